// The shown-post counts the feed pages report stay equal to a COUNT(*) over the shown posts through
// every kind of write: bulk inserts, hiding and showing, moving between categories, deleting.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Database } from '..';
import { countCategoryPosts, countPosts } from '../../repositories/posts';
import { testEngine } from '../../testing/engine';

const dir = mkdtempSync(join(tmpdir(), 'brelvo-counts-'));
/**
 * A random name keeps runs that share one PostgreSQL server apart. It is put straight into the
 * DROP SCHEMA statement, since an identifier can't be a bound parameter; `test_` plus hex digits
 * needs no quoting.
 */
const schema = `test_${randomBytes(6).toString('hex')}`;
const url = process.env.TEST_DATABASE_URL!;
/**
 * One database serves the whole file, and each test builds on the rows the one before it left, so
 * the tests must run in order and can't be run singly.
 */
let db: Database;

beforeAll(async () => {
  db = await openDatabase(
    testEngine() === 'postgres' ? { dataDir: dir, databaseUrl: url, databaseSchema: schema } : { dataDir: dir },
  );
  // The steps below refer to these categories as 1, 2 and 3, which relies on a new database
  // numbering them in this order.
  await db.run("INSERT INTO categories (title, thumb) VALUES ('One', ''), ('Two', ''), ('Three', '')");
});

afterAll(async () => {
  // Closed first, so that no open connection still uses the files or the schema removed next.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  if (testEngine() === 'postgres') {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
});

/** The counts as COUNT(*) over the posts finds them, in all and for categories 1 to 3. */
async function counted(): Promise<number[]> {
  // `where` is appended to an existing condition, so it has to begin with ` AND`. `Number` is
  // there because the PostgreSQL driver returns a COUNT as a string by default, which would fail
  // against the expected numbers.
  const n = async (where: string, params: unknown[] = []) =>
    Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM posts WHERE hidden_at IS NULL${where}`, params))!.n);
  return [
    await n(''),
    await n(' AND category_id = ?', [1]),
    await n(' AND category_id = ?', [2]),
    await n(' AND category_id = ?', [3]),
  ];
}

/**
 * Same order as `counted`: the total, then categories 1 to 3, so both can be compared with one
 * expected list.
 */
async function reported(): Promise<number[]> {
  return [
    await countPosts(db),
    await countCategoryPosts(db, 1),
    await countCategoryPosts(db, 2),
    await countCategoryPosts(db, 3),
  ];
}

const at = '2026-12-01T00:00:00.000Z';
/**
 * Each entry is a name, a statement, its parameters and the counts expected afterwards. The steps
 * are cumulative: the first leaves a and b shown in category 1 and c in category 2, with d hidden
 * there, giving [3, 2, 1, 0]. Hiding a and c then leaves b alone, [1, 1, 0, 0]. Adding or
 * reordering a step changes the numbers of those after it.
 */
const steps: [string, string, unknown[], number[]][] = [
  [
    'several rows in one statement, hidden ones among them',
    'INSERT INTO posts (category_id, title, image, content, published_at, hidden_at) VALUES (1, ?, ?, ?, ?, NULL), (1, ?, ?, ?, ?, NULL), (2, ?, ?, ?, ?, NULL), (2, ?, ?, ?, ?, ?)',
    ['a', '', '', at, 'b', '', '', at, 'c', '', '', at, 'd', '', '', at, at],
    [3, 2, 1, 0],
  ],
  [
    'hiding two posts of different categories at once',
    'UPDATE posts SET hidden_at = ? WHERE title IN (?, ?)',
    [at, 'a', 'c'],
    [1, 1, 0, 0],
  ],
  ['hiding a post hidden already', 'UPDATE posts SET hidden_at = ? WHERE title = ?', [at, 'a'], [1, 1, 0, 0]],
  ['showing a hidden post', 'UPDATE posts SET hidden_at = NULL WHERE title = ?', ['d'], [2, 1, 1, 0]],
  [
    'moving a shown and a hidden post to a category with none',
    'UPDATE posts SET category_id = 3 WHERE title IN (?, ?)',
    ['b', 'c'],
    [2, 0, 1, 1],
  ],
  [
    'changing a post without touching what counts',
    'UPDATE posts SET title = ?, category_id = category_id WHERE title = ?',
    ['b2', 'b'],
    [2, 0, 1, 1],
  ],
  ['deleting a shown and a hidden post', 'DELETE FROM posts WHERE title IN (?, ?)', ['b2', 'a'], [1, 0, 1, 0]],
  ['deleting every post', 'DELETE FROM posts', [], [0, 0, 0, 0]],
];

// Both results are held against the written numbers rather than just each other, so a mistake
// shared by the two ways of counting still fails.
test.each(steps)('in step after %s', async (_name, sql, params, expected) => {
  await db.run(sql, params);
  expect(await reported()).toEqual(expected);
  expect(await counted()).toEqual(expected);
});

// Starts from the empty table left by the last step, so the one committed row accounts for the
// whole total.
test('a write rolled back leaves the counts as they were', async () => {
  await db.run("INSERT INTO posts (category_id, title, image, content, published_at) VALUES (2, 'kept', '', '', ?)", [
    at,
  ]);
  await expect(
    db.transaction(async (tx) => {
      await tx.run(
        "INSERT INTO posts (category_id, title, image, content, published_at) VALUES (2, 'lost', '', '', ?)",
        [at],
      );
      // Thrown after the insert has run, so there is a write to undo. The rejection must carry
      // this same error, which shows that the insert itself didn't fail.
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect(await reported()).toEqual([1, 0, 1, 0]);
  // A category that doesn't exist counts as 0, not as null or an error.
  expect(await countCategoryPosts(db, 99)).toBe(0);
});
