/**
 * The app's own request functions and workers against the real reference service: a fresh
 * database in a temporary folder, the service started by its own entry point on a free port.
 * API_ROOT is read lazily: every app module is required only once the service listens. In the
 * PostgreSQL runs the service keeps its data in a fresh schema of TEST_DATABASE_URL instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { testDatabase } from '../../../server/src/testing/engine';
import type { Post, BookDetail } from '../../service/api';
import { failureStatus } from '../outcome';
import {
  EMAIL_TAKEN_TEXT,
  signinFailureText,
  signupFailureText,
  updateFailureText,
  WRONG_PASSWORD_TEXT,
} from '../../screens/account/failureMessages';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: process.env.BRELVO_CONTRACT_API_ROOT,
}));

const root = resolve(__dirname, '../../..');
const DEMO_EMAIL = 'contract@brelvo.app';
const DEMO_PASSWORD = 'contract-pass-1';

let child: ChildProcess;
let dataDir: string;
const database = testDatabase();
let app: {
  store: typeof import('../../app/store');
  storage: typeof import('../../app/storage');
  client: typeof import('../../service/client');
  api: typeof import('../../service/api');
  news: typeof import('../news');
  comments: typeof import('../comments');
  book: typeof import('../book');
  category: typeof import('../category');
  library: typeof import('../library');
  discover: typeof import('../discover');
  account: typeof import('../account');
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brelvo-contract-'));
  const origin = await new Promise<string>((resolveStart, reject) => {
    child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        DEMO_POSTS: '25',
        WEB_DIR: join(dataDir, 'no-web'),
        DATABASE_URL: database.options.databaseUrl ?? '',
        DATABASE_SCHEMA: database.options.databaseSchema ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolveStart(m[1]);
    });
    child.stderr!.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  process.env.BRELVO_CONTRACT_API_ROOT = `${origin}/api/`;
  app = {
    store: require('../../app/store'),
    storage: require('../../app/storage'),
    client: require('../../service/client'),
    api: require('../../service/api'),
    news: require('../news'),
    comments: require('../comments'),
    book: require('../book'),
    category: require('../category'),
    library: require('../library'),
    discover: require('../discover'),
    account: require('../account'),
  };
}, 60_000);

afterAll(async () => {
  app?.client.setAuthorization(null);
  if (child && child.exitCode === null) {
    child.removeAllListeners('exit');
    await new Promise<void>((r) => {
      child.on('exit', () => r());
      child.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

function newStore() {
  const { store } = app.store.createAppStore({ storage: app.storage.createMemoryStorage() });
  return store;
}
type Store = ReturnType<typeof newStore>;
type State = ReturnType<Store['getState']>;

/** Waits until the state meets `ready` (the workers answer through the store only). */
function until(store: Store, ready: (s: State) => boolean, what: string): Promise<State> {
  return new Promise((resolveWait, reject) => {
    const check = () => {
      const s = store.getState();
      if (ready(s)) {
        unsubscribe();
        clearTimeout(timer);
        resolveWait(s);
      }
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`timed out waiting for ${what}`));
      // The whole test's time, not a part of it: on a loaded machine one step can take seconds.
    }, 60_000);
    check();
  });
}

async function signIn(store: Store): Promise<State> {
  store.dispatch(app.account.login(DEMO_EMAIL, DEMO_PASSWORD));
  return until(store, (x) => !x.login.isRequestLoging && x.login.isLogged, 'sign-in');
}

// Each test drives the real service through many requests (on PostgreSQL too): a loaded machine
// needs longer than a screen test.
jest.setTimeout(60_000);

describe('request functions', () => {
  test('apiGet reads a feed page and an article; an unknown id is a failure', async () => {
    const { apiGet } = app.client;
    const { API, withId, withNumber } = app.api;
    const page = await apiGet<{ currentPage: number; totalPages: number; posts: unknown[] }>(
      withNumber(API.NEWS.SEARCH, 'page', 2),
    );
    expect(page).toMatchObject({ success: true, data: { currentPage: 2, totalPages: 3 } });
    const post = await apiGet<Post>(withId(API.NEWS.DETAIL, 1));
    expect(post.success && post.data.content).toContain('Read more on our site');
    expect((await apiGet(withId(API.NEWS.DETAIL, "1'"))).success).toBe(false);
    expect((await apiGet(withId(API.NEWS.DETAIL, '1/2?x'))).success).toBe(false);
  });

  test('signed out, the protected endpoints fail by status', async () => {
    app.client.setAuthorization(null);
    const { apiGet, apiPost } = app.client;
    const { API, withId, formBody } = app.api;
    expect((await apiGet(API.PAGE.LIBRARY)).success).toBe(false);
    expect((await apiGet(withId(API.NEWS.FAVORITE, 1))).success).toBe(false);
    expect((await apiPost(withId(API.NEWS.POST_COMMENT, 1), formBody({ content: 'hi' }))).success).toBe(false);
  });
});

