// insights: the short parts a book is read in, by position.
import type { Queryable } from '../database';

export type InsightRow = { id: number; position: number; title: string; content: string };

export async function insights(db: Queryable, bookId: number): Promise<InsightRow[]> {
  return db.all<InsightRow>('SELECT id, position, title, content FROM insights WHERE book_id = ? ORDER BY position', [
    bookId,
  ]);
}

export async function insightCount(db: Queryable, bookId: number): Promise<number> {
  // COUNT(*) yields one row even for a book with no insights, so the `!` holds and the answer is
  // 0; Number() matters because PostgreSQL counts in bigint, which a driver may hand over as a
  // string.
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM insights WHERE book_id = ?', [bookId]))!.n);
}

/**
 * The caller chooses the position, which alone sets the order insights() reads in; nothing here
 * numbers the parts.
 */
export async function insertInsight(
  db: Queryable,
  bookId: number,
  position: number,
  title: string,
  content: string,
): Promise<void> {
  await db.run('INSERT INTO insights (book_id, position, title, content) VALUES (?, ?, ?, ?)', [
    bookId,
    position,
    title,
    content,
  ]);
}

/** Removes the book's insights, before they are written anew. */
export async function clearInsights(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM insights WHERE book_id = ?', [bookId]);
}
