import type { ImagesApi } from './types';
import type { TwinOf } from '../../twin';

/** The app's own pictures (made by scripts/make-images.mjs). */
export const Images: ImagesApi['Images'] = {
  Avatar: require('../../../assets/images/avatar.png'),
  Error: require('../../../assets/images/error.png'),
};

export type Twin = TwinOf<ImagesApi, typeof import('./index')>;
