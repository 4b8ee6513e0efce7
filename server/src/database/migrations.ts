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

/** The first tables of the first step: content and accounts. */
const CONTENT_AND_ACCOUNTS = (d: Dialect) => `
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
`;

/** Search on SQLite: FTS5 tables kept in step by triggers. */
const SQLITE_SEARCH = `
  CREATE VIRTUAL TABLE posts_search USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
  CREATE VIRTUAL TABLE books_search USING fts5(title, author, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
  CREATE VIRTUAL TABLE insights_search USING fts5(book_id UNINDEXED, title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
  INSERT INTO posts_search (rowid, title, body) SELECT id, title, brelvo_plain(content) FROM posts;
  INSERT INTO books_search (rowid, title, author, body) SELECT id, title, author, brelvo_plain(content) FROM books;
  INSERT INTO insights_search (rowid, book_id, title, body) SELECT id, book_id, title, brelvo_plain(content) FROM insights;
  CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
    INSERT INTO posts_search (rowid, title, body) VALUES (new.id, new.title, brelvo_plain(new.content));
  END;
  CREATE TRIGGER posts_search_update AFTER UPDATE ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
    INSERT INTO posts_search (rowid, title, body) VALUES (new.id, new.title, brelvo_plain(new.content));
  END;
  CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER books_search_insert AFTER INSERT ON books BEGIN
    INSERT INTO books_search (rowid, title, author, body) VALUES (new.id, new.title, new.author, brelvo_plain(new.content));
  END;
  CREATE TRIGGER books_search_update AFTER UPDATE ON books BEGIN
    DELETE FROM books_search WHERE rowid = old.id;
    INSERT INTO books_search (rowid, title, author, body) VALUES (new.id, new.title, new.author, brelvo_plain(new.content));
  END;
  CREATE TRIGGER books_search_delete AFTER DELETE ON books BEGIN
    DELETE FROM books_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER insights_search_insert AFTER INSERT ON insights BEGIN
    INSERT INTO insights_search (rowid, book_id, title, body) VALUES (new.id, new.book_id, new.title, brelvo_plain(new.content));
  END;
  CREATE TRIGGER insights_search_update AFTER UPDATE ON insights BEGIN
    DELETE FROM insights_search WHERE rowid = old.id;
    INSERT INTO insights_search (rowid, book_id, title, body) VALUES (new.id, new.book_id, new.title, brelvo_plain(new.content));
  END;
  CREATE TRIGGER insights_search_delete AFTER DELETE ON insights BEGIN
    DELETE FROM insights_search WHERE rowid = old.id;
  END;`;

