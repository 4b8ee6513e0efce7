// Pictures of saved books in a browser: kept in the Cache Storage that the app's service worker
// answers picture requests from.
import { log } from '../log';
import type { KeptPicturesPort } from './types';

export const PICTURE_CACHE = 'brelvo-pictures';

export async function keepPicture(url: string): Promise<void> {
  if (typeof caches === 'undefined' || !url) return;
  const cache = await caches.open(PICTURE_CACHE);
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' }).catch(() => fetch(url, { mode: 'no-cors' }));
  if (!response.ok && response.type !== 'opaque') throw new Error(`picture answered ${response.status}`);
  await cache.put(url, response);
}

export async function dropPicture(url: string): Promise<void> {
  if (typeof caches === 'undefined' || !url) return;
  try {
    await (await caches.open(PICTURE_CACHE)).delete(url);
  } catch (error) {
    log('offline store:', error instanceof Error ? error.message : String(error));
  }
}

/** A browser asks for the picture's own address: the service worker answers it from the cache. */
export function keptPictureUri(url: string): string {
  return url;
}

({ keepPicture, dropPicture, keptPictureUri }) satisfies KeptPicturesPort;
