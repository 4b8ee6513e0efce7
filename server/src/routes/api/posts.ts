// News posts (registered under /api): the feed (answered pages kept in memory while the posts
// stay unchanged), one post, the caller's liked posts, and the like that toggles.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../domain/errors';
import { fullPost, postItem } from '../../domain/records';
import { addFavorite, isFavorite, removeFavorite } from '../../repositories/favorites';
import { countPosts, feedPage, findPost, likedPosts, postExists } from '../../repositories/posts';
import { lockUser } from '../../repositories/users';
import { PAGE_SIZE, idParams, pageCount, pageQuery } from '../schemas';
import { signedIn } from '../hooks';
import { PageCache } from './pageCache';
import { pageOf, type ById, type Paged } from './paging';

/**
 * Serves the post feed, single posts, the caller's liked posts and the like toggle. Feed pages are
 * built as finished JSON text, so a cached page can be sent again without queries or serialising;
 * with the cache off, the same builder runs on each request. A single post can be read signed out,
 * while the liked list and the toggle need the sign-in hook, which supplies request.userId.
 */
export const postRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base, sessions } = app;
  const cache = app.config.listCache ? new PageCache(db) : null;
  const user = signedIn(sessions);

  const buildFeedPage = async (b: string, current: number) => {
    const rows = await feedPage(db, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    const total = await countPosts(db);
    return JSON.stringify({
      currentPage: current,
      totalPages: pageCount(total),
      posts: rows.map((r) => postItem(b, r)),
    });
  };

  app.get<Paged>('/posts', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const current = pageOf(request);
    const b = base(request);
    // The key holds all that shapes the text besides the data: the page and the base address
    // written into the records. Page 2 asked for through two base addresses makes two entries.
    const body = cache
      ? await cache.get(`feed ${current} ${b}`, () => buildFeedPage(b, current))
      : await buildFeedPage(b, current);
    // The body is already a string, which Fastify would label as plain text, so the JSON type is
    // set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // Fastify's router prefers a fixed path to a parameter, so "favorites" is not taken for an id by
  // the route below.
  app.get('/posts/favorites', { preValidation: user }, async (request) => {
    const b = base(request);
    return { posts: (await likedPosts(db, request.userId)).map((r) => postItem(b, r)) };
  });

  app.get<ById>('/posts/:id', { schema: { params: idParams('post') } }, async (request) => {
    const id = Number(request.params.id);
    const row = await findPost(db, id);
    if (!row) throw notFound('No such post');
    const caller = await sessions.caller(request);
    // A signed-out caller gets favorited false without a query.
    const favorited = caller !== null && (await isFavorite(db, caller, id));
    return fullPost(base(request), row, favorited);
  });

  // A user's toggles run one after the other (the user's row is held), so two at once undo each other.
  const toggle = (userId: number, post: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      // Must come before the delete: without the lock, two toggles at once could both find no like
      // and both try to add one.
      await lockUser(tx, userId);
      // The delete doubles as the test. If it removed a like, the post is now not liked and the
      // answer is false; otherwise a like is added and the answer is true. Starting from no like,
      // two calls answer true, then false.
      if (await removeFavorite(tx, userId, post)) return false;
      await addFavorite(tx, userId, post, new Date().toISOString());
      return true;
    });

  app.get<ById>(
    '/posts/:id/favorite',
    { preValidation: user, schema: { params: idParams('post') } },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await postExists(db, id))) throw notFound('No such post');
      return { id, favorited: await toggle(request.userId, id) };
    },
  );
};
