// The service's settings from the environment, each checked against its entry in SETTINGS when
// the service starts. Every setting is judged before anything starts, and the start stops with
// one message that names each bad variable and what it must be.
import { compile as compileProxies } from '@fastify/proxy-addr';
import { poolSizeSetting } from './database/postgres';
import { parseTrustedHosts } from './net/outbound';
import { isWildcard, type ServerOptions } from './plugins/config';
import { defaultLimits, type Limits } from './plugins/limits';
import type { AppLinkSettings } from './routes/links';
import { providerVerifier } from './social/providers';
import { anyProvider, socialSettings } from './social/settings';

type Env = Record<string, string | undefined>;

/** A setting's value: trimmed, or undefined when unset or blank. */
const text = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

/** A comma list setting: its trimmed, non-empty entries. */
const list = (value: string | undefined) =>
  (text(value) ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');

/** What a setting may be. Each kind gives the value, or throws the message that says what is wrong. */
type Kind<T> = (env: Env, name: string) => T;

/** A whole number within bounds, or the default when unset. */
const whole =
  (fallback: number, min: number, max: number): Kind<number> =>
  (env, name) => {
    const raw = text(env[name]);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min || n > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return n;
  };

/** "on" or "off", on when unset. */
const onOff: Kind<boolean> = (env, name) => {
  const value = text(env[name])?.toLowerCase() ?? 'on';
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be "on" or "off", not "${env[name]}"`);
  return value === 'on';
};

/** Seconds (or days) within bounds, as milliseconds. */
const seconds = (fallbackMs: number, max: number): Kind<number> => {
  const read = whole(fallbackMs / 1000, 1, max);
  return (env, name) => read(env, name) * 1000;
};
const days = (fallbackMs: number): Kind<number> => {
  const read = whole(fallbackMs / 86_400_000, 1, 36_500);
  return (env, name) => read(env, name) * 86_400_000;
};

const port: Kind<number> = (env) => {
  const n = Number(text(env.PORT) ?? '8080');
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return n;
};

const featured: Kind<'book' | 'post'> = (env) => {
  const value = text(env.FEATURED) ?? 'book';
  if (value !== 'book' && value !== 'post') throw new Error('FEATURED must be "book" or "post"');
  return value;
};

const demoPosts: Kind<number> = (env) => {
  const n = Number(text(env.DEMO_POSTS) ?? '150');
  if (!Number.isInteger(n) || n < 1 || n > 100_000)
    throw new Error('DEMO_POSTS must be a whole number from 1 to 100000');
  return n;
};

const socialVerifier: Kind<'dev' | undefined> = (env) => {
  const verifier = text(env.SOCIAL_VERIFIER);
  if (verifier !== undefined && verifier !== 'dev') throw new Error('SOCIAL_VERIFIER can only be "dev"');
  // The development verifier takes any credential for a person: never where real accounts live.
  if (verifier === 'dev' && env.NODE_ENV === 'production')
    throw new Error('SOCIAL_VERIFIER=dev accepts any sign-in and is refused when NODE_ENV=production');
  return verifier;
};

const importEvery: Kind<number> = (env) => {
  const minutes = Number(text(env.IMPORT_EVERY) ?? '60');
  if (!(minutes >= 0.01 && minutes <= 10_080))
    throw new Error('IMPORT_EVERY must be a number of minutes from 0.01 to 10080');
  return minutes;
};

const host: Kind<string> = (env) => {
  const value = text(env.HOST) ?? '127.0.0.1';
  // Without a public address the service would have to take one from each request's Host header.
  if (isWildcard(value) && text(env.PUBLIC_URL) === undefined) {
    throw new Error(
      `HOST ${value} listens on every address: set PUBLIC_URL to the address clients reach the service at`,
    );
  }
  return value;
};

const publicUrl: Kind<string | undefined> = (env) => {
  const value = text(env.PUBLIC_URL);
  if (value !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(value)) {
    throw new Error(`PUBLIC_URL must be an http or https address such as https://brelvo.example, not "${value}"`);
  }
  return value;
};

/**
 * TRUST_PROXY: how many proxies stand in front (a hop count), or their addresses and ranges; the
 * client address is then read from X-Forwarded-For as far as they vouch for it.
 */
const trustProxy: Kind<number | string[] | undefined> = (env) => {
  const raw = text(env.TRUST_PROXY);
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 20) throw new Error(`TRUST_PROXY as a hop count must be from 1 to 20, not "${raw}"`);
    return hops;
  }
  const proxies = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  try {
    compileProxies(proxies);
  } catch (error) {
    throw new Error(
      `TRUST_PROXY must be a hop count or a comma list of proxy addresses and ranges: ${(error as Error).message}`,
    );
  }
  return proxies;
};

