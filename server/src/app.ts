// Builds the reference service: the app's JSON contract under /api/, the web build at /, the
// demo and uploaded pictures, and the small public pages.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import {
  developmentVerifier,
  hashPasswordSync,
  refusingVerifier,
  verifyPasswordSync,
  type SocialVerifier,
} from './auth';
import { getMeta, openDatabase, setMeta, type DB } from './db';
import { DEMO_NAME, seedContent, writePictures } from './demo';
import { CONTACT, NO_WEB_BUILD, PRIVACY, TERMS, postPage } from './pages';
import { fullPost, type PostRow } from './records';
import { accountRoutes } from './routes/account';
import { contentRoutes } from './routes/content';
import { parseId } from './validate';

export interface ServerOptions {
  /** Folder of the SQLite file and the pictures (created when missing). */
  dataDir: string;
  /** Base of absolute addresses; by default the address the server listens on. */
  publicUrl?: string;
  /** The web build of the app, served at /; nothing is served when the folder is missing. */
  webDir?: string;
  demoEmail?: string;
  /** When unset, a password is generated when the demo account is made and told once. */
  demoPassword?: string;
  /** What discover features: the first book that has insights (default) or the newest post. */
  featured?: 'book' | 'post';
  /** Number of demo posts, used when the database is first filled. */
  demoPosts?: number;
  mobileSiteHost?: string;
  /** Origins allowed to call the service from a browser; none by default. */
  corsOrigins?: string[];
  /** Social sign-in verifier; 'dev' accepts any credential (development only). Refuses by default. */
  socialVerifier?: SocialVerifier | 'dev';
  /** Keep answered feed pages in memory; on by default (the benchmark also measures without). */
  listCache?: boolean;
  /** A folder that keeps made demo pictures between servers (tests and benchmarks). */
  pictureCacheDir?: string;
  /** Fastify logger setting; off by default. Authorization headers and query strings are never logged. */
  logger?: boolean | Record<string, unknown>;
}

export interface DemoAccount {
  email: string;
  /** The generated password, only on the start that made the account; otherwise null. */
  generatedPassword: string | null;
  created: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    demoAccount: DemoAccount;
  }
}

export const BODY_LIMIT = 64 * 1024;

function ensureDemoAccount(db: DB, email: string, password: string | undefined): { id: number; account: DemoAccount } {
  const key = email.trim().toLowerCase();
  const row = db.prepare('SELECT id, password_hash FROM users WHERE email_key = ?').get(key) as
    | { id: number; password_hash: string | null }
    | undefined;
  if (row) {
    if (password !== undefined && !verifyPasswordSync(password, row.password_hash)) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(password), row.id);
    }
    return { id: row.id, account: { email, generatedPassword: null, created: false } };
  }
  const generated = password === undefined ? randomBytes(9).toString('base64url') : null;
  const info = db
    .prepare(
      "INSERT INTO users (email, email_key, password_hash, name, short_bio, created_at) VALUES (?, ?, ?, ?, 'Reads a little every day', ?)",
    )
    .run(email.trim(), key, hashPasswordSync(password ?? generated!), DEMO_NAME, new Date().toISOString());
  return { id: Number(info.lastInsertRowid), account: { email, generatedPassword: generated, created: true } };
}

function requestSerializer(request: FastifyRequest) {
  // The path only: query strings can hold sign-in codes and access tokens.
  return { method: request.method, url: request.url.split('?')[0] };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const imagesDir = join(dataDir, 'images');
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const mobileSiteHost = options.mobileSiteHost ?? 'm.brelvo.app';

  const db = openDatabase(join(dataDir, 'brelvo.sqlite'));
  const seed = db.transaction(() => {
    const demo = ensureDemoAccount(db, options.demoEmail ?? 'demo@brelvo.app', options.demoPassword);
    if (!getMeta(db, 'seeded')) {
      seedContent(db, { posts: options.demoPosts ?? 150, mobileSiteHost, demoUserId: demo.id });
      setMeta(db, 'seeded', new Date().toISOString());
    }
    return demo.account;
  });
  const demoAccount = seed();
  writePictures(imagesDir, options.pictureCacheDir);

  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: requestSerializer },
        };
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 200 } });
  app.decorate('db', db);
  app.decorate('demoAccount', demoAccount);
  app.addHook('onClose', async () => db.close());

  const configuredBase = options.publicUrl?.replace(/\/+$/, '');
  const base = (request: FastifyRequest): string => {
    if (configuredBase) return configuredBase;
    const address = app.server.address() as AddressInfo | null;
    if (address && typeof address === 'object' && address.address !== '0.0.0.0' && address.address !== '::') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    }
    return `${request.protocol}://${request.host}`;
  };

  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size > 0) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !corsOrigins.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '600')
          .status(204)
          .send();
      }
    });
  }

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string | string[]> = {};
    for (const [key, value] of new URLSearchParams(body as string)) {
      const held = fields[key];
      fields[key] = held === undefined ? value : ([] as string[]).concat(held, value);
    }
    done(null, fields);
  });
  app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.status(status).send({ error: error.message || 'Bad request' });
      return;
    }
    request.log.error(error);
    reply.status(500).send({ error: 'Internal error' });
  });

  app.register(async (api) => {
    contentRoutes(api, { db, base, featured: options.featured ?? 'book', listCache: options.listCache ?? true });
    accountRoutes(api, {
      db,
      base,
      uploadsDir,
      verifier: options.socialVerifier === 'dev' ? developmentVerifier : (options.socialVerifier ?? refusingVerifier),
    });
  });

  const html = (text: string) => async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);
  app.get('/terms', html(TERMS));
  app.get('/privacy', html(PRIVACY));
  app.get('/contact', html(CONTACT));

  const postRow = db.prepare(
    'SELECT p.id, p.title, p.image, p.content, p.published_at, p.category_id, c.title AS category_title FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ?',
  );
  app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    const row = postRow.get(parseId(request.params.id, 'post')) as PostRow | undefined;
    if (!row) return reply.callNotFound();
    const post = fullPost(base(request), row, false);
    return reply.type('text/html; charset=utf-8').send(postPage(post.title, post.image, post.content));
  });

  app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false, index: false });
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (hasWeb) app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (request.method === 'GET' && !isApi && !path.startsWith('/uploads/') && !path.startsWith('/images/')) {
      // A single-page app: any other address opens the app, which starts at Home.
      if (hasWeb) return reply.sendFile('index.html', webDir!);
      return reply.status(404).type('text/html; charset=utf-8').send(NO_WEB_BUILD);
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  return app;
}
