/*
 * Runs the app's store against a stub server to check what a reader sees when the connection
 * drops, when it returns and when the account changes. A test first lets an answer through so that
 * the keeper stores it, then cuts the connection and sends the same request again. `waitOutcome`
 * carries out both steps and hands back the settled state, from which the selectors of a case read
 * the result. The order matters: a copy exists only if the same store was answered before the cut.
 */
import { waitFor } from '@testing-library/react-native';
import type { Action } from 'redux';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore, type AppStore, type RootState } from '../../app/store';
import { logout } from '../../state/account';
import { getBook } from '../../state/book';
import { getCategories, getCategory } from '../../state/category';
import { getDiscover } from '../../state/discover';
import { getLibrary } from '../../state/library';
import { getNews, getNewsDetail } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { isSavedCopy, keyOf, refreshSavedCopies } from '../copies';
import { createKeeper, createMemoryBackend } from '../keeper';

// Jest lifts this call above the imports, so the factory requires the stub itself instead of using
// the imported `stub`, which isn't set yet at that point.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

/**
 * Storage and keeper are new for each call, so a copy kept in one test can't be found by the next.
 */
function storeWith(backend = createMemoryBackend()) {
  // 1,048,576 bytes, far more than these small records need, so that eviction doesn't decide an
  // outcome here.
  const keeper = createKeeper(backend, { limitBytes: 1024 * 1024 });
  const { store } = createAppStore({ storage: createMemoryStorage(), keeper });
  return { store, keeper, backend };
}

type Case = {
  kind: string;
  action: () => Action & Record<string, unknown>;
  path: string;
  /**
   * Builds an answer around the title `v`; `shown` reads that title back from the state, which
   * tells whether the kept answer or the fresh one is on screen.
   */
  body: (v: string) => unknown;
  shown: (s: RootState) => unknown;
  failed: (s: RootState) => boolean;
  /** The record a screen marks as a saved copy. */
  marked?: (s: RootState) => unknown;
};
/**
 * Only the article and the book give a `marked` selector; for the others the test compares title
 * and error flag alone.
 */
const cases: Case[] = [
  {
    kind: 'an article',
    action: () => getNewsDetail(5),
    path: '/api/posts/5',
    body: (v) => ({ id: 5, title: v, content: '<p>x</p>' }),
    shown: (s) => s.news.currentNews.title,
    failed: (s) => s.news.isError,
    marked: (s) => s.news.currentNews,
  },
  {
    kind: 'a book',
    action: () => getBook(7),
    path: '/api/books/7',
    body: (v) => ({ book: { id: 7, title: v }, insights: [{ id: 1, title: 'One', content: 'x' }] }),
    shown: (s) => s.read.book.book?.title,
    failed: (s) => s.read.isError,
    marked: (s) => s.read.book,
  },
  {
    kind: 'the categories',
    action: () => getCategories(),
    path: '/api/categories',
    body: (v) => [{ id: 1, title: v, thumb: '' }],
    shown: (s) => s.category.data[0]?.title,
    failed: (s) => s.category.isError,
  },
  {
    kind: 'a category page',
    action: () => getCategory(3, 1),
    path: '/api/categories/3',
    body: (v) => ({ currentPage: 1, totalPages: 1, posts: [{ id: 9, title: v }] }),
    shown: (s) => s.category.currentCategory.posts[0]?.title,
    failed: (s) => s.category.isError,
  },
  {
    kind: 'the featured item',
    action: () => getDiscover(),
    path: '/api/discover',
    body: (v) => ({ free: { id: 7, title: v } }),
    shown: (s) => (s.discover.data as { free?: { title?: string } }).free?.title,
    failed: (s) => s.discover.isError,
  },
  {
    kind: 'the library',
    action: () => getLibrary(),
    path: '/api/posts/favorites',
    body: (v) => ({ posts: [{ id: 9, title: v }] }),
    shown: (s) => (s.library.data as { posts?: { title: string }[] }).posts?.[0]?.title,
    failed: (s) => s.library.isError,
  },
  {
    kind: 'a feed page',
    action: () => getNews(1),
    path: '/api/posts',
    body: (v) => ({ currentPage: 1, totalPages: 3, posts: [{ id: 9, title: v }] }),
    shown: (s) => s.news.data[0]?.title,
    failed: (s) => s.news.isError,
  },
];

afterEach(() => stub.reset());

describe.each(cases)('$kind without a connection', ({ action, path, body, shown, failed, marked }) => {
  it('shows the copy kept from the last answer, marked, and the fresh answer once the service answers again', async () => {
    const { store } = storeWith();
    stub.on('GET', path, { body: body('Kept') });
    // This answered request is what fills the keeper; without it the cut below would end in the
    // error view.
    const online = await waitOutcome(store, action());
    if (marked) expect(isSavedCopy(marked(online))).toBe(false);
    // The request still reaches the stub and is counted there, which `waitOutcome` relies on, but
    // its connection is dropped instead of answered.
    stub.on('GET', path, { destroy: true });
    const offline = await waitOutcome(store, action());
    expect(shown(offline)).toBe('Kept');
    expect(failed(offline)).toBe(false);
    if (marked) expect(isSavedCopy(marked(offline))).toBe(true);

    stub.on('GET', path, { body: body('Fresh') });
    // Nothing is dispatched by the test here: the refresh itself repeats the requests behind the
    // copies shown. The state is read right after, so the promise may resolve only once the
    // answers are applied.
    await refreshSavedCopies();
    const back = store.getState();
    if (path === '/api/posts') {
      // The feed only grows: a page already held is not taken again.
      expect(shown(back)).toBe('Kept');
    } else {
      expect(shown(back)).toBe('Fresh');
    }
    expect(failed(back)).toBe(false);
    if (marked) expect(isSavedCopy(marked(back))).toBe(false);
  });

  it('shows the error view as before when nothing was kept', async () => {
    const { store } = storeWith();
    // The store is new, so the copy kept under the same path by the test above is out of reach.
    stub.on('GET', path, { destroy: true });
    expect(failed(await waitOutcome(store, action()))).toBe(true);
  });
});

