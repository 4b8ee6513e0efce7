import { combineReducers, configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { all, fork } from 'redux-saga/effects';
import { setAuthorization } from '../../service/client';
import { stub, type StubReply } from '../../testing/stubServer';
import { getDiscover, reducer as discover, watchDiscover } from '../discover';
import { changeChapter, changeFontSize, getBook, reducer as read, updateLastest, watchRead } from '../book';
import { getCategories, getCategory, reducer as category, watchCategory } from '../category';
import { getLibrary, reducer as library, watchLibrary } from '../library';
import { favoritePost, getNews, getNewsDetail, reducer as news, watchNews } from '../news';
import {
  getNewsComment,
  postNewsComment,
  refreshNewsComment,
  reducer as newsComment,
  watchNewsComment,
} from '../comments';
import { waitUntil } from '../../testing/waitUntil';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));

const rootReducer = combineReducers({ discover, read, category, library, news, newsComment });
type State = ReturnType<typeof rootReducer>;

function* watchers() {
  yield all([
    fork(watchDiscover),
    fork(watchRead),
    fork(watchCategory),
    fork(watchLibrary),
    fork(watchNews),
    fork(watchNewsComment),
  ]);
}

const isOutcome = (a: UnknownAction) => /_(SUCCESS|FAIL)$/.test(a.type);

/** The six slices with their watchers; records each outcome with the state right after it. */
function harness() {
  const outcomes: { action: UnknownAction; state: State }[] = [];
  const record: Middleware<object, State> = (api) => (next) => (action) => {
    const returned = next(action);
    if (isOutcome(action as UnknownAction)) outcomes.push({ action: action as UnknownAction, state: api.getState() });
    return returned;
  };
  const sagas = createSagaMiddleware();
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ thunk: false, serializableCheck: false }).concat(record, sagas),
  });
  sagas.run(watchers);
  const settle = async (count = 1) => {
    await waitUntil(() => outcomes.length >= count, `${count} outcomes`);
    // A moment more, so a second outcome that should not exist would show up.
    await new Promise((r) => setTimeout(r, 30));
    return outcomes.map((o) => o.action);
  };
  return { store, outcomes, settle };
}

afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

const post = { id: 1, title: 'One', image: 'http://img/1.jpg' };
const comment = { id: 4, content: 'Hi', createdAt: '2026-01-01T00:00:00Z', user: { name: 'Ann' } };

interface Row {
  name: string;
  action: UnknownAction;
  method: 'GET' | 'POST';
  path: string;
  query: string;
  body: string;
  reply: unknown;
  success: string;
  fail: string;
  slice: (s: State) => unknown;
  expected: unknown;
}

