// progress: how far each user has read each book.
import type { Queryable } from '../database';

/**
 * Keeps the higher of the stored and the given index, in one statement, so readers racing on
 * one book never lower it; answers the index now stored.
 */
export async function saveProgress(
  db: Queryable,
  userId: number,
  bookId: number,
  latest: number,
  at: string,
): Promise<number> {
  const higher = db.engine === 'sqlite' ? 'MAX(latest, excluded.latest)' : 'GREATEST(progress.latest, excluded.latest)';
  const row = await db.get<{ latest: number }>(
    `INSERT INTO progress (user_id, book_id, latest, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, book_id) DO UPDATE SET latest = ${higher}, updated_at = excluded.updated_at
     RETURNING latest`,
    [userId, bookId, latest, at],
  );
  return row!.latest;
}

export async function progressOf(db: Queryable, userId: number): Promise<{ book_id: number; latest: number }[]> {
  return db.all('SELECT book_id, latest FROM progress WHERE user_id = ? ORDER BY book_id', [userId]);
}

/** How far the user has read the book: the stored index, 0 when nothing was reported. */
export async function progressIn(db: Queryable, userId: number, bookId: number): Promise<number> {
  const row = await db.get<{ latest: number }>('SELECT latest FROM progress WHERE user_id = ? AND book_id = ?', [
    userId,
    bookId,
  ]);
  return row?.latest ?? 0;
}

export async function deleteProgressOf(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM progress WHERE user_id = ?', [userId]);
}