/** Dispatches a request and resolves with the state once the service's answer has been applied. */
async function waitOutcome(store: AppStore, action: Action & Record<string, unknown>): Promise<RootState> {
  // Counted before the dispatch, as the request may go out at once.
  const before = stub.requests.length;
  store.dispatch(action);
  // Until the request has arrived the flags may still be false from before, and waiting for them
  // alone could return the old state.
  await waitFor(() => expect(stub.requests.length).toBeGreaterThan(before));
  await waitFor(() => expect(busy(store.getState())).toBe(false));
  return store.getState();
}

/**
 * Covers the state slices used by the cases. A case on another slice needs its flag added here, or
 * `waitOutcome` may return before the answer is applied.
 */
const busy = (s: RootState) =>
  s.news.isFetchingList ||
  s.news.isFetchingDetail ||
  s.read.isFetching ||
  s.category.isFetchingList ||
  s.category.isFetchingDetail ||
  s.discover.isFetching ||
  s.library.isFetching;

describe('a fresh answer after the connection returns', () => {
  it('does not set back a list that moved on since the copy was shown', async () => {
    const { store } = storeWith();
    const page = (n: number, title: string) => ({ currentPage: n, totalPages: 2, posts: [{ id: n, title }] });
    stub.on('GET', '/api/categories/3', { body: page(1, 'Kept') });
    await waitOutcome(store, getCategory(3, 1));
    stub.on('GET', '/api/categories/3', { destroy: true });
    // The list now shows page 1 from the copy, so a refresh of it is due.
    await waitOutcome(store, getCategory(3, 1));
    // Back online, the reader scrolls on before the copy is asked for again.
    stub.on('GET', '/api/categories/3', (req) =>
      req.query === 'page=2' ? { body: page(2, 'Second') } : { body: page(1, 'Fresh') },
    );
    // Page 2 is appended to the copy, giving Kept, Second. Taking the fresh page 1 afterwards
    // would replace both with Fresh alone and lose the reader's place.
    await waitOutcome(store, getCategory(3, 2));
    await refreshSavedCopies();
    expect(store.getState().category.currentCategory.posts.map((p: { title?: string }) => p.title)).toEqual([
      'Kept',
      'Second',
    ]);
  });
});

describe('signed-in records', () => {
  it('are kept per user and wiped at log-out; what anyone is answered stays', async () => {
    const { store, keeper } = storeWith();
    stub.on('GET', '/api/categories', { body: [{ id: 1, title: 'Kept', thumb: '' }] });
    await waitOutcome(store, getCategories());
    // Signs the reader in without a request; the id 42 is the one expected in the key of the
    // library's copy below.
    store.dispatch({ type: 'REGISTER_SUCCESS', result: { success: true, token: 't', user: { id: 42, name: 'R' } } });
    stub.on('GET', '/api/posts/favorites', { body: { posts: [{ id: 9, title: 'Liked' }] } });
    await waitOutcome(store, getLibrary());
    // `waitOutcome` follows the state, not the keeper's writes, so the keys are polled. They are
    // sorted because their order isn't under test.
    await waitFor(() =>
      expect(keeper.keys().sort()).toEqual([keyOf(null, 'categories'), keyOf(42, 'posts/favorites')]),
    );

    // Another reader on this device is not shown this one's library.
    store.dispatch(logout());
    // The wipe is waited for too; cutting the connection earlier could let the library's copy
    // still be found.
    await waitFor(() => expect(keeper.keys()).toEqual([keyOf(null, 'categories')]));
    stub.on('GET', '/api/posts/favorites', { destroy: true });
    expect((await waitOutcome(store, getLibrary())).library.isError).toBe(true);
  });

  it("stand in for a signed-in reader's own with what anyone was answered, the reader's own first", async () => {
    const { store } = storeWith();
    stub.on('GET', '/api/discover', { body: { free: { id: 7, title: 'For anyone' } } });
    // Asked while signed out, so the answer is kept for anyone.
    await waitOutcome(store, getDiscover());
    store.dispatch({ type: 'REGISTER_SUCCESS', result: { success: true, token: 't', user: { id: 42, name: 'R' } } });
    stub.on('GET', '/api/discover', { destroy: true });
    // Reader 42 has no copy of this record yet, so the shared one stands in, and it is marked as
    // saved like any other.
    const offline = await waitOutcome(store, getDiscover());
    expect((offline.discover.data as { free?: { title?: string } }).free?.title).toBe('For anyone');
    expect(isSavedCopy(offline.discover.data)).toBe(true);

    // The reader's own copy goes first; signed out, what anyone was answered.
    stub.on('GET', '/api/discover', { body: { free: { id: 7, title: 'For R' } } });
    // Asked while signed in, so this answer is kept under the reader's own key and leaves the
    // shared copy as it was.
    await waitOutcome(store, getDiscover());
    stub.on('GET', '/api/discover', { destroy: true });
    expect(((await waitOutcome(store, getDiscover())).discover.data as { free?: { title?: string } }).free?.title).toBe(
      'For R',
    );
    // Log-out removes the copy For R. That For anyone comes back shows both that the shared copy
    // survived and that the signed-in answer didn't overwrite it.
    store.dispatch(logout());
    expect(((await waitOutcome(store, getDiscover())).discover.data as { free?: { title?: string } }).free?.title).toBe(
      'For anyone',
    );
  });
});