const rows: Row[] = [
  {
    name: 'feed page',
    action: getNews(2),
    method: 'GET',
    path: '/api/posts',
    query: 'page=2',
    body: '',
    reply: { currentPage: '2', totalPages: 5, posts: [post] },
    success: 'GET_NEWS_SUCCESS',
    fail: 'GET_NEWS_FAIL',
    slice: (s) => s.news,
    expected: { isFetchingList: false, currentPage: 2, totalPages: 5, data: [post], isError: false },
  },
  {
    name: 'article',
    action: getNewsDetail(7),
    method: 'GET',
    path: '/api/posts/7',
    query: '',
    body: '',
    reply: { ...post, id: 7, content: '<p>x</p>' },
    success: 'NEWS_DETAIL_SUCCESS',
    fail: 'NEWS_DETAIL_FAIL',
    slice: (s) => s.news,
    expected: { isFetchingDetail: false, currentNews: { ...post, id: 7, content: '<p>x</p>' }, isError: false },
  },
  {
    name: 'favourite toggle',
    action: favoritePost(7),
    method: 'GET',
    path: '/api/posts/7/favorite',
    query: '',
    body: '',
    reply: { ok: true },
    success: 'FAVORITE_SUCCESS',
    fail: 'FAVORITE_FAIL',
    slice: (s) => s.news,
    expected: { isFavoriting: false, currentNews: { favorited: true } },
  },
  {
    name: 'comment page',
    action: getNewsComment(7, 2),
    method: 'GET',
    path: '/api/posts/7/comments',
    query: 'page=2',
    body: '',
    reply: { currentPage: 2, totalPages: 3, comments: [comment] },
    success: 'GET_NEWS_COMMENT_SUCCESS',
    fail: 'GET_NEWS_COMMENT_FAIL',
    slice: (s) => s.newsComment,
    expected: { isFetching: false, currentPage: 2, totalPages: 3, comments: [comment] },
  },
  {
    name: 'comment post',
    action: postNewsComment(7, "it's (ok)* ü & = +"),
    method: 'POST',
    path: '/api/posts/7/comment',
    query: '',
    body: 'content=it%27s%20%28ok%29%2A%20%C3%BC%20%26%20%3D%20%2B',
    reply: comment,
    success: 'POST_NEWS_COMMENT_SUCCESS',
    fail: 'POST_NEWS_COMMENT_FAIL',
    slice: (s) => s.newsComment,
    expected: { isPosting: false, created: true, comments: [], currentPage: 0 },
  },
  {
    name: 'comment refresh',
    action: refreshNewsComment(7),
    method: 'GET',
    path: '/api/posts/7/comments',
    query: '',
    body: '',
    reply: { currentPage: 1, totalPages: 2, comments: [comment] },
    success: 'REFRESH_NEWS_COMMENT_SUCCESS',
    fail: 'REFRESH_NEWS_COMMENT_FAIL',
    slice: (s) => s.newsComment,
    expected: { isRefreshing: false, currentPage: 1, totalPages: 2, comments: [comment] },
  },
  {
    name: 'book',
    action: getBook(3),
    method: 'GET',
    path: '/api/books/3',
    query: '',
    body: '',
    reply: { book: { id: 3, title: 'B' }, insights: [] },
    success: 'GET_BOOK_SUCCESS',
    fail: 'GET_BOOK_FAIL',
    slice: (s) => s.read,
    expected: { isFetching: false, isError: false, book: { book: { id: 3, title: 'B' }, insights: [] } },
  },
  {
    name: 'reading progress',
    action: updateLastest(3, 4),
    method: 'GET',
    path: '/api/books/3/read',
    query: 'index=4',
    body: '',
    reply: { latest: 4 },
    success: 'UPDATE_LASTEST_SUCCESS',
    fail: 'UPDATE_LASTEST_FAIL',
    slice: (s) => s.read,
    expected: { latest: 4 },
  },
  {
    name: 'category list',
    action: getCategories(),
    method: 'GET',
    path: '/api/categories',
    query: '',
    body: '',
    reply: [{ id: 1, title: 'Tech', thumb: 't' }],
    success: 'GET_CATEGORIES_SUCCESS',
    fail: 'GET_CATEGORIES_FAIL',
    slice: (s) => s.category,
    expected: { isFetchingList: false, data: [{ id: 1, title: 'Tech', thumb: 't' }], isError: false },
  },
  {
    name: 'category page',
    action: getCategory(9),
    method: 'GET',
    path: '/api/categories/9',
    query: 'page=1',
    body: '',
    reply: { currentPage: 1, totalPages: 4, posts: [post] },
    success: 'GET_CATEGORY_SUCCESS',
    fail: 'GET_CATEGORY_FAIL',
    slice: (s) => s.category,
    expected: {
      isFetchingDetail: false,
      currentCategory: { posts: [post], currentPage: 1, totalPages: 4 },
      currentCategoryId: 9,
    },
  },
  {
    name: 'library',
    action: getLibrary(),
    method: 'GET',
    path: '/api/posts/favorites',
    query: '',
    body: '',
    reply: { posts: [post] },
    success: 'GET_LIBRARY_SUCCESS',
    fail: 'GET_LIBRARY_FAIL',
    slice: (s) => s.library,
    expected: { isFetching: false, isError: false, data: { posts: [post] } },
  },
  {
    name: 'discover',
    action: getDiscover(),
    method: 'GET',
    path: '/api/discover',
    query: '',
    body: '',
    reply: { free: { id: 2, type: 'book', title: 'F' } },
    success: 'GET_DISCOVER_SUCCESS',
    fail: 'GET_DISCOVER_FAIL',
    slice: (s) => s.discover,
    expected: { isFetching: false, isError: false, data: { free: { id: 2, type: 'book', title: 'F' } } },
  },
];

