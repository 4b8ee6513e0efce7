// book_categories: which categories each book is filed under.
import type { Queryable } from '../database';

export async function bookCategories(db: Queryable, bookId: number): Promise<{ id: number; title: string }[]> {
  return db.all(
    'SELECT c.id, c.title FROM book_categories bc JOIN categories c ON c.id = bc.category_id WHERE bc.book_id = ? ORDER BY c.id',
    [bookId],
  );
}

export async function addBookCategory(db: Queryable, bookId: number, categoryId: number): Promise<void> {
  await db.run('INSERT INTO book_categories (book_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    bookId,
    categoryId,
  ]);
}

/** Removes the book's categories, before they are written anew. */
export async function clearBookCategories(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM book_categories WHERE book_id = ?', [bookId]);
}
