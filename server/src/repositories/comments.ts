// comments: what users wrote under posts, newest first, each with its writer's name and avatar.
import type { Queryable } from '../database';

export type CommentRow = {
  id: number;
  content: string;
  created_at: string;
  user_id: number;
  name: string;
  avatar: string;
  role: string;
};

const COMMENT_COLUMNS = 'm.id, m.content, m.created_at, u.id AS user_id, u.name, u.avatar, u.role';

// What a reader sees of a post's comments: none a moderator removed, none by a writer the reader
// blocked (viewer 0 is a signed-out reader, who blocked no one).
const SHOWN = `m.post_id = ? AND m.removed_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = m.user_id)`;

export async function countComments(db: Queryable, postId: number, viewerId: number | null = null): Promise<number> {
  return Number(
    (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM comments m WHERE ${SHOWN}`, [postId, viewerId ?? 0]))!.n,
  );
}

export async function commentPage(
  db: Queryable,
  postId: number,
  limit: number,
  offset: number,
  viewerId: number | null = null,
): Promise<CommentRow[]> {
  return db.all<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments m JOIN users u ON u.id = m.user_id
     WHERE ${SHOWN} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [postId, viewerId ?? 0, limit, offset],
  );
}

/** The comment's post and writer, while it is shown (not removed). */
export async function shownComment(
  db: Queryable,
  id: number,
): Promise<{ post_id: number; user_id: number } | undefined> {
  return db.get('SELECT post_id, user_id FROM comments WHERE id = ? AND removed_at IS NULL', [id]);
}

/** Takes the comment out of every list; answers whether it was shown until now. */
export async function removeComment(db: Queryable, id: number, at: string): Promise<boolean> {
  return (await db.run('UPDATE comments SET removed_at = ? WHERE id = ? AND removed_at IS NULL', [at, id])) > 0;
}

export async function commentExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM comments WHERE id = ?', [id])) !== undefined;
}

/** Hands the user's comments to another account (the deleted reader's). */
export async function reassignComments(db: Queryable, fromUser: number, toUser: number): Promise<void> {
  await db.run('UPDATE comments SET user_id = ? WHERE user_id = ?', [toUser, fromUser]);
}

export async function findComment(db: Queryable, id: number): Promise<CommentRow | undefined> {
  return db.get<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments m JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
    [id],
  );
}

export async function insertComment(
  db: Queryable,
  postId: number,
  userId: number,
  content: string,
  at: string,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [postId, userId, content, at],
  );
  return row!.id;
}