describe.each(rows)('$name worker', (row) => {
  it('sends exactly its request, with the bearer token while one is set', async () => {
    stub.on(row.method, row.path, { body: row.reply });
    setAuthorization('tok-1');
    const { store, settle } = harness();
    store.dispatch(row.action);
    const seen = await settle();
    expect(stub.requests).toHaveLength(1);
    const [req] = stub.requests;
    expect({ method: req.method, path: req.path, query: req.query, body: req.text }).toEqual({
      method: row.method,
      path: row.path,
      query: row.query,
      body: row.body,
    });
    expect(req.headers.authorization).toBe('Bearer tok-1');
    if (row.method === 'POST') expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    else expect(req.headers['content-type']).toBeUndefined();

    const expectedOutcome: Record<string, unknown> = { type: row.success, result: row.reply };
    if (row.success === 'FAVORITE_SUCCESS') expectedOutcome.id = 7;
    if (row.success === 'GET_CATEGORY_SUCCESS') expectedOutcome.id = 9;
    expect(seen).toEqual([expectedOutcome]);
    expect(row.slice(store.getState())).toMatchObject(row.expected as object);
  });

  it('sends no Authorization header while signed out', async () => {
    stub.on(row.method, row.path, { body: row.reply });
    const { store, settle } = harness();
    store.dispatch(row.action);
    await settle();
    expect(stub.requests[0].headers).not.toHaveProperty('authorization');
  });

  const replies: [string, StubReply, 'success' | 'fail'][] =
    row.method === 'GET'
      ? [
          ['201 with a body', { status: 201, body: row.reply }, 'fail'],
          ['204', { status: 204 }, 'fail'],
          ['500 with a body', { status: 500, body: { error: 'x' } }, 'fail'],
          ['a dropped connection', { destroy: true }, 'fail'],
        ]
      : [
          ['201 with a body', { status: 201, body: row.reply }, 'success'],
          ['204', { status: 204 }, 'fail'],
          ['422 with a body', { status: 422, body: { error: 'x' } }, 'fail'],
          ['a dropped connection', { destroy: true }, 'fail'],
        ];

  it.each(replies)('answered with %s ends in exactly one outcome', async (_label, reply, kind) => {
    stub.on(row.method, row.path, reply);
    const { store, settle } = harness();
    store.dispatch(row.action);
    // What the request itself set; the answer may not arrive before this line runs.
    const before = row.slice(store.getState());
    const seen = await settle();
    expect(seen).toHaveLength(1);
    if (kind === 'success') {
      expect(seen[0]).toMatchObject({ type: row.success, result: row.reply });
      expect(row.slice(store.getState())).toMatchObject(row.expected as object);
    } else {
      expect(seen[0]).toMatchObject({ type: row.fail, result: { success: false } });
      // A failure brings no data into the slice.
      const after = row.slice(store.getState()) as Record<string, unknown>;
      const held = before as Record<string, unknown>;
      for (const key of ['data', 'currentNews', 'comments', 'book', 'currentCategory', 'latest']) {
        if (key in held) expect(after[key]).toEqual(held[key]);
      }
    }
  });
});

describe('answers of the wrong shape', () => {
  it.each`
    name                   | action             | path                      | reply        | fail
    ${'discover null'}     | ${getDiscover()}   | ${'/api/discover'}        | ${'null'}    | ${'GET_DISCOVER_FAIL'}
    ${'library list'}      | ${getLibrary()}    | ${'/api/posts/favorites'} | ${'[]'}      | ${'GET_LIBRARY_FAIL'}
    ${'categories object'} | ${getCategories()} | ${'/api/categories'}      | ${'{"a":1}'} | ${'GET_CATEGORIES_FAIL'}
    ${'feed not JSON'}     | ${getNews(1)}      | ${'/api/posts'}           | ${'<html>'}  | ${'GET_NEWS_FAIL'}
  `('$name is a failure, not data', async ({ action, path, reply, fail }) => {
    stub.on('GET', path, { body: reply, headers: { 'content-type': 'application/json' } });
    const { store, settle } = harness();
    store.dispatch(action);
    const seen = await settle();
    expect(seen).toEqual([
      expect.objectContaining({ type: fail, result: expect.objectContaining({ success: false }) }),
    ]);
  });
});

