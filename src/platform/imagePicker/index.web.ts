// The image-picker port in a browser: expo-image-picker opens an <input type=file>, which has no
// cropper, so the avatar conversion (avatarPicture.ts) takes the picture's centre square. The
// file it writes is a blob: address of this page, which the upload reads back with fetch.
import { launchImageLibraryAsync } from 'expo-image-picker';
import { convertToAvatar, reasonOf } from './avatarPicture';
import type { ImagePickerPort, PickOutcome } from './types';
import type { TwinOf } from '../../twin';

export { convertToAvatar };
export type { ConvertOutcome, PickedPicture, PickOutcome } from './types';

/** Lets the user pick one picture file. Closing the file dialog is a failure. */
export async function pickSquarePicture(): Promise<PickOutcome> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return { ok: false, reason: 'cancelled' };
    return { ok: true, picture: { uri: asset.uri, width: asset.width ?? 0, height: asset.height ?? 0 } };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}

export type Twin = TwinOf<ImagePickerPort, typeof import('./index.web')>;
