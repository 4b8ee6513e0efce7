/*
 * Exercises the reading endpoints, favourites, comments, reading progress and demo sign-in over
 * seeded demo content, through requests injected into the app without a network socket. One server
 * is started for the whole run and shared, so likes, comments and progress written by one test
 * stay visible to the later ones. Tests that write therefore sign up readers of their own, and
 * comment only on posts whose full comment list no other test counts. Tests that need other
 * options or change a post start a second server and close it in a finally block.
 */
import { openDatabase } from '../database';
import { POST1_TITLE } from '../seed/demo';
import {
  BASE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  FORM,
  bearer,
  form,
  freshServer,
  signup,
  until,
  type Fixture,
} from '../testing/fixture';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not in the body of a
 * describe, which runs earlier.
 */
let f: Fixture;
beforeAll(async () => {
  f = await freshServer();
});
afterAll(() => f.close());

/**
 * Without a token no header is sent, which makes the caller anonymous. Liking a post and recording
 * progress are GET routes too, so this helper also performs writes.
 */
const get = (url: string, token?: string) => f.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });

describe('GET /api/posts', () => {
  test('page 1: ten list items, newest first, with absolute pictures', async () => {
    const res = await get('/api/posts?page=1');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.currentPage).toBe(1);
    expect(body.totalPages).toBe(3); // 25 posts
    expect(body.posts).toHaveLength(10);
    // An exact match: a list item carries neither the post's text nor a favorited flag, which only
    // the full record has.
    expect(body.posts[0]).toEqual({
      id: 1,
      title: POST1_TITLE,
      image: `${BASE}/images/post-2.png`,
      publishedAt: '2026-12-20 09:00',
      uri: `${BASE}/news/1`,
      category: { id: 8, title: 'Travel' },
    });
    // The times are written year first with padded digits, so sorting them as text sorts them by
    // date. The sort works on a copy, since sorting in place would make the comparison pass
    // whatever the order.
    const times = body.posts.map((p: { publishedAt: string }) => p.publishedAt);
    expect([...times].sort().reverse()).toEqual(times);
  });

  test('no page is page 1; the last page is partial; past the end is empty with the numbers', async () => {
    expect((await get('/api/posts')).json()).toEqual((await get('/api/posts?page=1')).json());
    const last = (await get('/api/posts?page=3')).json();
    // At ten a page, page 3 starts after 20 posts and holds the remaining five. Ids rise as dates
    // fall, so the oldest posts have the highest ids.
    expect(last.posts.map((p: { id: number }) => p.id)).toEqual([21, 22, 23, 24, 25]);
    // A page past the end is no error: the answer repeats the number asked for, here 4, beside the
    // real total of 3.
    expect((await get('/api/posts?page=4')).json()).toEqual({ currentPage: 4, totalPages: 3, posts: [] });
    expect((await get('/api/posts?page=1000000')).statusCode).toBe(200);
  });

  test('pages do not overlap and cover every post once', async () => {
    const ids: number[] = [];
    for (let page = 1; page <= 3; page++)
      ids.push(...(await get(`/api/posts?page=${page}`)).json().posts.map((p: { id: number }) => p.id));
    // The pages are joined in the order they were fetched, so a post repeated or skipped where two
    // pages meet breaks the run from 1 to 25.
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });
});

describe('the feed page cache', () => {
  test('a change made through another connection shows in the next answer', async () => {
    // A server of its own, because the test renames a post and the shared one is compared with the
    // seeded titles.
    const g = await freshServer({ demoPosts: 12 });
    try {
      // Asking twice gives the cache the chance to hold page 1 before the change. Without that,
      // the later check could pass without a kept page ever being dropped.
      const first = (await g.app.inject('/api/posts?page=1')).json();
      expect((await g.app.inject('/api/posts?page=1')).json()).toEqual(first);
      // A second connection writes behind the app's back, so the app cannot learn of the change
      // from its own write path.
      const other = await openDatabase(g.database);
      await other.run('UPDATE posts SET title = ? WHERE id = 2', ['Changed elsewhere']);
      await other.close();
      // SQLite tells at once; PostgreSQL's notification arrives a moment after the commit.
      await until(async () => (await g.app.inject('/api/posts?page=1')).json().posts[1].title === 'Changed elsewhere');
    } finally {
      await g.close();
    }
  });
});

