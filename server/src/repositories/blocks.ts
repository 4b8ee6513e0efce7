// blocks: the writers each reader blocked; their comments are hidden from that reader.
import type { Queryable } from '../database';

export async function block(db: Queryable, blockerId: number, blockedId: number, at: string): Promise<void> {
  await db.run(
    'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING',
    [blockerId, blockedId, at],
  );
}

export async function unblock(db: Queryable, blockerId: number, blockedId: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId]);
}

export type BlockedRow = { id: number; name: string; avatar: string };

/** The writers the reader blocked, last blocked first. */
export async function blockedBy(db: Queryable, blockerId: number): Promise<BlockedRow[]> {
  return db.all<BlockedRow>(
    `SELECT u.id, u.name, u.avatar FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id DESC`,
    [blockerId],
  );
}

/** Every block the user made or is the subject of. */
export async function deleteBlocksOf(db: Queryable, userId: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?', [userId, userId]);
}
