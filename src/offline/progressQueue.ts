import type { AxiosRequestConfig } from 'axios';
import { API, type Id } from '../service/api';
import { withId, withNumber } from '../service/encoding';
import { apiGet } from '../service/client';
import { UPDATE_LASTEST } from '../state/book/types';
import {
  attachedKeeper,
  currentUser,
  dispatchToStore,
  isUnreachable,
  keyOf,
  listenForReconnect,
  whenReachable,
} from './copies';
import { rememberProgress } from './progress';

/**
 * Reading progress reported while the service could not be reached: kept on the device (never
 * evicted, so it outlives a restart) and sent, in the order it was made, once the service answers
 * again. Each user's reports go with that user's sign-in; log-out wipes them with the rest.
 */
type Queued = { book: Id; index: number };

const QUEUE = 'progress-queue';

// One change of the queue at a time, in order.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work);
  chain = run.catch(() => undefined);
  return run;
}

async function read(user: Id): Promise<Queued[]> {
  const list = await attachedKeeper()?.get(keyOf(user, QUEUE));
  return Array.isArray(list) ? (list as Queued[]) : [];
}

async function write(user: Id, list: Queued[]): Promise<void> {
  const keeper = attachedKeeper();
  if (!keeper) return;
  const key = keyOf(user, QUEUE);
  if (list.length === 0) await keeper.remove([key]);
  else await keeper.put(key, list, { pinned: true });
}

/** Keeps a report that got no answer, to send later. */
export function queueProgress(user: Id | null | undefined, book: Id, index: number): Promise<void> {
  if (user === null || user === undefined) return Promise.resolve();
  listenForReconnect();
  return serial(async () => write(user, [...(await read(user)), { book, index }]));
}

/** True when a report's failure was that no answer came. */
export const unanswered = isUnreachable;

let sending = false;

/** Sends the signed-in user's kept reports, oldest first, until one gets no answer. */
export async function sendQueuedProgress(): Promise<void> {
  const user = currentUser();
  if (sending || user === null || user === undefined || !attachedKeeper()?.has(keyOf(user, QUEUE))) return;
  sending = true;
  try {
    for (;;) {
      const [next] = await serial(() => read(user));
      if (!next || currentUser() !== user) return;
      const url = withNumber(withId(API.BOOK.UPDATE_LASTEST, next.book), 'index', next.index);
      const result = await apiGet<{ latest?: unknown }>(url, { freshOnly: true } as AxiosRequestConfig);
      if (!result.success && isUnreachable(result.errorMessage)) return;
      // Answered: sent, whatever the service made of it.
      await serial(async () => write(user, (await read(user)).slice(1)));
      if (result.success && typeof result.data === 'object' && result.data !== null) {
        dispatchToStore({ type: UPDATE_LASTEST.SUCCESS, result: result.data });
        const latest = Number(result.data.latest);
        rememberProgress(user, next.book, latest);
      }
    }
  } finally {
    sending = false;
  }
}

whenReachable(() => void sendQueuedProgress());
