// The reading list of the signed-in reader (registered under /api): GET /saved answers the saved
// posts (feed rows) and books (book rows), the latest saved first; PUT and DELETE
// /saved/posts/:id and /saved/books/:id save and let go, each answering { id, saved } and the same
// when repeated. GET /reading answers the books begun, the latest read first, each with `latest`
// (insights read) and `insightCount`.
import type { FastifyPluginAsync } from 'fastify';
import { bookItem, postItem } from '../../domain/records';
import { findBook } from '../../repositories/books';
import { postExists } from '../../repositories/posts';
import {
  booksInProgress,
  savedBooks,
  savedPosts,
  saveRecord,
  unsaveRecord,
  type SavedKind,
} from '../../repositories/saved';
import { idParams } from '../schemas';
import { mustExist, signedIn } from '../hooks';

type ById = { Params: { id: string } };

export const savedRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base, sessions } = app;
  const user = signedIn(sessions);

  app.get('/saved', { preValidation: user }, async (request) => {
    const b = base(request);
    const [posts, books] = await Promise.all([savedPosts(db, request.userId), savedBooks(db, request.userId)]);
    return { posts: posts.map((r) => postItem(b, r)), books: books.map((r) => bookItem(b, r)) };
  });

  app.get('/reading', { preValidation: user }, async (request) => {
    const b = base(request);
    const rows = await booksInProgress(db, request.userId);
    return { books: rows.map((r) => ({ ...bookItem(b, r), latest: r.latest, insightCount: Number(r.insight_count) })) };
  });

  const kinds: [SavedKind, string, (id: number) => Promise<boolean>][] = [
    ['post', 'posts', (id) => postExists(db, id)],
    ['book', 'books', async (id) => (await findBook(db, id)) !== undefined],
  ];
  for (const [kind, path, exists] of kinds) {
    const options = { preValidation: [user, mustExist(kind, exists)], schema: { params: idParams(kind) } };
    app.put<ById>(`/saved/${path}/:id`, options, async (request) => {
      const id = Number(request.params.id);
      await saveRecord(db, kind, request.userId, id, new Date().toISOString());
      return { id, saved: true };
    });
    app.delete<ById>(`/saved/${path}/:id`, options, async (request) => {
      const id = Number(request.params.id);
      await unsaveRecord(db, kind, request.userId, id);
      return { id, saved: false };
    });
  }
};
