// What a page's start-up holds back and what it takes from the page: a real store, the shared
// HTTP client and a real HTTP stub on 127.0.0.1.
import { currentAuthorization, http, setAuthorization } from '../../service/client';
import { answerFromPage, readStartAnswers, START_ANSWERS_ID } from '../../service/startAnswers';
import { runSaga, stdChannel, type SagaMonitor } from 'redux-saga';
import { updateInfo } from '../../state/account';
import { GET_BOOK, getBook } from '../../state/book';
import { GET_DISCOVER, getDiscover } from '../../state/discover';
import { FAVORITE_POST, GET_NEWS, getNews, getNewsDetail, NEWS_DETAIL } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { afterFirstScreen, holdUntilFeedDrawn } from '../firstScreen';
import { createAppStore, feedOnly, otherSaga } from '../store';
import { createMemoryStorage } from '../storage';

// The factory runs before the imports are ready, so it requires the stub itself. Every other
// setting stays the real one.
jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

type App = ReturnType<typeof createAppStore>;

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after about two seconds and names what was
 * awaited. The test comes before the pause, so a condition that already holds returns without
 * waiting.
 */
async function until<T>(read: () => T, test: (value: T) => boolean, what: string) {
  for (let i = 0; i < 400; i += 1) {
    if (test(read())) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`${what} never happened`);
}

const FEED = { currentPage: 1, totalPages: 3, posts: [{ id: 1, title: 'From the page', image: '' }] };
const DISCOVER = { free: { id: 4, type: 'post', title: 'Featured from the page', image: '' } };

// The stub and the HTTP client's token are shared by the tests in this file. Without this, a token
// left by one test would sign the next one's requests, and checks on the first request or the
// number of requests would depend on the order of the tests.
afterEach(() => {
  stub.reset();
  setAuthorization(null);
});
afterAll(() => stub.close());

describe("the page's own answers", () => {
  it("serve the Home feed's first requests through the store as the service would, and the next ones go out", async () => {
    const pageUrl = `${stub.origin}/`;
    // Answers are keyed by path and query, so page 1 of the feed is covered and page 2 is not.
    // Only the members needed here are given, hence the cast below.
    const block = {
      textContent: JSON.stringify({ '/api/discover': DISCOVER, '/api/posts?page=1': FEED }),
      remove: () => undefined,
    };
    // Set on the shared client before the store sends anything, so that the first two requests can
    // find their answers in the page.
    answerFromPage(http, pageUrl, () =>
      readStartAnswers(
        { getElementById: (id) => (id === START_ANSWERS_ID ? (block as unknown as HTMLElement) : null) },
        pageUrl,
      ),
    );
    // This route takes any page, so a first request that did go out would be answered too; the
    // empty request list further down is what rules that out.
    stub.on('GET', '/api/posts', {
      body: { currentPage: 2, totalPages: 3, posts: [{ id: 2, title: 'From the service', image: '' }] },
    });
    const app = createAppStore({ storage: createMemoryStorage() });
    app.store.dispatch(getDiscover());
    app.store.dispatch(getNews(1));
    // The length is tested as well because a flag that is false could also mean that the fetch has
    // not begun.
    await until(
      () => app.store.getState().news,
      (n) => n.isFetchingList === false && n.data?.length === 1,
      'the first page',
    );
    expect(app.store.getState().discover).toMatchObject({ isFetching: false, isError: false, data: DISCOVER });
    expect(stub.requests).toEqual([]);
    app.store.dispatch(getNews(2));
    // The second page is added to the first: one post from the page and one from the service make
    // 2.
    await until(
      () => app.store.getState().news.data?.length ?? 0,
      (n) => n === 2,
      'the second page',
    );
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/posts?page=2']);
  });
});

