import { goBack } from './actions';
import type { AddressState } from './addressState';
import type { AddressOpener, AddressStore } from './openAddress';
import { addressOf, addressOfStack, pathOf } from './paths';
import type { NavState } from './types';

interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Entry {
  brelvoRun: string;
  depth: number;
}

/**
 * Keeps the browser's history and address bar in step with the route stack. There is one entry
 * per route of the stack, each at the address of the stack up to that route: every pushed route
 * pushes an entry, the browser's back button goes back one screen per entry, and a stack that
 * shrinks inside the app (back control, reset to Home) moves the browser back as far. A change
 * that pushes nothing (a tab switch, the reader's page, a reset at the bottom) replaces the
 * address of the current entry.
 *
 * At attach the entries beneath the current one are laid for the stack already built (Home
 * beneath a screen opened from an address), so back from it lands on Home. An entry of an
 * earlier page load is opened as an address; a forward step is not a screen this run can show
 * and is undone.
 */
export function attachWebHistory(
  store: AddressStore,
  win: HistoryWindow,
  address: AddressState,
  opener: AddressOpener,
): () => void {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): Entry => ({ brelvoRun: run, depth });
  const pathAt = (nav: NavState, depth: number) =>
    pathOf(
      addressOfStack(
        { index: depth, routes: nav.routes },
        { tab: address.tab, insightOf: address.insightOf, startInsight: store.getState().read.chapter + 1 },
      ),
    );
  const shownPath = () => win.location.pathname + win.location.search;

  let depth = 0; // depth of the browser's current entry
  let following = false; // true while applying a browser move to the store
  let moving = 0; // moves the app asked of the browser that have not arrived yet

  /** Lays this run's entries for the whole stack, from the current entry on. */
  const layEntries = () => {
    const nav = store.getState().nav;
    win.history.replaceState(entry(0), '', pathAt(nav, 0));
    for (let d = 1; d <= nav.index; d += 1) win.history.pushState(entry(d), '', pathAt(nav, d));
    depth = nav.index;
  };

  /** Gives the current entry the address of the stack as it is now. */
  const syncAddress = () => {
    if (moving > 0) return;
    const nav = store.getState().nav;
    if (nav.index !== depth) return;
    const path = pathAt(nav, depth);
    if (path !== shownPath()) win.history.replaceState(entry(depth), '', path);
  };

  layEntries();

  const unsubscribeStore = store.subscribe(() => {
    if (following) return;
    const nav = store.getState().nav;
    if (nav.index > depth && moving === 0) {
      for (let d = depth + 1; d <= nav.index; d += 1) win.history.pushState(entry(d), '', pathAt(nav, d));
      depth = nav.index;
    } else if (nav.index < depth) {
      const steps = nav.index - depth;
      depth = nav.index;
      moving += 1;
      win.history.go(steps);
    } else {
      syncAddress();
    }
  });
  const unsubscribeAddress = address.subscribe(syncAddress);

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<Entry> | null;
    const own = state !== null && state.brelvoRun === run && typeof state.depth === 'number';
    if (moving > 0) {
      moving -= 1;
      // A move of the app's own that is passed through on the way to the last one asked for.
      if (moving > 0 && own) return;
    }
    if (!own) {
      moving = 0;
      following = true;
      try {
        opener.open(addressOf(shownPath()));
      } finally {
        following = false;
      }
      layEntries();
      return;
    }
    const target = (state as Entry).depth;
    if (target > depth) {
      // Forward: the screens of those entries are gone.
      moving += 1;
      win.history.go(depth - target);
      return;
    }
    if (target < depth) {
      following = true;
      try {
        depth = target;
        let guard = store.getState().nav.index;
        while (store.getState().nav.index > target && guard > 0) {
          store.dispatch(goBack());
          guard -= 1;
        }
      } finally {
        following = false;
      }
      // The stack was shallower than the entry (it was reset meanwhile): this entry becomes its own.
      depth = Math.min(depth, store.getState().nav.index);
    }
    // Also when the browser arrives where the app sent it: the stack may have changed meanwhile.
    const nav = store.getState().nav;
    if (nav.index > depth) {
      for (let d = depth + 1; d <= nav.index; d += 1) win.history.pushState(entry(d), '', pathAt(nav, d));
      depth = nav.index;
      return;
    }
    win.history.replaceState(entry(depth), '', pathAt(nav, depth));
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    unsubscribeStore();
    unsubscribeAddress();
    win.removeEventListener('popstate', onPopState);
  };
}
