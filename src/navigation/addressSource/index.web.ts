// The web: the page's own address opens at start, before the first frame, and from then on the
// browser's history follows the route stack (webHistory.ts) and its tab's title the top screen.
import type { AddressSourceApi, AddressSource } from './types';
import type { TwinOf } from '../../twin';
import { attachDocumentTitle, type TitleStore } from '../documentTitle';
import { attachWebHistory } from '../webHistory';

export const addressSource: AddressSource = {
  startAddress: () =>
    typeof window !== 'undefined' && window.location ? window.location.pathname + window.location.search : null,
  follow(store, address, opener) {
    if (typeof window === 'undefined' || !window.history) return () => undefined;
    const detach = attachWebHistory(store, window, address, opener);
    // The store is the app's whole one: the title reads the records the screens show.
    const detachTitle = attachDocumentTitle(store as unknown as TitleStore, address, document);
    return () => {
      detach();
      detachTitle();
      opener.stop();
    };
  },
};

export type Twin = TwinOf<AddressSourceApi, typeof import('./index.web')>;
