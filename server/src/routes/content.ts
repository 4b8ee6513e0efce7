// News, categories, books, likes, comments and reading progress under /api/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth';
import type { Database } from '../database';
import { notFound } from '../errors';
import { checkVisibleText } from '../identity';
import { PageCache } from '../pageCache';
import { absolute, displayTime, fullPost, postItem } from '../records';
import { bookCategories } from '../repositories/bookCategories';
import { featuredBook, findBook } from '../repositories/books';
import { findCategory, listCategories } from '../repositories/categories';
import { commentPage, countComments, findComment, insertComment, type CommentRow } from '../repositories/comments';
import { addFavorite, isFavorite, removeFavorite } from '../repositories/favorites';
import { insightCount, insights } from '../repositories/insights';
import {
  categoryFeedPage,
  countCategoryPosts,
  countPosts,
  feedPage,
  findPost,
  likedPosts,
  newestPost,
  postExists,
} from '../repositories/posts';
import { saveProgress } from '../repositories/progress';
import { lockUser } from '../repositories/users';
import type { Throttles } from '../throttle';
import { PAGE_SIZE, bodyRecord, pageCount, parseId, parsePage, parsePositive, textField } from '../validate';

export { PageCache } from '../pageCache';

export interface ContentOptions {
  db: Database;
  base: (request: FastifyRequest) => string;
  sessions: Sessions;
  throttles: Throttles;
  featured: 'book' | 'post';
  /** Keep answered feed pages in memory (on by default). */
  listCache?: boolean;
}

const COMMENT_MAX = 5000;

export function contentRoutes(app: FastifyInstance, { db, base, sessions, throttles, featured, listCache = true }: ContentOptions): void {
  const cache = listCache ? new PageCache(db) : null;

  const commentRecord = (b: string, row: CommentRow) => ({
    id: row.id,
    content: row.content,
    createdAt: displayTime(row.created_at),
    user: { id: row.user_id, name: row.name, avatar: absolute(b, row.avatar) },
  });

  const postOr404 = async (raw: unknown) => {
    const id = parseId(raw, 'post');
    if (!(await postExists(db, id))) throw notFound('No such post');
    return id;
  };

  app.get('/api/discover', async (request) => {
    const b = base(request);
    if (featured === 'post') {
      const post = await newestPost(db);
      if (post) return { free: { id: post.id, type: 'post', image: absolute(b, post.image), title: post.title } };
    }
    const book = await featuredBook(db);
    if (!book) return {};
    return { free: { id: book.id, type: 'book', image: absolute(b, book.image), title: book.title } };
  });

  app.get('/api/categories', async (request) => {
    const b = base(request);
    return (await listCategories(db)).map((c) => ({ id: c.id, title: c.title, thumb: absolute(b, c.thumb) }));
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/categories/:id', async (request) => {
    const id = parseId(request.params.id, 'category');
    const page = parsePage(request.query);
    if (!(await findCategory(db, id))) throw notFound('No such category');
    const b = base(request);
    const rows = await categoryFeedPage(db, id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      currentPage: page,
      totalPages: pageCount(await countCategoryPosts(db, id)),
      posts: rows.map((r) => postItem(b, r)),
    };
  });

  const buildFeedPage = async (b: string, page: number) => {
    const rows = await feedPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const total = await countPosts(db);
    return JSON.stringify({ currentPage: page, totalPages: pageCount(total), posts: rows.map((r) => postItem(b, r)) });
  };

  app.get<{ Querystring: Record<string, unknown> }>('/api/posts', async (request, reply) => {
    const page = parsePage(request.query);
    const b = base(request);
    const body = cache ? await cache.get(`feed ${page} ${b}`, () => buildFeedPage(b, page)) : await buildFeedPage(b, page);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/posts/favorites', async (request) => {
    const user = await sessions.require(request);
    const b = base(request);
    return { posts: (await likedPosts(db, user)).map((r) => postItem(b, r)) };
  });

  app.get<{ Params: { id: string } }>('/api/posts/:id', async (request) => {
    const id = parseId(request.params.id, 'post');
    const row = await findPost(db, id);
    if (!row) throw notFound('No such post');
    const user = await sessions.caller(request);
    const favorited = user !== null && (await isFavorite(db, user, id));
    return fullPost(base(request), row, favorited);
  });

  // A user's toggles run one after the other (the user's row is held), so two at once undo each other.
  const toggle = (user: number, post: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      await lockUser(tx, user);
      if (await removeFavorite(tx, user, post)) return false;
      await addFavorite(tx, user, post, new Date().toISOString());
      return true;
    });

  app.get<{ Params: { id: string } }>('/api/posts/:id/favorite', async (request) => {
    const user = await sessions.require(request);
    const id = await postOr404(request.params.id);
    return { id, favorited: await toggle(user, id) };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/posts/:id/comments', async (request) => {
    const id = parseId(request.params.id, 'post');
    const page = parsePage(request.query);
    if (!(await postExists(db, id))) throw notFound('No such post');
    const b = base(request);
    const rows = await commentPage(db, id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      currentPage: page,
      totalPages: pageCount(await countComments(db, id)),
      comments: rows.map((r) => commentRecord(b, r)),
    };
  });

  app.post<{ Params: { id: string } }>('/api/posts/:id/comment', async (request, reply) => {
    const user = await sessions.require(request);
    const id = await postOr404(request.params.id);
    const content = textField(bodyRecord(request.body), 'content', { required: true, max: COMMENT_MAX })!;
    checkVisibleText('content', content, { multiline: true });
    await throttles.comment(request, user);
    const commentId = await insertComment(db, id, user, content, new Date().toISOString());
    const row = (await findComment(db, commentId))!;
    reply.status(201);
    return { ...commentRecord(base(request), row), postId: id };
  });

  app.get<{ Params: { id: string } }>('/api/books/:id', async (request) => {
    const id = parseId(request.params.id, 'book');
    const book = await findBook(db, id);
    if (!book) throw notFound('No such book');
    const b = base(request);
    const list = await insights(db, id);
    const categories = await bookCategories(db, id);
    return {
      book: {
        id: book.id,
        title: book.title,
        author: book.author,
        content: book.content,
        image: absolute(b, book.image),
        publishedDate: book.published_date,
        categories: categories.map((c) => ({ id: c.id, name: c.title })),
        insightCount: list.length,
      },
      insights: list.map((i) => ({ id: i.id, position: i.position, title: i.title, content: i.content })),
    };
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>('/api/books/:id/read', async (request) => {
    const user = await sessions.require(request);
    const id = parseId(request.params.id, 'book');
    if (!(await findBook(db, id))) throw notFound('No such book');
    const index = parsePositive(request.query.index, 'index', 1_000_000);
    const reached = Math.min(index, await insightCount(db, id));
    return { latest: await saveProgress(db, user, id, reached, new Date().toISOString()) };
  });
}
