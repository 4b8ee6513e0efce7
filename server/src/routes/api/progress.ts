// Reading progress as the service holds it, read only: GET /api/books/:id/progress answers
// { latest } for the signed-in caller, so a book can offer to continue before anything is read
// in this run. Progress is written by GET /api/books/:id/read (routes/api/posts).
import type { FastifyPluginAsync } from 'fastify';
import type { Sessions } from '../../domain/auth';
import type { Database } from '../../database';
import { notFound } from '../../domain/errors';
import { findBook } from '../../repositories/books';
import { progressIn } from '../../repositories/progress';
import { idParams } from '../schemas';
import { signedIn } from '../hooks';

export interface ProgressOptions {
  db: Database;
  sessions: Sessions;
}

export const progressRoutes: FastifyPluginAsync<ProgressOptions> = async (app, { db, sessions }) => {
  app.get<{ Params: { id: string } }>(
    '/books/:id/progress',
    { preValidation: signedIn(sessions), schema: { params: idParams('book') } },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await findBook(db, id))) throw notFound('No such book');
      return { latest: await progressIn(db, request.userId, id) };
    },
  );
};
