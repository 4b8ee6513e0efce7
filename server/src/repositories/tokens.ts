// tokens: sign-in tokens, kept only as hashes.
import type { Queryable } from '../database';

export async function insertToken(db: Queryable, hash: string, userId: number, at: string): Promise<void> {
  await db.run('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)', [hash, userId, at]);
}

export async function tokenUser(db: Queryable, hash: string): Promise<number | null> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM tokens WHERE hash = ?', [hash]);
  return row ? row.user_id : null;
}
