// A full disk and a read-only data folder, for real: the service runs on a small tmpfs in a
// private mount namespace (root only; said so and skipped otherwise). Writes answer 503 with a
// clear error, the cause is logged, nothing stored is lost, no upload leaves a file behind, and a
// service started on a folder it cannot write says which and why.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodePng } from '../seed/png';
import { testEngine } from '../testing/engine';
import { FORM, bearer, form, multipart } from '../testing/fixture';

/**
 * Runs a child process that the tests steer through its standard streams and question over HTTP.
 * Commands on its stdin switch each fault on and off, and lines on its stdout report the address,
 * the end of a command and the upload listing. Matched output is used up, so a test has to wait
 * for lines in the order they are printed. Each test mounts on a new folder of its own and stops
 * its child in a finally block, before that folder is removed.
 */
const root = resolve(__dirname, '../../..');
/**
 * Being root is not enough, since a container may still refuse a new mount namespace, so the probe
 * really makes one and runs `true` in it. Where unshare is missing the status is null, which is
 * not 0 either.
 */
const canMount =
  process.getuid?.() === 0 &&
  spawnSync('unshare', ['-m', '--propagation', 'private', 'true'], { stdio: 'ignore' }).status === 0;
if (!canMount) {
  console.log('storage fault tests not run: they need root and mount namespaces (unshare -m) to mount a private tmpfs');
}
// The child keeps its data in SQLite on the tmpfs; the PostgreSQL run has nothing more to show.
const describeAsRoot = canMount && testEngine() === 'sqlite' ? describe : describe.skip;

