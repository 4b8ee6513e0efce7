// Builds the reference service: the app's JSON contract under /api/, the web build at /, the
// demo and uploaded pictures, and the small public pages.
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { installableAppRoutes } from './plugins/installable';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import {
  developmentVerifier,
  hashPasswordSync,
  refusingVerifier,
  sessions,
  verifyPasswordSync,
  type SocialVerifier,
} from './domain/auth';
import { openDatabase, type Database, type Queryable } from './database';
import { consoleRoutes } from './console/routes';
import { DEMO_NAME, seedContent, writePictures } from './seed/demo';
import { HttpError, isStorageFault, unavailable } from './domain/errors';
import { emailKey, legacyEmailKey } from './domain/identity';
import { guardConnections, proxyTest } from './plugins/connections';
import { HashQueue, defaultLimits, type Limits } from './plugins/limits';
import { forgetDemoPassword, keepDemoPassword, keptDemoPassword } from './seed/demoPassword';
import { getMeta, setMeta } from './repositories/meta';
import { findUserByEmailKey, grantRole, insertUser, normaliseEmailKeys, setPasswordHash, type EmailKeyClash } from './repositories/users';
import { accountRoutes } from './routes/api/account';
import { contentRoutes } from './routes/api/posts';
import { savedRoutes } from './routes/api/saved';
import { searchRoutes } from './routes/api/search';
import { deletionPageRoutes } from './routes/deletionPage';
import { moderationRoutes } from './routes/api/moderation';
import { safetyRoutes } from './routes/api/safety';
import { linkRoutes, webApp, type AppLinkSettings } from './routes/links';
import { pageRoutes } from './routes/pages';
import { progressRoutes } from './routes/api/progress';
import { VALIDATOR_OPTIONS, refusalOf } from './routes/schemas';
import { addSecurityHeaders, type SecurityHeaders } from './plugins/security';
import { longestWindow, memoryStore, postgresStore, throttles } from './plugins/throttle';
import { deviceCookies } from './domain/device';
import { serveWebFiles, withFirstAnswers } from './plugins/webApp';
import { DEFAULT_BLOCKED_WORDS, wordFilter } from './domain/wordFilter';
import { firstScreens } from './plugins/firstScreen';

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
  /**
   * Whether the app's first screen is drawn into its page at /, an article and a book, when the
   * build holds its bundle of first screens (on unless false).
   */
  drawFirstScreen?: boolean;
  demoEmail?: string;
  /** When unset, a password is generated when the demo account is made and told once. */
  demoPassword?: string;
  /** What discover features: the first book that has insights (default) or the newest post. */
  featured?: 'book' | 'post';
  /** Number of demo posts, used when the database is first filled. */
  demoPosts?: number;
  /** False: an empty database is left empty (no demo posts, books, readers or comments). */
  demoContent?: boolean;
  /** False: no demo account is made. */
  demoAccount?: boolean;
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
  /** Throttles, queues, time-outs and token lifetimes; each unset one keeps its default. */
  limits?: Partial<Limits>;
  /**
   * Proxies in front of the service, whose X-Forwarded-For is believed: a hop count, or their
   * addresses and ranges. Unset, the client address is the socket's.
   */
  trustProxy?: number | string[];
  /** The clock of throttles and token lifetimes (tests move it); Date.now by default. */
  now?: () => number;
  /** E-mail addresses of the accounts given the moderator role when the service starts. */
  moderatorEmails?: string[];
  /** E-mail addresses of the accounts given the publisher role (which includes the moderator's) when the service starts. */
  publisherEmails?: string[];
  /** Words comments may not hold (a trailing * matches every word it begins); a small list by default, [] for none. */
  blockedWords?: string[];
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
    /** Accounts whose e-mail keys normalise alike; left as they were, for an operator to settle. */
    emailKeyClashes: EmailKeyClash[];
  }
}

