// Two service processes on one database (one SQLite file, or one PostgreSQL schema): a like
// toggled from both ends where the number of toggles says, and each process's feed page cache
// shows a post that was written elsewhere: by another connection, and by a third service process
// that refreshes a feed itself (IMPORT_FEEDS).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, type DatabaseConfig } from '../database';
import { insertPost } from '../repositories/posts';
import { testDatabase, testEngine } from '../testing/engine';
import { until } from '../testing/fixture';

const root = resolve(__dirname, '../../..');
const database = testDatabase();
const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-two-'));
const config: DatabaseConfig = { dataDir, ...database.options };
const children: ChildProcess[] = [];

const logs: string[] = [];

function startService(extra: Record<string, string> = {}): Promise<string> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: config.databaseUrl ?? '',
          DATABASE_SCHEMA: config.databaseSchema ?? '',
          PUBLIC_URL: 'http://brelvo.test',
          DEMO_PASSWORD: 'two-processes-1',
          DEMO_POSTS: '30',
          WEB_DIR: join(dataDir, 'no-web'),
          ...extra,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let out = '';
    const index = logs.push('') - 1;
    child.stdout!.on('data', (d) => {
      out += String(d);
      logs[index] = out;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolveStart(m[1]);
    });
    child.stderr!.on('data', (d) => (out += String(d)));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

let a: string;
let b: string;
let token: string;
beforeAll(async () => {
  // Both start on an empty database at once: one fills it, the other waits and finds it filled.
  [a, b] = await Promise.all([startService(), startService()]);
  const res = await fetch(`${a}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=demo%40brelvo.app&password=two-processes-1',
  });
  token = ((await res.json()) as { token: string }).token;
}, 60_000);

afterAll(async () => {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    child.removeAllListeners('exit');
    await new Promise<void>((r) => {
      child.on('exit', () => r());
      child.kill('SIGTERM');
    });
  }
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = async (origin: string, path: string) => {
  const res = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json();
};

test('one set of demo content, whichever process made it', async () => {
  expect(await get(a, '/api/posts?page=3')).toEqual(await get(b, '/api/posts?page=3'));
  expect((await get(b, '/api/posts?page=3')).totalPages).toBe(3);
});

test('a like toggled from both processes, in turn and all at once', async () => {
  expect((await get(a, '/api/posts/4/favorite')).favorited).toBe(true);
  expect((await get(b, '/api/posts/4')).favorited).toBe(true);
  expect((await get(b, '/api/posts/4/favorite')).favorited).toBe(false);
  expect((await get(a, '/api/posts/4')).favorited).toBe(false);

  // 21 toggles at once, split over both: an odd number, so the post ends liked, exactly once.
  const answers = await Promise.all(Array.from({ length: 21 }, (_, i) => get(i % 2 ? a : b, '/api/posts/5/favorite')));
  expect(answers.filter((r) => r.favorited).length).toBe(11);
  for (const origin of [a, b]) {
    expect((await get(origin, '/api/posts/5')).favorited).toBe(true);
    expect((await get(origin, '/api/posts/favorites')).posts.map((p: { id: number }) => p.id)).toEqual([5]);
  }
});

test('reading progress reported to both at once keeps the highest index', async () => {
  const answers = await Promise.all(
    [3, 9, 5, 7, 2, 8].map((index, i) => get(i % 2 ? a : b, `/api/books/1/read?index=${index}`)),
  );
  expect(Math.max(...answers.map((r) => r.latest))).toBe(9);
  expect((await get(a, '/api/books/1/read?index=1')).latest).toBe(9);
});

test("each process's cached feed shows a post written elsewhere", async () => {
  // Fill both caches first.
  for (const origin of [a, b]) expect((await get(origin, '/api/posts')).posts[0].id).toBe(1);
  const writer = await openDatabase(config);
  const id = await insertPost(writer, {
    categoryId: 2,
    title: 'Written by another process',
    image: '/images/post-1.png',
    content: '<p>New.</p>',
    publishedAt: '2026-12-21T09:00:00.000Z',
  });
  await writer.close();
  for (const origin of [a, b]) {
    await until(async () => (await get(origin, '/api/posts')).posts[0].id === id);
    expect((await get(origin, '/api/posts')).totalPages).toBe(4);
  }
}, 60_000);

test('a third process that refreshes a feed itself: its posts and their updates show in both', async () => {
  const feed = join(dataDir, 'feed.xml');
  const write = (title: string) =>
    writeFileSync(
      feed,
      `<?xml version="1.0"?><rss version="2.0"><channel><title>Refreshed</title><item><title>${title}</title><guid>refresh-1</guid>` +
        '<link>https://refresh.example/1</link><pubDate>Tue, 22 Dec 2026 09:00:00 GMT</pubDate><description>Body</description></item></channel></rss>',
    );
  write('Imported by the third process');
  for (const origin of [a, b]) await get(origin, '/api/posts');
  await startService({ IMPORT_FEEDS: feed, IMPORT_EVERY: '0.02' });
  const top = async (origin: string) => (await get(origin, '/api/posts')).posts[0].title;
  for (const origin of [a, b]) await until(async () => (await top(origin)) === 'Imported by the third process', 30_000);
  write('Imported, then corrected');
  for (const origin of [a, b]) await until(async () => (await top(origin)) === 'Imported, then corrected', 30_000);
  // Every process refreshes the feeds table, and a run is the process's that claims it: the
  // summaries may be any one's. A summary is written once the run's changes are in, so readers
  // may see them first.
  const summaries = () => logs.join('\n');
  await until(async () => /0 added, 1 updated/.test(summaries()), 30_000);
  expect(summaries()).toMatch(/import: .*feed\.xml: 1 added, 0 updated/);
  expect(summaries()).toMatch(/import: .*feed\.xml: 0 added, 1 updated/);
  // Each run once: no two processes imported the same change.
  expect(summaries().match(/: 1 added, /g)).toHaveLength(1);
  expect(summaries().match(/: 0 added, 1 updated/g)).toHaveLength(1);
}, 90_000);

// With SQLite each process counts in its own memory (one process per SQLite file is the way to run it).
(testEngine() === 'postgres' ? test : test.skip)(
  'throttles count requests to both processes as one',
  async () => {
    const post = (origin: string, path: string, body: string, headers: Record<string, string> = {}) =>
      fetch(`${origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body,
      });
    const signedUp = (await (
      await post(a, '/api/auth/signup', 'email=guessed%40example.com&password=secret-123&name=Guessed')
    ).json()) as { token: string };
    const guesses: number[] = [];
    for (let i = 0; i < 12; i++)
      guesses.push(
        (await post(i % 2 ? b : a, '/api/auth/signin', 'email=guessed%40example.com&password=wrong')).status,
      );
    expect(guesses).toEqual([...Array(10).fill(401), 429, 429]);

    const comments: number[] = [];
    const auth = { authorization: `Bearer ${signedUp.token}` };
    for (let i = 0; i < 32; i++)
      comments.push((await post(i % 2 ? b : a, '/api/posts/1/comment', `content=note+${i}`, auth)).status);
    expect(comments).toEqual([...Array(30).fill(201), 429, 429]);
  },
  60_000,
);
