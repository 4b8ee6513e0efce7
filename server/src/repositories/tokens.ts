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

/** Revokes the user's oldest tokens past the `keep - 1` newest besides `kept` (the one just made). */
export async function trimTokens(db: Queryable, userId: number, kept: string, keep: number): Promise<void> {
  await db.run(
    `DELETE FROM tokens WHERE user_id = ? AND hash <> ? AND hash NOT IN (
       SELECT hash FROM tokens WHERE user_id = ? AND hash <> ? ORDER BY created_at DESC, hash DESC LIMIT ?)`,
    [userId, kept, userId, kept, Math.max(0, keep - 1)],
  );
}

/** Removes every token made before `createdBefore` or last used before `usedBefore`. */
export async function deleteExpiredTokens(db: Queryable, createdBefore: string, usedBefore: string): Promise<number> {
  return db.run('DELETE FROM tokens WHERE created_at <= ? OR used_at <= ?', [createdBefore, usedBefore]);
}
