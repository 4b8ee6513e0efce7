// The pictures the service serves from its data folder: the demo and imported ones at /images/,
// uploaded avatars at /uploads/. Browsers (and the web app's worker) keep them as long as they
// can stay the same.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Thirty days: pictures that could in principle change under their address (demo, imported). */
const LONG_PICTURE_SECONDS = 30 * 24 * 3600;
/** A year, never revalidated: a picture whose name is new for every picture stored. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** An avatar's name: 32 random hex digits, given once (a new avatar gets a new name). */
const UNIQUE_UPLOAD = /^[0-9a-f]{32}\.(jpg|png)$/;

/**
 * The cache lifetime of a picture the service serves: an uploaded avatar (a fresh name per
 * upload) is immutable; an imported picture (named by its source address) and a demo picture are
 * kept long.
 */
export function pictureCacheControl(folder: 'images' | 'uploads', path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  if (folder === 'uploads' && UNIQUE_UPLOAD.test(name)) return IMMUTABLE;
  return `public, max-age=${LONG_PICTURE_SECONDS}`;
}

export const picturesPlugin = fp(
  async (app) => {
    for (const [folder, root] of [
      ['images', app.config.imagesDir],
      ['uploads', app.config.uploadsDir],
    ] as const) {
      await app.register(fastifyStatic, {
        root,
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', pictureCacheControl(folder, path));
        },
      });
    }
  },
  { name: 'pictures', dependencies: ['config'] },
);