describe('workers against the service', () => {
  test('feed, article, discover, book, categories', async () => {
    const store = newStore();
    store.dispatch(app.news.getNews(1));
    let s = await until(store, (x) => x.news.data.length === 10 && !x.news.isFetchingList, 'feed page 1');
    store.dispatch(app.news.getNews(2));
    s = await until(store, (x) => x.news.data.length === 20, 'feed page 2');
    expect(s.news.currentPage).toBe(2);
    expect(new Set(s.news.data.map((p) => p.id)).size).toBe(20);

    store.dispatch(app.news.getNewsDetail(1));
    s = await until(store, (x) => x.news.currentNews.id === 1, 'article');
    expect(s.news.currentNews).toMatchObject({ favorited: false, category: { title: expect.any(String) } });
    expect(typeof s.news.currentNews.uri).toBe('string');

    store.dispatch(app.discover.getDiscover());
    s = await until(store, (x) => x.discover.data.free !== undefined, 'discover');
    const free = s.discover.data.free!;
    expect(free.type).toBe('book');

    store.dispatch(app.book.getBook(free.id));
    s = await until(store, (x) => !x.read.isFetching && (x.read.book as BookDetail).book?.id === free.id, 'book');
    expect(s.read.book.insights!.length).toBe(s.read.book.book!.insightCount);

    store.dispatch(app.category.getCategories());
    s = await until(store, (x) => x.category.data.length > 0, 'categories');
    const first = s.category.data[0];
    store.dispatch(app.category.getCategory(first.id, 1));
    s = await until(
      store,
      (x) => !x.category.isFetchingDetail && x.category.currentCategory.posts.length > 0,
      'category page',
    );
    expect(Number(s.category.currentCategory.currentPage)).toBe(1);
  });

  test('signed in: like and library, progress, comments, profile update; logout signs requests out', async () => {
    const store = newStore();
    let s = await signIn(store);
    expect(s.login.user).toMatchObject({ name: 'Demo Reader', token: s.login.token });

    store.dispatch(app.news.getNewsDetail(4));
    await until(store, (x) => x.news.currentNews.id === 4, 'article 4');
    store.dispatch(app.news.favoritePost(4));
    s = await until(store, (x) => !x.news.isFavoriting && x.news.currentNews.favorited === true, 'like');
    store.dispatch(app.library.getLibrary());
    s = await until(store, (x) => !x.library.isFetching && (x.library.data.posts?.length ?? 0) > 0, 'library');
    expect(s.library.data.posts!.map((p) => p.id)).toEqual([4]);
    // The service holds the like too: a fresh detail answers favorited.
    store.dispatch(app.news.getNewsDetail(4));
    s = await until(store, (x) => !x.news.isFetchingDetail && x.news.currentNews.id === 4, 'article 4 again');
    expect(s.news.currentNews.favorited).toBe(true);

    store.dispatch(app.book.getBook(1));
    await until(store, (x) => (x.read.book as BookDetail).book?.id === 1, 'book 1');
    store.dispatch(app.book.updateLastest(1, 3));
    s = await until(store, (x) => x.read.latest === 3, 'progress 3');
    store.dispatch(app.book.updateLastest(1, 1));
    await new Promise((r) => setTimeout(r, 200));
    expect(store.getState().read.latest).toBe(3);

    store.dispatch(app.comments.postNewsComment(2, "Contract test: it's (really) 100% fine"));
    s = await until(store, (x) => !x.newsComment.isPosting && x.newsComment.created, 'comment post');
    store.dispatch(app.comments.refreshNewsComment(2));
    s = await until(store, (x) => !x.newsComment.isRefreshing && x.newsComment.comments.length > 0, 'comments');
    expect(s.newsComment.comments[0]).toMatchObject({
      content: "Contract test: it's (really) 100% fine",
      user: { name: 'Demo Reader' },
    });
    expect(s.newsComment.currentPage).toBe(1);

    store.dispatch(app.account.updateInfo('Demo Renamed', 'Short bio', undefined));
    s = await until(store, (x) => !x.login.isUpdating && x.login.isUpdated, 'profile update');
    expect(s.login.user).toMatchObject({ name: 'Demo Renamed', shortBio: 'Short bio', phone: '' });

    store.dispatch(app.account.logout());
    s = await until(store, (x) => !x.login.isLogged, 'logout');
    store.dispatch(app.library.getLibrary());
    s = await until(store, (x) => !x.library.isFetching && x.library.isError, 'library signed out');
  });

  test('registration, then a taken e-mail and a wrong password fail', async () => {
    const store = newStore();
    store.dispatch(app.account.register('Fresh.Reader@example.com', 'secret-123', 'Fresh Reader'));
    let s = await until(store, (x) => !x.login.isRegistering && x.login.registerSuccess, 'registration');
    expect(s.login.user).toMatchObject({ name: 'Fresh Reader' });

    const other = newStore();
    other.dispatch(app.account.register('fresh.reader@EXAMPLE.com', 'secret-123', 'Again'));
    s = await until(other, (x) => !x.login.isRegistering && x.login.registerResult !== null, 'second registration');
    expect(s.login.registerSuccess).toBe(false);

    other.dispatch(app.account.login(DEMO_EMAIL, 'wrong-password'));
    s = await until(other, (x) => !x.login.isRequestLoging && x.login.errorMessage !== null, 'failed sign-in');
    expect(s.login.isLogged).toBe(false);
  });
});

