// What every benchmark script shares: its command-line options, the Chromium it drives, the
// reference service it measures and the median it reports.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const args = process.argv.slice(2);

/** The value after `--name` on the command line, or `fallback`. */
export const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};

/** The Chromium on PATH, unless CHROMIUM_PATH names another. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * The reference service of a checkout (this one unless given) on a free port of 127.0.0.1, with a
 * fresh data folder and the settings in `env`. Answers once it listens: its process, its data
 * folder and its address with (`base`) and without (`origin`) the trailing slash. Rejects with
 * what it printed when it exits first or has not started within `timeoutMs`.
 */
export function startService(env = {}, { checkout = root, timeoutMs = 120_000 } = {}) {
  return new Promise((resolveStart, reject) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-'));
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(checkout, 'server/src/main.ts')], {
      cwd: checkout,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'bench-password',
        LOG_LEVEL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((r) => child.once('exit', r));
    const fail = (error) => {
      child.kill('SIGKILL');
      void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
      reject(error);
    };
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the service of ${checkout} did not start:\n${out}`)), timeoutMs);
    const onExit = (code) => {
      clearTimeout(timer);
      fail(new Error(`the service of ${checkout} exited (${code}):\n${out}`));
    };
    child.on('exit', onExit);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.off('exit', onExit);
        const origin = m[1].replace(/\/$/, '');
        resolveStart({ child, dataDir, exited, origin, base: `${origin}/` });
      }
    });
    child.stderr.on('data', (d) => (out += d));
  });
}

/** Ends a service of startService, waits for its exit and removes its data folder. */
export async function stopService(service) {
  if (!service) return;
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  await service.exited;
  rmSync(service.dataDir, { recursive: true, force: true });
}
