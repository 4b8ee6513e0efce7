// Reading progress of the signed-in caller (registered under /api): GET /books/:id/read?index=N
// records that insights up to N are read (never past the book's own) and answers { latest };
// GET /books/:id/progress answers { latest } as held, so a book can offer to continue before
// anything is read in this run.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../domain/errors';
import { findBook } from '../../repositories/books';
import { insightCount } from '../../repositories/insights';
import { progressIn, saveProgress } from '../../repositories/progress';
import { idParams, numberQuery } from '../schemas';
import { mustExist, signedIn } from '../hooks';
import type { ById } from './paging';

export const progressRoutes: FastifyPluginAsync = async (app) => {
  const { db, sessions } = app;
  const user = signedIn(sessions);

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

  app.get<ById>(
    '/books/:id/progress',
    { preValidation: user, schema: { params: idParams('book') } },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await findBook(db, id))) throw notFound('No such book');
      return { latest: await progressIn(db, request.userId, id) };
    },
  );
};
