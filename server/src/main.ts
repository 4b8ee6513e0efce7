// Starts the reference service with settings from the environment.
import { compile as compileProxies } from '@fastify/proxy-addr';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildServer, isWildcard } from './app';
import { addFeedsFromSetting, scheduleImports } from './import/schedule';
import { parseTrustedHosts } from './net/outbound';
import { defaultLimits, type Limits } from './plugins/limits';
import { appLinkSettings } from './routes/links';
import { providerVerifier } from './social/providers';
import { anyProvider, socialSettings } from './social/settings';

const env = process.env;
const text = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

/** A comma list setting: its trimmed, non-empty entries. */
const list = (value: string | undefined) => (text(value) ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');

/** A whole number setting within bounds, or the default when unset. */
function whole(name: string, fallback: number, min: number, max: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  return n;
}

/** An on/off setting, on when unset. */
function onOff(name: string): boolean {
  const value = text(env[name])?.toLowerCase() ?? 'on';
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be "on" or "off", not "${env[name]}"`);
  return value === 'on';
}

function limitSettings(): Limits {
  const d = defaultLimits();
  const seconds = (name: string, fallbackMs: number, max: number) => whole(name, fallbackMs / 1000, 1, max) * 1000;
  const days = (name: string, fallbackMs: number) => whole(name, fallbackMs / 86_400_000, 1, 36_500) * 86_400_000;
  return {
    signinFailuresPerAccount: whole('SIGNIN_FAILURES_PER_ACCOUNT', d.signinFailuresPerAccount, 1, 1_000_000),
    signinFailuresPerAddress: whole('SIGNIN_FAILURES_PER_ADDRESS', d.signinFailuresPerAddress, 1, 1_000_000),
    signinWindowMs: seconds('SIGNIN_WINDOW_SECONDS', d.signinWindowMs, 86_400),
    signinSuccessesPerAccount: whole('SIGNIN_SUCCESSES_PER_ACCOUNT', d.signinSuccessesPerAccount, 1, 1_000_000),
    signinSuccessesPerAddress: whole('SIGNIN_SUCCESSES_PER_ADDRESS', d.signinSuccessesPerAddress, 1, 1_000_000),
    signinRefusalDelayMs: whole('SIGNIN_REFUSAL_DELAY_MS', d.signinRefusalDelayMs, 0, 60_000),
    signupsPerAddress: whole('SIGNUPS_PER_ADDRESS', d.signupsPerAddress, 1, 1_000_000),
    signupWindowMs: seconds('SIGNUP_WINDOW_SECONDS', d.signupWindowMs, 86_400),
    commentsPerAccount: whole('COMMENTS_PER_ACCOUNT', d.commentsPerAccount, 1, 1_000_000),
    commentsPerAddress: whole('COMMENTS_PER_ADDRESS', d.commentsPerAddress, 1, 1_000_000),
    commentWindowMs: seconds('COMMENT_WINDOW_SECONDS', d.commentWindowMs, 86_400),
    hashConcurrency: whole('HASH_CONCURRENCY', d.hashConcurrency, 1, 256),
    hashQueue: whole('HASH_QUEUE', d.hashQueue, 0, 100_000),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs, 3600),
    connectionTimeoutMs: seconds('CONNECTION_TIMEOUT_SECONDS', d.connectionTimeoutMs, 3600),
    maxConnections: whole('MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, 1, 1_000_000),
    tokensPerUser: whole('TOKENS_PER_USER', d.tokensPerUser, 1, 10_000),
    tokenIdleMs: days('TOKEN_IDLE_DAYS', d.tokenIdleMs),
    tokenLifetimeMs: days('TOKEN_LIFETIME_DAYS', d.tokenLifetimeMs),
  };
}

/**
 * TRUST_PROXY: how many proxies stand in front (a hop count), or their addresses and ranges; the
 * client address is then read from X-Forwarded-For as far as they vouch for it.
 */
function trustProxySetting(): number | string[] | undefined {
  const raw = text(env.TRUST_PROXY);
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 20) throw new Error(`TRUST_PROXY as a hop count must be from 1 to 20, not "${raw}"`);
    return hops;
  }
  const list = raw.split(',').map((a) => a.trim()).filter((a) => a !== '');
  try {
    compileProxies(list);
  } catch (error) {
    throw new Error(`TRUST_PROXY must be a hop count or a comma list of proxy addresses and ranges: ${(error as Error).message}`);
  }
  return list;
}

function settings() {
  const port = Number(text(env.PORT) ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const featured = text(env.FEATURED) ?? 'book';
  if (featured !== 'book' && featured !== 'post') throw new Error('FEATURED must be "book" or "post"');
  const demoPosts = Number(text(env.DEMO_POSTS) ?? '150');
  if (!Number.isInteger(demoPosts) || demoPosts < 1 || demoPosts > 100_000) throw new Error('DEMO_POSTS must be a whole number from 1 to 100000');
  const verifier = text(env.SOCIAL_VERIFIER);
  if (verifier !== undefined && verifier !== 'dev') throw new Error('SOCIAL_VERIFIER can only be "dev"');
  // The development verifier takes any credential for a person: never where real accounts live.
  if (verifier === 'dev' && env.NODE_ENV === 'production') throw new Error('SOCIAL_VERIFIER=dev accepts any sign-in and is refused when NODE_ENV=production');
  // The providers named by their settings check sign-ins themselves; the others refuse.
  const providers = socialSettings(env);
  const social = {
    providers: (['google', 'facebook', 'apple'] as const).filter((p) => providers[p] !== undefined),
    verifier: anyProvider(providers) ? providerVerifier(providers) : undefined,
  };
  const feeds = (text(env.IMPORT_FEEDS) ?? '').split(',').map((f) => f.trim()).filter((f) => f !== '');
  const importEvery = Number(text(env.IMPORT_EVERY) ?? '60');
  if (!(importEvery >= 0.01 && importEvery <= 10_080)) throw new Error('IMPORT_EVERY must be a number of minutes from 0.01 to 10080');
  // Read now, so a mistyped entry stops the start instead of trusting nothing.
  parseTrustedHosts(env.IMPORT_TRUSTED_HOSTS);
  const host = text(env.HOST) ?? '127.0.0.1';
  // Without a public address the service would have to take one from each request's Host header.
  if (isWildcard(host) && text(env.PUBLIC_URL) === undefined) {
    throw new Error(`HOST ${host} listens on every address: set PUBLIC_URL to the address clients reach the service at`);
  }
  const publicUrl = text(env.PUBLIC_URL);
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http or https address such as https://brelvo.example, not "${publicUrl}"`);
  }
  return {
    port,
    social,
    feeds,
    importEvery,
    host,
    options: {
      dataDir: text(env.DATA_DIR) ?? './data',
      databaseUrl: text(env.DATABASE_URL),
      databaseSchema: text(env.DATABASE_SCHEMA),
      publicUrl,
      webDir: text(env.WEB_DIR) ?? 'dist/web',
      demoEmail: text(env.DEMO_EMAIL) ?? 'demo@brelvo.app',
      demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : undefined,
      featured: featured as 'book' | 'post',
      demoPosts,
      demoContent: onOff('DEMO_CONTENT'),
      demoAccount: onOff('DEMO_ACCOUNT'),
      mobileSiteHost: text(env.MOBILE_SITE_HOST) ?? 'm.brelvo.app',
      corsOrigins: (text(env.CORS_ORIGINS) ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
      socialVerifier: verifier === 'dev' ? ('dev' as const) : social.verifier,
      listCache: text(env.LIST_CACHE) !== 'off',
      // "off": the app's pages go out undrawn (the app draws its first screen itself).
      drawFirstScreen: text(env.FIRST_SCREEN) !== 'off',
      appLinks: appLinkSettings(env),
      // Errors and warnings by default; LOG_LEVEL=info adds every request, "off" silences it.
      logger: env.LOG_LEVEL === 'off' ? false : { level: text(env.LOG_LEVEL) ?? 'warn' },
      limits: limitSettings(),
      moderatorEmails: list(env.MODERATOR_EMAILS),
      publisherEmails: list(env.PUBLISHER_EMAILS),
      // Unset: the small default list; "off": no filter.
      blockedWords: text(env.COMMENT_BLOCKED_WORDS) === 'off' ? [] : text(env.COMMENT_BLOCKED_WORDS) === undefined ? undefined : list(env.COMMENT_BLOCKED_WORDS),
      trustProxy: trustProxySetting(),
    },
  };
}

