// Starts the reference service with settings from the environment.
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { settingsFromEnv } from './config';
import { addFeedsFromSetting, scheduleImports } from './import/schedule';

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
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host} is already in use: stop what holds it, or set PORT`)
          : error,
      );
    });
    probe.listen({ port, host, exclusive: true }, () => {
      const bound = (probe.address() as AddressInfo).port;
      probe.close(() => done(bound));
    });
  });
}

async function main() {
  const { port: wanted, host, options, feeds, importEvery, social } = settingsFromEnv(process.env);
  const port = await claimPort(wanted, host);
  const app = buildServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`listening on http://${shownHost}:${actualPort}`);
  app.webApp
    .warmUp?.()
    .catch((error: unknown) => app.log.warn({ err: error }, 'the first screens could not be drawn ahead'));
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
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