/** Search on PostgreSQL: a stored tsvector per row under a GIN index. */
const POSTGRES_SEARCH = `
  -- The rules of plainText() in src/search/plainText.ts.
  CREATE FUNCTION brelvo_plain(html text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $fn$
    SELECT btrim(regexp_replace(
      replace(regexp_replace(replace(
        replace(replace(replace(replace(replace(replace(
          regexp_replace(regexp_replace(html, '<[^>]*>', ' ', 'g'), '[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]', ' ', 'g'),
          '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''), '&apos;', ''''), '&nbsp;', ' '),
        '&amp;', E'\\x01'), '&#*[a-zA-Z0-9]+;', ' ', 'g'), E'\\x01', '&'),
      '[ \\t\\n\\r\\f\\v]+', ' ', 'g'), ' ')
  $fn$;
  -- The words of plain text for PostgreSQL's parser: punctuation becomes space, so that what it
  -- would read as a tag, an address, an e-mail or a decimal number is read word by word, as
  -- SQLite's tokenizer reads it.
  CREATE FUNCTION brelvo_words(plain text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $fn$
    SELECT regexp_replace(plain, '[\\x01-\\x2f\\x3a-\\x40\\x5b-\\x60\\x7b-\\x7f\\u00a0-\\u00bf\\u00d7\\u00f7\\u2000-\\u206f\\u3000-\\u303f]+', ' ', 'g')
  $fn$;
  -- Words as they are, accents and case aside: no stemming and no stop words, as in SQLite.
  CREATE TEXT SEARCH CONFIGURATION brelvo_search (COPY = pg_catalog.simple);
  DO $do$
  DECLARE home text;
  BEGIN
    SELECT n.nspname INTO home FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'unaccent';
    EXECUTE format('ALTER TEXT SEARCH CONFIGURATION brelvo_search ALTER MAPPING FOR asciiword, word, numword, asciihword, hword, numhword, hword_asciipart, hword_part, hword_numpart, int, uint, float, sfloat, version WITH %I.unaccent, simple', home);
  END
  $do$;
  ALTER TABLE posts ADD COLUMN search tsvector GENERATED ALWAYS AS (
    setweight(to_tsvector('brelvo_search', brelvo_words(title)), 'A') || setweight(to_tsvector('brelvo_search', brelvo_words(brelvo_plain(content))), 'D')) STORED;
  ALTER TABLE books ADD COLUMN search tsvector GENERATED ALWAYS AS (
    setweight(to_tsvector('brelvo_search', brelvo_words(title)), 'A') || setweight(to_tsvector('brelvo_search', brelvo_words(author)), 'B')
    || setweight(to_tsvector('brelvo_search', brelvo_words(brelvo_plain(content))), 'D')) STORED;
  ALTER TABLE insights ADD COLUMN search tsvector GENERATED ALWAYS AS (
    setweight(to_tsvector('brelvo_search', brelvo_words(title)), 'C') || setweight(to_tsvector('brelvo_search', brelvo_words(brelvo_plain(content))), 'D')) STORED;
  CREATE INDEX posts_search ON posts USING GIN (search);
  CREATE INDEX books_search ON books USING GIN (search);
  CREATE INDEX insights_search ON insights USING GIN (search);
  -- Answered searches are kept while the content holds: books and insights tell of changes too.
  CREATE TRIGGER books_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON books
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_content_changed();
  CREATE TRIGGER insights_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON insights
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_content_changed();`;

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'content, accounts, likes, comments, books and reading progress',
    sql: (d) =>
      CONTENT_AND_ACCOUNTS(d) +
      `  CREATE TABLE favorites (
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
  {
    version: 6,
    name: 'search of posts, books and insights',
    // SQLite: FTS5 tables of the plain text, kept in step by triggers (brelvo_plain is the
    // function every connection of the service registers). PostgreSQL: a stored tsvector per row,
    // computed from the same plain text, under a GIN index; the unaccent dictionary comes from
    // the extension the service makes sure of before migrating, wherever it is installed.
    sql: (d) => d.only('sqlite', SQLITE_SEARCH) + d.only('postgres', POSTGRES_SEARCH),
  },
  {
    version: 7,
    name: 'roles, suspension, accepted terms, comment reports and blocks, kept provider tokens',
    sql: (d) => `
  ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'reader';
  ALTER TABLE users ADD COLUMN suspended_at TEXT;
  ALTER TABLE users ADD COLUMN terms_accepted_at TEXT;
  -- The one account that stands for every deleted reader under the comments they left.
  CREATE UNIQUE INDEX users_one_deleted_reader ON users (role) WHERE role = 'deleted';
  ALTER TABLE identities ADD COLUMN refresh_token TEXT;
  CREATE INDEX identities_by_user ON identities (user_id);
  CREATE INDEX tokens_by_user ON tokens (user_id);
  ALTER TABLE comments ADD COLUMN removed_at TEXT;
  CREATE INDEX comments_by_user ON comments (user_id);
  CREATE TABLE reports (
    id ${d.id},
    comment_id INTEGER NOT NULL REFERENCES comments(id),
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL,
    created_at TEXT NOT NULL,
    resolved_at TEXT,
    resolution TEXT
  );
  CREATE INDEX reports_open ON reports (resolved_at, id);
  CREATE INDEX reports_by_comment ON reports (comment_id);
  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id),
    blocked_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_of_blocked ON blocks (blocked_id);
  `,
  },
  {
    version: 8,
    name: 'throttle hits shared by every process',
    // Unlogged: a crash of the database forgets the hits, which only makes the windows start over.
    sql: (d) =>
      d.only(
        'postgres',
        `
  CREATE UNLOGGED TABLE throttle_hits (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX throttle_hits_key ON throttle_hits (key, at);
  CREATE INDEX throttle_hits_at ON throttle_hits (at);
  `,
      ),
  },
  {
    version: 9,
    name: 'imported items keyed by their feed, the feeds, pictures that failed, hidden posts and books',
    // Posts imported before keep their item key under the feed key '' until their feed is
    // imported again, which takes them over.
    sql: (d) => `
  ALTER TABLE posts ADD COLUMN feed_key TEXT NOT NULL DEFAULT '';
  DROP INDEX posts_source_key;
  CREATE UNIQUE INDEX posts_feed_item ON posts (feed_key, source_key);
  ALTER TABLE posts ADD COLUMN hidden_at TEXT;
  ALTER TABLE books ADD COLUMN hidden_at TEXT;
  CREATE TABLE feeds (
    id ${d.id},
    address TEXT NOT NULL UNIQUE,
    category TEXT,
    refresh_minutes INTEGER NOT NULL DEFAULT 60,
    enabled INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    last_run_at TEXT,
    last_error TEXT,
    last_added INTEGER NOT NULL DEFAULT 0,
    items_added INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE picture_failures (
    address TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    retry_at TEXT NOT NULL,
    reason TEXT NOT NULL
  );
  `,
  },
  {
    version: 10,
    name: "a feed's refresh in seconds",
    // Whole minutes were too coarse for refreshes below a minute.
    sql: () => `
  ALTER TABLE feeds DROP COLUMN refresh_minutes;
  ALTER TABLE feeds ADD COLUMN refresh_seconds INTEGER NOT NULL DEFAULT 3600;
  `,
  },
  {
    version: 11,
    name: 'the feed orders of the posts readers see',
    // Partial indexes: the feed pages skip through shown posts only, as before through every post.
    sql: () => `
  CREATE INDEX posts_feed_shown ON posts (published_at DESC, id DESC) WHERE hidden_at IS NULL;
  CREATE INDEX posts_category_shown ON posts (category_id, published_at DESC, id DESC) WHERE hidden_at IS NULL;
  `,
  },
  {
    version: 12,
    name: 'the posts and books each reader saved to read later',
    sql: (d) => `
  CREATE TABLE saved_posts (
    seq ${d.seq},
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE INDEX saved_posts_by_user ON saved_posts (user_id, seq DESC);
  CREATE TABLE saved_books (
    seq ${d.seq},
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, book_id)
  );
  CREATE INDEX saved_books_by_user ON saved_books (user_id, seq DESC);
  `,
  },
  {
    version: 13,
    name: 'a throttle count and its hits in one call',
    // Each key is locked (in key order) for the call alone; every statement inside reads what the
    // last holder of the lock committed. Answers the new hits' ids, or the full keys and the wait.
    sql: (d) =>
      d.only(
        'postgres',
        `
  CREATE FUNCTION brelvo_throttle_take(keys text[], maxes integer[], windows bigint[], now_ms bigint,
      OUT ids bigint[], OUT full_keys text[], OUT wait_ms bigint) LANGUAGE plpgsql AS $fn$
  DECLARE
    i integer;
    n integer;
    t bigint;
  BEGIN
    ids := '{}';
    full_keys := '{}';
    wait_ms := -1;
    PERFORM pg_advisory_xact_lock(hashtext('brelvo throttle ' || k)) FROM (SELECT DISTINCT unnest(keys) AS k ORDER BY 1) AS sorted;
    FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
      SELECT count(*) INTO n FROM throttle_hits WHERE key = keys[i] AND at > now_ms - windows[i];
      IF n >= maxes[i] THEN
        SELECT at INTO t FROM throttle_hits WHERE key = keys[i] AND at > now_ms - windows[i] ORDER BY at DESC OFFSET maxes[i] - 1 LIMIT 1;
        wait_ms := greatest(wait_ms, t + windows[i] - now_ms, 0);
        full_keys := full_keys || keys[i];
      END IF;
    END LOOP;
    IF wait_ms >= 0 THEN
      RETURN;
    END IF;
    FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
      INSERT INTO throttle_hits (key, at) VALUES (keys[i], now_ms) RETURNING id INTO t;
      ids := ids || t;
    END LOOP;
  END $fn$;
  `,
      ),
  },
  {
    version: 14,
    name: 'the few hidden posts and books, for search to leave out',
    sql: () => `
  CREATE INDEX posts_hidden ON posts (id) WHERE hidden_at IS NOT NULL;
  CREATE INDEX books_hidden ON books (id) WHERE hidden_at IS NOT NULL;
  `,
  },
  {
    version: 15,
    name: 'how many posts readers see, in all and per category',
    // Counting the shown posts walked every entry of their index on each feed page (and PostgreSQL
    // counted through the index on every request). The counts are kept in step by triggers in the
    // same transaction as the change, so they always equal COUNT(*) over the shown posts.
    // PostgreSQL: one trigger call per statement, its rows added to each category in id order (a
    // bulk insert updates each count once, and two writers take the count rows in the same order);
    // writers wait on the table while the counts are first taken.
    sql: (d) => `
  ${d.only('postgres', 'LOCK TABLE posts IN SHARE ROW EXCLUSIVE MODE;')}
  CREATE TABLE post_counts (category_id INTEGER PRIMARY KEY, shown INTEGER NOT NULL);
  INSERT INTO post_counts (category_id, shown) SELECT category_id, COUNT(*) FROM posts WHERE hidden_at IS NULL GROUP BY category_id;
  ${d.only(
    'sqlite',
    `
  CREATE TRIGGER post_counts_insert AFTER INSERT ON posts WHEN new.hidden_at IS NULL BEGIN
    INSERT INTO post_counts (category_id, shown) VALUES (new.category_id, 1) ON CONFLICT (category_id) DO UPDATE SET shown = shown + 1;
  END;
  CREATE TRIGGER post_counts_delete AFTER DELETE ON posts WHEN old.hidden_at IS NULL BEGIN
    UPDATE post_counts SET shown = shown - 1 WHERE category_id = old.category_id;
  END;
  CREATE TRIGGER post_counts_update AFTER UPDATE OF category_id, hidden_at ON posts BEGIN
    UPDATE post_counts SET shown = shown - 1 WHERE old.hidden_at IS NULL AND category_id = old.category_id;
    INSERT INTO post_counts (category_id, shown) SELECT new.category_id, 1 WHERE new.hidden_at IS NULL
      ON CONFLICT (category_id) DO UPDATE SET shown = shown + 1;
  END;`,
  )}
  ${d.only(
    'postgres',
    `
  CREATE FUNCTION brelvo_post_counts() RETURNS trigger LANGUAGE plpgsql AS $fn$
  BEGIN
    IF TG_OP = 'TRUNCATE' THEN
      DELETE FROM post_counts;
    ELSIF TG_OP = 'INSERT' THEN
      INSERT INTO post_counts AS pc (category_id, shown)
        SELECT category_id, COUNT(*) FROM added WHERE hidden_at IS NULL GROUP BY category_id ORDER BY category_id
        ON CONFLICT (category_id) DO UPDATE SET shown = pc.shown + excluded.shown;
    ELSIF TG_OP = 'DELETE' THEN
      INSERT INTO post_counts AS pc (category_id, shown)
        SELECT category_id, -COUNT(*) FROM removed WHERE hidden_at IS NULL GROUP BY category_id ORDER BY category_id
        ON CONFLICT (category_id) DO UPDATE SET shown = pc.shown + excluded.shown;
    ELSE
      INSERT INTO post_counts AS pc (category_id, shown)
        SELECT category_id, SUM(change) FROM (
          SELECT category_id, 1 AS change FROM added WHERE hidden_at IS NULL
          UNION ALL
          SELECT category_id, -1 FROM removed WHERE hidden_at IS NULL) c
        GROUP BY category_id HAVING SUM(change) <> 0 ORDER BY category_id
        ON CONFLICT (category_id) DO UPDATE SET shown = pc.shown + excluded.shown;
    END IF;
    RETURN NULL;
  END $fn$;
  CREATE TRIGGER post_counts_insert AFTER INSERT ON posts REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_post_counts();
  CREATE TRIGGER post_counts_delete AFTER DELETE ON posts REFERENCING OLD TABLE AS removed
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_post_counts();
  CREATE TRIGGER post_counts_update AFTER UPDATE ON posts REFERENCING OLD TABLE AS removed NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_post_counts();
  CREATE TRIGGER post_counts_truncate AFTER TRUNCATE ON posts
    FOR EACH STATEMENT EXECUTE FUNCTION brelvo_post_counts();`,
  )}
  `,
  },
  {
    version: 16,
    name: 'the feed orders of shown posts as covering indexes',
    // SQLite reads an index that leaves out a column the query names (hidden_at, in the index's
    // condition) as not covering, and steps every row it skips for an OFFSET through a deferred
    // seek; with the column in the index (always NULL in it) a deep page skips index entries only.
    // PostgreSQL already answers from these indexes alone.
    sql: (d) =>
      d.only(
        'sqlite',
        `
  DROP INDEX posts_feed_shown;
  CREATE INDEX posts_feed_shown ON posts (published_at DESC, id DESC, hidden_at) WHERE hidden_at IS NULL;
  DROP INDEX posts_category_shown;
  CREATE INDEX posts_category_shown ON posts (category_id, published_at DESC, id DESC, hidden_at) WHERE hidden_at IS NULL;
  `,
      ),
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
