// The feeds the service refreshes, kept in its database (both engines): filled from IMPORT_FEEDS
// and by `npm run import`, refreshed when due, each run's outcome kept with its feed, and the
// category a feed was given once kept by every later run.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { findFeedByAddress, listFeeds, updateFeed } from '../../repositories/feeds';
import { freshServer, until, type Fixture } from '../../testing/fixture';
import { addFeedsFromSetting, scheduleImports } from '../schedule';

/**
 * Four levels up from __tests__ is the repository root, where both node_modules/tsx and
 * server/src/import/main.ts are found.
 */
const root = resolve(__dirname, '../../../..');
let f: Fixture;
let dir: string;
beforeAll(async () => {
  f = await freshServer({ demoContent: false });
  dir = mkdtempSync(join(tmpdir(), 'brelvo-feeds-table-'));
});
afterAll(async () => {
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The returned path doubles as the feed's address. Writing the same name again replaces the file,
 * which is how a test lets a publisher add items between two runs.
 */
const writeFeed = (name: string, items: { id: string; title: string; tag?: string }[]) => {
  const path = join(dir, name);
  writeFileSync(
    path,
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: name,
      items: items.map((i) => ({ id: i.id, title: i.title, content_text: 'x', tags: i.tag ? [i.tag] : [] })),
    }),
  );
  return path;
};
/**
 * Gives undefined while no post has this title, so it can be polled until an import has stored
 * one.
 */
const categoryOf = async (title: string) =>
  (
    await f.app.db.get<{ title: string }>(
      'SELECT c.title FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.title = ?',
      [title],
    )
  )?.title;

test('npm run import adds the feed to the table; the category given once stays for the runs without it', async () => {
  const feed = writeFeed('cli.json', [{ id: 'c1', title: 'Cli one', tag: 'Tagged' }]);
  // Runs the command line importer as a real child process on the fixture's own data folder and
  // database. The fixture's values come after process.env so that they win, and a non-zero exit
  // rejects the promise and fails the test.
  const run = (...args: string[]) =>
    promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/import/main.ts'), ...args],
      {
        env: {
          ...process.env,
          DATA_DIR: f.dir,
          DATABASE_URL: f.database.databaseUrl ?? '',
          DATABASE_SCHEMA: f.database.databaseSchema ?? '',
        },
      },
    );
  await run('--category', 'Harbour', feed);
  expect(await findFeedByAddress(f.app.db, feed)).toMatchObject({
    category: 'Harbour',
    enabled: true,
    last_error: null,
    last_added: 1,
    items_added: 1,
  });
  // c1 is repeated unchanged beside the new c2, so the second run adds one item and the running
  // total goes from 1 to 2.
  writeFeed('cli.json', [
    { id: 'c1', title: 'Cli one', tag: 'Tagged' },
    { id: 'c2', title: 'Cli two', tag: 'Tagged' },
  ]);
  // Both items carry the tag "Tagged", so the new post lands in Harbour only if the category
  // stored by the first run is used.
  await run(feed);
  expect(await categoryOf('Cli one')).toBe('Harbour');
  expect(await categoryOf('Cli two')).toBe('Harbour');
  expect(await findFeedByAddress(f.app.db, feed)).toMatchObject({ category: 'Harbour', last_added: 1, items_added: 2 });
  // IMPORT_FEEDS naming the feed without a category keeps it too.
  await addFeedsFromSetting(f.app.db, [feed], 60);
  expect((await findFeedByAddress(f.app.db, feed))?.category).toBe('Harbour');
}, 60_000);

test('IMPORT_FEEDS fills the table; due feeds are refreshed, paused ones are not, an error is kept, and two processes run a feed once', async () => {
  const good = writeFeed('good.json', [{ id: 'g1', title: 'Good one', tag: 'Own tag' }]);
  const paused = writeFeed('paused.json', [{ id: 'p1', title: 'Paused one' }]);
  const missing = join(dir, 'missing.json');
  const hourly = writeFeed('hourly.json', [{ id: 'h1', title: 'Hourly one' }]);
  await addFeedsFromSetting(f.app.db, [`${good}|Harbour news`, paused, missing], 1);
  // A call of its own, because the interval in the last argument applies to the whole list.
  await addFeedsFromSetting(f.app.db, [hourly], 3600);
  const pausedRow = (await findFeedByAddress(f.app.db, paused))!;
  // Paused before any scheduler starts; after that the feed could be imported before the pause
  // took hold.
  await updateFeed(f.app.db, pausedRow.id, { address: paused, category: null, refreshSeconds: 1, enabled: false });

  const lines: string[] = [];
  const uploadsDir = join(f.dir, 'uploads');
  // Two schedulers on one database stand in for two processes. They share one log, so a feed run
  // by both would show up twice in it.
  const stops = [1, 2].map(() => scheduleImports({ db: f.app.db, uploadsDir, log: (l) => lines.push(l), tickMs: 50 }));
  try {
    await until(
      async () =>
        (await findFeedByAddress(f.app.db, missing))?.last_error !== null &&
        (await categoryOf('Good one')) !== undefined,
    );
    expect(await categoryOf('Good one')).toBe('Harbour news');
    expect((await findFeedByAddress(f.app.db, missing))?.last_error).toMatch(/cannot be read/);
    // g2 appears after the first refresh is done, so it can be stored only if the feed comes due
    // again and is read a second time.
    writeFeed('good.json', [
      { id: 'g1', title: 'Good one', tag: 'Own tag' },
      { id: 'g2', title: 'Good two' },
    ]);
    await until(async () => (await categoryOf('Good two')) !== undefined, 10_000);
  } finally {
    // Both are stopped before the checks below, so no later refresh can change the rows or add log
    // lines, and a failed wait leaves no timers running.
    await Promise.all(stops.map((stop) => stop()));
  }
  expect(await categoryOf('Paused one')).toBeUndefined();
  // The hourly feed ran once, in one of the two processes.
  expect(lines.filter((l) => l.includes('hourly.json: '))).toEqual([expect.stringContaining('hourly.json: 1 added')]);
  // Counts items, not runs: g1 is read again by later refreshes but adds nothing, so the total is
  // 2.
  expect(await findFeedByAddress(f.app.db, good)).toMatchObject({ items_added: 2, last_error: null });
  // Other feeds are in the table too, such as cli.json from the test above, so this asks for these
  // three among them.
  expect((await listFeeds(f.app.db)).map((r) => r.address)).toEqual(expect.arrayContaining([good, paused, missing]));
}, 30_000);
