// Every path of the contract answered by the service over demo content, each answer checked
// against its schema: the schemas the app's record types are derived from describe what the
// service sends, on both engines.
import { answerFaults, paths, type ContractPath } from '@brelvo/contract';
import type { InjectOptions } from 'fastify';
import { encodePng } from '../seed/png';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  FORM,
  bearer,
  form,
  freshServer,
  multipart,
  signup,
  type Fixture,
} from '../testing/fixture';

let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await freshServer();
  ({ token } = await signup(f.app, 'contract@example.com', 'Contract Reader'));
  // A favourite and a comment of the reader's own, so that the library and the comments are not empty.
  expect((await f.app.inject({ url: '/api/posts/1/favorite', headers: bearer(token) })).statusCode).toBe(200);
  const comment = {
    method: 'POST',
    url: '/api/posts/1/comment',
    headers: { ...FORM, ...bearer(token) },
    payload: 'content=First',
  } as const;
  expect((await f.app.inject(comment)).statusCode).toBe(201);
});
afterAll(() => f.close());

const png = encodePng(4, 4, (_x, _y, out, o) => {
  out[o] = 200;
});

/** The request each path is asked with; a path added to the contract must be added here. */
const REQUESTS: Record<ContractPath, () => InjectOptions> = {
  'GET /discover': () => ({ url: '/api/discover' }),
  'GET /categories': () => ({ url: '/api/categories' }),
  'GET /categories/:id': () => ({ url: '/api/categories/1?page=1' }),
  'GET /categories/:id/books': () => ({ url: '/api/categories/1/books' }),
  'GET /books': () => ({ url: '/api/books?page=1' }),
  'GET /books/:id': () => ({ url: '/api/books/1' }),
  'GET /books/:id/read': () => ({ url: '/api/books/1/read?index=2', headers: bearer(token) }),
  'GET /posts': () => ({ url: '/api/posts?page=1' }),
  'GET /posts/favorites': () => ({ url: '/api/posts/favorites', headers: bearer(token) }),
  'GET /posts/:id': () => ({ url: '/api/posts/1', headers: bearer(token) }),
  'GET /posts/:id/comments': () => ({ url: '/api/posts/1/comments?page=1' }),
  'POST /posts/:id/comment': () => ({
    method: 'POST',
    url: '/api/posts/2/comment',
    headers: { ...FORM, ...bearer(token) },
    payload: 'content=Hello',
  }),
  'GET /search': () => ({ url: `/api/search?q=${encodeURIComponent('the')}` }),
  'POST /auth/signin': () => ({
    method: 'POST',
    url: '/api/auth/signin',
    headers: FORM,
    payload: form({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  }),
  'POST /auth/signup': () => ({
    method: 'POST',
    url: '/api/auth/signup',
    headers: FORM,
    payload: form({ email: 'second@example.com', password: 'secret-123', name: 'Second Reader' }),
  }),
  'PUT /me/update': () => ({
    method: 'PUT',
    url: '/api/me/update',
    headers: bearer(token),
    payload: { shortBio: 'Reads on the train' },
  }),
  'PUT /me/upload': () => {
    const { payload, headers } = multipart({ name: 'avatar', filename: 'me.png', type: 'image/png', data: png });
    return { method: 'PUT', url: '/api/me/upload', headers: { ...headers, ...bearer(token) }, payload };
  },
};

/** The lists of an answer, to see that the check looked at rows and not only at an empty page. */
const listsOf = (body: unknown): unknown[][] =>
  Array.isArray(body) ? [body] : Object.values(body as object).filter((v): v is unknown[] => Array.isArray(v));

test.each(Object.keys(paths) as ContractPath[])('%s answers what its schema describes', async (path) => {
  const [method] = path.split(' ');
  const request = REQUESTS[path]();
  expect(request.method ?? 'GET').toBe(method);
  const res = await f.app.inject(request);
  // A comment is made (201); every other path answers 200.
  expect(res.statusCode).toBe(path === 'POST /posts/:id/comment' ? 201 : 200);
  const body = res.json();
  expect(answerFaults(path, body)).toEqual([]);
  for (const list of listsOf(body)) expect(list.length).toBeGreaterThan(0);
});

test.each([
  ['a post without its text', 'GET /posts/:id', { id: 1, title: 'A title' }],
  ['a page whose rows have no title', 'GET /posts', { currentPage: 1, totalPages: 1, posts: [{ id: 1 }] }],
  [
    'a search hit of no known kind',
    'GET /search',
    { currentPage: 1, totalPages: 1, hits: [{ id: 1, title: 'A', type: 'video' }] },
  ],
  [
    'a comment whose writer has no name',
    'POST /posts/:id/comment',
    { id: 1, content: 'Hi', createdAt: '2026-12-20', user: {} },
  ],
  ['an id that is neither a number nor text', 'GET /categories', [{ id: null, title: 'Travel' }]],
] as const)('the schemas refuse %s', (_what, path, body) => {
  expect(answerFaults(path as ContractPath, body)).not.toEqual([]);
});
