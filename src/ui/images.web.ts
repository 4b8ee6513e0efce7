import type { ImageSourcePropType } from 'react-native';
import { ERROR_PICTURE_URI } from './errorPicture';

/**
 * The app's own pictures in a browser. The error picture is drawn from the script itself: a
 * picture file would come from the service, which is what cannot be reached when it is shown.
 */
export const Images: { Avatar: ImageSourcePropType; Error: ImageSourcePropType } = {
  Avatar: require('../../assets/images/avatar.png'),
  Error: { uri: ERROR_PICTURE_URI, width: 240, height: 240 },
};
