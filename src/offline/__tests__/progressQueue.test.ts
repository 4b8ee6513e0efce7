import { waitFor } from '@testing-library/react-native';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore } from '../../app/store';
import { updateLastest } from '../../state/book';
import { stub } from '../../testing/stubServer';
import { keyOf } from '../copies';
import { createKeeper, createMemoryBackend } from '../keeper';
import { progressOf } from '../progress';
import { sendQueuedProgress } from '../progressQueue';
import { saveBook, savedStateOf, unsaveBook } from '../saved';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

const signIn = { type: 'REGISTER_SUCCESS', result: { success: true, token: 'tok', user: { id: 42, name: 'R' } } };

/** The app started over `backend`, as one run of it: a store, signed in as user 42. */
function run(backend: ReturnType<typeof createMemoryBackend>, limitBytes = 1024 * 1024) {
  const keeper = createKeeper(backend, { limitBytes });
  const { store } = createAppStore({ storage: createMemoryStorage(), keeper });
  store.dispatch(signIn);
  return { store, keeper };
}

const reports = () =>
  stub.requests.filter((r) => /^\/api\/books\/\d+\/read$/.test(r.path)).map((r) => `${r.path} ${r.query}`);

afterEach(() => stub.reset());

describe('progress made without a connection', () => {
  it('is kept, outlives a restart, and is sent in order once the service answers', async () => {
    const backend = createMemoryBackend();
    const first = run(backend);
    stub.on('GET', /^\/api\/books\/\d+\/read/, { destroy: true });
    for (const [book, index] of [
      [7, 2],
      [7, 3],
      [8, 1],
    ])
      first.store.dispatch(updateLastest(book, index));
    await waitFor(() =>
      expect((backend.records.get(keyOf(42, 'progress-queue'))?.json ?? '').match(/index/g)).toHaveLength(3),
    );
    // Still unreachable: nothing is lost by trying.
    await sendQueuedProgress();
    expect(first.keeper.has(keyOf(42, 'progress-queue'))).toBe(true);

    stub.reset();
    stub.on('GET', /^\/api\/books\/\d+\/read/, (req) => ({
      body: { latest: Number(new URLSearchParams(req.query).get('index')) },
    }));
    const before = reports().length;
    const second = run(backend);
    await waitFor(() => expect(reports().length - before).toBe(3));
    await waitFor(() => expect(second.keeper.has(keyOf(42, 'progress-queue'))).toBe(false));
    expect(reports().slice(before)).toEqual([
      '/api/books/7/read index=2',
      '/api/books/7/read index=3',
      '/api/books/8/read index=1',
    ]);
    expect(stub.requests.every((r) => !r.path.endsWith('/read') || r.headers.authorization === 'Bearer tok')).toBe(
      true,
    );
    expect(progressOf(42, 7)).toBe(3);
    expect(second.store.getState().read.latest).toBe(1);
  });

  it('a report that is answered, even with a refusal, is not kept', async () => {
    const { store, keeper } = run(createMemoryBackend());
    stub.on('GET', /^\/api\/books\/\d+\/read/, { status: 401, body: { error: 'no' } });
    store.dispatch(updateLastest(7, 2));
    await waitFor(() => expect(reports()).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(keeper.has(keyOf(42, 'progress-queue'))).toBe(false);
  });
});

describe('a book saved for the road', () => {
  const detail = { book: { id: 7, title: 'Book', image: '' }, insights: [{ id: 1, title: 'One', content: 'x' }] };

  it('is kept whole and never evicted; let go, it goes like any record', async () => {
    const { keeper } = run(createMemoryBackend(), 400);
    stub.on('GET', '/api/books/7', { body: detail });
    expect(savedStateOf(7)).toEqual({ status: 'none' });
    expect(await saveBook(7)).toBe(true);
    expect(savedStateOf(7)).toEqual({ status: 'saved' });
    expect(await keeper.get(keyOf(42, 'books/7'))).toEqual(detail);
    // Records shown later fill the store past its bound: the book stays.
    for (let i = 0; i < 5; i++) await keeper.put(`other-${i}`, 'x'.repeat(150));
    expect(keeper.has(keyOf(42, 'books/7'))).toBe(true);
    await unsaveBook(7);
    expect(savedStateOf(7)).toEqual({ status: 'none' });
    for (let i = 0; i < 3; i++) await keeper.put(`later-${i}`, 'x'.repeat(150));
    expect(keeper.has(keyOf(42, 'books/7'))).toBe(false);
  });

  it('cannot be saved when neither the service nor a copy has it', async () => {
    run(createMemoryBackend());
    stub.on('GET', '/api/books/7', { destroy: true });
    expect(await saveBook(7)).toBe(false);
    expect(savedStateOf(7)).toEqual({ status: 'none' });
  });
});
