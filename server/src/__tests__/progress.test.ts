import { progressOf } from '../repositories/progress';
import { bearer, freshServer, signup, type Fixture } from '../testing/fixture';

let f: Fixture;
beforeAll(async () => {
  f = await freshServer();
});
afterAll(() => f.close());

const get = (url: string, token?: string) => f.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });

let users = 0;

describe('GET /api/books/:id/progress', () => {
  test('answers what the reader reported, per user and per book, 0 before any report', async () => {
    const a = await signup(f.app, 'progress-a@example.com');
    const b = await signup(f.app, 'progress-b@example.com');
    expect((await get('/api/books/2/progress', a.token)).json()).toEqual({ latest: 0 });
    await get('/api/books/2/read?index=3', a.token);
    await get('/api/books/2/read?index=2', a.token);
    expect((await get('/api/books/2/progress', a.token)).json()).toEqual({ latest: 3 });
    expect((await get('/api/books/3/progress', a.token)).json()).toEqual({ latest: 0 });
    expect((await get('/api/books/2/progress', b.token)).json()).toEqual({ latest: 0 });
  });

  test('reading it stores nothing', async () => {
    const c = await signup(f.app, 'progress-c@example.com');
    for (const book of [1, 2, 3]) expect((await get(`/api/books/${book}/progress`, c.token)).statusCode).toBe(200);
    expect(await progressOf(f.app.db, c.id)).toEqual([]);
  });

  test('without a valid token it answers as every signed-in request does', async () => {
    const d = await signup(f.app, 'progress-d@example.com');
    for (const token of [undefined, 'not-a-token-at-all-000000', `${d.token}x`]) {
      const res = await get('/api/books/2/progress', token);
      const reference = await get('/api/books/2/read?index=1', token);
      expect(res.statusCode).toBe(401);
      expect([res.statusCode, res.json()]).toEqual([reference.statusCode, reference.json()]);
    }
    expect(await progressOf(f.app.db, d.id)).toEqual([]);
  });

  test.each([
    ['an unknown book', '/api/books/999/progress'],
    ['an id that is no number', '/api/books/abc/progress'],
    ['a zero id', '/api/books/0/progress'],
  ])('%s answers 404', async (_what, url) => {
    const { token } = await signup(f.app, `progress-${++users}@example.com`);
    const res = await get(url, token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No such book' });
  });
});
