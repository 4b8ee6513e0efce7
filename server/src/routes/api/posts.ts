// News, categories, books, likes, comments and reading progress (registered under /api).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Sessions } from '../../domain/auth';
import type { Database } from '../../database';
import { HttpError, notFound } from '../../domain/errors';
import { checkVisibleText } from '../../domain/identity';
import { PageCache } from './pageCache';
import { absolute, bookItem, displayTime, fullPost, postItem } from '../../domain/records';
import { sanitizeStored } from '../../domain/sanitize';
import { bookCategories } from '../../repositories/bookCategories';
import { booksPage, categoryBooks, countBooks, featuredBook, findBook } from '../../repositories/books';
import { findCategory, listCategories } from '../../repositories/categories';
import { commentPage, countComments, findComment, insertComment, type CommentRow } from '../../repositories/comments';
import { addFavorite, isFavorite, removeFavorite } from '../../repositories/favorites';
import { insightCount, insights } from '../../repositories/insights';
import {
  categoryFeedPage,
  countCategoryPosts,
  countPosts,
  feedPage,
  findPost,
  likedPosts,
  newestPost,
  postExists,
} from '../../repositories/posts';
import { saveProgress } from '../../repositories/progress';
import { lockUser, standingOf } from '../../repositories/users';
import type { Throttles } from '../../plugins/throttle';
import { PAGE_SIZE, idParams, numberQuery, pageCount, pageQuery, record, text } from '../schemas';
import { BLOCKED_WORDS_MESSAGE, type WordFilter } from '../../domain/wordFilter';
import { mustExist, signedIn } from '../hooks';

export { PageCache } from './pageCache';

export interface ContentOptions {
  db: Database;
  base: (request: FastifyRequest) => string;
  sessions: Sessions;
  throttles: Throttles;
  featured: 'book' | 'post';
  /** Keep answered feed pages in memory (on by default). */
  listCache?: boolean;
  /** True for a comment holding a word that is not allowed. */
  blockedWords: WordFilter;
}

export const TERMS_FIRST = 'Accept the terms of use before your first comment';

const COMMENT_MAX = 5000;

type ById = { Params: { id: string } };
type Paged = { Querystring: { page?: string } };

