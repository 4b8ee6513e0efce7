// saved_posts, saved_books: what each reader keeps to read later, apart from what they liked.
import type { Queryable } from '../database';
import type { BookItemRow, PostRow } from '../domain/records';

export type SavedKind = 'post' | 'book';
const TABLE = {
  post: { table: 'saved_posts', column: 'post_id' },
  book: { table: 'saved_books', column: 'book_id' },
} as const;

/** Saves the record unless it is saved already. */
export async function saveRecord(
  db: Queryable,
  kind: SavedKind,
  userId: number,
  id: number,
  at: string,
): Promise<void> {
  const { table, column } = TABLE[kind];
  await db.run(
    `INSERT INTO ${table} (user_id, ${column}, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, ${column}) DO NOTHING`,
    [userId, id, at],
  );
}

export async function unsaveRecord(db: Queryable, kind: SavedKind, userId: number, id: number): Promise<void> {
  const { table, column } = TABLE[kind];
  await db.run(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`, [userId, id]);
}

/** The posts the user saved, the latest first. */
export async function savedPosts(db: Queryable, userId: number): Promise<PostRow[]> {
  return db.all<PostRow>(
    `SELECT p.id, p.title, p.image, p.published_at, p.category_id, c.title AS category_title
     FROM saved_posts s JOIN posts p ON p.id = s.post_id JOIN categories c ON c.id = p.category_id
     WHERE s.user_id = ? AND p.hidden_at IS NULL ORDER BY s.seq DESC`,
    [userId],
  );
}

/** The books the user saved, the latest first. */
export async function savedBooks(db: Queryable, userId: number): Promise<BookItemRow[]> {
  return db.all<BookItemRow>(
    `SELECT b.id, b.title, b.author, b.image, b.published_date FROM saved_books s JOIN books b ON b.id = s.book_id
     WHERE s.user_id = ? AND b.hidden_at IS NULL ORDER BY s.seq DESC`,
    [userId],
  );
}

/** The books the user has begun, the latest read first, with how far and how long each is. */
export async function booksInProgress(
  db: Queryable,
  userId: number,
): Promise<(BookItemRow & { latest: number; insight_count: number })[]> {
  return db.all(
    `SELECT b.id, b.title, b.author, b.image, b.published_date, g.latest,
       (SELECT COUNT(*) FROM insights i WHERE i.book_id = b.id) AS insight_count
     FROM progress g JOIN books b ON b.id = g.book_id
     WHERE g.user_id = ? AND g.latest > 0 AND b.hidden_at IS NULL ORDER BY g.updated_at DESC, b.id DESC`,
    [userId],
  );
}
