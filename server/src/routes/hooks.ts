// Route hooks shared by the route groups: who the caller is, and whether the record a path names
// exists, both settled before the request's other parts are judged.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Sessions } from '../auth';
import { notFound } from '../errors';
import { RECORD_ID } from '../schemas';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, on routes behind `signedIn`. */
    userId: number;
  }
}

/** Routes of signed-in callers: sets request.userId, or answers 401 as for any bad token. */
export const signedIn =
  (sessions: Sessions): preValidationAsyncHookHandler =>
  async (request) => {
    request.userId = await sessions.require(request);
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