/** The storage child on a tmpfs of its own; `send` runs one of its commands and waits for it. */
function startChild(folder: string, mode: 'serve' | 'start-ro') {
  // The word after the script becomes $0, so $1 is the folder; shift drops it and exec turns the
  // shell into node, which then owns the pipes and the exit code. The mount exists only inside the
  // namespace and goes away with its last process.
  const child: ChildProcessWithoutNullStreams = spawn(
    'unshare',
    [
      '-m',
      '--propagation',
      'private',
      'sh',
      '-c',
      'mount -t tmpfs -o size=8m brelvo-test "$1" && shift && exec "$@"',
      'sh',
      folder,
      process.execPath,
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'server/src/testing/storageChild.ts'),
      folder,
      mode,
    ],
    { stdio: 'pipe' },
  );
  let out = '';
  let log = '';
  const waiters: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  const check = () => {
    // Walks a copy, because a matched waiter is taken out of the list during the loop.
    for (const w of [...waiters]) {
      const m = w.pattern.exec(out);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        // Drops everything up to the end of the match. With "uploads []" and "done uploads" both
        // buffered, the first waiter takes the listing line and the next one finds the rest.
        out = out.slice(m.index + m[0].length);
        w.resolve(m);
      }
    }
  };
  child.stdout.on('data', (d) => {
    out += String(d);
    check();
  });
  child.stderr.on('data', (d) => (log += String(d)));
  const exited = new Promise<number | null>((r) => child.on('exit', r));
  // Checks at once, as the line may already be buffered, and races the child's exit so that a
  // crash fails with its stderr instead of running into the timeout. An exit after the match does
  // nothing, as the race has settled.
  const next = (pattern: RegExp) =>
    Promise.race([
      new Promise<RegExpExecArray>((r) => {
        waiters.push({ pattern, resolve: r });
        check();
      }),
      exited.then((code) => {
        throw new Error(`the storage child exited with ${code}: ${log}`);
      }),
    ]);
  return {
    next,
    log: () => log,
    async send(command: string) {
      child.stdin.write(`${command}\n`);
      await next(new RegExp(`done ${command}\\n`));
    },
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

describeAsRoot('storage faults', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'brelvo-storage-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('a full disk, then a read-only uploads folder: writes answer 503, reads go on, nothing is lost, no upload file stays', async () => {
    const child = startChild(folder, 'serve');
    try {
      const origin = (await child.next(/listening (\S+)\n/))[1];
      const post = (path: string, body: Record<string, string>, token?: string) =>
        fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { ...FORM, ...(token ? bearer(token) : {}) },
          body: form(body),
        });
      const signup = await post('/api/auth/signup', {
        email: 'disk@example.com',
        password: 'secret-123',
        name: 'Disk',
      });
      expect(signup.status).toBe(200);
      const { token } = await signup.json();
      expect((await post('/api/posts/1/comment', { content: 'written before' }, token)).status).toBe(201);
      const png = encodePng(64, 64, (x, y) => [x * 4, y * 4, 128]);
      const upload = () => {
        const body = multipart({ name: 'avatar', filename: 'avatar.png', type: 'image/png', data: png });
        return fetch(`${origin}/api/me/upload`, {
          method: 'PUT',
          headers: { ...body.headers, ...bearer(token) },
          body: new Uint8Array(body.payload),
        });
      };
      const uploads = async () => {
        // Registered before the command goes out: send discards the output up to "done uploads",
        // and the listing line would go with it if nobody were waiting.
        const listed = child.next(/uploads (.*)\n/);
        await child.send('uploads');
        return JSON.parse((await listed)[1]) as string[];
      };
      const uploadsBefore = await uploads();

      const refused = async (res: Response) => {
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
        expect((await res.json()).error).toMatch(
          /cannot save anything right now .*full or read-only.*nothing was changed/,
        );
      };

      await child.send('fill');
      await refused(await post('/api/posts/1/comment', { content: 'written while full' }, token));
      // The password is right, so this 503 comes from the full disk: signing in needs a write too.
      await refused(await post('/api/auth/signin', { email: 'disk@example.com', password: 'secret-123' }));
      await refused(await post('/api/auth/signup', { email: 'new@example.com', password: 'secret-123', name: 'New' }));
      await refused(await upload());
      expect(await uploads()).toEqual(uploadsBefore);
      expect((await fetch(`${origin}/api/posts?page=1`)).status).toBe(200);
      await child.send('free');

      // Space has been freed by now, so the refusal that follows has the read-only state as its
      // cause.
      await child.send('ro');
      await refused(await upload());
      expect(await uploads()).toEqual(uploadsBefore);
      await child.send('rw');

      // Back to normal: everything written before is there, nothing refused was kept.
      expect((await post('/api/posts/1/comment', { content: 'written after' }, token)).status).toBe(201);
      expect((await upload()).status).toBe(200);
      expect(await uploads()).toHaveLength(uploadsBefore.length + 1);
      const comments = (await (await fetch(`${origin}/api/posts/1/comments`)).json()).comments.map(
        (c: { content: string }) => c.content,
      );
      // Newest first. "written while full" would pass the filter as well, so its absence shows
      // that the refused comment was not stored.
      expect(comments.filter((c: string) => c.startsWith('written'))).toEqual(['written after', 'written before']);
      expect((await post('/api/auth/signin', { email: 'disk@example.com', password: 'secret-123' })).status).toBe(200);
      // 401 rather than 200: the refused sign-up left no account behind.
      expect((await post('/api/auth/signin', { email: 'new@example.com', password: 'secret-123' })).status).toBe(401);

      const log = child.log();
      expect(log).toMatch(/storage refused the work/);
      expect(log).toMatch(/SQLITE_FULL|ENOSPC/);
      expect(log).toMatch(/EROFS/);
      expect(log).not.toContain(token);
      expect(log).not.toContain('secret-123');
    } finally {
      await child.stop();
    }
  }, 120_000);

  test('starting on a read-only folder says which folder and why', async () => {
    const child = startChild(folder, 'start-ro');
    try {
      // Accepts "started" as well, so that a service which comes up anyway fails the check below
      // at once.
      const message = (await child.next(/(error|started)[^\n]*\n/))[0];
      expect(message).toContain(
        `error The data folder ${join(folder, 'data')} cannot be written: the file system is read-only`,
      );
    } finally {
      await child.stop();
    }
  }, 60_000);
});
