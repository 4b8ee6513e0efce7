// favorites: the posts each user liked.
import type { Queryable } from '../database';

export async function isFavorite(db: Queryable, userId: number, postId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS found FROM favorites WHERE user_id = ? AND post_id = ?', [userId, postId])) !== undefined
  );
}

/** Adds the like unless it is there already; answers whether this call added it. */
export async function addFavorite(db: Queryable, userId: number, postId: number, at: string): Promise<boolean> {
  const changed = await db.run(
    'INSERT INTO favorites (user_id, post_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, post_id) DO NOTHING',
    [userId, postId, at],
  );
  return changed > 0;
}

/** Removes the like; answers whether there was one. */
export async function removeFavorite(db: Queryable, userId: number, postId: number): Promise<boolean> {
  return (await db.run('DELETE FROM favorites WHERE user_id = ? AND post_id = ?', [userId, postId])) > 0;
}

export async function deleteFavoritesOf(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM favorites WHERE user_id = ?', [userId]);
}
