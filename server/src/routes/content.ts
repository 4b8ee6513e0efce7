// News, categories, books, likes, comments and reading progress under /api/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerId, requireCaller } from '../auth';
import type { DB } from '../db';
import { notFound } from '../errors';
import { absolute, displayTime, fullPost, postItem, type PostRow } from '../records';
import { PAGE_SIZE, bodyRecord, pageCount, parseId, parsePage, parsePositive, textField } from '../validate';

export interface ContentOptions {
  db: DB;
  base: (request: FastifyRequest) => string;
  featured: 'book' | 'post';
  /** Keep answered feed pages in memory (on by default). */
  listCache?: boolean;
}

/**
 * Answered feed pages, as JSON text. Posts and categories are written only when the demo content
 * is made, before the server starts, so an entry stays right until another connection changes
 * the database, which PRAGMA data_version reports; then every entry is dropped. A writer of posts
 * inside this process would have to call clear(). Bounded: the oldest entries leave first.
 */
export class PageCache {
  private entries = new Map<string, string>();
  private version: number;
  private readonly dataVersion;

  constructor(
    db: DB,
    private readonly max = 2000,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.version = this.dataVersion.get() as number;
  }

  clear(): void {
    this.entries.clear();
  }

  get(key: string, build: () => string): string {
    const version = this.dataVersion.get() as number;
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
    }
    let value = this.entries.get(key);
    if (value === undefined) {
      value = build();
      if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, value);
    }
    return value;
  }
}

const COMMENT_MAX = 5000;
const POST_COLUMNS = 'p.id, p.title, p.image, p.published_at, p.category_id, c.title AS category_title';

