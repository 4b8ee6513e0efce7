import { getDiscover } from '../../state/discover';
import { getNews } from '../../state/news';

type Dispatch = (action: { type: string }) => unknown;

/** Stores whose Home feed's first requests were sent before the feed was mounted. */
const sentAhead = new WeakSet<object>();

/** The Home feed's first requests, in the order it sends them: the featured item, then page 1. */
export function sendFeedStart(dispatch: Dispatch): void {
  dispatch(getDiscover());
  dispatch(getNews(1));
}

/**
 * Sends the Home feed's first requests on `store` now, ahead of the feed's first render; the feed
 * then finds them sent and does not send them again.
 */
export function sendFeedStartAhead(store: { dispatch: Dispatch }): void {
  sentAhead.add(store);
  sendFeedStart(store.dispatch);
}

/** Whether the first requests were sent ahead on `store`; answers true once, for the feed's mount. */
export function takeFeedSentAhead(store: object): boolean {
  return sentAhead.delete(store);
}