describe('text that cannot be encoded as it stands', () => {
  it('a comment cut inside an emoji is sent with U+FFFD, and every watcher keeps running', async () => {
    stub.on('POST', '/api/posts/7/comment', { body: comment });
    stub.on('GET', '/api/discover', { body: { free: { id: 2, type: 'book' } } });
    const { store, settle } = harness();
    store.dispatch(postNewsComment(7, 'nice \uD83D'));
    store.dispatch(getDiscover());
    const seen = await settle(2);
    expect(seen.map((a) => a.type).sort()).toEqual(['GET_DISCOVER_SUCCESS', 'POST_NEWS_COMMENT_SUCCESS']);
    expect(stub.requests.find((r) => r.method === 'POST')?.text).toBe('content=nice%20%EF%BF%BD');
  });
});

/** A reply held back until the test lets it go. */
function gate(reply: StubReply) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { handler: () => opened.then(() => reply), open };
}

describe('two requests of one kind in flight', () => {
  it('discover: the first answer clears isFetching, the later-arriving answer holds data', async () => {
    const first = gate({ body: { free: { id: 1, type: 'post' } } });
    const second = gate({ body: { free: { id: 2, type: 'book' } } });
    const queue = [first, second];
    stub.on('GET', '/api/discover', () => queue.shift()!.handler());
    const { store, outcomes, settle } = harness();
    store.dispatch(getDiscover());
    store.dispatch(getDiscover());
    await waitUntil(() => stub.requests.length >= 2, 'both requests');
    second.open();
    await settle(1);
    expect(outcomes[0].state.discover).toMatchObject({ isFetching: false, data: { free: { id: 2 } } });
    first.open();
    await settle(2);
    expect(outcomes).toHaveLength(2);
    expect(store.getState().discover).toEqual({
      isFetching: false,
      isError: false,
      data: { free: { id: 1, type: 'post' } },
    });
  });

  it('feed: page 3 arriving before page 2 is kept, the late page 2 is dropped', async () => {
    const page2 = gate({ body: { currentPage: 2, totalPages: 9, posts: [{ id: 20, title: 'b' }] } });
    const page3 = gate({ body: { currentPage: 3, totalPages: 5, posts: [{ id: 30, title: 'c' }] } });
    stub.on('GET', '/api/posts', (req) => (req.query === 'page=2' ? page2 : page3).handler());
    const { store, settle } = harness();
    store.dispatch(getNews(2));
    store.dispatch(getNews(3));
    await waitUntil(() => stub.requests.length >= 2, 'both requests');
    page3.open();
    await settle(1);
    page2.open();
    const seen = await settle(2);
    expect(seen.map((a) => a.type)).toEqual(['GET_NEWS_SUCCESS', 'GET_NEWS_SUCCESS']);
    expect(store.getState().news).toMatchObject({ currentPage: 3, totalPages: 5, data: [{ id: 30, title: 'c' }] });
  });

  it('reader: a book request resets the chapter at once and keeps the font size', async () => {
    const answer = gate({ body: { book: { id: 5, title: 'N' } } });
    stub.on('GET', '/api/books/5', () => answer.handler());
    const { store, settle } = harness();
    store.dispatch(changeFontSize(24));
    store.dispatch(changeChapter(4));
    store.dispatch(getBook(5));
    expect(store.getState().read).toMatchObject({ chapter: 0, fontSize: 24, isFetching: true });
    answer.open();
    await settle(1);
    expect(store.getState().read).toMatchObject({
      chapter: 0,
      fontSize: 24,
      isFetching: false,
      book: { book: { id: 5 } },
    });
  });
});
