import { useEffect, useSyncExternalStore } from 'react';
import { createDevicePlainStore, type KeyValueStore } from '../../app/storage';
import { log } from '../../platform/log';
import { API, withId, type BookItem, type Id, type PostItem } from '../../service/api';
import { apiGet, http } from '../../service/client';
import { isRecord } from '../outcome';

/**
 * The reading list: posts and books kept to read later, apart from likes. Signed in it is the
 * reader's own list on the service; signed out it lives on this device (its plain store), rows
 * and all, so its shelf can be drawn without the service.
 */
export type SavedKind = 'post' | 'book';
export type SavedList = { posts: PostItem[]; books: BookItem[] };
export type SavedView = SavedList & { isFetching: boolean; isError: boolean };

export const SAVED_KEY = 'brelvo.savedList';
const EMPTY: SavedList = { posts: [], books: [] };

let view: SavedView = { ...EMPTY, isFetching: false, isError: false };
/** Whose list `view` holds: the service's (signed in) or the device's. */
let holder: 'service' | 'device' | null = null;
const listeners = new Set<() => void>();
let device: KeyValueStore | null = null;
const plainStore = () => (device ??= createDevicePlainStore());

function set(next: Partial<SavedView>) {
  view = { ...view, ...next };
  for (const listener of [...listeners]) listener();
}

const rowsOf = (value: unknown): { id: Id; title: string }[] =>
  Array.isArray(value)
    ? value.filter(
        (r): r is { id: Id; title: string } =>
          isRecord(r) && (typeof r.id === 'number' || typeof r.id === 'string') && typeof r.title === 'string',
      )
    : [];

/** A saved device list as its record holds it; anything unreadable counts as empty. */
export function parseSavedList(text: string | null): SavedList {
  if (text === null) return EMPTY;
  try {
    const saved: unknown = JSON.parse(text);
    if (!isRecord(saved)) return EMPTY;
    return { posts: rowsOf(saved.posts), books: rowsOf(saved.books) };
  } catch {
    return EMPTY;
  }
}

const pathOf = (kind: SavedKind, id: Id) => withId(kind === 'post' ? API.SAVED.POST : API.SAVED.BOOK, id);

/** Loads the list of whoever is reading now: the service's when signed in, else the device's. */
export async function loadSaved(isLogged: boolean): Promise<void> {
  if (!isLogged) {
    holder = 'device';
    let text: string | null = null;
    try {
      text = await plainStore().getItem(SAVED_KEY);
    } catch {
      // A store that cannot be read holds no list.
    }
    if (holder === 'device') set({ ...parseSavedList(text), isFetching: false, isError: false });
    return;
  }
  holder = 'service';
  set({ isFetching: true, isError: false });
  const result = await apiGet<SavedList>(API.SAVED.LIST);
  if (holder !== 'service') return;
  if (result.success && isRecord(result.data))
    set({ posts: rowsOf(result.data.posts), books: rowsOf(result.data.books), isFetching: false });
  else set({ isFetching: false, isError: true });
}

export function isSaved(kind: SavedKind, id: Id | undefined): boolean {
  if (id === undefined) return false;
  return (kind === 'post' ? view.posts : view.books).some((r) => String(r.id) === String(id));
}

/**
 * Saves or lets go of a row; the list changes at once, and back again if the service refuses.
 * Resolves whether the change holds.
 */
export async function setSaved(
  kind: SavedKind,
  row: PostItem | BookItem,
  saved: boolean,
  isLogged: boolean,
): Promise<boolean> {
  const field = kind === 'post' ? 'posts' : 'books';
  const before = view[field];
  const without = before.filter((r) => String(r.id) !== String(row.id));
  const item = {
    id: row.id,
    title: row.title,
    image: row.image,
    ...('author' in row && row.author ? { author: row.author } : {}),
  };
  set({ [field]: saved ? [item, ...without] : without });
  if (!isLogged) {
    try {
      await plainStore().setItem(SAVED_KEY, JSON.stringify({ posts: view.posts, books: view.books }));
      return true;
    } catch {
      log('the reading list could not be kept on the device');
      set({ [field]: before });
      return false;
    }
  }
  try {
    const response = await http.request({
      method: saved ? 'PUT' : 'DELETE',
      url: pathOf(kind, row.id),
      validateStatus: () => true,
    });
    if (response.status === 200) return true;
  } catch {
    // No answer: as a refusal.
  }
  set({ [field]: before });
  return false;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSavedList(): SavedView {
  return useSyncExternalStore(
    subscribe,
    () => view,
    () => view,
  );
}

export function useIsSaved(kind: SavedKind, id: Id | undefined): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isSaved(kind, id),
    () => isSaved(kind, id),
  );
}

/** Keeps the list of whoever is reading now loaded: again at every sign-in and sign-out. */
export function useSavedFor(isLogged: boolean): void {
  useEffect(() => {
    void loadSaved(isLogged);
  }, [isLogged]);
}
