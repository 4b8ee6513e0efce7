import { useSyncExternalStore } from 'react';
import { API_ROOT } from '../config';
import { withId, type Id } from '../service/api';
import { apiGet } from '../service/client';
import { attachedKeeper, currentUser, keyOf as recordKey } from './copies';

/**
 * The reading progress the service last confirmed for each book, per signed-in user: the
 * `latest` of the last successful report about that book, or of the service's answer when the
 * book's preview asked for it. The `read` slice holds only the last answer of all (whatever book
 * it was about); this keeps it per book, so a book's preview can offer to go on where its reader
 * stopped. The figures are also kept on the device (one record per user, never evicted, wiped
 * with the rest at log-out), so the offer stands after a restart without a connection.
 */
type Listener = () => void;

/** What the service answers about one book: how far the caller has read it. */
export const PROGRESS_PATH = `${API_ROOT}books/:id/progress`;
/** The kept record of a user's figures, by book id. */
const KEPT = 'reading-progress';

let confirmed = new Map<string, number>();
/** Confirmations so far, per book: an answer asked for before a newer one does not overwrite it. */
const confirmations = new Map<string, number>();
const listeners = new Set<Listener>();

const keyOf = (user: Id | null | undefined, book: Id) => `${user ?? ''}\u0000${String(book)}`;
const isSignedIn = (user: Id | null | undefined): user is Id => user !== null && user !== undefined;
const isFigure = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function changed() {
  for (const listener of [...listeners]) listener();
}

function show(key: string, latest: number) {
  if (confirmed.get(key) === latest) return;
  confirmed = new Map(confirmed).set(key, latest);
  changed();
}

// One change of the kept figures at a time, in order.
let chain: Promise<unknown> = Promise.resolve();
function serial(work: () => Promise<void>): Promise<void> {
  const run = chain.then(work);
  chain = run.catch(() => undefined);
  return run;
}

async function keptFigures(user: Id): Promise<Record<string, number>> {
  const kept = await attachedKeeper()?.get(recordKey(user, KEPT));
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? (kept as Record<string, number>) : {};
}

function keep(user: Id, book: Id, latest: number): Promise<void> {
  return serial(async () => {
    const keeper = attachedKeeper();
    if (!keeper) return;
    const figures = await keptFigures(user);
    // Signed out meanwhile: what the user was answered is gone with the sign-in.
    if (currentUser() !== user || figures[String(book)] === latest) return;
    await keeper.put(recordKey(user, KEPT), { ...figures, [String(book)]: latest }, { pinned: true });
  });
}

export function rememberProgress(user: Id | null | undefined, book: Id, latest: number): void {
  if (!Number.isFinite(latest)) return;
  const key = keyOf(user, book);
  confirmations.set(key, (confirmations.get(key) ?? 0) + 1);
  show(key, latest);
  if (isSignedIn(user)) void keep(user, book, latest);
}

/**
 * Asks the service how far the signed-in user has read the book (it changes nothing there). The
 * figure kept on the device is shown at once when none is known in this run; the service's answer
 * replaces it, unless a report about the book was confirmed while the question was out.
 */
export async function askProgress(user: Id | null | undefined, book: Id): Promise<void> {
  if (!isSignedIn(user)) return;
  const key = keyOf(user, book);
  const asked = confirmations.get(key) ?? 0;
  const kept = confirmed.has(key)
    ? undefined
    : (await keptFigures(user).catch((): Record<string, number> => ({})))[String(book)];
  if (isFigure(kept) && !confirmed.has(key) && currentUser() === user) show(key, kept);
  const result = await apiGet<{ latest?: unknown }>(withId(PROGRESS_PATH, book));
  if (!result.success || typeof result.data !== 'object' || result.data === null) return;
  const { latest } = result.data;
  if (!isFigure(latest) || (confirmations.get(key) ?? 0) !== asked || currentUser() !== user) return;
  rememberProgress(user, book, latest);
}

export function progressOf(user: Id | null | undefined, book: Id): number | undefined {
  return confirmed.get(keyOf(user, book));
}

/** Forgets every user's progress (log-out); the kept figures go with the user's other records. */
export function forgetProgress(): void {
  confirmations.clear();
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
