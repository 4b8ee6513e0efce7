// identities: which user a social sign-in (provider and the provider's id of the person) belongs to.
import type { Queryable } from '../database';

export async function identityUser(db: Queryable, provider: string, subject: string): Promise<number | null> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM identities WHERE provider = ? AND subject = ?', [provider, subject]);
  return row ? row.user_id : null;
}

export async function insertIdentity(db: Queryable, provider: string, subject: string, userId: number): Promise<void> {
  await db.run('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)', [provider, subject, userId]);
}