describe('GET /api/posts/:id', () => {
  test('the full record, post 1 with its known links and a picture wider than a phone', async () => {
    const body = (await get('/api/posts/1')).json();
    // The sorted key list fails on an extra member as well as on a missing one, whereas the
    // toMatchObject below lets extra members through.
    expect(Object.keys(body).sort()).toEqual([
      'category',
      'content',
      'favorited',
      'id',
      'image',
      'publishedAt',
      'title',
      'uri',
    ]);
    expect(body).toMatchObject({
      id: 1,
      title: POST1_TITLE,
      favorited: false,
      category: { title: 'Travel' },
      uri: `${BASE}/news/1`,
    });
    expect(body.content).toContain('<h2>');
    expect(body.content).toContain('<p>');
    expect(body.content).toContain('<a href="https://m.brelvo.app/posts/1">Read more on our site</a>');
    expect(body.content).toContain('<a href="https://example.org/source">Source</a>');
    expect(body.content).toContain(`<img src="${BASE}/images/wide-1.png" width="1200"`);
    expect(body.content).not.toContain('{{base}}');
  });

  test('every other post links into the mobile site and to another host', async () => {
    // Post 7 is the sample for the posts other than 1. The pattern accepts any single digit in the
    // picture's name, so the test does not depend on which picture the post was given.
    const body = (await get('/api/posts/7')).json();
    expect(body.content).toMatch(/href="https:\/\/m\.brelvo\.app\//);
    expect(body.content).toMatch(/href="https:\/\/example\.org\//);
    expect(body.content).toMatch(/<img src="http:\/\/test\.local\/images\/wide-\d\.png"/);
  });

  test('unknown post answers 404 with an error body', async () => {
    const res = await get('/api/posts/999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No such post' });
  });
});

describe('favourites: GET /api/posts/:id/favorite and /api/posts/favorites', () => {
  test('toggles per user; the library lists the most recently liked first', async () => {
    // New accounts start with empty libraries, so the exact lists below hold whatever other tests
    // have liked.
    const a = await signup(f.app, 'fav-a@example.com');
    const b = await signup(f.app, 'fav-b@example.com');
    expect((await get('/api/posts/3/favorite', a.token)).json()).toEqual({ id: 3, favorited: true });
    expect((await get('/api/posts/5/favorite', a.token)).json()).toEqual({ id: 5, favorited: true });
    // The same post is read as the reader who liked it, as another reader and anonymously; only
    // the first may see the flag set.
    expect((await get('/api/posts/3', a.token)).json().favorited).toBe(true);
    expect((await get('/api/posts/3', b.token)).json().favorited).toBe(false);
    expect((await get('/api/posts/3')).json().favorited).toBe(false);
    // Post 3 was liked before post 5, so the library reads 5, 3: it is ordered by the time of the
    // like, not by id or publication date.
    expect((await get('/api/posts/favorites', a.token)).json().posts.map((p: { id: number }) => p.id)).toEqual([5, 3]);
    expect((await get('/api/posts/favorites', b.token)).json()).toEqual({ posts: [] });

    // Liking again after an unlike moves the post to the top.
    expect((await get('/api/posts/3/favorite', a.token)).json().favorited).toBe(false);
    expect((await get('/api/posts/3', a.token)).json().favorited).toBe(false);
    // The third call on post 3 likes it again after like and unlike, which puts it ahead of post
    // 5.
    await get('/api/posts/3/favorite', a.token);
    const library = (await get('/api/posts/favorites', a.token)).json();
    expect(library.posts.map((p: { id: number }) => p.id)).toEqual([3, 5]);
    expect(Object.keys(library.posts[0]).sort()).toEqual(['category', 'id', 'image', 'publishedAt', 'title', 'uri']);
  });
});

describe('comments', () => {
  test('GET /api/posts/:id/comments pages newest first, each with its user', async () => {
    // The counts below rely on post 1 keeping its 23 seeded comments: two pages of ten and one of
    // three. Tests that add comments to the shared server must use other posts, as those below do
    // with 2 and 3.
    const p1 = (await get('/api/posts/1/comments')).json();
    expect(p1.currentPage).toBe(1);
    expect(p1.totalPages).toBe(3); // 23 demo comments
    expect(p1.comments).toHaveLength(10);
    const c = p1.comments[0];
    expect(Object.keys(c).sort()).toEqual(['content', 'createdAt', 'id', 'user']);
    expect(c.user.name).toEqual(expect.any(String));
    expect(c.user.avatar).toMatch(/^http:\/\/test\.local\/images\/avatar-\d\.png$/);
    expect(c.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const ids = p1.comments.map((x: { id: number }) => x.id);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 9.
    expect([...ids].sort((x: number, y: number) => y - x)).toEqual(ids);
    const p3 = (await get('/api/posts/1/comments?page=3')).json();
    expect(p3.comments).toHaveLength(3);
    expect(new Set(p1.comments.map((x: { user: { name: string } }) => x.user.name)).size).toBeGreaterThan(1);
    expect((await get('/api/posts/1/comments?page=9')).json()).toEqual({ currentPage: 9, totalPages: 3, comments: [] });
  });

  test("POST /api/posts/:id/comment stores the caller's comment and answers 201 with it, on top of the list", async () => {
    const u = await signup(f.app, 'commenter@example.com', 'Casey Comment');
    // The text holds characters with a meaning in a form body (the percent sign and the
    // ampersand), an apostrophe and a character outside ASCII, so a wrong decoding step would
    // alter it.
    const text = "Thoughts: 100% agree & more (isn't it?) ✓";
    // encodeURIComponent leaves ! ' ( ) * as they are, so the replace escapes them by their hex
    // code: the apostrophe, code 39, becomes %27.
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/posts/2/comment',
      headers: { ...FORM, ...bearer(u.token) },
      payload: `content=${encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
    });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toMatchObject({ content: text, postId: 2, user: { id: u.id, name: 'Casey Comment', avatar: '' } });
    expect(created).not.toHaveProperty('comments');
    expect(created).not.toHaveProperty('currentPage');
    const list = (await get('/api/posts/2/comments')).json();
    // The row in the list equals the created comment except for postId, which only the answer to
    // the POST carries.
    expect(list.comments[0]).toEqual({
      id: created.id,
      content: text,
      createdAt: created.createdAt,
      user: created.user,
    });
  });

  test('a comment on an unknown post is 404 and a comment of 5,000 characters is accepted', async () => {
    const u = await signup(f.app, 'long@example.com');
    const post = (url: string, content: string) =>
      f.app.inject({ method: 'POST', url, headers: { ...FORM, ...bearer(u.token) }, payload: form({ content }) });
    // The token and the text are both valid here, so the unknown post is the only reason for the
    // refusal.
    expect((await post('/api/posts/999/comment', 'hi')).statusCode).toBe(404);
    expect((await post('/api/posts/3/comment', 'x'.repeat(5000))).statusCode).toBe(201);
  });
});

describe('categories', () => {
  test('GET /api/categories lists at least 8 with absolute thumbs', async () => {
    const list = (await get('/api/categories')).json();
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list[0]).toEqual({ id: 1, title: 'World', thumb: `${BASE}/images/category-1.png` });
  });

  test("GET /api/categories/:id pages only that category's posts", async () => {
    const body = (await get('/api/categories/8?page=1')).json();
    expect(body.currentPage).toBe(1);
    // Needed before the next check, because every() is true for an empty list.
    expect(body.posts.length).toBeGreaterThan(0);
    expect(body.posts.every((p: { category: { id: number } }) => p.category.id === 8)).toBe(true);
    // The total comes from the first answer, so the test holds however many posts the seed gives
    // this category.
    expect((await get('/api/categories/8?page=50')).json()).toEqual({
      currentPage: 50,
      totalPages: body.totalPages,
      posts: [],
    });
    expect((await get('/api/categories/99')).statusCode).toBe(404);
  });
});

describe('discover', () => {
  test('features a book that has insights by default', async () => {
    const body = (await get('/api/discover')).json();
    expect(body).toEqual({
      free: { id: 1, type: 'book', image: `${BASE}/images/book-1.png`, title: 'The Habit of Attention' },
    });
    // Follows the featured id to the book itself, so featuring a book without insights would fail.
    expect((await get(`/api/books/${body.free.id}`)).json().insights.length).toBeGreaterThan(0);
  });

  test('features the newest post with FEATURED=post', async () => {
    const g = await freshServer({ featured: 'post', demoPosts: 3 });
    try {
      const body = (await g.app.inject('/api/discover')).json();
      expect(body).toEqual({ free: { id: 1, type: 'post', image: `${BASE}/images/post-2.png`, title: POST1_TITLE } });
    } finally {
      await g.close();
    }
  });
});

describe('books', () => {
  test('GET /api/books/:id answers the book and its insights in reading order', async () => {
    const body = (await get('/api/books/1')).json();
    expect(body.book).toEqual({
      id: 1,
      title: 'The Habit of Attention',
      author: 'Mara Lindqvist',
      content: expect.stringContaining('<p>'),
      image: `${BASE}/images/book-1.png`,
      publishedDate: '2026-11-20T09:00:00.000Z',
      categories: [
        { id: 3, name: 'Science' },
        { id: 5, name: 'Health' },
      ],
      insightCount: 12,
      uri: `${BASE}/books/1`,
    });
    expect(body.insights).toHaveLength(12);
    expect(Object.keys(body.insights[0]).sort()).toEqual(['content', 'id', 'position', 'title']);
    // Positions must run from 1 to 12 without gaps and in that order, so the list can be read as
    // it arrives.
    expect(body.insights.map((i: { position: number }) => i.position)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
  });

  test('at least four books, each with 5 to 20 insights', async () => {
    // Ids 1 to 5 must exist and 6 must not, which fixes the demo content at five books; adding one
    // means changing both numbers.
    for (let id = 1; id <= 5; id++) {
      const { book, insights } = (await get(`/api/books/${id}`)).json();
      expect(insights.length).toBe(book.insightCount);
      expect(book.insightCount).toBeGreaterThanOrEqual(5);
      expect(book.insightCount).toBeLessThanOrEqual(20);
    }
    expect((await get('/api/books/6')).statusCode).toBe(404);
  });

  test('GET /api/books/:id/read keeps the highest index reached per user, capped at the insight count', async () => {
    const a = await signup(f.app, 'reader-a@example.com');
    const b = await signup(f.app, 'reader-b@example.com');
    // The index is passed as text, straight into the query; the book defaults to 2, whose five
    // insights set the cap checked below.
    const read = (index: string, token: string, book = 2) => get(`/api/books/${book}/read?index=${index}`, token);
    expect((await read('1', a.token)).json()).toEqual({ latest: 1 });
    expect((await read('3', a.token)).json()).toEqual({ latest: 3 });
    // Going back to 2 after 3 still answers 3, because progress never moves backwards.
    expect((await read('2', a.token)).json()).toEqual({ latest: 3 });
    expect((await read('1', b.token)).json()).toEqual({ latest: 1 });
    expect((await read('99', a.token)).json()).toEqual({ latest: 5 }); // book 2 has 5 insights
    // Reader a already stands at 5 in book 2 but gets 4 here, so progress is kept for each book
    // separately.
    expect((await read('4', a.token, 3)).json()).toEqual({ latest: 4 });
  });
});

describe('demo account', () => {
  test('signs in with the configured e-mail and password and has a name', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: FORM,
      payload: form({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Demo Reader', email: DEMO_EMAIL });
  });
});
