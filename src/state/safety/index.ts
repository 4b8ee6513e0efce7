// What a reader does about other readers' comments: report one to the moderators, block its
// writer (the service then leaves their comments out of this reader's pages) and unblock them.
// Each call answers whether the service took it; nothing here is kept in the store, since the
// comment list the service answers next already follows a block.
import { API, withId, type Id } from '../../service/api';
import { apiCommand, apiGet } from '../../service/client';
import { formBody } from '../../service/encoding';
import { failureStatus, isRecord } from '../outcome';

/** The reasons a comment can be reported for, by the key the service takes. */
export const REPORT_REASONS = [
  { key: 'spam', label: 'Spam' },
  { key: 'abuse', label: 'Harassment or bullying' },
  { key: 'hate', label: 'Hate speech' },
  { key: 'sexual', label: 'Sexual content' },
  { key: 'violence', label: 'Violence or threats' },
  { key: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['key'];

export type BlockedWriter = { id: Id; name: string; avatar?: string };

export async function reportComment(commentId: Id, reason: ReportReason): Promise<boolean> {
  const result = await apiCommand('POST', withId(API.SAFETY.REPORT, commentId), formBody({ reason }));
  return result.success;
}

/** Blocks the writer; answers false when the service refused or could not be reached. */
export async function blockWriter(userId: Id): Promise<boolean> {
  return (await apiCommand('POST', withId(API.SAFETY.BLOCK, userId))).success;
}

export async function unblockWriter(userId: Id): Promise<boolean> {
  const result = await apiCommand('DELETE', withId(API.SAFETY.BLOCK, userId));
  // A writer whose account is gone is no longer blocked either.
  return result.success || failureStatus(result) === 404;
}

/** The writers the signed-in reader blocked, or null when the list could not be had. */
export async function blockedWriters(): Promise<BlockedWriter[] | null> {
  const result = await apiGet<{ users?: unknown }>(API.ME.BLOCKS);
  if (!result.success || !isRecord(result.data) || !Array.isArray(result.data.users)) return null;
  return result.data.users.filter(
    (u): u is BlockedWriter =>
      isRecord(u) && (typeof u.id === 'number' || typeof u.id === 'string') && typeof u.name === 'string',
  );
}