describe('terms and account deletion against the service', () => {
  test('a sign-up with the terms keeps their time; deleting the account signs out and the sign-in no longer works', async () => {
    const store = newStore();
    store.dispatch(app.account.register('leaving@example.com', 'secret-123', 'Leaving Reader', true));
    let s = await until(store, (x) => !x.login.isRegistering && x.login.registerSuccess, 'registration');
    expect(s.login.user?.termsAcceptedAt).toEqual(expect.stringMatching(/^\d{4}-/));

    store.dispatch(app.account.deleteAccount());
    s = await until(store, (x) => x.login.isDeleting !== true && !x.login.isLogged, 'deletion');
    expect(s.login.token).toBeNull();
    expect(app.client.currentAuthorization()).toBeUndefined();

    store.dispatch(app.account.login('leaving@example.com', 'secret-123'));
    s = await until(store, (x) => !x.login.isRequestLoging && x.login.errorMessage !== null, 'sign-in after deletion');
    expect(s.login.isLogged).toBe(false);
    expect(signinFailureText(s.login.errorMessage)).toBe(WRONG_PASSWORD_TEXT);
  });
});

describe("what the service's refusals tell the reader", () => {
  test('records the service no longer has are gone; a failure without an answer is not', async () => {
    const store = newStore();
    store.dispatch(app.news.getNewsDetail(99999));
    let s = await until(store, (x) => !x.news.isFetchingDetail && x.news.isError, 'missing article');
    expect(s.news.isGone).toBe(true);
    store.dispatch(app.book.getBook(999));
    s = await until(store, (x) => !x.read.isFetching && x.read.isError, 'missing book');
    expect(s.read.isGone).toBe(true);
    store.dispatch(app.category.getCategory(999, 1));
    s = await until(store, (x) => !x.category.isFetchingDetail && x.category.isError, 'missing category');
    expect(s.category.isGone).toBe(true);
    expect(failureStatus({ success: false, errorMessage: new Error('offline') })).toBeUndefined();
  });

  test('a taken e-mail, a refused name and a throttled sign-in each say so', async () => {
    const first = newStore();
    first.dispatch(app.account.register('taken@example.com', 'secret-123', 'Taken'));
    let s = await until(first, (x) => !x.login.isRegistering && x.login.registerSuccess, 'registration');
    first.dispatch(app.account.updateInfo('   ', 'bio', ''));
    s = await until(first, (x) => !x.login.isUpdating, 'refused update');
    expect(s.login.isUpdated).toBe(false);
    expect(updateFailureText(s.login.errorMessage)).toBe('The name was not accepted. Please change it and try again');

    const other = newStore();
    other.dispatch(app.account.register('taken@example.com', 'secret-123', 'Again'));
    s = await until(other, (x) => !x.login.isRegistering && x.login.registerResult !== null, 'second registration');
    expect(signupFailureText(s.login.registerResult?.message)).toBe(EMAIL_TAKEN_TEXT);

    // The account's window takes ten wrong passwords; the eleventh try is refused, with the wait.
    for (let i = 0; i < 10; i += 1) {
      other.dispatch(app.account.login('taken@example.com', `wrong-${i}`));
      s = await until(other, (x) => !x.login.isRequestLoging, `wrong password ${i + 1}`);
      expect(signinFailureText(s.login.errorMessage)).toBe(WRONG_PASSWORD_TEXT);
    }
    other.dispatch(app.account.login('taken@example.com', 'secret-123'));
    s = await until(other, (x) => !x.login.isRequestLoging, 'throttled sign-in');
    expect(s.login.isLogged).toBe(false);
    expect(s.login.errorMessage).toMatchObject({ status: 429, retryAfter: expect.any(Number) });
    expect(signinFailureText(s.login.errorMessage)).toMatch(
      /^Too many tries\. Please try again in (1[0-5]|[1-9]) minutes?$/,
    );
  });
});
