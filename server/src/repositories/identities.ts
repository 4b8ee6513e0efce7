// identities: which user a social sign-in (provider and the provider's id of the person) belongs to,
// with the provider's refresh token where one is kept to revoke the sign-in later (Apple).
import type { Queryable } from '../database';

export async function identityUser(db: Queryable, provider: string, subject: string): Promise<number | null> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM identities WHERE provider = ? AND subject = ?', [
    provider,
    subject,
  ]);
  return row ? row.user_id : null;
}

export async function insertIdentity(
  db: Queryable,
  provider: string,
  subject: string,
  userId: number,
  refreshToken: string | null = null,
): Promise<void> {
  await db.run('INSERT INTO identities (provider, subject, user_id, refresh_token) VALUES (?, ?, ?, ?)', [
    provider,
    subject,
    userId,
    refreshToken,
  ]);
}

/** Keeps the newest refresh token of a sign-in. */
export async function setRefreshToken(
  db: Queryable,
  provider: string,
  subject: string,
  refreshToken: string,
): Promise<void> {
  await db.run('UPDATE identities SET refresh_token = ? WHERE provider = ? AND subject = ?', [
    refreshToken,
    provider,
    subject,
  ]);
}

export type IdentityRow = { provider: string; subject: string; refresh_token: string | null };

export async function identitiesOf(db: Queryable, userId: number): Promise<IdentityRow[]> {
  return db.all<IdentityRow>(
    'SELECT provider, subject, refresh_token FROM identities WHERE user_id = ? ORDER BY provider',
    [userId],
  );
}

export async function deleteIdentities(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM identities WHERE user_id = ?', [userId]);
}
