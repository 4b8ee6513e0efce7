// The image-picker port on Android and iOS: the photo library through expo-image-picker with its
// square cropper, then the avatar conversion (avatarPicture.ts). The system cropper's buttons keep
// their own texts; the library offers no way to name them.
import { launchImageLibraryAsync } from 'expo-image-picker';
import { convertToAvatar, reasonOf } from './avatarPicture';
import type { ImagePickerPort, PickOutcome } from './types';
import type { TwinOf } from '../../twin';

export { convertToAvatar };
export type { ConvertOutcome, PickedPicture, PickOutcome } from './types';

/** Lets the user pick one picture and crop it to a square. A cancel is a failure. */
export async function pickSquarePicture(): Promise<PickOutcome> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { ok: false, reason: 'cancelled' };
    return { ok: true, picture: { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 } };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

export type Twin = TwinOf<ImagePickerPort, typeof import('./index')>;
