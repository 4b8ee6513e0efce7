// picture_failures: pictures an import could not keep, and when to try each again.
import type { Queryable } from '../database';

/**
 * Undefined means no failure is recorded; retry_at comes back as stored, so comparing it with the
 * clock is left to the caller.
 */
export async function findPictureFailure(
  db: Queryable,
  address: string,
): Promise<{ failures: number; retry_at: string } | undefined> {
  const row = await db.get<{ failures: number; retry_at: string }>(
    'SELECT failures, retry_at FROM picture_failures WHERE address = ?',
    [address],
  );
  return row && { failures: Number(row.failures), retry_at: row.retry_at };
}

/**
 * The count is stored as given, not added up: failures 3 over a stored 2 leaves 3. The reason is
 * cut to 500 characters.
 */
export async function recordPictureFailure(
  db: Queryable,
  f: { address: string; failures: number; retryAt: string; reason: string },
): Promise<void> {
  await db.run(
    `INSERT INTO picture_failures (address, failures, retry_at, reason) VALUES (?, ?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET failures = excluded.failures, retry_at = excluded.retry_at, reason = excluded.reason`,
    [f.address, f.failures, f.retryAt, f.reason.slice(0, 500)],
  );
}

/**
 * Drops the count too, so findPictureFailure answers undefined afterwards.
 */
export async function forgetPictureFailure(db: Queryable, address: string): Promise<void> {
  await db.run('DELETE FROM picture_failures WHERE address = ?', [address]);
}
