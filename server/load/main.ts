// The full load run: the service as its own process on 127.0.0.1 with a fresh database, 200
// simulated readers for 30 s, then the database compared with what they sent. Exits non-zero on
// any error or lost write. Run with `npm run test:load`; LOAD_READERS and LOAD_SECONDS shorten it.
import { openDatabase } from '../src/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../src/testing/serviceProcess';
import { LOAD_ENV, runLoad, summary, verifyAgainstDatabase } from './readers';

const readers = Number(process.env.LOAD_READERS ?? 200);
const seconds = Number(process.env.LOAD_SECONDS ?? 30);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-load-'));
  let service: ServiceProcess | undefined;
  // Whatever happens, the run ends: the readers stop at their deadline, this stops everything after.
  const guard = setTimeout(
    () => {
      console.error('load run overran its time; stopping');
      service?.child.kill('SIGKILL');
      process.exit(2);
    },
    (seconds + 180) * 1000,
  );
  guard.unref();
  try {
    service = await startServiceProcess({
      env: {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'load-only-password',
        WEB_DIR: join(dataDir, 'no-web'),
        DEMO_POSTS: '300',
        LOG_LEVEL: '',
        ...LOAD_ENV,
      },
    });
    console.log(`service at ${service.origin}; ${readers} readers for ${seconds} s ...`);
    const report = await runLoad({ origin: service.origin, readers, durationMs: seconds * 1000 });
    const db = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
    const problems = await verifyAgainstDatabase(db, report);
    await db.close();
    console.log(summary(report, problems));
    process.exitCode = report.errors.length === 0 && problems.length === 0 && report.rounds > 0 ? 0 : 1;
  } finally {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    clearTimeout(guard);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
