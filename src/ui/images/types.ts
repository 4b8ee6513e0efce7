// The app's own pictures (made by scripts/make-images.mjs): files on phones (index.ts); in a
// browser the error picture is part of the script (index.web.ts).
import type { ImageSourcePropType } from 'react-native';

export interface ImagesApi {
  Images: { Avatar: ImageSourcePropType; Error: ImageSourcePropType };
}
