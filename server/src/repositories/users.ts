// users: accounts, their sign-in e-mail (looked up by its normalised key, email_key) and their profile.
import type { Queryable } from '../database';
import { emailKey } from '../domain/identity';
import type { UserRow } from '../domain/records';

const USER_COLUMNS = 'id, email, name, short_bio, phone, birthday, avatar, role, terms_accepted_at';

export async function findUser(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
}

export async function findUserByEmailKey(
  db: Queryable,
  key: string,
): Promise<(UserRow & { password_hash: string | null; created_at: string }) | undefined> {
  return db.get(`SELECT ${USER_COLUMNS}, password_hash, created_at FROM users WHERE email_key = ?`, [key]);
}

export type NewUser = {
  email: string | null;
  passwordHash: string | null;
  name: string;
  shortBio?: string;
  avatar?: string;
  createdAt: string;
  /** When the terms of use were accepted, if they were with the registration. */
  termsAcceptedAt?: string | null;
};

/** Adds a user; a taken e-mail throws a unique violation (see isUniqueViolation). */
export async function insertUser(db: Queryable, user: NewUser): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (email, email_key, password_hash, name, short_bio, avatar, created_at, terms_accepted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [
      user.email,
      user.email === null ? null : emailKey(user.email),
      user.passwordHash,
      user.name,
      user.shortBio ?? '',
      user.avatar ?? '',
      user.createdAt,
      user.termsAcceptedAt ?? null,
    ],
  );
  return row!.id;
}

export async function setPasswordHash(db: Queryable, id: number, hash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
}

export async function setAvatar(db: Queryable, id: number, avatar: string): Promise<void> {
  await db.run('UPDATE users SET avatar = ? WHERE id = ?', [avatar, id]);
}

/** The profile columns a user may change, by the member name the app sends. */
export const PROFILE_COLUMNS = { name: 'name', shortBio: 'short_bio', phone: 'phone', birthday: 'birthday' } as const;
export type ProfileMember = keyof typeof PROFILE_COLUMNS;

export async function updateProfile(
  db: Queryable,
  id: number,
  changes: Partial<Record<ProfileMember, string>>,
): Promise<void> {
  const members = (Object.keys(PROFILE_COLUMNS) as ProfileMember[]).filter((m) => changes[m] !== undefined);
  if (members.length === 0) return;
  // Column names come from the fixed table above; the values are bound.
  await db.run(`UPDATE users SET ${members.map((m) => `${PROFILE_COLUMNS[m]} = ?`).join(', ')} WHERE id = ?`, [
    ...members.map((m) => changes[m]),
    id,
  ]);
}

/**
 * Holds the user's row until the transaction ends, so that two requests of one user that read
 * and then write (a like toggled twice at once) run one after the other, in any process.
 */
export async function lockUser(db: Queryable, id: number): Promise<void> {
  // SQLite runs one writing transaction at a time already.
  if (db.engine === 'postgres') await db.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [id]);
}

export type EmailKeyClash = { key: string; userIds: number[] };

/**
 * Rewrites every stored e-mail key in the normalised form `normalise` gives. Keys that would
 * coincide are all left as they were and answered, so that no two accounts are merged unseen.
 */
export async function normaliseEmailKeys(
  db: Queryable,
  normalise: (email: string) => string,
): Promise<EmailKeyClash[]> {
  const rows = await db.all<{ id: number; email: string; email_key: string }>(
    'SELECT id, email, email_key FROM users WHERE email_key IS NOT NULL ORDER BY id',
  );
  const byKey = new Map<string, { id: number; key: string }[]>();
  for (const row of rows) {
    const key = normalise(row.email ?? row.email_key);
    byKey.set(key, [...(byKey.get(key) ?? []), { id: row.id, key: row.email_key }]);
  }
  const clashes: EmailKeyClash[] = [];
  for (const [key, users] of byKey) {
    if (users.length > 1) {
      clashes.push({ key, userIds: users.map((u) => u.id) });
    } else if (users[0].key !== key) {
      await db.run('UPDATE users SET email_key = ? WHERE id = ?', [key, users[0].id]);
    }
  }
  return clashes;
}

/** What an account may do: its role, whether it is suspended, when it accepted the terms. */
export type Standing = {
  role: Role | 'deleted';
  suspended_at: string | null;
  terms_accepted_at: string | null;
  password_hash: string | null;
};

/** Readers by default; moderators act on reports; publishers do that and run the content. */
export const ROLES = ['reader', 'moderator', 'publisher'] as const;
export type Role = (typeof ROLES)[number];

export async function standingOf(db: Queryable, id: number): Promise<Standing | undefined> {
  return db.get<Standing>('SELECT role, suspended_at, terms_accepted_at, password_hash FROM users WHERE id = ?', [id]);
}

/** Gives `role` to the accounts of these e-mail keys; answers the keys that name no account. */
export async function grantRole(db: Queryable, role: Role, keys: string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const key of keys) {
    if ((await db.run("UPDATE users SET role = ? WHERE email_key = ? AND role <> 'deleted'", [role, key])) === 0)
      missing.push(key);
  }
  return missing;
}

export async function setRole(db: Queryable, id: number, role: Role): Promise<void> {
  await db.run("UPDATE users SET role = ? WHERE id = ? AND role <> 'deleted'", [role, id]);
}

export async function acceptTerms(db: Queryable, id: number, at: string): Promise<string> {
  await db.run('UPDATE users SET terms_accepted_at = COALESCE(terms_accepted_at, ?) WHERE id = ?', [at, id]);
  return (await db.get<{ at: string }>('SELECT terms_accepted_at AS at FROM users WHERE id = ?', [id]))!.at;
}

/** Suspends the account (null lifts it); answers whether the account exists. */
export async function setSuspended(db: Queryable, id: number, at: string | null): Promise<boolean> {
  return (await db.run("UPDATE users SET suspended_at = ? WHERE id = ? AND role <> 'deleted'", [at, id])) > 0;
}

/** The one account named "Deleted reader" that keeps the comments of deleted accounts; made when first needed. */
export async function deletedReaderId(db: Queryable, name: string, at: string): Promise<number> {
  const found = await db.get<{ id: number }>("SELECT id FROM users WHERE role = 'deleted'");
  if (found) return found.id;
  const row = await db.get<{ id: number }>(
    "INSERT INTO users (email, email_key, password_hash, name, created_at, role) VALUES (NULL, NULL, NULL, ?, ?, 'deleted') RETURNING id",
    [name, at],
  );
  return row!.id;
}

export async function deleteUser(db: Queryable, id: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', [id]);
}
