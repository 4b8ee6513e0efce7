// search: posts and books found by the words of their titles, bodies, authors and insights. On
// SQLite through the FTS5 tables posts_search, books_search and insights_search (ranked by bm25);
// on PostgreSQL through the tsvector column `search` of posts, books and insights (ranked by
// ts_rank, lengths weighed as bm25 does). Title words weigh most, then an author's name, then insight titles, then body text.
// A book is found by its own row or by any one of its insights, and ranks by the best of them.
import type { Queryable } from '../database';
import type { PostRow } from '../domain/records';
import { plainText } from '../search/plainText';
import { fts5Expression, tsqueryParts, type SearchQuery } from '../search/query';
import { snippetOf } from '../search/snippet';

export type SearchKind = 'post' | 'book';
export type SearchHit = { kind: SearchKind; id: number };
export type BookHitRow = { id: number; title: string; author: string; image: string; published_date: string };

export { MARK_END, MARK_START } from '../search/snippet';

// ---- SQLite ----

// Posts and books a publisher hid are never hits (the partial indexes posts_hidden and books_hidden
// hold the few hidden ids). Each kind's best rows come first on their own (no more than the page needs), then the page is
// cut from both together: ranking every hit of a common word once is the cost, not sorting them
// all again with the other kind's.
const SQLITE_POSTS = `SELECT * FROM (SELECT 'post' AS kind, rowid AS id, bm25(posts_search, 10.0, 1.0) AS score
  FROM posts_search WHERE posts_search MATCH ? AND rowid NOT IN (SELECT id FROM posts WHERE hidden_at IS NOT NULL) ORDER BY score, id DESC LIMIT ?)`;
const SQLITE_BOOKS = `SELECT * FROM (SELECT 'book' AS kind, id, MIN(score) AS score FROM (
    SELECT rowid AS id, bm25(books_search, 10.0, 5.0, 1.0) AS score FROM books_search WHERE books_search MATCH ?
    UNION ALL
    SELECT book_id AS id, bm25(insights_search, 0.0, 3.0, 1.0) AS score FROM insights_search WHERE insights_search MATCH ?
  ) WHERE id NOT IN (SELECT id FROM books WHERE hidden_at IS NOT NULL) GROUP BY id ORDER BY score, id DESC LIMIT ?)`;
const SQLITE_COUNT_POSTS =
  'SELECT COUNT(*) AS n FROM posts_search WHERE posts_search MATCH ? AND rowid NOT IN (SELECT id FROM posts WHERE hidden_at IS NOT NULL)';
const SQLITE_COUNT_BOOKS = `SELECT COUNT(DISTINCT id) AS n FROM (
    SELECT rowid AS id FROM books_search WHERE books_search MATCH ?
    UNION ALL
    SELECT book_id AS id FROM insights_search WHERE insights_search MATCH ?) WHERE id NOT IN (SELECT id FROM books WHERE hidden_at IS NOT NULL)`;

// ---- PostgreSQL ----

const PG_QUERY = `WITH q AS (SELECT websearch_to_tsquery('brelvo_search', ?)
  || (websearch_to_tsquery('brelvo_search', ?) && to_tsquery('brelvo_search', ?)) AS query)`;
const PG_POSTS = `(SELECT 'post' AS kind, p.id, ts_rank(p.search, q.query, 1) AS score
  FROM q, posts p WHERE p.search @@ q.query AND p.hidden_at IS NULL ORDER BY score DESC, p.id DESC LIMIT ?)`;
const PG_BOOKS = `(SELECT 'book' AS kind, h.id, MAX(h.score) AS score FROM (
    SELECT b.id, ts_rank(b.search, q.query, 1) AS score FROM q, books b WHERE b.search @@ q.query
    UNION ALL
    SELECT i.book_id AS id, ts_rank(i.search, q.query, 1) AS score FROM q, insights i WHERE i.search @@ q.query
  ) h WHERE h.id NOT IN (SELECT id FROM books WHERE hidden_at IS NOT NULL) GROUP BY h.id ORDER BY score DESC, h.id DESC LIMIT ?)`;
const PG_COUNT_POSTS = 'SELECT COUNT(*) FROM q, posts p WHERE p.search @@ q.query AND p.hidden_at IS NULL';
const PG_COUNT_BOOKS = `SELECT COUNT(DISTINCT id) FROM (
    SELECT b.id FROM q, books b WHERE b.search @@ q.query
    UNION ALL
    SELECT i.book_id AS id FROM q, insights i WHERE i.search @@ q.query) h WHERE h.id NOT IN (SELECT id FROM books WHERE hidden_at IS NOT NULL)`;

function pgParams(query: SearchQuery): string[] {
  const { whole, rest, prefix } = tsqueryParts(query);
  return [whole, rest, prefix];
}

