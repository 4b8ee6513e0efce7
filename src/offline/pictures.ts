import { deletePicture, downloadPicture, keepsPictureFiles, pictureKeptEarlier } from '../platform/keptPictures';
import { log } from '../platform/log';
import type { Keeper } from './keeper';

/**
 * The pictures that kept records name (feed and category rows, articles, books, the featured
 * item), kept on phones as files beside the records and under the same bound: each is an entry
 * of the store whose size is its file's, used whenever a record naming it is, and its file goes
 * when the entry is evicted. The cover of a saved book is pinned with the book. In a browser the
 * service worker keeps the pictures the pages showed, so nothing is done here.
 */

/** Picture entries are nobody's in particular: they outlive a log-out, as the records anyone is shown do. */
const PREFIX = 'guest|picture:';
export const pictureKey = (url: string) => `${PREFIX}${url}`;
const urlOf = (key: string) => (key.startsWith(PREFIX) ? key.slice(PREFIX.length) : undefined);

/** The most pictures taken from one record (a feed page names ten). */
const PER_RECORD = 40;

/** The addresses of the pictures a record names: its `image` fields, at any depth. */
export function picturesOf(record: unknown): string[] {
  const found = new Set<string>();
  const walk = (value: unknown, depth: number) => {
    if (found.size >= PER_RECORD || depth > 5 || typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    for (const [field, inner] of Object.entries(value)) {
      if (field === 'image' && typeof inner === 'string' && /^https?:\/\//i.test(inner)) found.add(inner);
      else walk(inner, depth + 1);
      if (found.size >= PER_RECORD) return;
    }
  };
  walk(record, 0);
  return [...found];
}

export interface PictureFiles {
  download(url: string): Promise<number>;
  keptEarlier(url: string): void;
  remove(url: string): void;
}

const deviceFiles: PictureFiles = { download: downloadPicture, keptEarlier: pictureKeptEarlier, remove: deletePicture };

interface Watched {
  files: PictureFiles;
  /** Downloads one at a time, in the order asked. */
  queue: Promise<unknown>;
  pending: Set<string>;
}

const watched = new WeakMap<Keeper, Watched>();

/**
 * Ties the pictures' files to `keeper`: files of entries kept by earlier runs are used again,
 * and a file goes when its entry leaves the store.
 */
export function watchPictures(
  keeper: Keeper,
  files: PictureFiles | null = keepsPictureFiles ? deviceFiles : null,
): void {
  if (!files || watched.has(keeper)) return;
  watched.set(keeper, { files, queue: Promise.resolve(), pending: new Set() });
  keeper.onRemoved((keys) => {
    for (const key of keys) {
      const url = urlOf(key);
      if (url === undefined) continue;
      try {
        files.remove(url);
      } catch (error) {
        log('kept picture not removed:', error instanceof Error ? error.message : String(error));
      }
    }
  });
  void keeper.ready.then(() => {
    for (const key of keeper.keys()) {
      const url = urlOf(key);
      if (url !== undefined) files.keptEarlier(url);
    }
  });
}

type Step = 'keep' | 'pin' | 'touch' | 'unpin';

function enqueue(keeper: Keeper, urls: readonly string[], step: Step): Promise<void> {
  const state = watched.get(keeper);
  if (!state || urls.length === 0) return Promise.resolve();
  const work = state.queue.then(async () => {
    for (const url of urls) {
      const key = pictureKey(url);
      if (keeper.has(key)) {
        if (step === 'pin' || step === 'unpin') await keeper.setPinned(key, step === 'pin');
        if (step !== 'unpin') await keeper.get(key);
        continue;
      }
      if (step === 'touch' || step === 'unpin' || state.pending.has(url)) continue;
      state.pending.add(url);
      try {
        const bytes = await state.files.download(url);
        await keeper.put(key, { url }, { bytes, pinned: step === 'pin' });
        // Not kept after all (larger than the whole bound): its file goes too.
        if (!keeper.has(key)) state.files.remove(url);
      } catch (error) {
        log('picture not kept:', error instanceof Error ? error.message : String(error));
      } finally {
        state.pending.delete(url);
      }
    }
  });
  state.queue = work.catch(() => undefined);
  return work;
}

/** Keeps the pictures (downloading those not kept yet), as the most recent entries. */
export const keepPictures = (keeper: Keeper, urls: readonly string[]) => enqueue(keeper, urls, 'keep');
/** Keeps the pictures and pins them: a saved book's cover. */
export const pinPictures = (keeper: Keeper, urls: readonly string[]) => enqueue(keeper, urls, 'pin');
/** Makes the pictures already kept the most recent, downloading nothing (a copy shown offline). */
export const touchPictures = (keeper: Keeper, urls: readonly string[]) => enqueue(keeper, urls, 'touch');
/** Lets pinned pictures go like any other entry. */
export const unpinPictures = (keeper: Keeper, urls: readonly string[]) => enqueue(keeper, urls, 'unpin');
