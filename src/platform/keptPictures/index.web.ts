// Pictures in a browser: the app's service worker keeps the pictures the pages showed in its
// cache, and those of saved books in a Cache Storage of their own that it also answers from.
import { log } from '../log';
import type { KeptPicturesPort } from './types';
import type { TwinOf } from '../../twin';

/** Phones keep pictures as files of their own; a browser's service worker keeps them itself. */
export const keepsPictureFiles = false;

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

export async function downloadPicture(_url: string): Promise<number> {
  throw new Error('pictures are kept by the service worker in a browser');
}
export function pictureKeptEarlier(_url: string): void {}
export function deletePicture(_url: string): void {}

/** A browser asks for the picture's own address: the service worker answers it from its cache. */
export function keptPictureUri(url: string): string {
  return url;
}

export type Twin = TwinOf<KeptPicturesPort, typeof import('./index.web')>;
