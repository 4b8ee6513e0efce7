// A server script (the service's main.ts, or the bare route of the benchmark) as a process of its
// own on 127.0.0.1, for the load runs and the benchmarks: started through tsx, known to be up once
// it prints "listening on <origin>".
import { spawn, type ChildProcess } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

/** The checkout whose scripts are run. */
export const ROOT = resolve(__dirname, '../../..');

export interface ServiceProcess {
  child: ChildProcess;
  /** Where it listens, without a trailing slash. */
  origin: string;
  /** Ends it and waits until it has exited. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  /** The script to run; the service's main.ts unless given. */
  script?: string;
  /** The checkout the script and tsx come from. */
  root?: string;
  /** Settings over this process's environment; a free port on 127.0.0.1 unless given. */
  env?: Record<string, string>;
}

/**
 * Starts the script and answers once it listens. Rejects when it exits before, with what it
 * printed. Its errors go to this process's own.
 */
export function startServiceProcess({
  script,
  root = ROOT,
  env = {},
}: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const path = script ?? join(root, 'server/src/main.ts');
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), path], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolveStart, reject) => {
    let out = '';
    let started = false;
    const onExit = (code: number | null) => reject(new Error(`${relative(root, path)} exited with ${code}: ${out}`));
    // Read to its end, so that the script never waits on a full pipe.
    child.stdout!.on('data', (d) => {
      if (started) return;
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        started = true;
        child.off('exit', onExit);
        resolveStart({ child, origin: m[1].replace(/\/$/, ''), stop });
      }
    });
    child.on('exit', onExit);
  });
}
