import { act, screen, waitFor } from '@testing-library/react-native';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore } from '../../app/store';
import { Preview } from '../../screens/books/Preview';
import { getBook, updateLastest } from '../../state/book';
import { renderScreen, routeTo, signIn, type App } from '../../testing/screenHarness';
import { stub } from '../../testing/stubServer';
import { warmUp } from '../../testing/warmUp';
import { keyOf } from '../copies';
import { createKeeper, createMemoryBackend } from '../keeper';
import { askProgress, forgetProgress, progressOf } from '../progress';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const detail = {
  book: { id: 7, title: 'The Habit of Attention', content: '<p>On attention</p>', image: '', insightCount: 5 },
  insights: [],
};
const reader = { id: 42, token: 'tok', name: 'R' };
const route = routeTo('Preview', { id: 7 });
const asked = () => stub.requests.filter((r) => r.path === '/api/books/7/progress');

/** One run of the app over `backend`, signed in as user 42 unless a guest. */
function run(
  backend: ReturnType<typeof createMemoryBackend>,
  { guest = false } = {},
): App & { keeper: ReturnType<typeof createKeeper> } {
  const keeper = createKeeper(backend, { limitBytes: 1024 * 1024 });
  const app = { ...createAppStore({ storage: createMemoryStorage(), keeper }), actions: [], keeper };
  if (!guest) signIn(app, reader);
  return app;
}

/** The preview of book 7, opened in that run. */
async function openPreview(app: App) {
  stub.on('GET', '/api/books/7', { body: detail });
  const view = renderScreen(app, <Preview />, { route });
  act(() => {
    app.store.dispatch(getBook(7));
  });
  await screen.findByText('READ');
  return view;
}

warmUp(() => renderScreen(run(createMemoryBackend(), { guest: true }), <Preview />, { route }), { server: stub });

afterEach(() => {
  stub.reset();
  forgetProgress();
});

describe('the progress a preview asks for', () => {
  it("offers to continue from the service's figure, with no report read in this run, and leaves the read slice alone", async () => {
    const app = run(createMemoryBackend());
    stub.on('GET', '/api/books/7/progress', { body: { latest: 3 } });
    await openPreview(app);
    await screen.findByText('Continue at insight 4');
    expect(asked()).toHaveLength(1);
    expect(asked()[0].headers.authorization).toBe('Bearer tok');
    expect(app.actions.map((a) => a.type).filter((t) => t.startsWith('UPDATE_LASTEST'))).toEqual([]);
    expect(app.store.getState().read.latest).toBe(0);
  });

  it('asks nothing for a guest', async () => {
    await openPreview(run(createMemoryBackend(), { guest: true }));
    expect(asked()).toEqual([]);
    expect(screen.queryByText(/^Continue at insight/)).toBeNull();
  });

  it("after a restart without a connection, shows the figure kept on the device; the service's answer replaces it", async () => {
    const backend = createMemoryBackend();
    const first = run(backend);
    stub.on('GET', /^\/api\/books\/7\/read/, { body: { latest: 3 } });
    first.store.dispatch(updateLastest(7, 3));
    await waitFor(() => expect(backend.records.get(keyOf(42, 'reading-progress'))?.json).toBe('{"7":3}'));
    forgetProgress();

    stub.reset();
    stub.on('GET', '/api/books/7/progress', { destroy: true });
    const second = run(backend);
    const view = await openPreview(second);
    await screen.findByText('Continue at insight 4');
    view.unmount();

    stub.on('GET', '/api/books/7/progress', { body: { latest: 5 } });
    await openPreview(second);
    await waitFor(() => expect(progressOf(42, 7)).toBe(5));
    expect(screen.queryByText(/^Continue at insight/)).toBeNull();
    await waitFor(() => expect(backend.records.get(keyOf(42, 'reading-progress'))?.json).toBe('{"7":5}'));
  });

  it('an answer asked for before a newer report was confirmed does not overwrite it', async () => {
    const { store } = run(createMemoryBackend());
    stub.on('GET', '/api/books/7/progress', { body: { latest: 1 }, delayMs: 300 });
    stub.on('GET', /^\/api\/books\/7\/read/, { body: { latest: 4 } });
    const question = askProgress(42, 7);
    store.dispatch(updateLastest(7, 4));
    await waitFor(() => expect(progressOf(42, 7)).toBe(4));
    await question;
    expect(progressOf(42, 7)).toBe(4);
  });

  it.each([
    ['no figure', {}],
    ['a text', { latest: '3' }],
    ['a negative figure', { latest: -1 }],
    ['a fraction', { latest: 1.5 }],
  ])('an answer with %s changes nothing', async (_what, body) => {
    run(createMemoryBackend());
    stub.on('GET', '/api/books/7/progress', { body });
    await askProgress(42, 7);
    expect(progressOf(42, 7)).toBeUndefined();
  });

  it("log-out wipes the kept figures with the rest of the user's records", async () => {
    const backend = createMemoryBackend();
    const { store } = run(backend);
    stub.on('GET', '/api/books/7/progress', { body: { latest: 2 } });
    await askProgress(42, 7);
    await waitFor(() => expect(backend.records.has(keyOf(42, 'reading-progress'))).toBe(true));
    store.dispatch({ type: 'LOGOUT' });
    await waitFor(() => expect(backend.records.has(keyOf(42, 'reading-progress'))).toBe(false));
    expect(progressOf(42, 7)).toBeUndefined();
  });
});
