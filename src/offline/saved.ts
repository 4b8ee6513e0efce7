import { useSyncExternalStore } from 'react';
import { API_ROOT } from '../config';
import { API, type BookDetail, type Id } from '../service/api';
import { withId } from '../service/encoding';
import { apiGet } from '../service/client';
import { attachedKeeper, currentUser, keyOf } from './copies';
import { dropPicture, keepPicture } from '../platform/keptPictures';
import { pinPictures, unpinPictures } from './pictures';

/**
 * Books saved for the road: the whole detail record (the book and all its insights) pinned in
 * the device's store, so it is never evicted, and its cover kept beside it.
 */
export type SavedState = { status: 'none' } | { status: 'saving'; progress: number } | { status: 'saved' };

const NONE: SavedState = { status: 'none' };
const SAVED: SavedState = { status: 'saved' };
const saving = new Map<string, SavedState>();
const listeners = new Set<() => void>();
let version = 0;

function changed() {
  version++;
  for (const listener of [...listeners]) listener();
}

const pathOf = (book: Id) => withId(API.BOOK.DETAIL, book).slice(API_ROOT.length);

function bookKey(book: Id): string | undefined {
  return attachedKeeper() ? keyOf(currentUser(), pathOf(book)) : undefined;
}

export function savedStateOf(book: Id): SavedState {
  const key = bookKey(book);
  if (!key) return NONE;
  return saving.get(key) ?? (attachedKeeper()?.isPinned(key) ? SAVED : NONE);
}

/** Saves the whole book and its cover; resolves false if the book could not be had. */
export async function saveBook(book: Id): Promise<boolean> {
  const keeper = attachedKeeper();
  const key = bookKey(book);
  if (!keeper || !key || saving.has(key)) return false;
  const step = (progress: number) => {
    saving.set(key, { status: 'saving', progress });
    changed();
  };
  step(0);
  try {
    // The detail record is the whole book: asked for afresh, or the copy already kept.
    const result = await apiGet<BookDetail>(withId(API.BOOK.DETAIL, book));
    const detail = result.success ? result.data : await keeper.get(key);
    if (typeof detail !== 'object' || detail === null) return false;
    await keeper.put(key, detail, { pinned: true });
    step(0.5);
    const cover = (detail as BookDetail).book?.image;
    if (cover) {
      await keepPicture(cover).catch(() => undefined);
      await pinPictures(keeper, [cover]);
    }
    step(1);
    return true;
  } finally {
    saving.delete(key);
    changed();
  }
}

/** Lets a saved book go: it may be evicted like any record shown, and its cover is dropped. */
export async function unsaveBook(book: Id): Promise<void> {
  const keeper = attachedKeeper();
  const key = bookKey(book);
  if (!keeper || !key) return;
  const detail = (await keeper.get(key)) as BookDetail | undefined;
  await keeper.setPinned(key, false);
  changed();
  if (detail?.book?.image) {
    await dropPicture(detail.book.image);
    await unpinPictures(keeper, [detail.book.image]);
  }
}

/** Redraws the screens that show whether a book is saved. */
export function savedBooksChanged(): void {
  changed();
}

let listed: ReturnType<typeof attachedKeeper>;

function subscribe(listener: () => void) {
  // What earlier runs saved is known once the store has listed its entries.
  const keeper = attachedKeeper();
  if (keeper && keeper !== listed) {
    listed = keeper;
    void keeper.ready.then(() => {
      if (keeper.keys().some((key) => keeper.isPinned(key))) changed();
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSavedBook(book: Id | undefined): SavedState {
  // The version makes every change a new snapshot; the state itself is derived from it.
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  return book === undefined ? NONE : savedStateOf(book);
}
