// The service's settings as buildServer takes them, and what they come to once resolved: folders
// made and checked, every unset value given its default, the public address the records are
// built from. Decorated as app.config (and app.publicBase) for the plugins and routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { developmentVerifier, refusingVerifier, type SocialVerifier } from '../domain/auth';
import { DEFAULT_BLOCKED_WORDS, wordFilter, type WordFilter } from '../domain/wordFilter';
import type { AppLinkSettings } from '../routes/links';
import { defaultLimits, type Limits } from './limits';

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

/** The settings once resolved: what the plugins and routes read. */
export interface ServiceConfig {
  options: ServerOptions;
  dataDir: string;
  /** Demo and imported pictures, served at /images/. */
  imagesDir: string;
  /** Uploaded avatars, served at /uploads/. */
  uploadsDir: string;
  webDir?: string;
  /** PUBLIC_URL without its trailing slashes, when set. */
  publicUrl?: string;
  limits: Limits;
  now: () => number;
  mobileSiteHost: string;
  corsOrigins: string[];
  featured: 'book' | 'post';
  listCache: boolean;
  blockedWords: WordFilter;
  verifier: SocialVerifier;
  /** The console's cookie is sent over https only. */
  secure: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
    /** The base of the absolute addresses of an answer (see publicBase). */
    publicBase: (request: FastifyRequest) => string;
  }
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
    const why = {
      EACCES: 'permission denied',
      EPERM: 'permission denied',
      EROFS: 'the file system is read-only',
      ENOSPC: 'the disk is full',
      ENOTDIR: 'a file stands where a folder should be',
    }[cause.code ?? ''];
    throw new Error(`The data folder ${dir} cannot be written: ${why ?? cause.message}`, { cause: error });
  }
}

/** The settings with their defaults; the data folder and its uploads folder are made and checked here. */
export function resolveConfig(options: ServerOptions): ServiceConfig {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  checkWritable(dataDir);
  checkWritable(uploadsDir);
  return {
    options,
    dataDir,
    imagesDir: join(dataDir, 'images'),
    uploadsDir,
    webDir: options.webDir ? resolve(options.webDir) : undefined,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    limits: { ...defaultLimits(), ...options.limits },
    now: options.now ?? Date.now,
    mobileSiteHost: options.mobileSiteHost ?? 'm.brelvo.app',
    corsOrigins: options.corsOrigins ?? [],
    featured: options.featured ?? 'book',
    listCache: options.listCache ?? true,
    blockedWords: wordFilter(options.blockedWords ?? DEFAULT_BLOCKED_WORDS),
    verifier: options.socialVerifier === 'dev' ? developmentVerifier : (options.socialVerifier ?? refusingVerifier),
    secure: options.publicUrl?.startsWith('https:') ?? false,
  };
}

/** 0.0.0.0, :: and their spellings: every address of the machine. */
export function isWildcard(host: string): boolean {
  return (
    host === '' ||
    host === '0.0.0.0' ||
    host === '::' ||
    host === '[::]' ||
    host === '0:0:0:0:0:0:0:0' ||
    host === '::0'
  );
}

/**
 * Absolute addresses come from PUBLIC_URL or the address the server is bound to, never from the
 * request's Host header (anyone can send any Host).
 */
export function publicBase(app: FastifyInstance, configured: string | undefined): (request: FastifyRequest) => string {
  return () => {
    if (configured) return configured;
    const address = app.server.address() as AddressInfo | null;
    if (address && typeof address === 'object' && !isWildcard(address.address)) {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    }
    throw new Error('The service has no public address: it listens on every address and PUBLIC_URL is not set');
  };
}

/** app.config and app.publicBase, for every plugin registered after it. */
export const configPlugin = fp<{ config: ServiceConfig }>(
  async (app, { config }) => {
    app.decorate('config', config);
    app.decorate('publicBase', publicBase(app, config.publicUrl));
  },
  { name: 'config' },
);
