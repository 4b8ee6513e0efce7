// The service's SQLite database: opened in WAL mode, schema created and migrated on open.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

/**
 * Opens a SQLite file, brings its schema up to date and hands the connection to the caller. The
 * other exported functions take that connection as an argument and keep no state between calls;
 * they count on the tables which the opening step has made. Small named settings are read and
 * written in the meta table, and a digest over the stored rows tells whether data has changed.
 * Calls are synchronous, so each has finished when it returns.
 */
export type DB = Database.Database;

/** Schema steps, applied in order; PRAGMA user_version holds how many have run. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    thumb TEXT NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at TEXT NOT NULL
  );
  CREATE INDEX posts_feed ON posts (published_at DESC, id DESC);
  CREATE INDEX posts_category_feed ON posts (category_id, published_at DESC, id DESC);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT,
    email_key TEXT UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL,
    short_bio TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (provider, subject)
  );
  CREATE TABLE favorites (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id),
    created_at TEXT NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE INDEX favorites_by_user ON favorites (user_id, seq DESC);
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_by_post ON comments (post_id, id DESC);
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT NOT NULL,
    published_date TEXT NOT NULL
  );
  CREATE TABLE book_categories (
    book_id INTEGER NOT NULL REFERENCES books(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    PRIMARY KEY (book_id, category_id)
  );
  CREATE TABLE insights (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    UNIQUE (book_id, position)
  );
  CREATE TABLE progress (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id INTEGER NOT NULL REFERENCES books(id),
    latest INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  `,
];

export function openDatabase(file: string): DB {
  const db = new Database(file);
  // WAL mode is recorded in the file, while the three settings below belong to this connection and
  // have to be made on each open.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps the file consistent through a power loss, though the last commits may
  // be rolled back.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The stored version doubles as the index of the next step. With one step in the list, a new file
 * reads 0, runs step 0 and stores 1; the next open starts at 1 and the loop does nothing. Steps
 * already applied are therefore not run again, so a schema change has to be appended as a new
 * step.
 */
function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together: if the SQL throws, both roll back, the
    // error leaves openDatabase and the next open tries the same step again.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Undefined means the key has no row, since the value column refuses NULL; an empty string is a
 * stored value.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  // The upsert relies on key being the primary key; excluded is the row that could not be
  // inserted, so a second call replaces the value.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** A digest of every row of every table: equal digests mean nothing was changed. */
export function databaseChecksum(db: DB): string {
  const hash = createHash('sha256');
  // Sorting by name keeps the digest independent of the order in which tables were created.
  // SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings, are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    // The name marks where a table begins, so the same row moved to another table gives a
    // different digest.
    hash.update(`table ${name}\n`);
    // Rows are streamed one by one, so a large table isn't loaded whole. Rowid fixes their order,
    // and JSON escapes line breaks inside values, so each row stays one line.
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate()) hash.update(JSON.stringify(row) + '\n');
  }
  return hash.digest('hex');
}
