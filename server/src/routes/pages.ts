// The service's small public pages: terms, privacy and contact.
import type { FastifyPluginAsync } from 'fastify';
import { CONTACT, PRIVACY, TERMS } from './views';

export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const [path, text] of [
    ['/terms', TERMS],
    ['/privacy', PRIVACY],
    ['/contact', CONTACT],
  ] as const) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(text));
  }
};
