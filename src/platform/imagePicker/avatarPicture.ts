// Turning a picked picture into the avatar file: the centre square of the picture (a picture that
// went through the square cropper is one already), scaled to 512 x 512 and written as a JPEG of
// quality 90, without rotation. Shared by both twins of the image-picker port.
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import type { ConvertOutcome, PickedPicture } from './types';

export const AVATAR_SIZE = 512;
/** JPEG quality 90 on a scale of 0 to 100. */
export const AVATAR_JPEG_QUALITY = 0.9;

export interface Crop {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The centre square of a picture of this size, or null when it is square already or its size is unknown. */
export function centreSquare(width: number, height: number): Crop | null {
  if (!(width > 0) || !(height > 0) || width === height) return null;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}

/**
 * The library's module object. Its browser typings declare it as the class that expo-modules-core
 * registers, while what that registration answers (and every platform holds) is an instance.
 */
type Manipulator = { manipulate(uri: string): ImageManipulatorContext };

/** Writes the avatar file for a picked picture and answers its URI. */
export async function convertToAvatar(picture: PickedPicture): Promise<ConvertOutcome> {
  try {
    const context = (ImageManipulator as unknown as Manipulator).manipulate(picture.uri);
    const crop = centreSquare(picture.width, picture.height);
    if (crop) context.crop(crop);
    context.resize({ width: AVATAR_SIZE, height: AVATAR_SIZE });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_JPEG_QUALITY });
    return { ok: true, uri: saved.uri };
  } catch (error) {
    return { ok: false, reason: reasonOf(error) };
  }
}
