// reports: comments readers reported, with the reason, until a moderator removes the comment or
// dismisses the report.
import type { Queryable } from '../database';

export type ReportRow = {
  id: number;
  reason: string;
  created_at: string;
  reporter_id: number;
  reporter_name: string;
  comment_id: number;
  post_id: number;
  content: string;
  comment_created_at: string;
  removed_at: string | null;
  writer_id: number;
  writer_name: string;
  writer_suspended_at: string | null;
};

/** The reporter's open report of the comment, or a new one; answers its id and whether it is new. */
export async function fileReport(
  db: Queryable,
  commentId: number,
  reporterId: number,
  reason: string,
  at: string,
): Promise<{ id: number; created: boolean }> {
  const open = await db.get<{ id: number }>(
    'SELECT id FROM reports WHERE comment_id = ? AND reporter_id = ? AND resolved_at IS NULL',
    [commentId, reporterId],
  );
  if (open) return { id: open.id, created: false };
  const row = await db.get<{ id: number }>(
    'INSERT INTO reports (comment_id, reporter_id, reason, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [commentId, reporterId, reason, at],
  );
  return { id: row!.id, created: true };
}

const REPORT_COLUMNS = `r.id, r.reason, r.created_at, r.reporter_id, p.name AS reporter_name,
  m.id AS comment_id, m.post_id, m.content, m.created_at AS comment_created_at, m.removed_at,
  w.id AS writer_id, w.name AS writer_name, w.suspended_at AS writer_suspended_at`;

export async function countOpenReports(db: Queryable): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reports WHERE resolved_at IS NULL'))!.n);
}

/** Open reports, oldest first. */
export async function openReports(db: Queryable, limit: number, offset: number): Promise<ReportRow[]> {
  return db.all<ReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM reports r
     JOIN users p ON p.id = r.reporter_id
     JOIN comments m ON m.id = r.comment_id
     JOIN users w ON w.id = m.user_id
     WHERE r.resolved_at IS NULL ORDER BY r.id LIMIT ? OFFSET ?`,
    [limit, offset],
  );
}

/** Closes one open report; answers whether it was open. */
export async function resolveReport(
  db: Queryable,
  id: number,
  resolution: 'dismissed' | 'removed',
  at: string,
): Promise<boolean> {
  return (
    (await db.run('UPDATE reports SET resolved_at = ?, resolution = ? WHERE id = ? AND resolved_at IS NULL', [
      at,
      resolution,
      id,
    ])) > 0
  );
}

export async function reportExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM reports WHERE id = ?', [id])) !== undefined;
}

/** Closes every open report of a comment that was removed. */
export async function resolveCommentReports(db: Queryable, commentId: number, at: string): Promise<void> {
  await db.run(
    "UPDATE reports SET resolved_at = ?, resolution = 'removed' WHERE comment_id = ? AND resolved_at IS NULL",
    [at, commentId],
  );
}

export async function reassignReports(db: Queryable, fromUser: number, toUser: number): Promise<void> {
  await db.run('UPDATE reports SET reporter_id = ? WHERE reporter_id = ?', [toUser, fromUser]);
}
