// The reading list and the books in progress of each signed-in reader.
import { bearer, freshServer, signup, type Fixture } from '../testing/fixture';

/**
 * One server and one database serve the whole file, so the tests sign up readers under addresses
 * of their own and never meet another test's list.
 */
let f: Fixture;
beforeAll(async () => {
  // The tests name posts 2, 3 and 5 and books 1, 2 and 3 by id without inserting them; the data a
  // fresh server starts with has to hold them.
  f = await freshServer();
});
afterAll(() => f.close());

/**
 * Without a token no authorization header is sent at all. The body is parsed as JSON for every
 * call, which throws on an empty one, so the account deletion below, answered with 204, goes
 * through inject directly.
 */
const call = async (method: 'GET' | 'PUT' | 'DELETE', url: string, token?: string) => {
  const res = await f.app.inject({ method, url, headers: token ? bearer(token) : {} });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Keeps the order of the rows, so comparing ids also checks the sorting.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/**
 * Counts up so that the rows of the 404 table, which share one test body, sign up different
 * readers.
 */
let users = 0;

test('saves posts and books apart from likes, the latest first, once each, per reader, and lets them go', async () => {
  const a = await signup(f.app, 'saved-a@example.com');
  const b = await signup(f.app, 'saved-b@example.com');
  expect(await call('GET', '/api/saved', a.token)).toEqual({ status: 200, body: { posts: [], books: [] } });
  expect(await call('PUT', '/api/saved/posts/3', a.token)).toEqual({ status: 200, body: { id: 3, saved: true } });
  await call('PUT', '/api/saved/posts/5', a.token);
  // Post 3 is saved, then 5, then 3 again. The list reads [5, 3] afterwards, so a repeated save
  // answers as the first did but neither adds a second entry nor moves the post to the front.
  expect(await call('PUT', '/api/saved/posts/3', a.token)).toEqual({ status: 200, body: { id: 3, saved: true } });
  await call('PUT', '/api/saved/books/2', a.token);
  const saved = (await call('GET', '/api/saved', a.token)).body;
  expect([ids(saved.posts), ids(saved.books)]).toEqual([[5, 3], [2]]);
  // The saved post must equal the feed's row in full, so both lists share one shape. Post 5 has to
  // be on the first feed page; otherwise find gives undefined and the comparison fails.
  expect(saved.posts[0]).toEqual(
    (await call('GET', '/api/posts?page=1')).body.posts.find((p: { id: number }) => p.id === 5),
  );
  expect(saved.books[0]).toMatchObject({ id: 2, uri: 'http://test.local/books/2', author: expect.any(String) });
  // Saving likes nothing, and the other reader has a list of their own.
  expect((await call('GET', '/api/posts/favorites', a.token)).body.posts).toEqual([]);
  expect((await call('GET', '/api/saved', b.token)).body).toEqual({ posts: [], books: [] });

  expect(await call('DELETE', '/api/saved/posts/3', a.token)).toEqual({ status: 200, body: { id: 3, saved: false } });
  // Letting go of a post that is no longer saved gives the same answer as the first time, so a
  // client may repeat the request.
  expect(await call('DELETE', '/api/saved/posts/3', a.token)).toEqual({ status: 200, body: { id: 3, saved: false } });
  await call('DELETE', '/api/saved/books/2', a.token);
  // toMatchObject wants arrays of equal length, so this also says that post 5 is the only one
  // left.
  expect((await call('GET', '/api/saved', a.token)).body).toMatchObject({ posts: [{ id: 5 }], books: [] });
});

test('the books in progress, the latest read first, with how far and how long', async () => {
  const c = await signup(f.app, 'reading-c@example.com');
  expect((await call('GET', '/api/reading', c.token)).body).toEqual({ books: [] });
  // Reading with a token is what records progress, although it is a GET. Book 3 is read after book
  // 1 and must therefore come first, with latest 1 from its index=1.
  await call('GET', '/api/books/1/read?index=2', c.token);
  await call('GET', '/api/books/3/read?index=1', c.token);
  const { books } = (await call('GET', '/api/reading', c.token)).body;
  // The number of insights is asked from the book's own answer, so the test does not depend on how
  // long the demo book is.
  const count = (await call('GET', '/api/books/3')).body.book.insightCount;
  expect(ids(books)).toEqual([3, 1]);
  expect(books[0]).toMatchObject({ id: 3, latest: 1, insightCount: count, uri: 'http://test.local/books/3' });
});

// The cast keeps the methods as literal types, which call requires.
test.each([
  ['GET', '/api/saved'],
  ['GET', '/api/reading'],
  ['PUT', '/api/saved/posts/1'],
  ['DELETE', '/api/saved/books/1'],
] as const)('%s %s without a valid token answers 401', async (method, url) => {
  expect((await call(method, url)).status).toBe(401);
  // A token that is present but unknown must be refused just like a missing one.
  expect((await call(method, url, 'not-a-token-0000000000')).status).toBe(401);
});

// An id that is not a number and the id 0 get the same 404 and message as a well-formed id that
// has no row.
test.each([
  ['PUT', '/api/saved/posts/999999', 'No such post'],
  ['PUT', '/api/saved/books/999', 'No such book'],
  ['DELETE', '/api/saved/posts/abc', 'No such post'],
  ['PUT', '/api/saved/books/0', 'No such book'],
] as const)('%s %s answers 404 and saves nothing', async (method, url, error) => {
  // A new reader for each row, so the empty list below cannot be spoiled by another test.
  const { token } = await signup(f.app, `saved-bad-${++users}@example.com`);
  expect(await call(method, url, token)).toEqual({ status: 404, body: { error } });
  expect((await call('GET', '/api/saved', token)).body).toEqual({ posts: [], books: [] });
});

test('a reader who deletes their account takes their reading list with them', async () => {
  const d = await signup(f.app, 'saved-gone@example.com');
  await call('PUT', '/api/saved/posts/2', d.token);
  await call('PUT', '/api/saved/books/1', d.token);
  expect((await f.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(d.token) })).statusCode).toBe(204);
  // The tables are read directly, because the account whose list a request would show is gone. The
  // id is bound twice, once for each half of the union.
  const left = await f.app.db.all(
    'SELECT user_id FROM saved_posts WHERE user_id = ? UNION ALL SELECT user_id FROM saved_books WHERE user_id = ?',
    [d.id, d.id],
  );
  expect(left).toEqual([]);
});
