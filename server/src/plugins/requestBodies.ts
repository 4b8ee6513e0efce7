// What a request may bring: the browser origins allowed to call (CORS), form bodies read as
// URLSearchParams reads them, and multipart forms (the avatar upload).
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/** The same reading of form bodies as URLSearchParams: a repeated field becomes a list. */
function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const held = fields[key];
    fields[key] = held === undefined ? value : ([] as string[]).concat(held, value);
  }
  return fields;
}

export const requestBodiesPlugin = fp(
  async (app) => {
    const { corsOrigins } = app.config;
    if (corsOrigins.length > 0) {
      await app.register(fastifyCors, {
        origin: corsOrigins,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    }
    await app.register(fastifyFormbody, { parser: parseForm });
    await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });
  },
  { name: 'request-bodies', dependencies: ['config'] },
);
