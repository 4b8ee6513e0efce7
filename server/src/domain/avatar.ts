// Avatars are decoded before they are kept, and kept as the service makes them: a picture that
// cannot be decoded whole (cut short, damaged, or something else wearing a picture's first
// bytes) or that declares more than AVATAR_MAX_SIDE pixels a side is refused before it is
// drawn; one that passes is drawn afresh as an AVATAR_SIDE square JPEG, so no byte of the upload
// (trailing markup, metadata, a location) is ever served.
import sharp from 'sharp';
import { badRequest } from './errors';

export const AVATAR_SIDE = 512;
export const AVATAR_MAX_SIDE = 4096;

// No cache of decoded pictures between uploads, and one thread per picture: avatars are small
// and rare, and the thread pool is shared with file reads and password hashes.
sharp.cache(false);
sharp.concurrency(1);

const tooLarge = () => badRequest(`The picture must be at most ${AVATAR_MAX_SIDE} × ${AVATAR_MAX_SIDE} pixels`);
const unreadable = () => badRequest('The picture could not be read: it is damaged or cut short');

/** The upload (already known to start like a JPEG or PNG) as the service's own JPEG avatar. */
export async function avatarJpeg(bytes: Buffer): Promise<Buffer> {
  const options: sharp.SharpOptions = {
    failOn: 'error',
    limitInputPixels: AVATAR_MAX_SIDE * AVATAR_MAX_SIDE,
    sequentialRead: true,
  };
  let metadata: sharp.Metadata;
  try {
    // The header alone: the size is judged before a pixel is decoded.
    metadata = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    throw unreadable();
  }
  if (metadata.format !== 'jpeg' && metadata.format !== 'png') throw unreadable();
  if (!metadata.width || !metadata.height) throw unreadable();
  if (metadata.width > AVATAR_MAX_SIDE || metadata.height > AVATAR_MAX_SIDE) throw tooLarge();
  try {
    return await sharp(bytes, options)
      .rotate() // as the camera held it
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw unreadable();
  }
}