/** The pino levels, and "off". */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent', 'off'];
const logLevel: Kind<string> = (env) => {
  const value = text(env.LOG_LEVEL) ?? 'warn';
  if (!LOG_LEVELS.includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value;
};

const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The link settings from the environment (APPLE_TEAM_ID, IOS_BUNDLE_ID, ANDROID_PACKAGE,
 * ANDROID_CERT_FINGERPRINTS, the last a comma-separated list). A value that cannot be right is
 * refused with the setting's name, so a typo does not serve a file no phone accepts.
 */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const check = (name: string, value: string | undefined, pattern: RegExp, what: string) => {
    if (value !== undefined && !pattern.test(value)) throw new Error(`${name} must be ${what}, not "${value}"`);
    return value;
  };
  const fingerprints = (text('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of fingerprints)
    check('ANDROID_CERT_FINGERPRINTS', f, FINGERPRINT, 'SHA-256 fingerprints such as AB:CD:... (32 bytes each)');
  return {
    appleTeamId: check('APPLE_TEAM_ID', text('APPLE_TEAM_ID'), TEAM_ID, 'ten capital letters and digits'),
    iosBundleId: check('IOS_BUNDLE_ID', text('IOS_BUNDLE_ID'), BUNDLE_ID, 'a bundle id such as com.brelvo.reader'),
    androidPackage: check(
      'ANDROID_PACKAGE',
      text('ANDROID_PACKAGE'),
      PACKAGE,
      'a package name such as com.brelvo.reader',
    ),
    androidCertFingerprints: fingerprints.length > 0 ? fingerprints : undefined,
  };
}

const free: Kind<string | undefined> = (env, name) => text(env[name]);
const commaList: Kind<string[]> = (env, name) => list(env[name]);

const d = defaultLimits();

/**
 * Every setting the service reads, with what it may be. A setting that reads several variables
 * (the providers', the app links') is named by its first and judged as one.
 */
const SETTINGS = {
  PORT: port,
  HOST: host,
  PUBLIC_URL: publicUrl,
  DATA_DIR: free,
  DATABASE_URL: free,
  DATABASE_SCHEMA: free,
  DATABASE_POOL_SIZE: (env: Env) => poolSizeSetting(env),
  WEB_DIR: free,
  CORS_ORIGINS: commaList,
  DEMO_EMAIL: free,
  FEATURED: featured,
  DEMO_POSTS: demoPosts,
  DEMO_CONTENT: onOff,
  DEMO_ACCOUNT: onOff,
  MOBILE_SITE_HOST: free,
  SOCIAL_VERIFIER: socialVerifier,
  GOOGLE_CLIENT_IDS: (env: Env) => socialSettings(env),
  MODERATOR_EMAILS: commaList,
  PUBLISHER_EMAILS: commaList,
  COMMENT_BLOCKED_WORDS: free,
  FIRST_SCREEN: onOff,
  LIST_CACHE: onOff,
  IMPORT_FEEDS: commaList,
  IMPORT_EVERY: importEvery,
  IMPORT_TRUSTED_HOSTS: (env: Env) => parseTrustedHosts(env.IMPORT_TRUSTED_HOSTS),
  APPLE_TEAM_ID: (env: Env) => appLinkSettings(env),
  LOG_LEVEL: logLevel,
  SIGNIN_FAILURES_PER_ACCOUNT: whole(d.signinFailuresPerAccount, 1, 1_000_000),
  SIGNIN_FAILURES_PER_ADDRESS: whole(d.signinFailuresPerAddress, 1, 1_000_000),
  SIGNIN_WINDOW_SECONDS: seconds(d.signinWindowMs, 86_400),
  SIGNIN_SUCCESSES_PER_ACCOUNT: whole(d.signinSuccessesPerAccount, 1, 1_000_000),
  SIGNIN_SUCCESSES_PER_ADDRESS: whole(d.signinSuccessesPerAddress, 1, 1_000_000),
  SIGNIN_REFUSAL_DELAY_MS: whole(d.signinRefusalDelayMs, 0, 60_000),
  SIGNUPS_PER_ADDRESS: whole(d.signupsPerAddress, 1, 1_000_000),
  SIGNUP_WINDOW_SECONDS: seconds(d.signupWindowMs, 86_400),
  COMMENTS_PER_ACCOUNT: whole(d.commentsPerAccount, 1, 1_000_000),
  COMMENTS_PER_ADDRESS: whole(d.commentsPerAddress, 1, 1_000_000),
  COMMENT_WINDOW_SECONDS: seconds(d.commentWindowMs, 86_400),
  HASH_CONCURRENCY: whole(d.hashConcurrency, 1, 256),
  HASH_QUEUE: whole(d.hashQueue, 0, 100_000),
  REQUEST_TIMEOUT_SECONDS: seconds(d.requestTimeoutMs, 3600),
  CONNECTION_TIMEOUT_SECONDS: seconds(d.connectionTimeoutMs, 3600),
  MAX_CONNECTIONS: whole(d.maxConnections, 1, 1_000_000),
  MAX_CONNECTIONS_PER_ADDRESS: whole(d.maxConnectionsPerAddress, 1, 1_000_000),
  TOKENS_PER_USER: whole(d.tokensPerUser, 1, 10_000),
  TOKEN_IDLE_DAYS: days(d.tokenIdleMs),
  TOKEN_LIFETIME_DAYS: days(d.tokenLifetimeMs),
  TRUST_PROXY: trustProxy,
} satisfies Record<string, Kind<unknown>>;

type Settings = { [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]> };

/** Every setting judged; throws one error naming each that is wrong, a line for each. */
export function checkSettings(env: Env): Settings {
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const [name, kind] of Object.entries(SETTINGS) as [string, Kind<unknown>][]) {
    try {
      values[name] = kind(env, name);
    } catch (error) {
      problems.push((error as Error).message);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return values as Settings;
}

function limitsOf(s: Settings): Limits {
  return {
    signinFailuresPerAccount: s.SIGNIN_FAILURES_PER_ACCOUNT,
    signinFailuresPerAddress: s.SIGNIN_FAILURES_PER_ADDRESS,
    signinWindowMs: s.SIGNIN_WINDOW_SECONDS,
    signinSuccessesPerAccount: s.SIGNIN_SUCCESSES_PER_ACCOUNT,
    signinSuccessesPerAddress: s.SIGNIN_SUCCESSES_PER_ADDRESS,
    signinRefusalDelayMs: s.SIGNIN_REFUSAL_DELAY_MS,
    signupsPerAddress: s.SIGNUPS_PER_ADDRESS,
    signupWindowMs: s.SIGNUP_WINDOW_SECONDS,
    commentsPerAccount: s.COMMENTS_PER_ACCOUNT,
    commentsPerAddress: s.COMMENTS_PER_ADDRESS,
    commentWindowMs: s.COMMENT_WINDOW_SECONDS,
    hashConcurrency: s.HASH_CONCURRENCY,
    hashQueue: s.HASH_QUEUE,
    requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS,
    connectionTimeoutMs: s.CONNECTION_TIMEOUT_SECONDS,
    maxConnections: s.MAX_CONNECTIONS,
    maxConnectionsPerAddress: s.MAX_CONNECTIONS_PER_ADDRESS,
    tokensPerUser: s.TOKENS_PER_USER,
    tokenIdleMs: s.TOKEN_IDLE_DAYS,
    tokenLifetimeMs: s.TOKEN_LIFETIME_DAYS,
  };
}

function serverOptions(s: Settings, env: Env, verifier: ServerOptions['socialVerifier']): ServerOptions {
  return {
    dataDir: s.DATA_DIR ?? './data',
    databaseUrl: s.DATABASE_URL,
    databaseSchema: s.DATABASE_SCHEMA,
    publicUrl: s.PUBLIC_URL,
    webDir: s.WEB_DIR ?? 'dist/web',
    demoEmail: s.DEMO_EMAIL ?? 'demo@brelvo.app',
    demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : undefined,
    featured: s.FEATURED,
    demoPosts: s.DEMO_POSTS,
    demoContent: s.DEMO_CONTENT,
    demoAccount: s.DEMO_ACCOUNT,
    mobileSiteHost: s.MOBILE_SITE_HOST ?? 'm.brelvo.app',
    corsOrigins: s.CORS_ORIGINS,
    socialVerifier: verifier,
    listCache: s.LIST_CACHE,
    // "off": the app's pages go out undrawn (the app draws its first screen itself).
    drawFirstScreen: s.FIRST_SCREEN,
    appLinks: s.APPLE_TEAM_ID,
    // Errors and warnings by default; LOG_LEVEL=info adds every request, "off" silences it.
    logger: s.LOG_LEVEL === 'off' ? false : { level: s.LOG_LEVEL },
    limits: limitsOf(s),
    moderatorEmails: s.MODERATOR_EMAILS,
    publisherEmails: s.PUBLISHER_EMAILS,
    // Unset: the small default list; "off": no filter.
    blockedWords:
      s.COMMENT_BLOCKED_WORDS === 'off'
        ? []
        : s.COMMENT_BLOCKED_WORDS === undefined
          ? undefined
          : list(s.COMMENT_BLOCKED_WORDS),
    trustProxy: s.TRUST_PROXY,
  };
}

/** The service's settings from `env`; throws one message naming every bad variable. */
export function settingsFromEnv(env: Env) {
  const s = checkSettings(env);
  // The providers named by their settings check sign-ins themselves; the others refuse.
  const providers = s.GOOGLE_CLIENT_IDS;
  const social = {
    providers: (['google', 'facebook', 'apple'] as const).filter((p) => providers[p] !== undefined),
    verifier: anyProvider(providers) ? providerVerifier(providers) : undefined,
  };
  return {
    port: s.PORT,
    host: s.HOST,
    social,
    feeds: s.IMPORT_FEEDS,
    importEvery: s.IMPORT_EVERY,
    options: serverOptions(s, env, s.SOCIAL_VERIFIER === 'dev' ? 'dev' : social.verifier),
  };
}
