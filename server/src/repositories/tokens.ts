// tokens: sign-in tokens, kept only as hashes, with when each was made and last used.
import type { Queryable } from '../database';

export type TokenRow = { user_id: number; created_at: string; used_at: string };

export async function insertToken(db: Queryable, hash: string, userId: number, at: string): Promise<void> {
  await db.run('INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', [hash, userId, at, at]);
}

export async function findToken(db: Queryable, hash: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>('SELECT user_id, created_at, used_at FROM tokens WHERE hash = ?', [hash]);
}

export async function touchToken(db: Queryable, hash: string, at: string): Promise<void> {
  await db.run('UPDATE tokens SET used_at = ? WHERE hash = ?', [at, hash]);
}

export async function deleteToken(db: Queryable, hash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE hash = ?', [hash]);
}

/** Revokes every token of the user (suspension, deletion). */
export async function deleteUserTokens(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', [userId]);
}
