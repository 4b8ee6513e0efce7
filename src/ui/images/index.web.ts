import type { ImagesApi } from './types';
import type { TwinOf } from '../../twin';
import { ERROR_PICTURE_URI } from '../errorPicture';

/**
 * The app's own pictures in a browser. The error picture is drawn from the script itself: a
 * picture file would come from the service, which is what cannot be reached when it is shown.
 */
export const Images: ImagesApi['Images'] = {
  Avatar: require('../../../assets/images/avatar.png'),
  Error: { uri: ERROR_PICTURE_URI, width: 240, height: 240 },
};

export type Twin = TwinOf<ImagesApi, typeof import('./index.web')>;