/**
 * Binds the port and lets it go again. A start on a port in use stops here, before it has made a
 * database, an account or a password. Port 0 (any free port) is never in use, and is left for the
 * service's own listen to choose: a port chosen here and let go could be taken by another socket
 * before the service binds it.
 */
function claimPort(port: number, host: string): Promise<number> {
  if (port === 0) return Promise.resolve(0);
  const probe = createNetServer();
  return new Promise((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is already in use: stop what holds it, or set PORT`) : error);
    });
    probe.listen({ port, host, exclusive: true }, () => {
      const bound = (probe.address() as AddressInfo).port;
      probe.close(() => done(bound));
    });
  });
}

async function main() {
  const { port: wanted, host, options, feeds, importEvery, social } = settings();
  const port = await claimPort(wanted, host);
  const app = buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`listening on http://${shownHost}:${actualPort}`);
  if (options.socialVerifier === 'dev') console.log('social sign-in: development verifier (accepts any credential)');
  else if (social.providers.length > 0) console.log(`social sign-in: ${social.providers.join(', ')}`);
  const demo = app.demoAccount;
  if (options.demoAccount === false) {
    console.log('demo account: off');
  } else if (demo.generatedPassword) {
    const kept = demo.passwordFile ? `kept in ${demo.passwordFile}, readable only by you` : 'shown only this once';
    console.log(`demo account: ${demo.email} password: ${demo.generatedPassword} (${kept})`);
  } else if (options.demoPassword !== undefined) {
    console.log(`demo account: ${demo.email} (password from DEMO_PASSWORD)`);
  } else if (demo.passwordFile) {
    console.log(`demo account: ${demo.email} (its generated password is in ${demo.passwordFile})`);
  } else {
    console.log(`demo account: ${demo.email} (password shown when the account was made)`);
  }
  // IMPORT_FEEDS fills the feeds table; the table (also filled by `npm run import` and the
  // publisher's console) is what the service refreshes.
  await addFeedsFromSetting(app.db, feeds, Math.max(1, Math.round(importEvery * 60)));
  const stopImports = scheduleImports({
    db: app.db,
    uploadsDir: join(resolve(options.dataDir), 'uploads'),
    log: (line) => console.log(line),
    tickMs: Math.min(5000, importEvery * 60_000),
  });
  const stop = () => {
    stopImports()
      .then(() => app.close())
      .then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
