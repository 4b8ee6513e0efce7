/*
 * Sends a table of malformed requests to one server and checks that each gets its expected 4xx
 * status, a JSON error and the security headers. A signed-up reader's token goes with every
 * request, so a refusal comes from the input and not from a missing sign-in. The database checksum
 * is taken right before and right after each request, so the rows do not depend on one another. A
 * last test posts a valid comment and expects the checksum to move, which gives the unchanged
 * checksums their meaning.
 */
import { databaseChecksum } from '../database';
import { FORM, bearer, freshServer, signup, type Fixture } from '../testing/fixture';

let f: Fixture;
/**
 * Set once the server is up, so it may be read only inside tests; the table below is built
 * earlier, while this is still undefined.
 */
let token: string;
beforeAll(async () => {
  f = await freshServer({ demoPosts: 12 });
  token = (await signup(f.app, 'bad-input@example.com')).token;
});
afterAll(() => f.close());

/**
 * The order matters: test.each spreads each tuple into the callback's parameters, and the label
 * fills the %s in the test's name.
 */
type Case = [
  label: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  extra: { headers?: Record<string, string>; payload?: string | object },
  status: number,
];

/**
 * Malformed JSON has to be given as a string, which is sent as it stands; an object payload is
 * serialized by inject and is therefore well formed.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * An id that cannot exist answers 404, like one that is merely unknown, while a bad page, index or
 * body field answers 400. Several rows sit just past a limit: 5,001 characters in a comment, 501
 * in a bio. The 70 KiB body would also break the comment limit, but its size is refused first,
 * hence 413. page=1e9 is refused although Number would read it as a whole number. In
 * /api/posts/1%2F2 the encoded slash decodes to 1/2, which must not be cut down to post 1.
 */
