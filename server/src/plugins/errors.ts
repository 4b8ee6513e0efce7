// How failures are answered: a client error with its status and message, a busy service with
// 503 and Retry-After, a storage fault (full or read-only) as 503 with the cause logged, anything
// else as a 500 that tells nothing of its cause. Requests refused before routing (an address
// that cannot be decoded, one too long) are answered by frameworkErrors.
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, isStorageFault } from '../domain/errors';
import type { SecurityHeaders } from './security';

const STORAGE_FAULT =
  'The service cannot save anything right now (its storage is full or read-only); nothing was changed. Try again later.';

/** Fastify's frameworkErrors: the request gets the security headers, as no hook runs for it. */
export function frameworkErrors(
  securityHeaders: SecurityHeaders,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, request, reply) => {
    const status = error.statusCode ?? 400;
    const body = {
      error:
        error.code === 'FST_ERR_BAD_URL'
          ? 'The address is not valid'
          : status === 414
            ? 'The address is too long'
            : 'Bad request',
    };
    const answer = () => (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
    securityHeaders(request.raw, reply.raw, answer);
  };
}

export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: { statusCode?: number; message?: string; code?: string }, request, reply) => {
      if (error instanceof HttpError) reply.headers(error.headers);
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        reply.status(status).send({ error: error.message || 'Bad request' });
        return;
      }
      if (error instanceof HttpError && status === 503) {
        reply.status(503).send({ error: error.message });
        return;
      }
      if (isStorageFault(error)) {
        // The transaction was rolled back; the cause goes to the log, never the request's content.
        request.log.error({ err: error, code: error.code }, 'storage refused the work');
        reply.status(503).header('retry-after', '60').send({ error: STORAGE_FAULT });
        return;
      }
      request.log.error(error);
      reply.status(500).send({ error: 'Internal error' });
    });
  },
  { name: 'errors' },
);
