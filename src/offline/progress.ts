import { useSyncExternalStore } from 'react';
import type { Id } from '../service/api';

/**
 * The reading progress the service last confirmed for each book, per signed-in user: the
 * `latest` of the last successful report about that book. The `read` slice holds only the last
 * answer of all (whatever book it was about); this keeps it per book, so a book's preview can
 * offer to go on where its reader stopped.
 */
type Listener = () => void;

let confirmed = new Map<string, number>();
const listeners = new Set<Listener>();

const keyOf = (user: Id | null | undefined, book: Id) => `${user ?? ''}\u0000${String(book)}`;

function changed() {
  for (const listener of [...listeners]) listener();
}

export function rememberProgress(user: Id | null | undefined, book: Id, latest: number): void {
  if (!Number.isFinite(latest)) return;
  const key = keyOf(user, book);
  if (confirmed.get(key) === latest) return;
  confirmed = new Map(confirmed).set(key, latest);
  changed();
}

export function progressOf(user: Id | null | undefined, book: Id): number | undefined {
  return confirmed.get(keyOf(user, book));
}

/** Forgets every user's progress (log-out). */
export function forgetProgress(): void {
  if (confirmed.size === 0) return;
  confirmed = new Map();
  changed();
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The confirmed progress of one book for one user, redrawn when it changes. */
export function useBookProgress(user: Id | null | undefined, book: Id | undefined): number | undefined {
  return useSyncExternalStore(
    subscribe,
    () => (book === undefined ? undefined : confirmed.get(keyOf(user, book))),
    () => undefined,
  );
}

/**
 * The insight to go on from, zero-based, when `latest` of `count` insights are read and some
 * remain: the one after the last read. None for a book not started or finished.
 */
export function continueAt(latest: number | undefined, count: number | undefined): number | undefined {
  if (latest === undefined || typeof count !== 'number') return undefined;
  if (!Number.isInteger(latest) || latest < 1 || latest > count - 1) return undefined;
  return latest;
}
