import { setAuthorization, currentAuthorization } from '../../service/client';
import { initialState as loginInitial, login, logout, register, updateInfo } from '../../state/account';
import { getBook } from '../../state/book';
import { getCategories } from '../../state/category';
import { getNewsComment } from '../../state/comments';
import { getDiscover } from '../../state/discover';
import { getLibrary } from '../../state/library';
import { getNews } from '../../state/news';
import { stub } from '../../testing/stubServer';
import { createAppStore, restoredLogin } from '../store';
import { createMemoryStorage, type MemoryStorage } from '../storage';
import { waitUntil } from '../../testing/waitUntil';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

type App = ReturnType<typeof createAppStore>;

/** Starts the app's store over `storage` and waits for the restore to end, as a fresh run would. */
async function start(storage: MemoryStorage): Promise<App> {
  // A new run of the app starts without any default header.
  setAuthorization(null);
  const app = createAppStore({ storage });
  await new Promise<void>((resolve) => {
    const done = () => app.persistor.getState().bootstrapped;
    if (done()) return resolve();
    const stop = app.persistor.subscribe(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });
  await Promise.resolve();
  return app;
}

async function until(app: App, test: (state: ReturnType<App['store']['getState']>) => boolean) {
  await waitUntil(() => test(app.store.getState()), 'the state waited for');
}

const user = { id: 5, token: 'srv-tok', name: 'Ann', avatar: '', shortBio: 'b', phone: '1' };

beforeEach(() => {
  stub.on('POST', '/api/auth/signin', { body: user });
  stub.on('POST', '/api/auth/signup', { body: user });
  stub.on('PUT', '/api/me/update', { body: { name: 'Bo' } });
});
afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

/** Signs in, and waits until the sign-in is saved. */
async function signIn(app: App) {
  app.store.dispatch(login('a@b.c', 'pw'));
  await until(app, (s) => s.login.isLogged);
  await app.persistor.flush();
}

describe('the store', () => {
  it('holds the eight slices in order and starts signed out with nothing saved', async () => {
    const app = await start(createMemoryStorage());
    const state = app.store.getState();
    expect(Object.keys(state)).toEqual([
      'nav',
      'discover',
      'read',
      'category',
      'login',
      'library',
      'news',
      'newsComment',
      '_persist',
    ]);
    expect(state.login).toEqual(loginInitial);
    expect(state._persist.rehydrated).toBe(true);
    expect(currentAuthorization()).toBeUndefined();
  });

  it('keeps a sign-in across a restart, and the next request carries the saved token', async () => {
    const storage = createMemoryStorage();
    const first = await start(storage);
    await signIn(first);
    const saved = first.store.getState().login;

    const second = await start(storage);
    expect(second.store.getState().login).toEqual(saved);
    expect(currentAuthorization()).toBe('Bearer srv-tok');
    second.store.dispatch(updateInfo('Bo'));
    await until(second, (s) => s.login.isUpdated);
    expect(stub.requests.at(-1)?.headers.authorization).toBe('Bearer srv-tok');
  });

  it('starts signed out after a log-out, and sends no bearer token', async () => {
    const storage = createMemoryStorage();
    const first = await start(storage);
    await signIn(first);
    first.store.dispatch(logout());
    expect(currentAuthorization()).toBeUndefined();
    await first.persistor.flush();

    const second = await start(storage);
    expect(second.store.getState().login).toEqual(loginInitial);
    second.store.dispatch(updateInfo('Bo'));
    await until(second, (s) => s.login.isUpdated);
    expect(stub.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an unreadable record', '{"login":"{oops'],
    ['a record that is no object', 'null'],
    ['a login that is no record', JSON.stringify({ login: JSON.stringify('signed-in') })],
    ['a login whose token is no text', JSON.stringify({ login: JSON.stringify({ isLogged: true, token: 42 }) })],
  ])('starts signed out from %s, and replaces it at the next save', async (_name, garbage) => {
    const storage = createMemoryStorage();
    storage.plain.set('persist:root', garbage);
    const app = await start(storage);
    expect(app.store.getState().login).toEqual(loginInitial);
    expect(app.store.getState()._persist.rehydrated).toBe(true);
    expect(currentAuthorization()).toBeUndefined();
    await signIn(app);
    const again = await start(storage);
    expect(again.store.getState().login).toMatchObject({ isLogged: true, token: 'srv-tok' });
  });

  it('clears the in-flight flags of a saved slice', async () => {
    const storage = createMemoryStorage();
    const inFlight = {
      ...loginInitial,
      isLogged: true,
      token: 'srv-tok',
      user,
      isRequestLoging: true,
      isRegistering: true,
      isUpdating: true,
      isFetching: true,
    };
    await storage.setItem('persist:root', JSON.stringify({ login: JSON.stringify(inFlight) }));
    const app = await start(storage);
    expect(app.store.getState().login).toEqual({
      ...inFlight,
      isRequestLoging: false,
      isRegistering: false,
      isUpdating: false,
      isFetching: false,
    });
    expect(restoredLogin({ ...loginInitial })).not.toHaveProperty('isFetching');
  });

  it('never writes a token to the plain store on a device', async () => {
    const storage = createMemoryStorage();
    const app = await start(storage);
    app.store.dispatch(register('a@b.c', 'pw', 'Ann'));
    await until(app, (s) => s.login.registerSuccess);
    await signIn(app);
    const state = app.store.getState().login;
    expect(state.registerResult?.user?.token).toBe('srv-tok');
    expect(storage.plain.size).toBe(1);
    for (const text of storage.plain.values()) expect(text).not.toContain('srv-tok');
    expect([...storage.secure.values()].join('')).toContain('srv-tok');
    expect((await start(storage)).store.getState().login).toEqual(state);
  });

  it('round-trips the sign-in through the plain store alone in a browser', async () => {
    const storage = createMemoryStorage({ secure: false });
    await signIn(await start(storage));
    expect(storage.secure.size).toBe(0);
    expect((await start(storage)).store.getState().login).toMatchObject({ isLogged: true, token: 'srv-tok' });
  });

  it('leaves every other slice at its initial value after a restart', async () => {
    const storage = createMemoryStorage();
    const first = await start(storage);
    first.store.dispatch({ type: 'GO_SIGNIN' });
    await first.persistor.flush();
    const second = await start(storage);
    expect(second.store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home']);
    expect(JSON.parse(storage.plain.get('persist:root') ?? '{}')).not.toHaveProperty('nav');
  });

  it('runs the watcher of every domain', async () => {
    stub.on('GET', /.*/, { body: {} });
    const app = await start(createMemoryStorage());
    app.store.dispatch(getDiscover());
    app.store.dispatch(getBook(3));
    app.store.dispatch(getCategories());
    app.store.dispatch(login('a@b.c', 'pw'));
    app.store.dispatch(getLibrary());
    app.store.dispatch(getNews(1));
    app.store.dispatch(getNewsComment(4, 1));
    await waitUntil(() => stub.requests.length >= 7, 'seven requests');
    expect(stub.requests.map((r) => r.path).sort()).toEqual(
      [
        '/api/auth/signin',
        '/api/books/3',
        '/api/categories',
        '/api/discover',
        '/api/posts',
        '/api/posts/4/comments',
        '/api/posts/favorites',
      ].sort(),
    );
  });
});
