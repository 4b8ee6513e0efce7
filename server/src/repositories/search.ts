// search: posts and books found by the words of their titles, bodies, authors and insights. On
// SQLite through the FTS5 tables posts_search, books_search and insights_search (ranked by bm25);
// on PostgreSQL through the tsvector column `search` of posts, books and insights (ranked by
// ts_rank). Title words weigh most, then an author's name, then insight titles, then body text.
// A book is found by its own row or by any one of its insights, and ranks by the best of them.
import type { Queryable } from '../database';
import type { PostRow } from '../records';
import { fts5Expression, tsqueryParts, type SearchQuery } from '../search/query';

export type SearchKind = 'post' | 'book';
export type SearchHit = { kind: SearchKind; id: number };
export type BookHitRow = { id: number; title: string; author: string; image: string; published_date: string };

/** Marks around the found words in a snippet; plain text never holds them. */
export const MARK_START = '\u0001';
export const MARK_END = '\u0002';
const SNIPPET_WORDS = 16;
const HEADLINE = `StartSel="${MARK_START}", StopSel="${MARK_END}", MaxWords=${SNIPPET_WORDS}, MinWords=${SNIPPET_WORDS / 2}, ShortWord=0, MaxFragments=1, FragmentDelimiter=" … "`;

/** Stand-ins for < and > in text given to ts_headline, whose parser would take <...> for a tag. */
export const LESS_THAN = '\u0003';
export const GREATER_THAN = '\u0004';
const HEADLINE_TEXT = (column: string) => `translate(brelvo_plain(${column}), '<>', E'\\x03\\x04')`;

// ---- SQLite ----

const SQLITE_POSTS = `SELECT 'post' AS kind, s.rowid AS id, bm25(posts_search, 10.0, 1.0) AS score, p.published_at AS at
  FROM posts_search s JOIN posts p ON p.id = s.rowid WHERE posts_search MATCH ?`;
const SQLITE_BOOKS = `SELECT 'book' AS kind, h.id, MIN(h.score) AS score, b.published_date AS at FROM (
    SELECT rowid AS id, bm25(books_search, 10.0, 5.0, 1.0) AS score FROM books_search WHERE books_search MATCH ?
    UNION ALL
    SELECT book_id AS id, bm25(insights_search, 0.0, 3.0, 1.0) AS score FROM insights_search WHERE insights_search MATCH ?
  ) h JOIN books b ON b.id = h.id GROUP BY h.id`;

// ---- PostgreSQL ----

const PG_QUERY = `WITH q AS (SELECT websearch_to_tsquery('brelvo_search', ?)
  || (websearch_to_tsquery('brelvo_search', ?) && to_tsquery('brelvo_search', ?)) AS query)`;
const PG_POSTS = `SELECT 'post' AS kind, p.id, ts_rank(p.search, q.query, 1) AS score, p.published_at AS at
  FROM q, posts p WHERE p.search @@ q.query`;
const PG_BOOKS = `SELECT 'book' AS kind, h.id, MAX(h.score) AS score, MAX(b.published_date) AS at FROM (
    SELECT b.id, ts_rank(b.search, q.query, 1) AS score FROM q, books b WHERE b.search @@ q.query
    UNION ALL
    SELECT i.book_id AS id, ts_rank(i.search, q.query, 1) AS score FROM q, insights i WHERE i.search @@ q.query
  ) h JOIN books b ON b.id = h.id GROUP BY h.id`;

function pgParams(query: SearchQuery): string[] {
  const { whole, rest, prefix } = tsqueryParts(query);
  return [whole, rest, prefix];
}