describe('the saved sign-in, read back when the root view lets it', () => {
  it('is not read till then; after it the saved token signs the requests', async () => {
    const storage = createMemoryStorage();
    // Saved state is encoded twice: each slice is a JSON string inside the JSON record, hence the
    // nested `JSON.stringify`.
    storage.plain.set(
      'persist:root',
      JSON.stringify({
        login: JSON.stringify({ isLogged: true, token: 'saved-tok', user: { id: 5, name: 'Ann', token: 'saved-tok' } }),
        _persist: '{"version":-1,"rehydrated":true}',
      }),
    );
    let start: () => void = () => undefined;
    // The store hands over the function that begins the restore; it is kept in `start`, and
    // nothing is read until the test calls it.
    const app: App = createAppStore({ storage, restoreWhen: (begin) => (start = begin) });
    stub.on('PUT', '/api/me/update', { body: { name: 'Bo' } });
    // Gives a restore that began by itself time to show; checked at once, the next three
    // expectations could pass merely for being early.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.store.getState()._persist.rehydrated).toBe(false);
    expect(app.store.getState().login.isLogged).toBe(false);
    expect(currentAuthorization()).toBeUndefined();

    start();
    await until(
      () => app.store.getState()._persist.rehydrated,
      (r) => r,
      'the restore',
    );
    expect(app.store.getState().login).toMatchObject({ isLogged: true, token: 'saved-tok' });
    expect(currentAuthorization()).toBe('Bearer saved-tok');
    app.store.dispatch(updateInfo('Bo'));
    await until(
      () => app.store.getState().login.isUpdated,
      (u) => u === true,
      'the update',
    );
    expect(stub.requests.at(-1)?.headers.authorization).toBe('Bearer saved-tok');
  });
});

describe('a saved sign-in signs the first requests', () => {
  const RECORD = JSON.stringify({
    login: JSON.stringify({ isLogged: true, token: 'saved-tok', user: { id: 5, name: 'Ann', token: 'saved-tok' } }),
    _persist: '{"version":-1,"rehydrated":true}',
  });

  it('read at once, while the restore itself still waits', async () => {
    stub.on('GET', '/api/posts/3', { body: { id: 3, title: 'Liked', content: '', favorited: true } });
    // Here the token sits in the plain record, where the synchronous read below can find it.
    const storage = createMemoryStorage({ secure: false });
    storage.plain.set('persist:root', RECORD);
    const app = createAppStore({
      storage,
      // The gate never opens in this test, so the token on the request can only have come from
      // `readSavedNow`.
      restoreWhen: () => undefined,
      readSavedNow: (key) => storage.plain.get(key) ?? null,
    });
    app.store.dispatch(getNewsDetail(3));
    await until(
      () => app.store.getState().news.isFetchingDetail,
      (f) => f === false,
      'the article',
    );
    expect(app.store.getState()._persist.rehydrated).toBe(false);
    // The request is signed although the state is still not rehydrated, so the token reaches the
    // client apart from the restore.
    expect(stub.requests[0].headers.authorization).toBe('Bearer saved-tok');
    expect(app.store.getState().news.currentNews.favorited).toBe(true);
  });

  it.each([
    ['a signed-out record', JSON.stringify({ login: JSON.stringify({ isLogged: false, token: null }) })],
    ['a damaged record', '{"login": "{not json'],
  ])('but not from %s', (_what, record) => {
    // The damaged record must not make the store's creation throw either, as that would fail the
    // test before the expectation.
    createAppStore({ storage: createMemoryStorage(), restoreWhen: () => undefined, readSavedNow: () => record });
    expect(currentAuthorization()).toBeUndefined();
  });

  it('read back slowly, the requests made meanwhile wait for it', async () => {
    stub.on('GET', '/api/posts/3', { body: { id: 3, title: 'Liked', content: '', favorited: true } });
    const memory = createMemoryStorage();
    await memory.setItem('persist:root', RECORD);
    // The override must follow the spread to replace the quick read. At 80 ms the restore ends
    // well after the dispatch below, so a request that did not wait would go out unsigned.
    const storage = {
      ...memory,
      getItem: (key: string) => new Promise<string | null>((r) => setTimeout(() => r(memory.getItem(key)), 80)),
    };
    const app = createAppStore({ storage, requestsAwaitRestore: true });
    app.store.dispatch(getNewsDetail(3));
    await until(
      () => app.store.getState().news.currentNews.id,
      (id) => id === 3,
      'the article',
    );
    // The first request is the one to look at: a later signed one would not show that the first
    // had waited.
    expect(stub.requests[0].headers.authorization).toBe('Bearer saved-tok');
  });
});

