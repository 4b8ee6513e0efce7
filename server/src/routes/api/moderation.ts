// The moderators' routes (registered under /api/moderation), for accounts with the moderator or
// publisher role: the open reports, removing a reported comment, dismissing a report, and
// suspending an account (its tokens revoked, its sign-ins refused) or lifting the suspension.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Database } from '../../database';
import { HttpError, notFound } from '../../domain/errors';
import { displayTime } from '../../domain/records';
import { commentExists, removeComment } from '../../repositories/comments';
import {
  countOpenReports,
  openReports,
  reportExists,
  resolveCommentReports,
  resolveReport,
  type ReportRow,
} from '../../repositories/reports';
import { deleteUserTokens } from '../../repositories/tokens';
import { findUser, setSuspended, standingOf } from '../../repositories/users';
import { PAGE_SIZE, idParams, pageCount, pageQuery } from '../schemas';
import { holdsRole, mustExist, signedInAs } from '../hooks';

/**
 * Lets moderators work through open reports and act on comments and accounts. Each route runs the
 * same role check before its handler, and that check must come first because the handlers rely on
 * request.userId. Writes that belong together share one transaction: a removed comment with its
 * reports, a suspension with the loss of the account's tokens. Suspending and lifting both go
 * through one function that decides whether the caller may touch the account.
 */
type ById = { Params: { id: string } };

/**
 * Nests one flat joined row into report, reporter, comment and writer. Nullable times become
 * flags: a removed_at of null gives removed false, any time gives true, and the time itself is not
 * sent.
 */
function reportRecord(r: ReportRow) {
  return {
    id: r.id,
    reason: r.reason,
    createdAt: displayTime(r.created_at),
    reporter: { id: r.reporter_id, name: r.reporter_name },
    comment: {
      id: r.comment_id,
      postId: r.post_id,
      content: r.content,
      createdAt: displayTime(r.comment_created_at),
      removed: r.removed_at !== null,
      user: { id: r.writer_id, name: r.writer_name, suspended: r.writer_suspended_at !== null },
    },
  };
}

/** The account a suspension acts on: not the caller's, and a moderator's only by a publisher. */
async function target(db: Database, request: FastifyRequest<ById>): Promise<number> {
  const id = Number(request.params.id);
  const standing = await standingOf(db, id);
  // A deleted account still has a row, but is answered just like an id that was never used.
  if (!standing || standing.role === 'deleted') throw notFound('No such user');
  // Holds for publishers too, and for lifting a suspension as well as for setting one.
  if (id === request.userId) throw new HttpError(403, 'You cannot suspend your own account');
  // Moderators answer to publishers: only a publisher suspends another moderator.
  const caller = (await standingOf(db, request.userId))!;
  // A target without the moderator role skips this test, so any moderator may act on them. If the
  // target holds it, the caller must hold publisher: one moderator acting on another gets 403.
  if (holdsRole(standing.role, 'moderator') && !holdsRole(caller.role, 'publisher')) {
    throw new HttpError(403, 'Only a publisher can suspend a moderator or publisher');
  }
  return id;
}

export const moderationRoutes: FastifyPluginAsync = async (app) => {
  const { db, sessions } = app;
  // Fastify runs preValidation before the schema check, and this hook stands first in each list,
  // so a caller without the role is refused before learning whether an id exists or is well
  // formed.
  const moderator = signedInAs(sessions, db, 'moderator');
  const page = (request: FastifyRequest<{ Querystring: { page?: string } }>) =>
    request.query.page === undefined ? 1 : Number(request.query.page);
  // Covers the suspension routes as well, since they are added to this same instance. onSend also
  // runs for error replies, so refusals are not stored either.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get<{ Querystring: { page?: string } }>(
    '/reports',
    { preValidation: moderator, schema: { querystring: pageQuery } },
    async (request) => {
      const current = page(request);
      const rows = await openReports(db, PAGE_SIZE, (current - 1) * PAGE_SIZE);
      return {
        currentPage: current,
        totalPages: pageCount(await countOpenReports(db)),
        reports: rows.map(reportRecord),
      };
    },
  );

  app.post<ById>(
    '/comments/:id/remove',
    {
      preValidation: [moderator, mustExist('comment', (id) => commentExists(db, id))],
      schema: { params: idParams('comment') },
    },
    async (request) => {
      const id = Number(request.params.id);
      const at = new Date().toISOString();
      // Both writes take tx, not db, so they commit or roll back as one: if resolving the reports
      // fails, the comment is not left removed with its reports still open.
      await db.transaction(async (tx) => {
        await removeComment(tx, id, at);
        await resolveCommentReports(tx, id, at);
      });
      return { id, removed: true };
    },
  );

  app.post<ById>(
    '/reports/:id/dismiss',
    {
      preValidation: [moderator, mustExist('report', (id) => reportExists(db, id))],
      schema: { params: idParams('report') },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The hook has already found the report, so a false result here means it was closed before.
      // When two moderators dismiss the same one, the second gets 409.
      if (!(await resolveReport(db, id, 'dismissed', new Date().toISOString())))
        throw new HttpError(409, 'This report was already closed');
      return { id, resolution: 'dismissed' };
    },
  );

  suspensionRoutes(app, moderator);
};

/** Suspending an account (its tokens revoked) and lifting the suspension. */
function suspensionRoutes(app: FastifyInstance, moderator: preValidationAsyncHookHandler): void {
  const { db } = app;

  app.post<ById>(
    '/users/:id/suspend',
    { preValidation: moderator, schema: { params: idParams('user') } },
    async (request) => {
      const id = await target(db, request);
      const at = new Date().toISOString();
      // One transaction, so an account cannot end up marked suspended while its tokens live on.
      await db.transaction(async (tx) => {
        await setSuspended(tx, id, at);
        await deleteUserTokens(tx, id);
      });
      return { id, suspendedAt: at };
    },
  );

  app.delete<ById>(
    '/users/:id/suspend',
    { preValidation: moderator, schema: { params: idParams('user') } },
    async (request) => {
      const id = await target(db, request);
      // Null clears the suspension time. The tokens deleted when it was set are not brought back
      // here.
      await setSuspended(db, id, null);
      const user = await findUser(db, id);
      return { id: user!.id, suspendedAt: null };
    },
  );
}
