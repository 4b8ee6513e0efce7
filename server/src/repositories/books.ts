// books: the books of the library; their categories and insights have modules of their own.
import type { Queryable } from '../database';

export type BookRow = {
  id: number;
  title: string;
  author: string;
  content: string;
  image: string;
  published_date: string;
};

/**
 * Picks the visible book with the lowest id that has at least one insight, so the choice stays the
 * same between calls until that book is hidden or loses its insights. Undefined when no book
 * qualifies.
 */
export async function featuredBook(db: Queryable): Promise<{ id: number; title: string; image: string } | undefined> {
  return db.get(
    'SELECT b.id, b.title, b.image FROM books b WHERE b.hidden_at IS NULL AND EXISTS (SELECT 1 FROM insights i WHERE i.book_id = b.id) ORDER BY b.id LIMIT 1',
  );
}

/** A book readers may see (not hidden by a publisher). */
export async function findBook(db: Queryable, id: number): Promise<BookRow | undefined> {
  // A hidden book and an id that was never used both give undefined, so a caller can't tell them
  // apart here.
  return db.get<BookRow>(
    'SELECT id, title, author, content, image, published_date FROM books WHERE id = ? AND hidden_at IS NULL',
    [id],
  );
}

export type NewBook = { title: string; author: string; content: string; image: string; publishedDate: string };

export async function insertBook(db: Queryable, book: NewBook): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO books (title, author, content, image, published_date) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [book.title, book.author, book.content, book.image, book.publishedDate],
  );
  // An INSERT without a conflict clause either returns its new row or throws, which is why the row
  // is taken as present.
  return row!.id;
}

/** The book imported under this key (its file's name), if any. */
export async function findImportedBook(db: Queryable, sourceKey: string): Promise<{ id: number } | undefined> {
  // There is no condition on hidden_at, so a hidden book is still found by its key.
  return db.get('SELECT id FROM books WHERE source_key = ?', [sourceKey]);
}

/**
 * Works as insertBook does, but also stores the key that findImportedBook looks up.
 */
export async function insertImportedBook(db: Queryable, book: NewBook & { sourceKey: string }): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO books (title, author, content, image, published_date, source_key) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [book.title, book.author, book.content, book.image, book.publishedDate, book.sourceKey],
  );
  return row!.id;
}

/**
 * Overwrites all five fields, so the caller must pass the full book and not just what changed.
 * hidden_at and source_key keep their values, and an unknown id changes nothing without an error.
 */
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

export type BookItemRow = { id: number; title: string; author: string; image: string; published_date: string };
/**
 * Each column carries the prefix b, so a query using this list must alias books as b. The content
 * is left out to keep lists light.
 */
const ITEM_COLUMNS = 'b.id, b.title, b.author, b.image, b.published_date';

export async function countBooks(db: Queryable): Promise<number> {
  // COUNT gives one row even for an empty table. Number() is there because a PostgreSQL driver may
  // hand a 64-bit count over as a string.
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books WHERE hidden_at IS NULL'))!.n);
}

/** One page of every book, newest first. */
export async function booksPage(db: Queryable, limit: number, offset: number): Promise<BookItemRow[]> {
  // The id settles ties between books of the same date; without it their order could shift between
  // queries, and a page could repeat or skip one. Limit 20 with offset 40 gives the 41st to 60th
  // books.
  return db.all<BookItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM books b WHERE b.hidden_at IS NULL ORDER BY b.published_date DESC, b.id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
}

/** Every book of a category, newest first. */
export async function categoryBooks(db: Queryable, categoryId: number): Promise<BookItemRow[]> {
  return db.all<BookItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM book_categories bc JOIN books b ON b.id = bc.book_id WHERE bc.category_id = ? AND b.hidden_at IS NULL
     ORDER BY b.published_date DESC, b.id DESC`,
    [categoryId],
  );
}

// ---- The publisher's console ----

export type ConsoleBookRow = {
  id: number;
  title: string;
  author: string;
  published_date: string;
  hidden_at: string | null;
};

/** One page of every book, hidden ones too, newest first. */
export async function consoleBooks(db: Queryable, limit: number, offset: number): Promise<ConsoleBookRow[]> {
  return db.all<ConsoleBookRow>(
    'SELECT id, title, author, published_date, hidden_at FROM books ORDER BY published_date DESC, id DESC LIMIT ? OFFSET ?',
    [limit, offset],
  );
}

export async function countAllBooks(db: Queryable): Promise<number> {
  // Counts hidden books too, matching the rows consoleBooks pages through; countBooks goes with
  // booksPage.
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books'))!.n);
}

/**
 * A time hides the book and null shows it again. The answer tells whether the id exists, not
 * whether the state changed: hiding a hidden book replaces its time and still gives true.
 */
export async function setBookHidden(db: Queryable, id: number, at: string | null): Promise<boolean> {
  return (await db.run('UPDATE books SET hidden_at = ? WHERE id = ?', [at, id])) > 0;
}

/** Deletes the book with its insights, categories and every reader's progress; false when there was none. */
export async function deleteBook(db: Queryable, id: number): Promise<boolean> {
  // Rows that refer to the book go before the book itself, so none is left pointing at a missing
  // one. No transaction is opened here, so the four deletes stand or fall together only when db is
  // already inside one.
  await db.run('DELETE FROM progress WHERE book_id = ?', [id]);
  await db.run('DELETE FROM insights WHERE book_id = ?', [id]);
  await db.run('DELETE FROM book_categories WHERE book_id = ?', [id]);
  return (await db.run('DELETE FROM books WHERE id = ?', [id])) > 0;
}
