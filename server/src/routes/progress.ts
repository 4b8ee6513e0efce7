// Reading progress as the service holds it, read only: GET /api/books/:id/progress answers
// { latest } for the signed-in caller, so a book can offer to continue before anything is read
// in this run. Progress is written by GET /api/books/:id/read (routes/content).
import type { FastifyInstance } from 'fastify';
import type { Sessions } from '../auth';
import type { Database } from '../database';
import { notFound } from '../errors';
import { findBook } from '../repositories/books';
import { progressIn } from '../repositories/progress';
import { parseId } from '../validate';

export interface ProgressOptions {
  db: Database;
  sessions: Sessions;
}

export function progressRoutes(app: FastifyInstance, { db, sessions }: ProgressOptions): void {
  app.get<{ Params: { id: string } }>('/api/books/:id/progress', async (request) => {
    const user = await sessions.require(request);
    const id = parseId(request.params.id, 'book');
    if (!(await findBook(db, id))) throw notFound('No such book');
    return { latest: await progressIn(db, user, id) };
  });
}