describe('work held until the first screen is drawn', () => {
  // The hold is state of the module, shared by the whole file. This works because no earlier test
  // starts one, and the later tests that do so wait until it has been let go.
  it('runs at once while nothing holds it', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });

  it('waits for the first feed request to end, however it ends, then runs in order; later work runs at once', async () => {
    // The answer takes 100 ms and the check comes after 50, while the request is still under way.
    // The 500 makes the point that a failed feed frees the held work as well.
    stub.on('GET', '/api/posts', { status: 500, body: { error: 'down' }, delayMs: 100 });
    const app = createAppStore({ storage: createMemoryStorage() });
    // The limit of 60 seconds is far beyond what `until` waits, so in this test only the end of
    // the request can free the work.
    holdUntilFeedDrawn(app.store, 60_000);
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('fonts'));
    afterFirstScreen(() => ran.push('network state'));
    app.store.dispatch(getNews(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(ran).toEqual([]);
    await until(
      () => app.store.getState().news.isError,
      (e) => e === true,
      'the failed request',
    );
    // Waited for separately, since the held work may run a little after the failure is in the
    // state.
    await until(
      () => ran.length,
      (n) => n === 2,
      'the held work',
    );
    expect(ran).toEqual(['fonts', 'network state']);
    // There is no pause before the next check, so the work has to run inside this very call.
    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['fonts', 'network state', 'later']);
  });

  it('runs after the time limit when no feed request comes', async () => {
    const app = createAppStore({ storage: createMemoryStorage() });
    // No feed request is ever sent here, which leaves the 30 ms limit as the only way out.
    holdUntilFeedDrawn(app.store, 30);
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('held'));
    expect(ran).toEqual([]);
    await until(
      () => ran.length,
      (n) => n === 1,
      'the held work',
    );
  });
});

describe("the other domains' watchers, started after the feed's", () => {
  // With `open` false the gate is still shut at the dispatch, so the book action itself has to
  // bring the watchers up in time to be taken by them. With true they are already running.
  it.each([
    ['before the gate opens: at once, ahead of the first action one of them could take', false],
    ['once the gate opens', true],
  ])('take the actions sent %s', async (_when, open) => {
    stub.on('GET', '/api/books/7', { body: { id: 7, title: 'A book', insights: [] } });
    let start: () => void = () => undefined;
    const app = createAppStore({ storage: createMemoryStorage(), othersWhen: (begin) => (start = begin) });
    if (open) start();
    app.store.dispatch(getBook(7));
    await until(
      () => stub.requests.length,
      (n) => n === 1,
      'the book request',
    );
    expect(stub.requests[0].url).toBe('/api/books/7');
    await until(
      () => app.store.getState().read.isFetching,
      (f) => f === false,
      'the book outcome',
    );
    // Opening the gate later starts nothing twice: one request, one outcome.
    start();
    // Time for a doubled request to reach the stub before they are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(stub.requests).toHaveLength(1);
  });

  it('do nothing with the actions that pass while they wait', () => {
    // Four request types with three outcomes each give 12 action types; the two persist ones added
    // below make 14.
    const types: string[] = [GET_NEWS, NEWS_DETAIL, FAVORITE_POST, GET_DISCOVER].flatMap((t) => [
      t.REQUEST,
      t.SUCCESS,
      t.FAIL,
    ]);
    types.push('persist/PERSIST', 'persist/REHYDRATE');
    expect(types.every(feedOnly)).toBe(true);
    // `some` being false means that none of the four passes, including an action without a type.
    // If one passed as feed-only, the waiting watchers could miss it.
    expect([GET_BOOK.REQUEST, 'LOGOUT', 'NAVIGATE', undefined].some(feedOnly)).toBe(false);
    const effects: string[] = [];
    const sagaMonitor: SagaMonitor = {
      effectTriggered: ({ effect }) => {
        const type = (effect as { type?: string } | undefined)?.type;
        // Taking, reading state and forking are part of a watcher's waiting, so they are left out;
        // what remains, such as a call or a put, means it acted on something.
        if (type && type !== 'TAKE' && type !== 'SELECT' && type !== 'ALL' && type !== 'FORK') effects.push(type);
      },
    };
    const channel = stdChannel();
    const dispatched: unknown[] = [];
    // Run on a bare channel without a store, so no reducer or feed watcher can add effects. The
    // saga runs synchronously up to its first takes, so it is listening when `runSaga` returns.
    const task = runSaga(
      { channel, sagaMonitor, dispatch: (a) => dispatched.push(a), getState: () => ({ login: { token: null } }) },
      otherSaga,
    );
    // Effects triggered while starting are set apart, so that only those caused by the actions
    // count. Despite its name, it counts no forks, since the monitor skips them.
    const forksAtStart = effects.length;
    for (const type of types) channel.put({ type, result: {}, id: 1, page: 1 });
    expect(effects.slice(forksAtStart)).toEqual([]);
    expect(dispatched).toEqual([]);
    // The monitor sees what a watcher does with an action it takes.
    channel.put(getBook(7));
    expect(effects.length).toBeGreaterThan(forksAtStart);
    // The watchers loop until cancelled, and the book request just begun would otherwise outlive
    // the test.
    task.cancel();
  });
});
