// The schema, as numbered steps applied in order on either engine. A step is written once; the few
// words the engines spell differently come from `Dialect`. Never change a step that has shipped:
// add the next one.
import type { Engine } from './types';

type Dialect = {
  /** An integer key the database assigns when none is given. */
  id: string;
  /** An integer key that also never reuses the number of a deleted row. */
  seq: string;
  /** Text compared byte by byte (ISO times sort as times). */
  sortText: string;
  /** Text kept only by the named engine. */
  only(engine: Engine, text: string): string;
};

export type Migration = { version: number; name: string; sql: (d: Dialect) => string };

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'content, accounts, likes, comments, books and reading progress',
    sql: (d) => `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE categories (
    id ${d.id},
    title TEXT NOT NULL,
    thumb TEXT NOT NULL
  );
  CREATE TABLE posts (
    id ${d.id},
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at ${d.sortText} NOT NULL
  );
  CREATE INDEX posts_feed ON posts (published_at DESC, id DESC);
  CREATE INDEX posts_category_feed ON posts (category_id, published_at DESC, id DESC);
  CREATE TABLE users (
    id ${d.id},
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
    seq ${d.seq},
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id),
    created_at TEXT NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE INDEX favorites_by_user ON favorites (user_id, seq DESC);
  CREATE TABLE comments (
    id ${d.id},
    post_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_by_post ON comments (post_id, id DESC);
  CREATE TABLE books (
    id ${d.id},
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
    id ${d.id},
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
  ${d.only(
    'postgres',
    `
  -- Every process that keeps answers derived from posts or categories listens on this channel.
  CREATE FUNCTION brelvo_content_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('brelvo_content', current_schema());
    RETURN NULL;
  END $$;
  CREATE TRIGGER posts_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON posts
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_content_changed();
  CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_content_changed();`,
  )}
  `,
  },
  {
    version: 2,
    name: 'where imported posts came from',
    sql: () => `
  ALTER TABLE posts ADD COLUMN source TEXT NOT NULL DEFAULT '';
  ALTER TABLE posts ADD COLUMN source_key TEXT;
  CREATE UNIQUE INDEX posts_source_key ON posts (source_key);
  `,
  },
  {
    version: 3,
    name: 'which file an imported book came from',
    sql: () => `
  ALTER TABLE books ADD COLUMN source_key TEXT;
  CREATE UNIQUE INDEX books_source_key ON books (source_key);
  `,
  },
  {
    version: 4,
    name: 'one category per title, whatever its case',
    sql: () => `
  CREATE UNIQUE INDEX categories_title ON categories (lower(title));
  `,
  },
  {
    version: 5,
    name: 'when each sign-in token was last used',
    sql: () => `
  ALTER TABLE tokens ADD COLUMN used_at TEXT NOT NULL DEFAULT '';
  UPDATE tokens SET used_at = created_at;
  `,
  },
];

const DIALECTS: Record<Engine, Omit<Dialect, 'only'>> = {
  sqlite: { id: 'INTEGER PRIMARY KEY', seq: 'INTEGER PRIMARY KEY AUTOINCREMENT', sortText: 'TEXT' },
  postgres: {
    id: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    seq: 'INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY',
    sortText: 'TEXT COLLATE "C"',
  },
};

/** The SQL of one step for one engine. */
export function migrationSql(migration: Migration, engine: Engine): string {
  return migration.sql({ ...DIALECTS[engine], only: (e, text) => (e === engine ? text : '') });
}
