// Pictures kept on phones: files in the app's document folder, one per address, named from the
// address. Which ones are kept, and for how long, is the offline store's business; image views
// ask `keptPictureUri` for a picture's address and get the file's where one is kept.
import type { Directory as DirectoryType, File as FileType } from 'expo-file-system';

import type { KeptPicturesPort } from './types';
import type { TwinOf } from '../../twin';

type FS = typeof import('expo-file-system');

/** Phones keep pictures as files of their own; a browser's service worker keeps them itself. */
export const keepsPictureFiles = true;

/** Addresses whose file is in place, with the file's address. */
const kept = new Map<string, string>();

function fs(): FS {
  // Loaded when first needed, not at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as FS;
}

function folder(): DirectoryType {
  const { Directory, Paths } = fs();
  const dir = new Directory(Paths.document, 'kept-pictures');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** A short name for a file from its address. */
export function pictureFileName(url: string): string {
  let hash = 5381;
  for (let i = 0; i < url.length; i++) hash = ((hash * 33) ^ url.charCodeAt(i)) >>> 0;
  const ext = /\.(png|jpe?g|gif|webp)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'img';
  return `${hash.toString(36)}-${url.length}.${ext}`;
}

const fileOf = (url: string): FileType => new (fs().File)(folder(), pictureFileName(url));

/** Downloads the picture into its file; answers the file's size in bytes. */
export async function downloadPicture(url: string): Promise<number> {
  const target = fileOf(url);
  if (target.exists) target.delete();
  const file = await fs().File.downloadFileAsync(url, target);
  kept.set(url, file.uri);
  return file.size ?? 0;
}

/** Takes a file kept by an earlier run as in place, if it still is. */
export function pictureKeptEarlier(url: string): void {
  const file = fileOf(url);
  if (file.exists) kept.set(url, file.uri);
}

export function deletePicture(url: string): void {
  kept.delete(url);
  const file = fileOf(url);
  if (file.exists) file.delete();
}

export function keptPictureUri(url: string): string {
  return kept.get(url) ?? url;
}

// Covers of saved books are kept with the other pictures, pinned by the offline store.
export async function keepPicture(_url: string): Promise<void> {}
export async function dropPicture(_url: string): Promise<void> {}

export type Twin = TwinOf<KeptPicturesPort, typeof import('./index')>;
