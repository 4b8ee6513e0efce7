/*
 * Runs the browser history binding against a real store and a fake session history, and checks
 * that entries and route stack stay in step. Control goes both ways: dispatched actions and tab or
 * reader reports make the binding push, replace or move entries, while back() and forward()
 * deliver popstate and make it change the stack or the tab. Moves the page asks for take effect
 * only in settle(), so a test that dispatches a pop has to call it, or back() or forward(), before
 * reading the position. setup() opens the page's address first and attaches the binding
 * afterwards.
 */
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import { goBack, goHomeReset, goNewsComment, goNewsDetail, goRead, goSignin } from '../actions';
import { createAddressState } from '../addressState';
import { createAddressOpener } from '../openAddress';
import { addressOf, type TabName } from '../paths';
import { attachWebHistory } from '../webHistory';

jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The requests that opening an address sends are answered by a stub; only the stack matters here.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));

type BrowserEntry = { state: unknown; url: string };

/** A browser's session history: entries with addresses, a current position, and popstate delivered later. */
function fakeBrowser(initialEntries: BrowserEntry[] = [{ state: null, url: '/' }]) {
  const entries = initialEntries.map((e) => ({ ...e }));
  let current = entries.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const queue: number[] = [];
  const split = (url: string) => {
    const at = url.indexOf('?');
    return at < 0 ? { pathname: url, search: '' } : { pathname: url.slice(0, at), search: url.slice(at) };
  };
  const win = {
    history: {
      get state() {
        return entries[current].state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // The delete count is larger than needed and splice clamps it, so everything after the
        // current entry goes. With three entries and the position at 0, a push leaves two and
        // moves to 1. As in a browser, no popstate is sent.
        entries.splice(current + 1, entries.length, { state, url: url ?? entries[current].url });
        current += 1;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        entries[current] = { state, url: url ?? entries[current].url };
      },
      go(delta: number) {
        // Only queued: a real history.go returns before the move happens, and the binding has to
        // cope with what the app does in between.
        queue.push(delta);
      },
    },
    location: {
      get pathname() {
        return split(entries[current].url).pathname;
      },
      get search() {
        return split(entries[current].url).search;
      },
    },
    addEventListener: (_: 'popstate', l: (event: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: 'popstate', l: (event: PopStateEvent) => void) => listeners.delete(l),
  };
  const traverse = (delta: number) => {
    // A move past either end is cut to the nearest entry, and one that goes nowhere sends no
    // popstate, as with back() at position 0.
    const target = Math.max(0, Math.min(entries.length - 1, current + delta));
    if (target === current) return;
    current = target;
    for (const l of [...listeners]) l({ state: entries[current].state } as PopStateEvent);
  };
  return {
    win,
    /** Lets the browser carry out the moves the page asked for, as it does after the script runs. */
    settle() {
      // The length is read again after each move, so a go() called from a popstate listener is
      // carried out in the same settle().
      while (queue.length > 0) traverse(queue.shift()!);
    },
    back() {
      traverse(-1);
      this.settle();
    },
    forward() {
      traverse(1);
      this.settle();
    },
    get position() {
      return current;
    },
    get length() {
      return entries.length;
    },
    get url() {
      return entries[current].url;
    },
    get urls() {
      return entries.map((e) => e.url);
    },
  };
}

/** A store whose stack was opened at `startUrl` (as the page's address is, before the first frame). */
function setup(entries?: BrowserEntry[]) {
  const { store } = createAppStore({ storage: createMemoryStorage() });
  const browser = fakeBrowser(entries);
  const address = createAddressState();
  const opener = createAddressOpener(store, address);
  // No tab host is attached yet, so a selectTab made while opening changes address.tab directly,
  // and the binding starts from the finished stack and tab.
  opener.open(addressOf(browser.url));
  const detach = attachWebHistory(store, browser.win, address, opener);
  const stack = () => store.getState().nav.routes.map((r) => r.routeName);
  return { store, browser, detach, stack, address };
}

describe('browser history', () => {
  it('pushes an entry per pushed screen at its address, and the back button pops one screen per entry', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goNewsDetail(7));
    store.dispatch(goNewsComment(7));
    expect(browser.urls).toEqual(['/', '/news/7', '/news/7/comments']);
    browser.back();
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    expect(browser.url).toBe('/news/7');
    browser.back();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
  });

  it('moves the browser back when the app goes back or resets, so the next back leaves no ghost entry', () => {
    const { store, browser, stack, address } = setup();
    store.dispatch(goNewsDetail(1));
    store.dispatch(goSignin());
    store.dispatch(goBack());
    browser.settle();
    expect(browser.position).toBe(1);
    expect(browser.url).toBe('/news/1');
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    store.dispatch(goSignin());
    store.dispatch(goHomeReset());
    // The reset Home starts on its first tab; the tab host says so while the browser moves.
    address.tabSelected('Library');
    address.tabSelected('Home');
    browser.settle();
    expect(browser.position).toBe(0);
    expect(browser.url).toBe('/');
    expect(stack()).toEqual(['Home']);
    store.dispatch(goNewsDetail(2));
    browser.back();
    expect(stack()).toEqual(['Home']);
  });

  it('goes back twice when the app pops twice before the browser has moved', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goNewsDetail(1));
    store.dispatch(goNewsComment(1));
    // Both pops come while the browser is still at position 2, so the second must count from where
    // the first will land.
    store.dispatch(goBack());
    store.dispatch(goBack());
    browser.settle();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
    expect(browser.url).toBe('/');
  });

  it('re-opens on forward what back left', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goNewsDetail(4));
    store.dispatch(goNewsComment(4));
    browser.back();
    browser.back();
    expect(stack()).toEqual(['Home']);
    browser.forward();
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    // The popped route is gone from the store, so its id has to be restored, and as the number 4,
    // not the text '4'.
    expect(store.getState().nav.routes[1].params).toEqual({ id: 4 });
    browser.forward();
    expect(stack()).toEqual(['Home', 'NewsDetail', 'newsComment']);
    expect(browser.urls).toEqual(['/', '/news/4', '/news/4/comments']);
    expect(browser.position).toBe(2);
    browser.back();
    expect(stack()).toEqual(['Home', 'NewsDetail']);
  });

  it('lays Home beneath a screen the page was opened at, so back lands on Home', () => {
    // One entry becomes three: Home takes the place of the opened one, the article and its
    // comments follow, and the utm query is dropped from the address.
    const { store, browser, stack } = setup([{ state: null, url: '/news/5/comments?utm=chat' }]);
    expect(stack()).toEqual(['Home', 'NewsDetail', 'newsComment']);
    expect(browser.urls).toEqual(['/', '/news/5', '/news/5/comments']);
    browser.back();
    browser.back();
    expect(stack()).toEqual(['Home']);
    // A reset would have given Home a new key; this one shows that the first Home was kept.
    expect(store.getState().nav.routes[0].key).toBe('Home-initial');
  });

  describe('tabs', () => {
    /** A tab host that selects in its next render, as the real one does, and says so. */
    function withTabHost(address: ReturnType<typeof createAddressState>) {
      // Requests wait here until render(), so the tests see the gap between asking for a tab and
      // the host's report of it.
      const asked: TabName[] = [];
      // Like the real one, it does nothing for the tab it shows already.
      address.attachTabHost((tab) => {
        if (tab !== address.tab) asked.push(tab);
      });
      return {
        render: () => {
          while (asked.length > 0) address.tabSelected(asked.shift()!);
        },
        tap: (tab: TabName) => address.tabSelected(tab),
      };
    }

    it('a tab other than Home is a level above it: back returns to Home, back again leaves, forward re-opens the tab', () => {
      const { browser, address } = setup([{ state: null, url: '/library' }]);
      const host = withTabHost(address);
      expect(browser.urls).toEqual(['/', '/library']);
      browser.back();
      host.render();
      expect(address.tab).toBe('Home');
      expect(browser.position).toBe(0);
      expect(browser.url).toBe('/');
      browser.forward();
      host.render();
      expect(address.tab).toBe('Library');
      expect(browser.urls).toEqual(['/', '/library']);
      expect(browser.position).toBe(1);
    });

    it("tapping tabs: a second tab replaces the first one's entry, Home goes back to its entry", () => {
      const { browser, address } = setup();
      const host = withTabHost(address);
      host.tap('Category');
      expect(browser.urls).toEqual(['/', '/categories']);
      host.tap('Profile');
      expect(browser.urls).toEqual(['/', '/profile']);
      host.tap('Home');
      browser.settle();
      expect(browser.position).toBe(0);
      expect(browser.url).toBe('/');
    });

    it('after an article re-opened by forward and closed, a tap on a tab still moves the address', () => {
      const { store, browser, address } = setup();
      const host = withTabHost(address);
      store.dispatch(goNewsDetail(2));
      browser.back();
      browser.forward();
      host.render();
      store.dispatch(goBack());
      browser.settle();
      // By now the browser has gone to 1, 0, 1 and back to 0; the tap must be taken as a new
      // change and not as part of one of those moves.
      host.tap('Library');
      expect(browser.url).toBe('/library');
    });

    it('a screen pushed from a tab goes back to the tab, then to Home; a tab reported beneath it adds nothing', () => {
      const { store, browser, stack, address } = setup([{ state: null, url: '/categories' }]);
      const host = withTabHost(address);
      store.dispatch(goNewsDetail(3));
      // The article covers the tabs, so its entry stays on top; the changed tab shows only after
      // back(), when the entry at position 1 reads /profile instead of /categories.
      host.tap('Profile');
      expect(browser.urls).toEqual(['/', '/categories', '/news/3']);
      browser.back();
      expect(stack()).toEqual(['Home']);
      expect(browser.url).toBe('/profile');
      browser.back();
      host.render();
      expect(address.tab).toBe('Home');
      expect(browser.position).toBe(0);
    });
  });

  it('follows the page the reader rests on, replacing its entry', () => {
    const { store, browser, address } = setup([{ state: null, url: '/books/2' }]);
    store.dispatch(goRead());
    const reader = store.getState().nav.routes[2];
    // The reader hasn't reported a page yet, and the address then gives 1.
    expect(browser.url).toBe('/books/2/read?insight=1');
    // The page is tied to the route's key, so a report for another reader route would not count
    // for this one. Turning pages replaces the entry, so one back still leaves the reader.
    address.readerPage(reader.key, 3);
    expect(browser.urls).toEqual(['/', '/books/2', '/books/2/read?insight=3']);
  });

  it('opens the address of an entry of an earlier page load', () => {
    const { store, browser, stack } = setup([
      { state: { brelvoRun: 'old', depth: 0 }, url: '/' },
      { state: { brelvoRun: 'old', depth: 1 }, url: '/news/4' },
      { state: { brelvoRun: 'old', depth: 2 }, url: '/news/4/comments' },
    ]);
    // The reload laid this run's entries over the one it was at.
    expect(browser.urls).toEqual(['/', '/news/4', '/', '/news/4', '/news/4/comments']);
    browser.back();
    browser.back();
    expect(stack()).toEqual(['Home']);
    browser.back(); // the earlier load's article
    expect(stack()).toEqual(['Home', 'NewsDetail']);
    expect(store.getState().nav.routes[1].params).toEqual({ id: 4 });
    expect(browser.url).toBe('/news/4');
    browser.back();
    expect(stack()).toEqual(['Home']);
    browser.back(); // the earlier load's Home
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
  });

  it('stops following the store once detached', () => {
    const { store, browser, detach } = setup();
    detach();
    store.dispatch(goSignin());
    // Only pushState lengthens the list, so a length of 1 means the push of Signin wrote no entry.
    expect(browser.length).toBe(1);
  });
});
