// categories: the sections posts and books are filed under.
import type { Queryable } from '../database';

export type CategoryRow = { id: number; title: string; thumb: string };

export async function listCategories(db: Queryable): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT id, title, thumb FROM categories ORDER BY id');
}

export async function findCategory(db: Queryable, id: number): Promise<{ id: number; title: string } | undefined> {
  return db.get('SELECT id, title FROM categories WHERE id = ?', [id]);
}

/**
 * Both sides are lowercased, so "History" finds "history". If several titles match, the lowest id
 * wins.
 */
export async function findCategoryByTitle(db: Queryable, title: string): Promise<CategoryRow | undefined> {
  return db.get<CategoryRow>(
    'SELECT id, title, thumb FROM categories WHERE lower(title) = lower(?) ORDER BY id LIMIT 1',
    [title],
  );
}

/**
 * Does not look for an existing title; a caller that wants no second "History" beside "history"
 * has to ask findCategoryByTitle first.
 */
export async function insertCategory(db: Queryable, title: string, thumb: string): Promise<number> {
  const row = await db.get<{ id: number }>('INSERT INTO categories (title, thumb) VALUES (?, ?) RETURNING id', [
    title,
    thumb,
  ]);
  // The insert throws if it fails, so a row is present here.
  return row!.id;
}
