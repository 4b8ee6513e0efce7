// books, their categories (book_categories) and their insights.
import type { Queryable } from '../database';

export type BookRow = { id: number; title: string; author: string; content: string; image: string; published_date: string };
export type InsightRow = { id: number; position: number; title: string; content: string };

export async function featuredBook(db: Queryable): Promise<{ id: number; title: string; image: string } | undefined> {
  return db.get('SELECT b.id, b.title, b.image FROM books b WHERE EXISTS (SELECT 1 FROM insights i WHERE i.book_id = b.id) ORDER BY b.id LIMIT 1');
}

export async function findBook(db: Queryable, id: number): Promise<BookRow | undefined> {
  return db.get<BookRow>('SELECT id, title, author, content, image, published_date FROM books WHERE id = ?', [id]);
}

export async function bookCategories(db: Queryable, bookId: number): Promise<{ id: number; title: string }[]> {
  return db.all(
    'SELECT c.id, c.title FROM book_categories bc JOIN categories c ON c.id = bc.category_id WHERE bc.book_id = ? ORDER BY c.id',
    [bookId],
  );
}

export async function insights(db: Queryable, bookId: number): Promise<InsightRow[]> {
  return db.all<InsightRow>('SELECT id, position, title, content FROM insights WHERE book_id = ? ORDER BY position', [bookId]);
}

export async function insightCount(db: Queryable, bookId: number): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM insights WHERE book_id = ?', [bookId]))!.n);
}

export type NewBook = { title: string; author: string; content: string; image: string; publishedDate: string };

export async function insertBook(db: Queryable, book: NewBook): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO books (title, author, content, image, published_date) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [book.title, book.author, book.content, book.image, book.publishedDate],
  );
  return row!.id;
}

export async function addBookCategory(db: Queryable, bookId: number, categoryId: number): Promise<void> {
  await db.run('INSERT INTO book_categories (book_id, category_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [bookId, categoryId]);
}

export async function insertInsight(db: Queryable, bookId: number, position: number, title: string, content: string): Promise<void> {
  await db.run('INSERT INTO insights (book_id, position, title, content) VALUES (?, ?, ?, ?)', [bookId, position, title, content]);
}

/** The book imported under this key (its file's name), if any. */
export async function findImportedBook(db: Queryable, sourceKey: string): Promise<{ id: number } | undefined> {
  return db.get('SELECT id FROM books WHERE source_key = ?', [sourceKey]);
}

export async function insertImportedBook(db: Queryable, book: NewBook & { sourceKey: string }): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO books (title, author, content, image, published_date, source_key) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [book.title, book.author, book.content, book.image, book.publishedDate, book.sourceKey],
  );
  return row!.id;
}

export async function updateBook(db: Queryable, id: number, book: NewBook): Promise<void> {
  await db.run('UPDATE books SET title = ?, author = ?, content = ?, image = ?, published_date = ? WHERE id = ?', [
    book.title,
    book.author,
    book.content,
    book.image,
    book.publishedDate,
    id,
  ]);
}

/** Removes the book's categories and insights, before they are written anew. */
export async function clearBookParts(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM book_categories WHERE book_id = ?', [bookId]);
  await db.run('DELETE FROM insights WHERE book_id = ?', [bookId]);
}