export function contentRoutes(app: FastifyInstance, { db, base, featured, listCache = true }: ContentOptions): void {
  const cache = listCache ? new PageCache(db) : null;
  const q = {
    countPosts: db.prepare('SELECT COUNT(*) AS n FROM posts'),
    // The inner query skips through the narrow index posts_feed alone, so a deep OFFSET stays
    // cheap; CROSS JOIN keeps those ten ids as the outer loop (otherwise the planner may scan
    // every post and probe them).
    feed: db.prepare(
      `SELECT ${POST_COLUMNS} FROM (SELECT id FROM posts INDEXED BY posts_feed ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?) k
       CROSS JOIN posts p ON p.id = k.id CROSS JOIN categories c ON c.id = p.category_id
       ORDER BY p.published_at DESC, p.id DESC`,
    ),
    post: db.prepare(`SELECT ${POST_COLUMNS}, p.content FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`),
    postExists: db.prepare('SELECT 1 FROM posts WHERE id = ?'),
    newestPost: db.prepare('SELECT id, title, image FROM posts ORDER BY published_at DESC, id DESC LIMIT 1'),
    categories: db.prepare('SELECT id, title, thumb FROM categories ORDER BY id'),
    category: db.prepare('SELECT id, title FROM categories WHERE id = ?'),
    countCategoryPosts: db.prepare('SELECT COUNT(*) AS n FROM posts WHERE category_id = ?'),
    // The ids come from the category's index first; CROSS JOIN keeps those ten as the outer loop
    // (otherwise the planner may scan every post and probe them).
    categoryFeed: db.prepare(
      `SELECT ${POST_COLUMNS} FROM (SELECT id FROM posts WHERE category_id = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?) k
       CROSS JOIN posts p ON p.id = k.id JOIN categories c ON c.id = p.category_id
       ORDER BY p.published_at DESC, p.id DESC`,
    ),
    favorites: db.prepare(
      `SELECT ${POST_COLUMNS} FROM favorites f JOIN posts p ON p.id = f.post_id JOIN categories c ON c.id = p.category_id
       WHERE f.user_id = ? ORDER BY f.seq DESC`,
    ),
    isFavorite: db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND post_id = ?'),
    addFavorite: db.prepare('INSERT INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?)'),
    removeFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND post_id = ?'),
    countComments: db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?'),
    comments: db.prepare(
      `SELECT m.id, m.content, m.created_at, u.id AS user_id, u.name, u.avatar FROM comments m JOIN users u ON u.id = m.user_id
       WHERE m.post_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    ),
    comment: db.prepare(
      `SELECT m.id, m.content, m.created_at, u.id AS user_id, u.name, u.avatar FROM comments m JOIN users u ON u.id = m.user_id
       WHERE m.id = ?`,
    ),
    addComment: db.prepare('INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
    featuredBook: db.prepare(
      'SELECT b.id, b.title, b.image FROM books b WHERE EXISTS (SELECT 1 FROM insights i WHERE i.book_id = b.id) ORDER BY b.id LIMIT 1',
    ),
    book: db.prepare('SELECT id, title, author, content, image, published_date FROM books WHERE id = ?'),
    bookCategories: db.prepare(
      'SELECT c.id, c.title FROM book_categories bc JOIN categories c ON c.id = bc.category_id WHERE bc.book_id = ? ORDER BY c.id',
    ),
    insights: db.prepare('SELECT id, position, title, content FROM insights WHERE book_id = ? ORDER BY position'),
    insightCount: db.prepare('SELECT COUNT(*) AS n FROM insights WHERE book_id = ?'),
    progress: db.prepare('SELECT latest FROM progress WHERE user_id = ? AND book_id = ?'),
    saveProgress: db.prepare(
      `INSERT INTO progress (user_id, book_id, latest, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET latest = MAX(latest, excluded.latest), updated_at = excluded.updated_at`,
    ),
  };
  const count = (stmt: typeof q.countPosts, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n;

  type CommentRow = { id: number; content: string; created_at: string; user_id: number; name: string; avatar: string };
  const commentRecord = (b: string, row: CommentRow) => ({
    id: row.id,
    content: row.content,
    createdAt: displayTime(row.created_at),
    user: { id: row.user_id, name: row.name, avatar: absolute(b, row.avatar) },
  });

  const postOr404 = (raw: unknown) => {
    const id = parseId(raw, 'post');
    if (!q.postExists.get(id)) throw notFound('No such post');
    return id;
  };

  app.get('/api/discover', async (request) => {
    const b = base(request);
    if (featured === 'post') {
      const post = q.newestPost.get() as { id: number; title: string; image: string } | undefined;
      if (post) return { free: { id: post.id, type: 'post', image: absolute(b, post.image), title: post.title } };
    }
    const book = q.featuredBook.get() as { id: number; title: string; image: string } | undefined;
    if (!book) return {};
    return { free: { id: book.id, type: 'book', image: absolute(b, book.image), title: book.title } };
  });

  app.get('/api/categories', async (request) => {
    const b = base(request);
    return (q.categories.all() as { id: number; title: string; thumb: string }[]).map((c) => ({
      id: c.id,
      title: c.title,
      thumb: absolute(b, c.thumb),
    }));
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/categories/:id', async (request) => {
    const id = parseId(request.params.id, 'category');
    const page = parsePage(request.query);
    if (!q.category.get(id)) throw notFound('No such category');
    const b = base(request);
    const rows = q.categoryFeed.all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PostRow[];
    return {
      currentPage: page,
      totalPages: pageCount(count(q.countCategoryPosts, id)),
      posts: rows.map((r) => postItem(b, r)),
    };
  });

  const feedPage = (b: string, page: number) => {
    const rows = q.feed.all(PAGE_SIZE, (page - 1) * PAGE_SIZE) as PostRow[];
    return { currentPage: page, totalPages: pageCount(count(q.countPosts)), posts: rows.map((r) => postItem(b, r)) };
  };

  app.get<{ Querystring: Record<string, unknown> }>('/api/posts', async (request, reply) => {
    const page = parsePage(request.query);
    const b = base(request);
    const body = cache ? cache.get(`feed ${page} ${b}`, () => JSON.stringify(feedPage(b, page))) : JSON.stringify(feedPage(b, page));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/posts/favorites', async (request) => {
    const user = requireCaller(db, request);
    const b = base(request);
    return { posts: (q.favorites.all(user) as PostRow[]).map((r) => postItem(b, r)) };
  });

  app.get<{ Params: { id: string } }>('/api/posts/:id', async (request) => {
    const id = parseId(request.params.id, 'post');
    const row = q.post.get(id) as PostRow | undefined;
    if (!row) throw notFound('No such post');
    const user = callerId(db, request);
    const favorited = user !== null && q.isFavorite.get(user, id) !== undefined;
    return fullPost(base(request), row, favorited);
  });

  const toggle = db.transaction((user: number, post: number): boolean => {
    if (q.isFavorite.get(user, post)) {
      q.removeFavorite.run(user, post);
      return false;
    }
    q.addFavorite.run(user, post, new Date().toISOString());
    return true;
  });

  app.get<{ Params: { id: string } }>('/api/posts/:id/favorite', async (request) => {
    const user = requireCaller(db, request);
    const id = postOr404(request.params.id);
    return { id, favorited: toggle(user, id) };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/posts/:id/comments', async (request) => {
    const id = parseId(request.params.id, 'post');
    const page = parsePage(request.query);
    if (!q.postExists.get(id)) throw notFound('No such post');
    const b = base(request);
    const rows = q.comments.all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CommentRow[];
    return {
      currentPage: page,
      totalPages: pageCount(count(q.countComments, id)),
      comments: rows.map((r) => commentRecord(b, r)),
    };
  });

  app.post<{ Params: { id: string } }>('/api/posts/:id/comment', async (request, reply) => {
    const user = requireCaller(db, request);
    const id = postOr404(request.params.id);
    const content = textField(bodyRecord(request.body), 'content', { required: true, max: COMMENT_MAX })!;
    const info = q.addComment.run(id, user, content, new Date().toISOString());
    const row = q.comment.get(info.lastInsertRowid) as CommentRow;
    reply.status(201);
    return { ...commentRecord(base(request), row), postId: id };
  });

  app.get<{ Params: { id: string } }>('/api/books/:id', async (request) => {
    const id = parseId(request.params.id, 'book');
    const book = q.book.get(id) as
      | { id: number; title: string; author: string; content: string; image: string; published_date: string }
      | undefined;
    if (!book) throw notFound('No such book');
    const b = base(request);
    const insights = q.insights.all(id) as { id: number; position: number; title: string; content: string }[];
    const categories = q.bookCategories.all(id) as { id: number; title: string }[];
    return {
      book: {
        id: book.id,
        title: book.title,
        author: book.author,
        content: book.content,
        image: absolute(b, book.image),
        publishedDate: book.published_date,
        categories: categories.map((c) => ({ id: c.id, name: c.title })),
        insightCount: insights.length,
      },
      insights: insights.map((i) => ({ id: i.id, position: i.position, title: i.title, content: i.content })),
    };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/books/:id/read', async (request) => {
    const user = requireCaller(db, request);
    const id = parseId(request.params.id, 'book');
    if (!q.book.get(id)) throw notFound('No such book');
    const index = parsePositive(request.query.index, 'index', 1_000_000);
    const reached = Math.min(index, count(q.insightCount, id));
    q.saveProgress.run(user, id, reached, new Date().toISOString());
    return { latest: (q.progress.get(user, id) as { latest: number }).latest };
  });
}
