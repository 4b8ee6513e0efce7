// Starts the reference service on a free port over a fresh database, serving the web build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, WEB_DIR } from './build';

/**
 * The caller owns the running process: stop() has to be awaited, since it ends the child and only
 * then removes its data. baseURL carries no trailing slash, so a path such as /api/posts/1 can be
 * appended as it is.
 */
export interface RunningService {
  baseURL: string;
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its listening line, and rejects if it exits first or stays silent
 * for 60 seconds. The entries of env are spread last, so a caller's value wins over every default
 * set here.
 */
export async function startService(env: Record<string, string>): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      // The journeys sign the demo account in far more often than a reader would, all from one
      // address: right passwords are not limited here.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR,
        SIGNIN_SUCCESSES_PER_ACCOUNT: '100000',
        SIGNIN_SUCCESSES_PER_ADDRESS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all the output so far, because a line may arrive in pieces. The line end is
      // required: with port 51234 cut after "51", the match waits instead of resolving to a wrong
      // port.
      const match = /listening on (http:\/\/\S+)\r?\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (exit ${code}):\n${output}`));
    });
  });
  return {
    baseURL,
    async stop() {
      if (child.exitCode === null) {
        // Listening begins before the signal is sent, so a quick exit is not missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
