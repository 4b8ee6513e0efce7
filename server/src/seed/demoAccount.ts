// The demo account ("Demo Reader"): made on the first start with the configured password or a
// generated one, which is then kept in the data folder (../seed/demoPassword) so it outlives the
// start message that shows it.
import { randomBytes } from 'node:crypto';
import { hashPasswordSync, verifyPasswordSync } from '../domain/auth';
import type { Queryable } from '../database';
import { emailKey, legacyEmailKey } from '../domain/identity';
import { findUserByEmailKey, insertUser, setPasswordHash } from '../repositories/users';
import { DEMO_NAME } from './demo';

export interface DemoAccount {
  email: string;
  /** The generated password, only on the start that made the account; otherwise null. */
  generatedPassword: string | null;
  created: boolean;
  /** Where a generated password is kept (mode 0600), when one was. */
  passwordFile?: string;
}

export async function ensureDemoAccount(
  db: Queryable,
  email: string,
  password: string | undefined,
): Promise<{ id: number; account: DemoAccount }> {
  const row = (await findUserByEmailKey(db, legacyEmailKey(email))) ?? (await findUserByEmailKey(db, emailKey(email)));
  if (row) {
    if (password !== undefined && !verifyPasswordSync(password, row.password_hash)) {
      await setPasswordHash(db, row.id, hashPasswordSync(password));
    }
    return { id: row.id, account: { email, generatedPassword: null, created: false } };
  }
  const generated = password === undefined ? randomBytes(9).toString('base64url') : null;
  const id = await insertUser(db, {
    email: email.trim(),
    passwordHash: hashPasswordSync(password ?? generated!),
    name: DEMO_NAME,
    shortBio: 'Reads a little every day',
    createdAt: new Date().toISOString(),
    // The operator's own account: the terms are theirs.
    termsAcceptedAt: new Date().toISOString(),
  });
  return { id, account: { email, generatedPassword: generated, created: true } };
}
