// Route hooks shared by the route groups: who the caller is, and whether the record a path names
// exists, both settled before the request's other parts are judged.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Sessions } from '../domain/auth';
import type { Queryable } from '../database';
import { HttpError, notFound } from '../domain/errors';
import { standingOf, type Role } from '../repositories/users';
import { RECORD_ID } from './schemas';

/** Routes of signed-in callers: sets request.userId, or answers 401 as for any bad token. */
export const signedIn =
  (sessions: Sessions): preValidationAsyncHookHandler =>
  async (request) => {
    request.userId = await sessions.require(request);
  };

/** The roles that hold `role`'s rights: a publisher may do what a moderator may. */
const HOLDERS: Record<Role, Role[]> = {
  reader: ['reader', 'moderator', 'publisher'],
  moderator: ['moderator', 'publisher'],
  publisher: ['publisher'],
};

export function holdsRole(held: string, needed: Role): boolean {
  return (HOLDERS[needed] as string[]).includes(held);
}

/**
 * Routes of signed-in callers with a role: sets request.userId, answers 401 as for any bad token,
 * or 403 when the caller's account lacks the role.
 */
export const signedInAs =
  (sessions: Sessions, db: Queryable, role: Role): preValidationAsyncHookHandler =>
  async (request) => {
    const id = await sessions.require(request);
    const standing = await standingOf(db, id);
    if (!standing || !holdsRole(standing.role, role)) throw new HttpError(403, `This needs the ${role} role`);
    request.userId = id;
  };

/**
 * Answers 404 ("No such `what`") when the path's `:id` is well formed but names no record, before
 * the body or query string are judged. A malformed id is refused by the route's schema alike.
 */
export const mustExist =
  (what: string, exists: (id: number) => Promise<boolean>): preValidationAsyncHookHandler =>
  async (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    if (RECORD_ID.test(id) && !(await exists(Number(id)))) throw notFound(`No such ${what}`);
  };