const CASES: Case[] = [
  // ids
  ['id with a quote', 'GET', "/api/posts/1'", {}, 404],
  ['id with SQL', 'GET', '/api/posts/1%20OR%201=1', {}, 404],
  ['id with SQL on books', 'GET', '/api/books/1;DROP%20TABLE%20books', {}, 404],
  ['id holding a slash', 'GET', '/api/posts/1/2', {}, 404],
  ['id holding an encoded slash', 'GET', '/api/posts/1%2F2', {}, 404],
  ['id holding ?', 'GET', '/api/posts/%3F', {}, 404],
  ['id of 0', 'GET', '/api/posts/0', {}, 404],
  ['negative id', 'GET', '/api/categories/-1', {}, 404],
  ['decimal id', 'GET', '/api/books/1.5', {}, 404],
  ['huge id', 'GET', '/api/posts/99999999999999999999', {}, 404],
  ['unknown post to like', 'GET', '/api/posts/4242/favorite', {}, 404],
  ['unknown book progress', 'GET', '/api/books/77/read?index=1', {}, 404],
  ['unknown endpoint', 'GET', '/api/nothing', {}, 404],
  // pages
  ['page -1', 'GET', '/api/posts?page=-1', {}, 400],
  ['page 0', 'GET', '/api/posts?page=0', {}, 400],
  ['page abc', 'GET', '/api/posts?page=abc', {}, 400],
  ['page 1e9', 'GET', '/api/posts?page=1e9', {}, 400],
  ['page 1000000001', 'GET', '/api/posts?page=1000000001', {}, 400],
  ['page 2.5', 'GET', '/api/categories/1?page=2.5', {}, 400],
  ['empty page', 'GET', '/api/posts/1/comments?page=', {}, 400],
  ['page twice', 'GET', '/api/posts?page=1&page=2', {}, 400],
  // progress
  ['index missing', 'GET', '/api/books/1/read', {}, 400],
  ['index 0', 'GET', '/api/books/1/read?index=0', {}, 400],
  ['index -3', 'GET', '/api/books/1/read?index=-3', {}, 400],
  ['index text', 'GET', '/api/books/1/read?index=two', {}, 400],
  // comments
  ['blank comment', 'POST', '/api/posts/1/comment', { headers: FORM, payload: 'content=%20%20%0A' }, 400],
  ['no content', 'POST', '/api/posts/1/comment', { headers: FORM, payload: 'text=hi' }, 400],
  [
    'comment over 5,000 characters',
    'POST',
    '/api/posts/1/comment',
    { headers: FORM, payload: `content=${'x'.repeat(5001)}` },
    400,
  ],
  ['content twice', 'POST', '/api/posts/1/comment', { headers: FORM, payload: 'content=a&content=b' }, 400],
  ['comment as malformed JSON', 'POST', '/api/posts/1/comment', { headers: JSON_HEADERS, payload: '{"content":' }, 400],
  [
    'comment as a JSON number',
    'POST',
    '/api/posts/1/comment',
    { headers: JSON_HEADERS, payload: '{"content":5}' },
    400,
  ],
  ['comment as a JSON list', 'POST', '/api/posts/1/comment', { headers: JSON_HEADERS, payload: '["hi"]' }, 400],
  [
    'comment as plain text',
    'POST',
    '/api/posts/1/comment',
    { headers: { 'content-type': 'text/plain' }, payload: 'hi' },
    400,
  ],
  [
    'comment in an unknown content type',
    'POST',
    '/api/posts/1/comment',
    { headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
    415,
  ],
  [
    'body over the limit',
    'POST',
    '/api/posts/1/comment',
    { headers: FORM, payload: `content=${'y'.repeat(70 * 1024)}` },
    413,
  ],
  // accounts
  [
    'signup with an e-mail list',
    'POST',
    '/api/auth/signup',
    { headers: JSON_HEADERS, payload: { email: ['a@b.co'], password: 'secret-1', name: 'A' } },
    400,
  ],
  ['signup with empty body', 'POST', '/api/auth/signup', { headers: FORM, payload: '' }, 400],
  ['signup with malformed JSON', 'POST', '/api/auth/signup', { headers: JSON_HEADERS, payload: '{nope' }, 400],
  [
    'signin with a numeric password',
    'POST',
    '/api/auth/signin',
    { headers: JSON_HEADERS, payload: { email: 'a@b.co', password: 123456 } },
    400,
  ],
  ['update with a numeric name', 'PUT', '/api/me/update', { headers: JSON_HEADERS, payload: { name: 42 } }, 400],
  [
    'update with a blank name',
    'PUT',
    '/api/me/update',
    { headers: JSON_HEADERS, payload: { name: '  ', phone: '1' } },
    400,
  ],
  [
    'update with a long bio',
    'PUT',
    '/api/me/update',
    { headers: JSON_HEADERS, payload: { shortBio: 'b'.repeat(501) } },
    400,
  ],
  ['update with a list body', 'PUT', '/api/me/update', { headers: JSON_HEADERS, payload: '[1,2]' }, 400],
  ['update with malformed JSON', 'PUT', '/api/me/update', { headers: JSON_HEADERS, payload: '{"name":"a"' }, 400],
  ['upload that is not multipart', 'PUT', '/api/me/upload', { headers: JSON_HEADERS, payload: { avatar: 'x' } }, 415],
  // refused by the framework before any route
  ['an address that cannot be decoded', 'GET', '/%zz', {}, 400],
  ['an API address that cannot be decoded', 'GET', '/api/posts/%zz', {}, 400],
  ['sign-in with malformed JSON', 'POST', '/api/auth/signin', { headers: JSON_HEADERS, payload: '{"email":' }, 400],
];

describe('bad input answers 4xx with an error body and changes nothing', () => {
  test.each(CASES)('%s', async (_label, method, url, extra, status) => {
    // Taken per row and not once for the file, so a row that does change something fails alone.
    const before = await databaseChecksum(f.app.db);
    // A row's own headers are spread after the token and would win on a clash; the rows set only
    // content-type, so the token always goes along.
    const res = await f.app.inject({
      method,
      url,
      headers: { ...bearer(token), ...(extra.headers ?? {}) },
      payload: extra.payload,
    });
    expect(res.statusCode).toBe(status);
    // The match is exact: one key, error, holding some string. Any extra field would fail the row.
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Required on every refusal, including the rows that the framework turns away before a route
    // runs, so these headers cannot depend on route code.
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
    // A refusal that comes after a partial write would pass the status check and be caught here.
    expect(await databaseChecksum(f.app.db)).toBe(before);
  });

  test('the checksum sees a change (so the table above can fail)', async () => {
    const before = await databaseChecksum(f.app.db);
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/posts/1/comment',
      headers: { ...FORM, ...bearer(token) },
      payload: 'content=ok',
    });
    // The same route as many rows above, this time with valid content, so the difference in
    // outcome comes from the input.
    expect(res.statusCode).toBe(201);
    expect(await databaseChecksum(f.app.db)).not.toBe(before);
  });
});
