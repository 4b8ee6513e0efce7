// A database made by an older version of the service is brought up to the newest schema on open,
// keeping its rows; opening it again runs no step twice.
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isUniqueViolation, openDatabase, type DatabaseConfig } from '..';
import { countCategoryPosts, countPosts } from '../../repositories/posts';
import { testEngine } from '../../testing/engine';
import { MIGRATIONS, migrationSql } from '../migrations';

const dir = mkdtempSync(join(tmpdir(), 'brelvo-migrate-'));
const schema = `test_${randomBytes(6).toString('hex')}`;
const url = process.env.TEST_DATABASE_URL!;
const config: DatabaseConfig =
  testEngine() === 'postgres' ? { dataDir: dir, databaseUrl: url, databaseSchema: schema } : { dataDir: dir };

/** The database as the first version of the service left it, holding one category and its two posts. */
async function firstVersion(): Promise<void> {
  const rows = `INSERT INTO categories (title, thumb) VALUES ('Old', '/images/old.png');
    INSERT INTO posts (category_id, title, image, content, published_at)
    VALUES (1, 'One', '', '', '2026-12-01T00:00:00.000Z'), (1, 'Two', '', '', '2026-12-02T00:00:00.000Z')`;
  if (testEngine() === 'sqlite') {
    const db = new BetterSqlite3(join(dir, 'brelvo.sqlite'));
    db.exec(migrationSql(MIGRATIONS[0], 'sqlite'));
    db.exec(rows);
    db.pragma('user_version = 1');
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}; SET search_path TO ${schema}`);
  await client.query(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  await client.query(migrationSql(MIGRATIONS[0], 'postgres'));
  await client.query(rows);
  await client.query("INSERT INTO schema_migrations VALUES (1, 'first', '2026-12-01T00:00:00.000Z')");
  await client.end();
}

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (testEngine() === 'postgres') {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
});

test('an older database gains the newer steps and keeps its rows', async () => {
  await firstVersion();
  for (let open = 1; open <= 2; open++) {
    const db = await openDatabase(config);
    try {
      const posts = (await db.tables()).find((t) => t.name === 'posts')!;
      expect(posts.columns).toEqual(expect.arrayContaining(['source', 'source_key']));
      expect(await db.all('SELECT title FROM categories')).toEqual([{ title: 'Old' }]);
      // One category per title whatever its case, from a later step.
      const refused = await db.run("INSERT INTO categories (title, thumb) VALUES ('OLD', '')").then(
        () => null,
        (e: unknown) => e,
      );
      expect(isUniqueViolation(refused)).toBe(true);
      // The shown-post counts start from the posts already there.
      expect([await countPosts(db), await countCategoryPosts(db, 1)]).toEqual([2, 2]);
    } finally {
      await db.close();
    }
  }
});
