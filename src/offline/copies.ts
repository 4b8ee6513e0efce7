import { isAxiosError, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { Middleware } from 'redux';
import { API_ROOT } from '../config';
import type { Id } from '../service/api';
import { apiGet, http } from '../service/client';
import { onReconnect } from './connectivity';
import type { Keeper } from './keeper';
import { keepPictures, picturesOf, touchPictures, watchPictures } from './pictures';

/**
 * Records kept for reading without a connection. Every record the app is answered with (feed
 * and category pages, articles, categories, the featured item, books, the library) is kept on
 * the device; a request that fails for want of a connection is answered with the kept copy, if
 * there is one. Such an answer is marked (`isSavedCopy`) and asked for again once the service is
 * reachable, and the fresh answer is applied as the first one was.
 */

/** The records kept, by their address under API_ROOT: read-only GET requests only. */
const KEPT = [
  /^posts\?page=\d+$/, // feed pages
  /^posts\/favorites$/, // the library
  /^posts\/[^/?]+$/, // an article
  /^categories$/,
  /^categories\/[^/?]+\?page=\d+$/,
  /^discover$/,
  /^books\/[^/?]+$/,
];

/** The address of a request under API_ROOT, if it is one of the records kept. */
export function keptPath(config: Pick<InternalAxiosRequestConfig, 'method' | 'url'> | undefined): string | undefined {
  if (!config || (config.method ?? 'get').toLowerCase() !== 'get' || typeof config.url !== 'string') return undefined;
  if (!config.url.startsWith(API_ROOT)) return undefined;
  const path = config.url.slice(API_ROOT.length);
  return KEPT.some((re) => re.test(path)) ? path : undefined;
}

const GUEST = 'guest';

/** The key of a record: whose it is (signed-in answers differ per user: likes, the library), then its address. */
export function keyOf(user: Id | null | undefined, path: string): string {
  return `${user === null || user === undefined ? GUEST : `user:${String(user)}`}|${path}`;
}

/** A record that the app took from the device, not from the service. */
const copies = new WeakMap<object, string>();

export function isSavedCopy(record: unknown): boolean {
  return typeof record === 'object' && record !== null && copies.has(record);
}

/** A failure in which no answer came at all: no connection, the service unreachable. */
export function isUnreachable(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== 'ERR_CANCELED';
}

interface Attached {
  keeper: Keeper;
  /** Store changes: a sign-in (restored at start, say) lets that user's waiting work go. */
  subscribe: (listener: () => void) => () => void;
  user: () => Id | null | undefined;
  dispatch: (action: { type: string; result: object }) => unknown;
  getState: () => unknown;
}

let attached: Attached | null = null;
/** Outcome actions that carried a kept copy, by the address to ask again; in the order they came. */
type Stale = {
  action: { type: string; result: object };
  copy: object;
  /** The slices the copy changed, as it left them. */
  slices: [string, unknown][];
};
const stale = new Map<string, Stale>();
/** A request of a refresh: it is never answered with a copy. */
type FreshOnly = { freshOnly?: boolean };
let refreshing: Promise<void> | null = null;
let installed = false;
let listening = false;

/** Work that waits for the service: run when it answers again, and when the store is attached. */
const waiting = new Set<() => void>();

export function whenReachable(work: () => void): void {
  waiting.add(work);
}

function serviceReachable() {
  if (stale.size > 0) void refreshSavedCopies();
  for (const work of [...waiting]) work();
}

/** From the first request without an answer on, a return of the connection runs what waits. */
export function listenForReconnect() {
  if (listening) return;
  listening = true;
  onReconnect(serviceReachable);
}

function install() {
  if (installed) return;
  installed = true;
  http.interceptors.response.use(
    (response: AxiosResponse) => {
      const path = keptPath(response.config);
      const now = attached;
      if (now && path && response.status === 200 && typeof response.data === 'object' && response.data !== null) {
        void now.keeper.put(keyOf(now.user(), path), response.data);
        void keepPictures(now.keeper, picturesOf(response.data));
      }
      // An answer came: whatever waited for the service can go now.
      if (now && response.status > 0 && !(response.config as FreshOnly).freshOnly) serviceReachable();
      return response;
    },
    async (error: unknown) => {
      const now = attached;
      const config = isAxiosError(error) ? error.config : undefined;
      const path = keptPath(config);
      if (!now || !path || !config || !isUnreachable(error) || (config as FreshOnly).freshOnly) throw error;
      const user = now.user();
      let copy = await now.keeper.get(keyOf(user, path));
      // A signed-in reader with no copy of their own is shown the one anyone was answered: the
      // answers a drawn page comes with are taken before the saved sign-in is read back, as anyone's.
      if ((typeof copy !== 'object' || copy === null) && user !== null && user !== undefined)
        copy = await now.keeper.get(keyOf(null, path));
      if (typeof copy !== 'object' || copy === null) throw error;
      void touchPictures(now.keeper, picturesOf(copy));
      copies.set(copy, path);
      listenForReconnect();
      return { data: copy, status: 200, statusText: 'OK', headers: {}, config } satisfies AxiosResponse;
    },
  );
}

export const attachedKeeper = (): Keeper | undefined => attached?.keeper;
export const currentUser = (): Id | null | undefined => attached?.user();

/** Connects the kept records to one store: its user, and where fresh answers go. */
export function attachOffline(options: Attached): void {
  install();
  watchPictures(options.keeper);
  attached = options;
  stale.clear();
  // Work left by an earlier run (progress not yet sent) goes once the store is known, and when
  // a user signs in (or is restored).
  const runWaiting = () => {
    if (attached === options) for (const work of [...waiting]) work();
  };
  void options.keeper.ready.then(runWaiting);
  let user = options.user();
  options.subscribe(() => {
    const now = options.user();
    if (now === user) return;
    user = now;
    if (now !== null && now !== undefined) void options.keeper.ready.then(runWaiting);
  });
}

/** Applies an action to the attached store. */
export function dispatchToStore(action: { type: string; result: object }): void {
  attached?.dispatch(action);
}

/** Notes each outcome that carried a kept copy, to ask for it again later. */
export const savedCopyMiddleware: Middleware = (api) => (next) => (action) => {
  const result = (action as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null || !copies.has(result)) return next(action);
  const before = api.getState() as Record<string, unknown>;
  const out = next(action);
  const after = api.getState() as Record<string, unknown>;
  const path = copies.get(result)!;
  stale.delete(path);
  stale.set(path, {
    action: action as Stale['action'],
    copy: result,
    slices: Object.keys(after)
      .filter((k) => after[k] !== before[k])
      .map((k) => [k, after[k]]),
  });
  return out;
};

/**
 * The slices still as the copies left them: a slice changed since (the reader paged on, or
 * opened something else) is not set back by a late fresh answer.
 */
function untouchedSlices(entries: Stale[], state: Record<string, unknown>): Set<string> {
  const last = new Map<string, unknown>();
  for (const entry of entries) for (const [key, value] of entry.slices) last.set(key, value);
  return new Set([...last].filter(([key, value]) => state[key] === value).map(([key]) => key));
}

/** What a slice holds of a record that is shown alone: a fresh answer replaces only that copy. */
function stillShown(state: unknown, entry: Stale, untouched: Set<string>): boolean {
  const s = state as { read?: { book?: unknown }; news?: { currentNews?: unknown } };
  if (entry.action.type === 'GET_BOOK_SUCCESS') return s.read?.book === entry.copy;
  if (entry.action.type === 'NEWS_DETAIL_SUCCESS') return s.news?.currentNews === entry.copy;
  return entry.slices.every(([key]) => untouched.has(key));
}

/**
 * Asks the service again for every record shown from the device, in the order they were shown,
 * and applies each fresh answer as its first answer was applied. Those still unreachable wait
 * for the next chance.
 */
export function refreshSavedCopies(): Promise<void> {
  if (refreshing) return refreshing;
  const run = (async () => {
    const now = attached;
    if (!now) return;
    const due = [...stale.entries()];
    stale.clear();
    const untouched = untouchedSlices(
      due.map(([, entry]) => entry),
      now.getState() as Record<string, unknown>,
    );
    for (const [path, entry] of due) {
      const { action } = entry;
      const result = await apiGet(`${API_ROOT}${path}`, { freshOnly: true } as FreshOnly as AxiosRequestConfig);
      if (attached !== now) return;
      if (!result.success) {
        if (!stale.has(path)) stale.set(path, entry);
        continue;
      }
      if (typeof result.data === 'object' && result.data !== null && stillShown(now.getState(), entry, untouched)) {
        now.dispatch({ ...action, result: result.data });
      }
    }
  })();
  refreshing = run.finally(() => {
    refreshing = null;
  });
  return refreshing;
}

/** Forgets what signed-in users were answered (at log-out); what anyone is answered stays. */
export async function forgetSignedIn(): Promise<void> {
  const now = attached;
  if (!now) return;
  await now.keeper.remove(now.keeper.keys().filter((key) => !key.startsWith(`${GUEST}|`)));
}
