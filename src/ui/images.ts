import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures (made by scripts/make-images.mjs). */
export const Images: { Avatar: ImageSourcePropType; Error: ImageSourcePropType } = {
  Avatar: require('../../assets/images/avatar.png'),
  Error: require('../../assets/images/error.png'),
};
