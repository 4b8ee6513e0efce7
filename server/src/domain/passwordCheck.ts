// The e-mail and password check of the service's own web pages (the publisher's console and the
// account deletion page): the app's sign-in throttle and hash queue, so a page is no easier to
// guess against than the app.
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from './auth';
import type { Database } from '../database';
import { emailKey, legacyEmailKey } from './identity';
import type { HashQueue } from '../plugins/limits';
import { findUserByEmailKey } from '../repositories/users';
import type { Throttles } from '../plugins/throttle';

export type PasswordCheck = { db: Database; throttles: Throttles; hashes: HashQueue };

type Account = NonNullable<Awaited<ReturnType<typeof findUserByEmailKey>>>;

/**
 * The account whose e-mail and password these are, or null when they are wrong. A wrong pair
 * counts against the throttle and a right one gives its place back; a refused request (too many
 * tries, the hash queue full) throws the service's answer for it.
 */
export async function checkPassword(
  { db, throttles, hashes }: PasswordCheck,
  request: FastifyRequest,
  email: string,
  password: string,
): Promise<Account | null> {
  const pass = await throttles.signin(request, emailKey(email), null);
  const row = (await findUserByEmailKey(db, legacyEmailKey(email))) ?? (await findUserByEmailKey(db, emailKey(email)));
  let ok: boolean;
  try {
    ok = await hashes.run(request.ip, () => verifyPassword(password, row?.password_hash ?? null));
  } catch (error) {
    await pass.release();
    throw error;
  }
  if (!row || !ok) {
    await pass.failed();
    return null;
  }
  await pass.succeeded();
  return row;
}
