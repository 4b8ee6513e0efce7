// A page whose first screen came drawn: the store is brought to the state that drawing was made
// from before the root view's first render, by the same requests that render would send, in the
// same order, answered by the answers the page carries.
import { sendFeedStartAhead } from '../screens/news/feedStart';
import { openStartAddress } from './navigation/addresses';
import type { AddressStore } from './navigation/openAddress';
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
  await new Promise((resolve) => setTimeout(resolve, 0));
}