/** The hits of one page, best first (the later added first among equals), and how many in all. */
export async function searchHits(
  db: Queryable,
  query: SearchQuery,
  kinds: readonly SearchKind[],
  limit: number,
  offset: number,
): Promise<{ hits: SearchHit[]; total: number }> {
  const posts = kinds.includes('post');
  const books = kinds.includes('book');
  const enough = offset + limit;
  if (db.engine === 'sqlite') {
    const match = fts5Expression(query);
    const parts: string[] = [];
    const params: unknown[] = [];
    const counts: Promise<{ n: number } | undefined>[] = [];
    if (posts) {
      parts.push(SQLITE_POSTS);
      params.push(match, enough);
      counts.push(db.get(SQLITE_COUNT_POSTS, [match]));
    }
    if (books) {
      parts.push(SQLITE_BOOKS);
      params.push(match, match, enough);
      counts.push(db.get(SQLITE_COUNT_BOOKS, [match, match]));
    }
    const [hits, ...totals] = await Promise.all([
      db.all<SearchHit>(
        `SELECT kind, id FROM (${parts.join(' UNION ALL ')}) ORDER BY score, kind DESC, id DESC LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      ),
      ...counts,
    ]);
    return { hits, total: totals.reduce((n, row) => n + Number(row!.n), 0) };
  }
  const tsquery = pgParams(query);
  const parts: string[] = [];
  const params: unknown[] = [...tsquery];
  const counts: Promise<{ count: number } | undefined>[] = [];
  if (posts) {
    parts.push(PG_POSTS);
    params.push(enough);
    counts.push(db.get(`${PG_QUERY} ${PG_COUNT_POSTS}`, tsquery));
  }
  if (books) {
    parts.push(PG_BOOKS);
    params.push(enough);
    counts.push(db.get(`${PG_QUERY} ${PG_COUNT_BOOKS}`, tsquery));
  }
  const [hits, ...totals] = await Promise.all([
    db.all<SearchHit>(
      `${PG_QUERY} SELECT kind, id FROM (${parts.join(' UNION ALL ')}) h ORDER BY score DESC, kind DESC, id DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    ),
    ...counts,
  ]);
  return { hits, total: totals.reduce((n, row) => n + Number(row!.count), 0) };
}

const POST_COLUMNS = 'p.id, p.title, p.image, p.published_at, p.category_id, c.title AS category_title';

/** The rows of the posts hit, by id; hidden ones are left out. */
export async function postsById(db: Queryable, ids: number[]): Promise<Map<number, PostRow>> {
  if (ids.length === 0) return new Map();
  const rows =
    db.engine === 'sqlite'
      ? await db.all<PostRow>(
          `SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id IN (SELECT value FROM json_each(?)) AND p.hidden_at IS NULL`,
          [JSON.stringify(ids)],
        )
      : await db.all<PostRow>(
          `SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ANY(?::int[]) AND p.hidden_at IS NULL`,
          [ids],
        );
  return new Map(rows.map((r) => [r.id, r]));
}

/** The rows of the books hit, by id; hidden ones are left out. */
export async function booksById(db: Queryable, ids: number[]): Promise<Map<number, BookHitRow>> {
  if (ids.length === 0) return new Map();
  const columns = 'id, title, author, image, published_date';
  const rows =
    db.engine === 'sqlite'
      ? await db.all<BookHitRow>(
          `SELECT ${columns} FROM books WHERE id IN (SELECT value FROM json_each(?)) AND hidden_at IS NULL`,
          [JSON.stringify(ids)],
        )
      : await db.all<BookHitRow>(`SELECT ${columns} FROM books WHERE id = ANY(?::int[]) AND hidden_at IS NULL`, [ids]);
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * A stretch of body text around the found words of each hit, the words between MARK_START and
 * MARK_END, drawn from the plain text the same way on both engines; a book's comes from its
 * description or its best insight, whichever ranks higher (the engine tells which).
 */
export async function snippets(
  db: Queryable,
  query: SearchQuery,
  kind: SearchKind,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  let bodies: { id: number; content: string }[];
  if (kind === 'post') {
    bodies =
      db.engine === 'sqlite'
        ? await db.all('SELECT id, content FROM posts WHERE id IN (SELECT value FROM json_each(?))', [
            JSON.stringify(ids),
          ])
        : await db.all('SELECT id, content FROM posts WHERE id = ANY(?::int[])', [ids]);
  } else if (db.engine === 'sqlite') {
    const match = fts5Expression(query);
    const best = `SELECT ? AS id, content FROM (
        SELECT b.content, bm25(books_search, 10.0, 5.0, 1.0) AS score FROM books_search JOIN books b ON b.id = books_search.rowid
        WHERE books_search MATCH ? AND books_search.rowid = ?
        UNION ALL
        SELECT i.content, bm25(insights_search, 0.0, 3.0, 1.0) AS score FROM insights_search JOIN insights i ON i.id = insights_search.rowid
        WHERE insights_search MATCH ? AND insights_search.book_id = ?
      ) ORDER BY score LIMIT 1`;
    const rows = await Promise.all(
      ids.map((id) => db.get<{ id: number; content: string }>(best, [id, match, id, match, id])),
    );
    bodies = rows.filter((row) => row !== undefined);
  } else {
    bodies = await db.all(
      `${PG_QUERY} SELECT DISTINCT ON (id) id, content FROM (
         SELECT b.id, ts_rank(b.search, q.query, 1) AS score, b.content FROM q, books b WHERE b.search @@ q.query AND b.id = ANY(?::int[])
         UNION ALL
         SELECT i.book_id, ts_rank(i.search, q.query, 1), i.content FROM q, insights i WHERE i.search @@ q.query AND i.book_id = ANY(?::int[])
       ) h ORDER BY id, score DESC`,
      [...pgParams(query), ids, ids],
    );
  }
  return new Map(bodies.map((r) => [Number(r.id), snippetOf(plainText(r.content), query)]));
}
