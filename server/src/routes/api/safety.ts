// What readers do about other readers' comments (registered under /api): report a comment to the
// moderators, block its writer (their comments are hidden from the reader who blocked them), and
// unblock them again.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../../domain/errors';
import { block, unblock } from '../../repositories/blocks';
import { commentExists, shownComment } from '../../repositories/comments';
import { fileReport } from '../../repositories/reports';
import { findUser } from '../../repositories/users';
import { idParams, record, text } from '../schemas';
import { mustExist, signedIn } from '../hooks';

/** Why a comment may be reported, by the key the app sends. */
export const REPORT_REASONS = ['spam', 'abuse', 'hate', 'sexual', 'violence', 'other'] as const;

type ById = { Params: { id: string } };

/**
 * All three routes first require a signed-in caller, then that the comment or user named in the
 * path exists, and only then run their handlers. The handlers add what the hooks do not check:
 * that the reason is a known one, and that readers do not report or block themselves.
 */
export const safetyRoutes: FastifyPluginAsync = async (app) => {
  const { db, sessions } = app;
  const user = signedIn(sessions);
  // Deleted accounts count as missing although their row remains, so they can be neither blocked
  // nor unblocked.
  const userExists = async (id: number) => {
    const row = await findUser(db, id);
    return row !== undefined && row.role !== 'deleted';
  };

  app.post<ById & { Body: { reason: string } }>(
    '/comments/:id/report',
    {
      preValidation: [user, mustExist('comment', (id) => commentExists(db, id))],
      schema: { params: idParams('comment'), body: record(text('reason', { required: true, max: 20 })) },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const reason = request.body.reason.trim();
      // Compared after trimming and with case kept: " spam " passes as spam, "Spam" is refused.
      if (!(REPORT_REASONS as readonly string[]).includes(reason))
        throw badRequest(`reason must be one of ${REPORT_REASONS.join(', ')}`);
      // The hook only said that the comment exists. This read fetches its writer for the check
      // below, and it can still come back empty, which answers not found.
      const comment = await shownComment(db, id);
      if (!comment) throw notFound('No such comment');
      if (comment.user_id === request.userId) throw badRequest('You cannot report your own comment');
      const report = await fileReport(db, id, request.userId, reason, new Date().toISOString());
      // 201 when a report was created, 200 when fileReport says none was. Both carry a report id,
      // so a client can treat either as success.
      return reply.status(report.created ? 201 : 200).send({ id: report.id, commentId: id, reason });
    },
  );

  app.post<ById>(
    '/users/:id/block',
    { preValidation: [user, mustExist('user', userExists)], schema: { params: idParams('user') } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (id === request.userId) throw badRequest('You cannot block yourself');
      await block(db, request.userId, id, new Date().toISOString());
      return reply.status(204).send();
    },
  );

  app.delete<ById>(
    '/users/:id/block',
    { preValidation: [user, mustExist('user', userExists)], schema: { params: idParams('user') } },
    async (request, reply) => {
      // No test for the caller's own id here, since the route above refuses to make such a block.
      await unblock(db, request.userId, Number(request.params.id));
      return reply.status(204).send();
    },
  );
};