export const BODY_LIMIT = 64 * 1024;
/** How often expired tokens and throttle hits are cleared. */
const PRUNE_EVERY_MS = 10 * 60_000;

async function ensureDemoAccount(db: Queryable, email: string, password: string | undefined): Promise<{ id: number; account: DemoAccount }> {
  const row = (await findUserByEmailKey(db, legacyEmailKey(email))) ?? (await findUserByEmailKey(db, emailKey(email)));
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
    // The operator's own account: the terms are theirs.
    termsAcceptedAt: new Date().toISOString(),
  });
  return { id, account: { email, generatedPassword: generated, created: true } };
}

function requestSerializer(request: FastifyRequest) {
  // The path only: query strings can hold sign-in codes and access tokens.
  return { method: request.method, url: request.url.split('?')[0] };
}

/** The same reading of form bodies as URLSearchParams: a repeated field becomes a list. */
function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    const held = fields[key];
    fields[key] = held === undefined ? value : ([] as string[]).concat(held, value);
  }
  return fields;
}

/** Throws a message naming the folder and the cause when the service could not write into it. */
function checkWritable(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    const probe = join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    let cause = error as NodeJS.ErrnoException;
    // A folder that could not be made: the reason is the nearest folder that exists above it.
    if (cause.code === 'ENOENT') {
      let parent = dirname(dir);
      while (!existsSync(parent) && dirname(parent) !== parent) parent = dirname(parent);
      try {
        accessSync(parent, constants.W_OK);
      } catch (inner) {
        cause = inner as NodeJS.ErrnoException;
      }
    }
    const why = { EACCES: 'permission denied', EPERM: 'permission denied', EROFS: 'the file system is read-only', ENOSPC: 'the disk is full', ENOTDIR: 'a file stands where a folder should be' }[cause.code ?? ''];
    throw new Error(`The data folder ${dir} cannot be written: ${why ?? cause.message}`, { cause: error });
  }
}

const STORAGE_FAULT = 'The service cannot save anything right now (its storage is full or read-only); nothing was changed. Try again later.';