export const contentRoutes: FastifyPluginAsync<ContentOptions> = async (app, { db, base, sessions, throttles, featured, listCache = true, blockedWords }) => {
  const cache = listCache ? new PageCache(db) : null;
  const user = signedIn(sessions);
  const page = (request: { query: { page?: string } }) => (request.query.page === undefined ? 1 : Number(request.query.page));

  const commentRecord = (b: string, row: CommentRow) => ({
    id: row.id,
    content: row.content,
    createdAt: displayTime(row.created_at),
    // The comments of deleted accounts name no one: no id to block or tell them apart by.
    user: row.role === 'deleted' ? { name: row.name, avatar: '' } : { id: row.user_id, name: row.name, avatar: absolute(b, row.avatar) },
  });

  app.get('/discover', async (request) => {
    const b = base(request);
    if (featured === 'post') {
      const post = await newestPost(db);
      if (post) return { free: { id: post.id, type: 'post', image: absolute(b, post.image), title: post.title } };
    }
    const book = await featuredBook(db);
    if (!book) return {};
    return { free: { id: book.id, type: 'book', image: absolute(b, book.image), title: book.title } };
  });

  app.get('/categories', async (request) => {
    const b = base(request);
    return (await listCategories(db)).map((c) => ({ id: c.id, title: c.title, thumb: absolute(b, c.thumb) }));
  });

  app.get<ById & Paged>('/categories/:id', { schema: { params: idParams('category'), querystring: pageQuery } }, async (request) => {
    const id = Number(request.params.id);
    const current = page(request);
    if (!(await findCategory(db, id))) throw notFound('No such category');
    const b = base(request);
    const rows = await categoryFeedPage(db, id, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    return {
      currentPage: current,
      totalPages: pageCount(await countCategoryPosts(db, id)),
      posts: rows.map((r) => postItem(b, r)),
    };
  });

  app.get<ById>('/categories/:id/books', { schema: { params: idParams('category') } }, async (request) => {
    const id = Number(request.params.id);
    if (!(await findCategory(db, id))) throw notFound('No such category');
    const b = base(request);
    return { books: (await categoryBooks(db, id)).map((r) => bookItem(b, r)) };
  });

  app.get<Paged>('/books', { schema: { querystring: pageQuery } }, async (request) => {
    const current = page(request);
    const b = base(request);
    const rows = await booksPage(db, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    return { currentPage: current, totalPages: pageCount(await countBooks(db)), books: rows.map((r) => bookItem(b, r)) };
  });

  const buildFeedPage = async (b: string, current: number) => {
    const rows = await feedPage(db, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    const total = await countPosts(db);
    return JSON.stringify({ currentPage: current, totalPages: pageCount(total), posts: rows.map((r) => postItem(b, r)) });
  };

  app.get<Paged>('/posts', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const current = page(request);
    const b = base(request);
    const body = cache ? await cache.get(`feed ${current} ${b}`, () => buildFeedPage(b, current)) : await buildFeedPage(b, current);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/posts/favorites', { preValidation: user }, async (request) => {
    const b = base(request);
    return { posts: (await likedPosts(db, request.userId)).map((r) => postItem(b, r)) };
  });

  app.get<ById>('/posts/:id', { schema: { params: idParams('post') } }, async (request) => {
    const id = Number(request.params.id);
    const row = await findPost(db, id);
    if (!row) throw notFound('No such post');
    const caller = await sessions.caller(request);
    const favorited = caller !== null && (await isFavorite(db, caller, id));
    return fullPost(base(request), row, favorited);
  });

  // A user's toggles run one after the other (the user's row is held), so two at once undo each other.
  const toggle = (userId: number, post: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      await lockUser(tx, userId);
      if (await removeFavorite(tx, userId, post)) return false;
      await addFavorite(tx, userId, post, new Date().toISOString());
      return true;
    });

  app.get<ById>('/posts/:id/favorite', { preValidation: user, schema: { params: idParams('post') } }, async (request) => {
    const id = Number(request.params.id);
    if (!(await postExists(db, id))) throw notFound('No such post');
    return { id, favorited: await toggle(request.userId, id) };
  });

  app.get<ById & Paged>('/posts/:id/comments', { schema: { params: idParams('post'), querystring: pageQuery } }, async (request) => {
    const id = Number(request.params.id);
    const current = page(request);
    if (!(await postExists(db, id))) throw notFound('No such post');
    const b = base(request);
    // A signed-in reader does not see the comments of the writers they blocked.
    const viewer = await sessions.caller(request);
    const rows = await commentPage(db, id, PAGE_SIZE, (current - 1) * PAGE_SIZE, viewer);
    return {
      currentPage: current,
      totalPages: pageCount(await countComments(db, id, viewer)),
      comments: rows.map((r) => commentRecord(b, r)),
    };
  });

  app.post<ById & { Body: { content: string } }>(
    '/posts/:id/comment',
    {
      preValidation: [user, mustExist('post', (id) => postExists(db, id))],
      schema: { params: idParams('post'), body: record(text('content', { required: true, max: COMMENT_MAX })) },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { content } = request.body;
      checkVisibleText('content', content, { multiline: true });
      if (blockedWords(content)) throw new HttpError(422, BLOCKED_WORDS_MESSAGE);
      // An account made through a provider never saw the terms at sign-up: they come first.
      const standing = await standingOf(db, request.userId);
      if (standing && standing.terms_accepted_at === null && standing.password_hash === null) throw new HttpError(403, TERMS_FIRST);
      await throttles.comment(request, request.userId);
      const commentId = await insertComment(db, id, request.userId, content, new Date().toISOString());
      const row = (await findComment(db, commentId))!;
      reply.status(201);
      return { ...commentRecord(base(request), row), postId: id };
    },
  );

  app.get<ById>('/books/:id', { schema: { params: idParams('book') } }, async (request) => {
    const id = Number(request.params.id);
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
        // Cleaned again on the way out, whatever wrote the row.
        content: sanitizeStored(book.content),
        image: absolute(b, book.image),
        publishedDate: book.published_date,
        categories: categories.map((c) => ({ id: c.id, name: c.title })),
        insightCount: list.length,
        uri: `${b}/books/${book.id}`,
      },
      insights: list.map((i) => ({ id: i.id, position: i.position, title: i.title, content: sanitizeStored(i.content) })),
    };
  });

  app.get<ById & { Querystring: { index: string } }>(
    '/books/:id/read',
    {
      preValidation: [user, mustExist('book', async (id) => (await findBook(db, id)) !== undefined)],
      schema: { params: idParams('book'), querystring: numberQuery('index', 1_000_000, { required: true }) },
    },
    async (request) => {
      const id = Number(request.params.id);
      const reached = Math.min(Number(request.query.index), await insightCount(db, id));
      return { latest: await saveProgress(db, request.userId, id, reached, new Date().toISOString()) };
    },
  );
};
