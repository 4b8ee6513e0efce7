// `npm start`: builds the web app into dist/web when it is missing or not made from the sources
// as they are (scripts/webBuild.cjs), then starts the reference service serving it. Settings (PORT, HOST, DATA_DIR, PUBLIC_URL,
// DEMO_EMAIL, DEMO_PASSWORD, ...) pass through from the environment.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const { ROOT: root, buildWebApp } = createRequire(import.meta.url)('./webBuild.cjs');
const webDir = resolve(root, process.env.WEB_DIR || 'dist/web');

// A port in use stops the start at once, before a minute of building (the service checks again
// before it makes anything).
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
if (Number.isInteger(port) && port > 0) {
  await new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code !== 'EADDRINUSE') return done();
      console.error(`Port ${port} on ${host} is already in use: stop what holds it, or set PORT.`);
      process.exit(1);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(done));
  });
}

if (!existsSync(join(root, 'index.ts'))) {
  console.log('No app entry (index.ts) yet: starting the service without the web app.');
} else {
  try {
    if (!buildWebApp(webDir)) console.log(`The web app in ${webDir} is up to date.`);
  } catch (error) {
    console.error(`${error.message}; see the output above.`);
    process.exit(1);
  }
}

// tsx is run by node directly (not through npx), so a stop signal reaches the service itself.
const service = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    // libuv's pool (file reads and password hashes) is sized before the process starts; the
    // service keeps the hashes to half of it.
    env: { UV_THREADPOOL_SIZE: '8', ...process.env, WEB_DIR: webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