/** The hits of one page, best first (newest first among equals), and how many there are in all. */
export async function searchHits(
  db: Queryable,
  query: SearchQuery,
  kinds: readonly SearchKind[],
  limit: number,
  offset: number,
): Promise<{ hits: SearchHit[]; total: number }> {
  if (db.engine === 'sqlite') {
    const match = fts5Expression(query);
    const parts: string[] = [];
    const params: unknown[] = [];
    if (kinds.includes('post')) {
      parts.push(SQLITE_POSTS);
      params.push(match);
    }
    if (kinds.includes('book')) {
      parts.push(SQLITE_BOOKS);
      params.push(match, match);
    }
    const union = parts.join(' UNION ALL ');
    const [hits, count] = await Promise.all([
      db.all<SearchHit>(`SELECT kind, id FROM (${union}) ORDER BY score, at DESC, kind DESC, id DESC LIMIT ? OFFSET ?`, [...params, limit, offset]),
      db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${union})`, params),
    ]);
    return { hits, total: Number(count!.n) };
  }
  const parts: string[] = [];
  if (kinds.includes('post')) parts.push(PG_POSTS);
  if (kinds.includes('book')) parts.push(PG_BOOKS);
  const union = parts.join(' UNION ALL ');
  const params = pgParams(query);
  const [hits, count] = await Promise.all([
    db.all<SearchHit>(`${PG_QUERY} SELECT kind, id FROM (${union}) h ORDER BY score DESC, at DESC, kind DESC, id DESC LIMIT ? OFFSET ?`, [
      ...params,
      limit,
      offset,
    ]),
    db.get<{ n: number }>(`${PG_QUERY} SELECT COUNT(*) AS n FROM (${union}) h`, params),
  ]);
  return { hits, total: Number(count!.n) };
}

const POST_COLUMNS = 'p.id, p.title, p.image, p.published_at, p.category_id, c.title AS category_title';

/** The rows of the posts hit, by id. */
export async function postsById(db: Queryable, ids: number[]): Promise<Map<number, PostRow>> {
  if (ids.length === 0) return new Map();
  const rows =
    db.engine === 'sqlite'
      ? await db.all<PostRow>(`SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(ids),
        ])
      : await db.all<PostRow>(`SELECT ${POST_COLUMNS} FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ANY(?::int[])`, [ids]);
  return new Map(rows.map((r) => [r.id, r]));
}

/** The rows of the books hit, by id. */
export async function booksById(db: Queryable, ids: number[]): Promise<Map<number, BookHitRow>> {
  if (ids.length === 0) return new Map();
  const columns = 'id, title, author, image, published_date';
  const rows =
    db.engine === 'sqlite'
      ? await db.all<BookHitRow>(`SELECT ${columns} FROM books WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)])
      : await db.all<BookHitRow>(`SELECT ${columns} FROM books WHERE id = ANY(?::int[])`, [ids]);
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * A stretch of body text around the found words of each hit, the words between MARK_START and
 * MARK_END; a book's comes from its description or its best insight, whichever ranks higher.
 */
export async function snippets(db: Queryable, query: SearchQuery, kind: SearchKind, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  let rows: { id: number; snippet: string | null }[];
  if (db.engine === 'sqlite') {
    const match = fts5Expression(query);
    const cut = `'${MARK_START}', '${MARK_END}', '…', ${SNIPPET_WORDS}`;
    const list = JSON.stringify(ids);
    rows =
      kind === 'post'
        ? await db.all(
            `SELECT rowid AS id, snippet(posts_search, 1, ${cut}) AS snippet FROM posts_search
             WHERE posts_search MATCH ? AND rowid IN (SELECT value FROM json_each(?))`,
            [match, list],
          )
        : await db.all(
            `SELECT id, MIN(score) AS score, snippet FROM (
               SELECT rowid AS id, bm25(books_search, 10.0, 5.0, 1.0) AS score, snippet(books_search, 2, ${cut}) AS snippet FROM books_search
               WHERE books_search MATCH ? AND rowid IN (SELECT value FROM json_each(?))
               UNION ALL
               SELECT book_id, bm25(insights_search, 0.0, 3.0, 1.0), snippet(insights_search, 2, ${cut}) FROM insights_search
               WHERE insights_search MATCH ? AND book_id IN (SELECT value FROM json_each(?))
             ) GROUP BY id`,
            [match, list, match, list],
          );
  } else {
    const params = pgParams(query);
    rows =
      kind === 'post'
        ? await db.all(
            `${PG_QUERY} SELECT p.id, ts_headline('brelvo_search', ${HEADLINE_TEXT('p.content')}, q.query, '${HEADLINE}') AS snippet
             FROM q, posts p WHERE p.id = ANY(?::int[])`,
            [...params, ids],
          )
        : await db.all(
            `${PG_QUERY}, best AS (
               SELECT DISTINCT ON (id) id, body FROM (
                 SELECT b.id, ts_rank(b.search, q.query, 1) AS score, b.content AS body FROM q, books b WHERE b.search @@ q.query AND b.id = ANY(?::int[])
                 UNION ALL
                 SELECT i.book_id, ts_rank(i.search, q.query, 1), i.content FROM q, insights i WHERE i.search @@ q.query AND i.book_id = ANY(?::int[])
               ) h ORDER BY id, score DESC)
             SELECT best.id, ts_headline('brelvo_search', ${HEADLINE_TEXT('best.body')}, q.query, '${HEADLINE}') AS snippet FROM best, q`,
            [...params, ids, ids],
          );
  }
  return new Map(rows.map((r) => [Number(r.id), r.snippet ?? '']));
}
