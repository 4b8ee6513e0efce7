/*
 * Checks that browser history and the route stack stay in step, using a real store and a hand-made
 * browser in place of a window. Each test builds both through `setup`, then drives one side, by
 * dispatching an action or pressing back or forward, and compares the other: route names on one
 * hand, entry addresses and position on the other. Moves the app requests wait in the fake until
 * `settle` runs, so a test can dispatch more actions before the browser arrives. The fake's `back`
 * and `forward` settle by themselves; after a dispatch that shrinks the stack, the test must call
 * `settle`.
 */
import { createAppStore } from '../../store';
import { createMemoryStorage } from '../../storage';
import { goBack, goHomeReset, goNewsComment, goNewsDetail, goRead, goSignin } from '../actions';
import { createAddressState } from '../addressState';
import { createAddressOpener } from '../openAddress';
import { addressOf } from '../paths';
import { attachWebHistory } from '../webHistory';

// Jest hoists these mocks above the imports, so the factory below calls `require` itself instead
// of using an imported binding.
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
// The requests that opening an address sends are answered by a stub; only the stack matters here.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

type BrowserEntry = { state: unknown; url: string };

/** A browser's session history: entries with addresses, a current position, and popstate delivered later. */
function fakeBrowser(initialEntries: BrowserEntry[] = [{ state: null, url: '/' }]) {
  // Entries are copied so the caller's objects stay untouched, and the page starts at the last
  // one, as after a reload at the end of a session.
  const entries = initialEntries.map((e) => ({ ...e }));
  let current = entries.length - 1;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const queue: number[] = [];
  const split = (url: string) => {
    const at = url.indexOf('?');
    // The question mark stays with the search part, as in a real location:
    // '/news/5/comments?utm=chat' gives '/news/5/comments' and '?utm=chat', which join back into
    // the same address.
    return at < 0 ? { pathname: url, search: '' } : { pathname: url.slice(0, at), search: url.slice(at) };
  };
  const win = {
    history: {
      // A getter, because the current entry changes under the code that holds `win`; a plain
      // property would freeze the first state.
      get state() {
        return entries[current].state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // Pushing drops everything after the current entry, as a browser does. Splice caps the
        // oversized delete count, so `entries.length` simply means all the rest. No popstate is
        // sent for a push or a replace.
        entries.splice(current + 1, entries.length, { state, url: url ?? entries[current].url });
        current += 1;
      },
      replaceState(state: unknown, _title: string, url?: string) {
        entries[current] = { state, url: url ?? entries[current].url };
      },
      go(delta: number) {
        // Only recorded: the address and state remain the old ones until the move is settled,
        // which is the gap the code under test has to cope with.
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
    // A move past either end stops at that end: from position 2 of 3, a delta of -5 lands on 0. If
    // the position does not change, no popstate is sent.
    const target = Math.max(0, Math.min(entries.length - 1, current + delta));
    if (target === current) return;
    current = target;
    for (const l of [...listeners]) l({ state: entries[current].state } as PopStateEvent);
  };
  return {
    win,
    /** Lets the browser carry out the moves the page asked for, as it does after the script runs. */
    settle() {
      // Rechecks the queue after each move, since a popstate listener may itself ask for another
      // one.
      while (queue.length > 0) traverse(queue.shift()!);
    },
    back() {
      traverse(-1);
      // The listener may answer the step with a move of its own, such as undoing a forward step,
      // so that is carried out before the test looks.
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
  // Must come before attaching: entries are laid for the stack as it stands at that moment, so a
  // screen opened later would not be among them.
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
    // The stack shrinks at once, but the browser only gets a queued move of -1; `settle` takes it
    // from position 2 to 1.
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
    store.dispatch(goBack());
    store.dispatch(goBack());
    // Two moves of -1 are queued. The first popstate arrives while another is still due and is
    // passed over; the second lands on depth 0, matching the stack.
    browser.settle();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
    expect(browser.url).toBe('/');
  });

  it('undoes a forward step, whose screen is gone', () => {
    const { store, browser, stack } = setup();
    store.dispatch(goSignin());
    browser.back();
    // The entry at depth 1 still exists but its screen was popped, so the listener asks for a move
    // of -1 and the browser ends at 0 again.
    browser.forward();
    expect(stack()).toEqual(['Home']);
    expect(browser.position).toBe(0);
    expect(browser.url).toBe('/');
  });

  it('lays Home beneath a screen the page was opened at, so back lands on Home', () => {
    const { store, browser, stack } = setup([{ state: null, url: '/news/5/comments?utm=chat' }]);
    expect(stack()).toEqual(['Home', 'NewsDetail', 'newsComment']);
    // Addresses are rebuilt from the stack, so the unknown `utm` query is gone.
    expect(browser.urls).toEqual(['/', '/news/5', '/news/5/comments']);
    browser.back();
    browser.back();
    expect(stack()).toEqual(['Home']);
    expect(store.getState().nav.routes[0].key).toBe('Home-initial');
  });

  it('shows the address of the Home tab and the page of the reader without adding entries', () => {
    const { store, browser, address } = setup([{ state: null, url: '/library' }]);
    expect(browser.url).toBe('/library');
    address.tabSelected('Category');
    expect(browser.urls).toEqual(['/categories']);
    store.dispatch(goNewsDetail(3));
    address.tabSelected('Profile'); // beneath the article: not the top route's address
    expect(browser.urls).toEqual(['/categories', '/news/3']);
    browser.back();
    // Going back rewrites the entry it lands on, so the tab chosen beneath the article shows now.
    // The article's entry remains ahead as a forward step.
    expect(browser.urls).toEqual(['/profile', '/news/3']);
  });

  it('follows the page the reader rests on, replacing its entry', () => {
    const { store, browser, address } = setup([{ state: null, url: '/books/2' }]);
    store.dispatch(goRead());
    const reader = store.getState().nav.routes[2];
    expect(browser.url).toBe('/books/2/read?insight=1');
    // The page is reported under the route's key, which ties it to this reader.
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
    // Lands on position 1, whose run id is not this one's. Its address is opened and entries are
    // laid from there: '/' replaces it and '/news/4' is pushed, dropping what lay ahead, so the
    // browser stands at position 2.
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
    // An attached history would have pushed a second entry for the sign-in screen.
    expect(browser.length).toBe(1);
  });
});
