import { goBack } from './actions';
import type { AddressState } from './addressState';
import { tabBeneath, type AddressOpener, type AddressStore } from './openAddress';
import { addressOf, addressOfStack, pathOf, type TabName } from './paths';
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
 * Keeps the browser's history and address bar in step with the screens. The entries are levels:
 * the Home tab at level 0; another tab, selected at the bottom of the stack, one level above it
 * (so the browser's back from there returns to the Home tab, as a phone's back does, and back
 * from the Home tab leaves the app); then one level per route pushed on the stack, each at the
 * address of the stack up to that route. Every pushed route pushes an entry, the back button goes
 * back one level per entry, and a stack that shrinks inside the app (back control, reset to
 * Home, a tap on the Home tab) moves the browser back as far. A change that adds no level (a
 * switch between two tabs other than Home, the reader's page) replaces the address of the
 * current entry.
 *
 * At attach the entries beneath the current one are laid for the stack already built (Home
 * beneath a screen opened from an address), so back from it lands on Home. An entry of an
 * earlier page load, and an entry that the browser's forward button returns to, is opened as an
 * address.
 */
export function attachWebHistory(
  store: AddressStore,
  win: HistoryWindow,
  address: AddressState,
  opener: AddressOpener,
): () => void {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): Entry => ({ brelvoRun: run, depth });

  // A tab asked of the tab host that it has not reported yet (it selects in its next render).
  let expectedTab: TabName | null = null;
  let tabWhenAsked: TabName = address.tab;
  const expectTab = (tab: TabName) => {
    expectedTab = tab === address.tab ? null : tab;
    tabWhenAsked = address.tab;
  };
  const tabNow = (): TabName => expectedTab ?? address.tab;
  // Whether the bottom route shows a tab other than Home, as it stood while the stack was at its
  // bottom: a tab the tab host reports beneath a pushed screen adds no level.
  let tabLevel = tabNow() === 'Home' ? 0 : 1;
  const levelOf = (nav: NavState) => {
    if (nav.index === 0) tabLevel = tabNow() === 'Home' ? 0 : 1;
    return nav.index + tabLevel;
  };
  const level = () => levelOf(store.getState().nav);
  const pathAt = (nav: NavState, at: number) => {
    if (at < tabLevel) return pathOf({ route: 'Home', tab: 'Home' });
    return pathOf(
      addressOfStack(
        { index: at - tabLevel, routes: nav.routes },
        { tab: tabNow(), insightOf: address.insightOf, startInsight: store.getState().read.chapter + 1 },
      ),
    );
  };
  const shownPath = () => win.location.pathname + win.location.search;

  let depth = 0; // level of the browser's current entry
  let following = false; // true while applying a browser move to the app
  let moving = 0; // moves the app asked of the browser that have not arrived yet

  /** Pushes this run's entries from the current one up to the app's level. */
  const pushUpTo = (top: number) => {
    const nav = store.getState().nav;
    for (let d = depth + 1; d <= top; d += 1) win.history.pushState(entry(d), '', pathAt(nav, d));
    depth = top;
  };

  /** Lays this run's entries for the whole stack, from the current entry on. */
  const layEntries = () => {
    const nav = store.getState().nav;
    const top = levelOf(nav);
    win.history.replaceState(entry(0), '', pathAt(nav, 0));
    depth = 0;
    pushUpTo(top);
  };

  /** Gives the current entry the address of the app as it is now. */
  const syncAddress = () => {
    if (moving > 0) return;
    const nav = store.getState().nav;
    if (levelOf(nav) !== depth) return;
    const path = pathAt(nav, depth);
    if (path !== shownPath()) win.history.replaceState(entry(depth), '', path);
  };

  /** Opens an address as the browser shows it, without following the changes it makes. */
  const openShown = () => {
    const target = addressOf(shownPath());
    expectTab(tabBeneath(target));
    following = true;
    try {
      opener.open(target);
    } finally {
      following = false;
    }
  };

  layEntries();

  const follow = () => {
    if (following) return;
    const top = level();
    if (top > depth && moving === 0) {
      pushUpTo(top);
    } else if (top < depth) {
      const steps = top - depth;
      depth = top;
      moving += 1;
      win.history.go(steps);
    } else {
      syncAddress();
    }
  };
  const unsubscribeStore = store.subscribe(follow);
  const unsubscribeAddress = address.subscribe(() => {
    // The tab host has selected a tab since: the one asked for, or one a tap chose after it.
    if (address.tab !== tabWhenAsked) expectedTab = null;
    follow();
  });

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
      openShown();
      layEntries();
      return;
    }
    const target = (state as Entry).depth;
    if (target > depth) {
      // Forward: the screens of that entry are opened again from its address.
      openShown();
      depth = Math.min(target, level());
    } else if (target < depth) {
      following = true;
      try {
        depth = target;
        let guard = store.getState().nav.index + 1;
        while (level() > target && guard > 0) {
          guard -= 1;
          if (store.getState().nav.index > 0) {
            store.dispatch(goBack());
          } else {
            // From another tab down to the Home tab.
            expectTab('Home');
            address.selectTab('Home');
          }
        }
      } finally {
        following = false;
      }
      // The app was shallower than the entry (it was reset meanwhile): this entry becomes its own.
      depth = Math.min(depth, level());
    }
    // Also when the browser arrives where the app sent it: the app may have changed meanwhile.
    const top = level();
    if (top > depth) {
      pushUpTo(top);
      return;
    }
    win.history.replaceState(entry(depth), '', pathAt(store.getState().nav, depth));
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    unsubscribeStore();
    unsubscribeAddress();
    win.removeEventListener('popstate', onPopState);
  };
}
