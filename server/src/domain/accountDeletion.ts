// Deleting an account: everything that is the reader's goes (sign-in tokens, provider sign-ins,
// likes, reading progress, blocks, the avatar file, the account itself). Comments stay under
// the posts as "Deleted reader", moved to one shared account that holds nothing of anyone; the
// reports a reader filed stay for the moderators in the same way. A provider that can be told
// (Apple) has the sign-in revoked.
import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation, type Database } from '../database';
import { deleteBlocksOf } from '../repositories/blocks';
import { reassignComments } from '../repositories/comments';
import { deleteFavoritesOf } from '../repositories/favorites';
import { deleteIdentities, identitiesOf, type IdentityRow } from '../repositories/identities';
import { deleteProgressOf } from '../repositories/progress';
import { reassignReports } from '../repositories/reports';
import { deleteUserTokens } from '../repositories/tokens';
import { deletedReaderId, deleteUser, findUser, lockUser } from '../repositories/users';

export const DELETED_READER = 'Deleted reader';

/** An avatar the service stored itself (a random name under uploads/). */
const STORED_UPLOAD = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

/** Removes a picture the service stored under uploads/; anything else (a demo picture, an address) is left. */
export function removeStoredUpload(uploadsDir: string, path: string): void {
  const match = STORED_UPLOAD.exec(path);
  if (!match) return;
  try {
    unlinkSync(join(uploadsDir, match[1]));
  } catch {
    // already gone
  }
}

export type DeletionOptions = {
  uploadsDir: string;
  /** Tells the provider the sign-in is over (revokes a kept refresh token). */
  revokeSignIn?: (identity: IdentityRow) => Promise<void>;
  log: FastifyBaseLogger;
};

/** Deletes the account; answers false when there was none. */
export async function deleteAccount(db: Database, userId: number, options: DeletionOptions): Promise<boolean> {
  const work = () =>
    db.transaction(async (tx) => {
      await lockUser(tx, userId);
      const user = await findUser(tx, userId);
      if (!user || user.role === 'deleted') return null;
      const placeholder = await deletedReaderId(tx, DELETED_READER, new Date().toISOString());
      const identities = await identitiesOf(tx, userId);
      await reassignComments(tx, userId, placeholder);
      await reassignReports(tx, userId, placeholder);
      await deleteBlocksOf(tx, userId);
      await deleteFavoritesOf(tx, userId);
      await deleteProgressOf(tx, userId);
      await deleteUserTokens(tx, userId);
      await deleteIdentities(tx, userId);
      await deleteUser(tx, userId);
      return { avatar: user.avatar, identities };
    });
  let gone: Awaited<ReturnType<typeof work>>;
  try {
    gone = await work();
  } catch (error) {
    // Two deletions made the shared account at once in different processes: the first one stands.
    if (!isUniqueViolation(error)) throw error;
    gone = await work();
  }
  if (!gone) return false;
  removeStoredUpload(options.uploadsDir, gone.avatar);
  for (const identity of gone.identities) {
    if (!identity.refresh_token || !options.revokeSignIn) continue;
    try {
      await options.revokeSignIn(identity);
    } catch (error) {
      // The account is gone either way; the provider's sign-in ends with its own expiry.
      options.log.warn(
        { provider: identity.provider, err: (error as Error).message },
        'a provider sign-in could not be revoked',
      );
    }
  }
  return true;
}
