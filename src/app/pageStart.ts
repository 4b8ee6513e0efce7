// A page whose first screen came drawn: the store is brought to the state that drawing was made
// from before the root view's first render, by the same requests that render would send, in the
// same order, answered by the answers the page carries.
import { sendFeedStartAhead } from '../screens/news/feedStart';
import { API, type Post } from '../service/api';
import { apiGet, currentAuthorization } from '../service/client';
import { withId } from '../service/encoding';
import { NEWS_DETAIL } from '../state/news/types';
import { isRecord, outcomeOf } from '../state/outcome';
import { openStartAddress } from '../navigation/addresses';
import type { AddressStore } from '../navigation/openAddress';
import type { AppStore } from './store';

/**
 * Opens `path` on the store and sends the Home feed's first requests, as the first render would,
 * and resolves once the answers on hand have reached the store. Answers taken from the page
 * settle within promise turns, so one task later their outcomes are in; a request that went to
 * the network is left in flight.
 */
export async function startFromPage(store: AppStore, path: string): Promise<void> {
  openStartAddress(store as unknown as AddressStore, path);
  sendFeedStartAhead(store);
  await nextTask();
}

/** Resolves in a task after this one: at once where there is setImmediate (Node), else by a timer. */
function nextTask(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(() => resolve()) : setTimeout(resolve, 0)));
}

/**
 * A page's answers are everyone's; a signed-in reader's article differs (whether it is liked).
 * Once the view has taken the drawing over, a reader whose saved sign-in signs requests gets the
 * shown article asked for again, signed: the answer replaces the shown one in place (no empty
 * article between the two), unless another article is shown by then.
 */
export async function askAgainSignedIn(store: AppStore): Promise<void> {
  if (!currentAuthorization()) return;
  const shown = store.getState().news.currentNews;
  const id = isRecord(shown) ? shown.id : undefined;
  if (id === undefined || id === null) return;
  const result = await apiGet<Post>(withId(API.NEWS.DETAIL, id));
  const outcome = outcomeOf(NEWS_DETAIL, result, isRecord);
  if (outcome.type !== NEWS_DETAIL.SUCCESS || store.getState().news.currentNews !== shown) return;
  store.dispatch(outcome);
}