export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir);
  const imagesDir = join(dataDir, 'images');
  const uploadsDir = join(dataDir, 'uploads');
  checkWritable(dataDir);
  checkWritable(uploadsDir);
  const limits: Limits = { ...defaultLimits(), ...options.limits };
  const now = options.now ?? Date.now;
  const mobileSiteHost = options.mobileSiteHost ?? 'm.brelvo.app';

  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: { req: requestSerializer },
        };
  // Set once the security headers are built below; a request refused before routing (an
  // address that cannot be decoded) gets them here, as no hook runs for it.
  let securityHeaders: SecurityHeaders | undefined;
  const app = Fastify({
    logger,
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      const body = { error: error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : status === 414 ? 'The address is too long' : 'Bad request' };
      const answer = () => (reply as FastifyReply).code(status).type('application/json; charset=utf-8').send(body);
      if (securityHeaders) securityHeaders(request.raw, reply.raw, answer);
      else answer();
    },
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    // Route schemas judge the requests; a refused one is answered with its check's own refusal.
    ajv: { customOptions: VALIDATOR_OPTIONS },
    schemaErrorFormatter: refusalOf,
    // A request must arrive whole within requestTimeout (Node answers 408 otherwise, checked
    // often enough to keep to it); a silent connection is closed after connectionTimeout.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    // A kept-alive connection waits for its next request no longer than a silent one would.
    keepAliveTimeout: Math.min(5000, limits.connectionTimeoutMs),
    // A hop count trusts the nearest hops whoever they are, as Fastify's own number does.
    trustProxy: typeof options.trustProxy === 'number' ? hopsOf(options.trustProxy) : options.trustProxy,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(60_000, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  });
  guardConnections(app.server, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerAddress: limits.maxConnectionsPerAddress,
    isProxy: proxyTest(options.trustProxy),
  });
  // Both are set once the database is open, before the server answers anything.
  app.decorate('db', null as unknown as Database);
  app.decorate('demoAccount', null as unknown as DemoAccount);
  app.decorate('emailKeyClashes', [] as EmailKeyClash[]);

  // Absolute addresses come from PUBLIC_URL or the address the server is bound to, never from
  // the request's Host header (anyone can send any Host).
  const configuredBase = options.publicUrl?.replace(/\/+$/, '');
  const base = (_request: FastifyRequest): string => {
    if (configuredBase) return configuredBase;
    const address = app.server.address() as AddressInfo | null;
    if (address && typeof address === 'object' && !isWildcard(address.address)) {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    }
    throw new Error('The service has no public address: it listens on every address and PUBLIC_URL is not set');
  };

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const indexFile = webDir ? join(webDir, 'index.html') : undefined;
  const corsOrigins = options.corsOrigins ?? [];
  securityHeaders = addSecurityHeaders(app, {
    publicUrl: configuredBase,
    indexHtml: indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined,
    crossOrigin: corsOrigins.length > 0,
  });

  if (corsOrigins.length > 0) {
    app.register(fastifyCors, {
      origin: corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  app.register(fastifyFormbody, { parser: parseForm });
  app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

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

  const web = withFirstAnswers(app, webApp(webDir), options.drawFirstScreen === false ? undefined : firstScreens(webDir));

  app.register(async (api) => {
    const db = await openDatabase({ dataDir, databaseUrl: options.databaseUrl, databaseSchema: options.databaseSchema });
    api.addHook('onClose', async () => db.close());
    // One set-up at a time, however many processes start on one database.
    app.demoAccount = await db.exclusive(async (tx) => {
      const demo =
        options.demoAccount === false
          ? { id: null, account: { email: '', generatedPassword: null, created: false } }
          : await ensureDemoAccount(tx, options.demoEmail ?? 'demo@brelvo.app', options.demoPassword);
      // A database first started without demo content never gets it later either: it may hold
      // imported posts by then.
      if (!(await getMeta(tx, 'seeded'))) {
        if (options.demoContent !== false) await seedContent(tx, { posts: options.demoPosts ?? 150, mobileSiteHost, demoUserId: demo.id });
        await setMeta(tx, 'seeded', new Date().toISOString());
      }
      return demo.account;
    });
    // The key that signs device cookies, made once for every process on this database.
    const deviceKey = await db.exclusive(async (tx) => {
      let key = await getMeta(tx, 'device cookie key');
      if (!key) {
        key = randomBytes(32).toString('base64');
        await setMeta(tx, 'device cookie key', key);
      }
      return Buffer.from(key, 'base64');
    });
    const demoEmail = app.demoAccount.email;
    if (options.demoAccount === false) {
      // No account, so no password to keep.
    } else if (app.demoAccount.generatedPassword) {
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
    app.emailKeyClashes = await db.exclusive((tx) => normaliseEmailKeys(tx, emailKey));
    for (const clash of app.emailKeyClashes) {
      app.log.warn({ users: clash.userIds }, 'accounts whose e-mail addresses normalise alike were left apart');
    }
    // Roles named by the settings go to accounts that exist now; an address not yet registered
    // gets its role on the first start after it is (so no one can claim it by registering first
    // while the service runs).
    for (const [role, emails] of [
      ['moderator', options.moderatorEmails ?? []],
      ['publisher', options.publisherEmails ?? []],
    ] as const) {
      const missing = await grantRole(db, role, emails.map(emailKey));
      if (missing.length > 0) app.log.warn({ role, accounts: missing.length }, 'addresses given a role name no account yet');
    }
    writePictures(imagesDir, options.pictureCacheDir);

    const store = db.engine === 'postgres' ? postgresStore(db, now) : memoryStore(now);
    const limiter = throttles(store, limits);
    const hashes = new HashQueue(limits.hashConcurrency, limits.hashQueue, () =>
      unavailable('The service is busy signing other people in; try again in a moment', 1),
    );
    const tokens = sessions(db, { idleMs: limits.tokenIdleMs, lifetimeMs: limits.tokenLifetimeMs, perUser: limits.tokensPerUser, now });
    const verifier = options.socialVerifier === 'dev' ? developmentVerifier : (options.socialVerifier ?? refusingVerifier);
    // Expired tokens and throttle hits are cleared now and then, also those never shown again.
    const prune = () =>
      Promise.all([tokens.prune(), store.prune(longestWindow(limits))]).catch((error: unknown) => app.log.warn({ err: error }, 'expired tokens could not be cleared'));
    const pruning = setInterval(prune, PRUNE_EVERY_MS);
    pruning.unref();
    void prune();
    api.addHook('onClose', async () => clearInterval(pruning));

    await api.register(contentRoutes, {
      prefix: '/api',
      db,
      base,
      sessions: tokens,
      throttles: limiter,
      featured: options.featured ?? 'book',
      listCache: options.listCache ?? true,
      blockedWords: wordFilter(options.blockedWords ?? DEFAULT_BLOCKED_WORDS),
    });
    await api.register(progressRoutes, { prefix: '/api', db, sessions: tokens });
    await api.register(savedRoutes, { prefix: '/api', db, base, sessions: tokens });
    await api.register(searchRoutes, { prefix: '/api', db, base, listCache: options.listCache ?? true });
    await api.register(accountRoutes, {
      prefix: '/api',
      db,
      base,
      sessions: tokens,
      throttles: limiter,
      hashes,
      devices: deviceCookies(deviceKey),
      refusalDelayMs: limits.signinRefusalDelayMs,
      uploadsDir,
      verifier,
    });
    await api.register(safetyRoutes, { prefix: '/api', db, sessions: tokens });
    await api.register(moderationRoutes, { prefix: '/api/moderation', db, sessions: tokens });
    await api.register(deletionPageRoutes, { db, throttles: limiter, hashes, uploadsDir, verifier });
    await api.register(consoleRoutes, { db, sessions: tokens, throttles: limiter, hashes, secure: options.publicUrl?.startsWith('https:') ?? false, now });

    await api.register(linkRoutes, { db, base, web, appLinks: options.appLinks });
  });

  app.register(pageRoutes);

  // Pictures are kept by browsers (and the web app's worker) as long as they can stay the same.
  app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', pictureCacheControl('images', path));
    },
  });
  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', pictureCacheControl('uploads', path));
    },
  });

  // The app's own paths, / included, are answered through web.send (the not-found handler below).
  if (web.available) {
    installableAppRoutes(app, webDir!);
    serveWebFiles(app, webDir!);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !path.startsWith('/uploads/') && !path.startsWith('/images/')) {
      // A single-page app: any other address opens the app, which starts at Home.
      return web.send(reply);
    }
    return reply.status(404).send({ error: 'Not found' });
  });

  return app;
}

const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

/** 0.0.0.0, :: and their spellings: every address of the machine. */
export function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::' || host === '[::]' || host === '0:0:0:0:0:0:0:0' || host === '::0';
}

/** Thirty days: pictures that could in principle change under their address (demo, imported). */
const LONG_PICTURE_SECONDS = 30 * 24 * 3600;
/** A year, never revalidated: a picture whose name is new for every picture stored. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** An avatar's name: 32 random hex digits, given once (a new avatar gets a new name). */
const UNIQUE_UPLOAD = /^[0-9a-f]{32}\.(jpg|png)$/;

/**
 * The cache lifetime of a picture the service serves: an uploaded avatar (a fresh name per
 * upload) is immutable; an imported picture (named by its source address) and a demo picture are
 * kept long.
 */
export function pictureCacheControl(folder: 'images' | 'uploads', path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  if (folder === 'uploads' && UNIQUE_UPLOAD.test(name)) return IMMUTABLE;
  return `public, max-age=${LONG_PICTURE_SECONDS}`;
}
