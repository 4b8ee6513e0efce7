// The full load run: the service as its own process on 127.0.0.1 with a fresh database, 200
// simulated readers for 30 s, then the database compared with what they sent. Exits non-zero on
// any error or lost write. Run with `npm run test:load`; LOAD_READERS and LOAD_SECONDS shorten it.
import { openDatabase } from '../src/database';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LOAD_ENV, runLoad, summary, verifyAgainstDatabase } from './readers';

const root = resolve(__dirname, '../..');
const readers = Number(process.env.LOAD_READERS ?? 200);
const seconds = Number(process.env.LOAD_SECONDS ?? 30);

function startService(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'load-only-password', WEB_DIR: join(dataDir, 'no-web'), DEMO_POSTS: '300', LOG_LEVEL: '', ...LOAD_ENV },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolveStart({ child, origin: m[1].replace(/\/$/, '') });
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)));
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-load-'));
  let child: ChildProcess | undefined;
  // Whatever happens, the run ends: the readers stop at their deadline, this stops everything after.
  const guard = setTimeout(() => {
    console.error('load run overran its time; stopping');
    child?.kill('SIGKILL');
    process.exit(2);
  }, (seconds + 180) * 1000);
  guard.unref();
  try {
    const service = await startService(dataDir);
    child = service.child;
    console.log(`service at ${service.origin}; ${readers} readers for ${seconds} s ...`);
    const report = await runLoad({ origin: service.origin, readers, durationMs: seconds * 1000 });
    const db = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
    const problems = await verifyAgainstDatabase(db, report);
    await db.close();
    console.log(summary(report, problems));
    process.exitCode = report.errors.length === 0 && problems.length === 0 && report.rounds > 0 ? 0 : 1;
  } finally {
    if (child) {
      const exited = new Promise((r) => child!.once('exit', r));
      child.removeAllListeners('exit');
      child.once('exit', () => undefined);
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
