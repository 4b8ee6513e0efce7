// Pictures kept on phones (covers of saved books): files in the app's document folder, with an
// index of the addresses they were downloaded from. Image views ask `keptPictureUri` for a
// picture's address and get the file's where one is kept.
import type { Directory as DirectoryType, File as FileType } from 'expo-file-system';
import { log } from '../log';
import type { KeptPicturesPort } from './types';

type FS = typeof import('expo-file-system');

let kept: Map<string, string> | null = null;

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

function indexFile(): FileType {
  return new (fs().File)(folder(), 'index.json');
}

/** The index, read once; a folder that cannot be read holds nothing. */
function index(): Map<string, string> {
  if (kept) return kept;
  kept = new Map();
  try {
    const file = indexFile();
    if (file.exists) {
      const saved: unknown = JSON.parse(file.textSync());
      if (saved && typeof saved === 'object') {
        for (const [url, uri] of Object.entries(saved)) if (typeof uri === 'string') kept.set(url, uri);
      }
    }
  } catch (error) {
    if (process.env.NODE_ENV !== 'test') log('kept pictures unreadable:', error instanceof Error ? error.message : String(error));
  }
  return kept;
}

function saveIndex() {
  indexFile().write(JSON.stringify(Object.fromEntries(index())));
}

/** A short name for a file from its address. */
function fileName(url: string): string {
  let hash = 5381;
  for (let i = 0; i < url.length; i++) hash = ((hash * 33) ^ url.charCodeAt(i)) >>> 0;
  const ext = /\.(png|jpe?g|gif|webp)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'img';
  return `${hash.toString(36)}-${url.length}.${ext}`;
}

export async function keepPicture(url: string): Promise<void> {
  if (!url || index().has(url)) return;
  const { File } = fs();
  const target = new File(folder(), fileName(url));
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target);
  index().set(url, file.uri);
  saveIndex();
}

export async function dropPicture(url: string): Promise<void> {
  const uri = index().get(url);
  if (!uri) return;
  index().delete(url);
  try {
    saveIndex();
    const file = new (fs().File)(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log('kept picture not removed:', error instanceof Error ? error.message : String(error));
  }
}

export function keptPictureUri(url: string): string {
  return index().get(url) ?? url;
}

({ keepPicture, dropPicture, keptPictureUri }) satisfies KeptPicturesPort;
