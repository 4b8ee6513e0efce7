// Builds the reference service: the app's JSON contract under /api/, the web build at /, the
// demo and uploaded pictures, and the small public pages.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { installableAppRoutes } from './installable';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import {
  developmentVerifier,
  hashPasswordSync,
  refusingVerifier,
  verifyPasswordSync,
  type SocialVerifier,
} from './auth';
import { openDatabase, type Database, type Queryable } from './database';
import { DEMO_NAME, seedContent, writePictures } from './demo';
import { CONTACT, PRIVACY, TERMS } from './pages';
import { forgetDemoPassword, keepDemoPassword, keptDemoPassword } from './demoPassword';
import { getMeta, setMeta } from './repositories/meta';
import { findUserByEmailKey, insertUser, setPasswordHash } from './repositories/users';
import { accountRoutes } from './routes/account';
import { contentRoutes } from './routes/content';
import { linkRoutes, webApp, type AppLinkSettings } from './routes/links';
import { serveWebFiles, withFirstAnswers } from './webApp';

export interface ServerOptions {
  /** Folder of the SQLite file and the pictures (created when missing). */
  dataDir: string;
  /** postgres://... keeps the data in PostgreSQL instead of the SQLite file; pictures stay in dataDir. */
  databaseUrl?: string;
  /** PostgreSQL schema for the tables (created when missing); the server's default otherwise. */
  databaseSchema?: string;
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
  /** The phone apps that open the service's links (the well-known files answer 404 without them). */
  appLinks?: AppLinkSettings;
  /** Fastify logger setting; off by default. Authorization headers and query strings are never logged. */
  logger?: boolean | Record<string, unknown>;
}

export interface DemoAccount {
  email: string;
  /** The generated password, only on the start that made the account; otherwise null. */
  generatedPassword: string | null;
  created: boolean;
  /** Where a generated password is kept (mode 0600), when one was. */
  passwordFile?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    demoAccount: DemoAccount;
  }
}

export const BODY_LIMIT = 64 * 1024;

async function ensureDemoAccount(db: Queryable, email: string, password: string | undefined): Promise<{ id: number; account: DemoAccount }> {
  const key = email.trim().toLowerCase();
  const row = await findUserByEmailKey(db, key);
  if (row) {
    if (password !== undefined && !verifyPasswordSync(password, row.password_hash)) {
      await setPasswordHash(db, row.id, hashPasswordSync(password));
    }
    return { id: row.id, account: { email, generatedPassword: null, created: false } };
  }
  const generated = password === undefined ? randomBytes(9).toString('base64url') : null;
  const id = await insertUser(db, {
    email: email.trim(),
    passwordHash: hashPasswordSync(password ?? generated!),
    name: DEMO_NAME,
    shortBio: 'Reads a little every day',
    createdAt: new Date().toISOString(),
  });
  return { id, account: { email, generatedPassword: generated, created: true } };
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

  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: requestSerializer },
        };
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT, routerOptions: { maxParamLength: 200 } });
  // Both are set once the database is open, before the server answers anything.
  app.decorate('db', null as unknown as Database);
  app.decorate('demoAccount', null as unknown as DemoAccount);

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

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const web = withFirstAnswers(app, webApp(webDir));

  app.register(async (api) => {
    const db = await openDatabase({ dataDir, databaseUrl: options.databaseUrl, databaseSchema: options.databaseSchema });
    api.addHook('onClose', async () => db.close());
    // One set-up at a time, however many processes start on one database.
    app.demoAccount = await db.exclusive(async (tx) => {
      const demo = await ensureDemoAccount(tx, options.demoEmail ?? 'demo@brelvo.app', options.demoPassword);
      if (!(await getMeta(tx, 'seeded'))) {
        await seedContent(tx, { posts: options.demoPosts ?? 150, mobileSiteHost, demoUserId: demo.id });
        await setMeta(tx, 'seeded', new Date().toISOString());
      }
      return demo.account;
    });
    const demoEmail = app.demoAccount.email;
    if (app.demoAccount.generatedPassword) {
      try {
        app.demoAccount.passwordFile = keepDemoPassword(dataDir, demoEmail, app.demoAccount.generatedPassword);
      } catch (error) {
        // The start goes on: the start message still shows the password, once.
        app.log.warn({ err: error }, 'the generated demo password could not be kept in the data folder');
      }
    } else if (options.demoPassword !== undefined) {
      forgetDemoPassword(dataDir);
    } else {
      app.demoAccount.passwordFile = keptDemoPassword(dataDir);
    }
    app.db = db;
    writePictures(imagesDir, options.pictureCacheDir);

    contentRoutes(api, { db, base, featured: options.featured ?? 'book', listCache: options.listCache ?? true });
    accountRoutes(api, {
      db,
      base,
      uploadsDir,
      verifier: options.socialVerifier === 'dev' ? developmentVerifier : (options.socialVerifier ?? refusingVerifier),
    });

    linkRoutes(api, { db, base, web, appLinks: options.appLinks });
  });

  const html = (text: string) => async (_request: FastifyRequest, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);
  app.get('/terms', html(TERMS));
  app.get('/privacy', html(PRIVACY));
  app.get('/contact', html(CONTACT));

  app.register(fastifyStatic, { root: imagesDir, prefix: '/images/', decorateReply: false, index: false });
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
  });

  // The app's own paths, / included, are answered through web.send (the not-found handler below).
  if (web.available) {
    installableAppRoutes(app, webDir!);
    serveWebFiles(app, webDir!);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (request.method === 'GET' && !isApi && !path.startsWith('/uploads/') && !path.startsWith('/images/')) {
      // A single-page app: any other address opens the app, which starts at Home.
      return web.send(reply);
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  return app;
}
