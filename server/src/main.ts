// Starts the reference service with settings from the environment.
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { scheduleImports } from './import/schedule';
import { appLinkSettings } from './routes/links';

const env = process.env;
const text = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

function settings() {
  const port = Number(text(env.PORT) ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const featured = text(env.FEATURED) ?? 'book';
  if (featured !== 'book' && featured !== 'post') throw new Error('FEATURED must be "book" or "post"');
  const demoPosts = Number(text(env.DEMO_POSTS) ?? '150');
  if (!Number.isInteger(demoPosts) || demoPosts < 1 || demoPosts > 100_000) throw new Error('DEMO_POSTS must be a whole number from 1 to 100000');
  const verifier = text(env.SOCIAL_VERIFIER);
  if (verifier !== undefined && verifier !== 'dev') throw new Error('SOCIAL_VERIFIER can only be "dev"');
  const feeds = (text(env.IMPORT_FEEDS) ?? '').split(',').map((f) => f.trim()).filter((f) => f !== '');
  const importEvery = Number(text(env.IMPORT_EVERY) ?? '60');
  if (!(importEvery >= 0.01 && importEvery <= 10_080)) throw new Error('IMPORT_EVERY must be a number of minutes from 0.01 to 10080');
  return {
    port,
    feeds,
    importEvery,
    host: text(env.HOST) ?? '127.0.0.1',
    options: {
      dataDir: text(env.DATA_DIR) ?? './data',
      databaseUrl: text(env.DATABASE_URL),
      databaseSchema: text(env.DATABASE_SCHEMA),
      publicUrl: text(env.PUBLIC_URL),
      webDir: text(env.WEB_DIR) ?? 'dist/web',
      demoEmail: text(env.DEMO_EMAIL) ?? 'demo@brelvo.app',
      demoPassword: env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : undefined,
      featured: featured as 'book' | 'post',
      demoPosts,
      mobileSiteHost: text(env.MOBILE_SITE_HOST) ?? 'm.brelvo.app',
      corsOrigins: (text(env.CORS_ORIGINS) ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
      socialVerifier: verifier === 'dev' ? ('dev' as const) : undefined,
      listCache: text(env.LIST_CACHE) !== 'off',
      appLinks: appLinkSettings(env),
      logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : false,
    },
  };
}

/**
 * Binds the port and lets it go again, answering the port bound (the one chosen for port 0). A
 * start on a port in use stops here, before it has made a database, an account or a password.
 */
function claimPort(port: number, host: string): Promise<number> {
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
  const { port: wanted, host, options, feeds, importEvery } = settings();
  const port = await claimPort(wanted, host);
  const app = buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`listening on http://${shownHost}:${actualPort}`);
  if (options.socialVerifier === 'dev') console.log('social sign-in: development verifier (accepts any credential)');
  const demo = app.demoAccount;
  if (demo.generatedPassword) {
    const kept = demo.passwordFile ? `kept in ${demo.passwordFile}, readable only by you` : 'shown only this once';
    console.log(`demo account: ${demo.email} password: ${demo.generatedPassword} (${kept})`);
  } else if (options.demoPassword !== undefined) {
    console.log(`demo account: ${demo.email} (password from DEMO_PASSWORD)`);
  } else if (demo.passwordFile) {
    console.log(`demo account: ${demo.email} (its generated password is in ${demo.passwordFile})`);
  } else {
    console.log(`demo account: ${demo.email} (password shown when the account was made)`);
  }
  const stopImports =
    feeds.length > 0
      ? scheduleImports({
          db: app.db,
          uploadsDir: join(resolve(options.dataDir), 'uploads'),
          feeds,
          everyMinutes: importEvery,
          log: (line) => console.log(line),
        })
      : async () => undefined;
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
