// comments: what users wrote under posts, newest first, each with its writer's name and avatar.
import type { Queryable } from '../database';

export type CommentRow = { id: number; content: string; created_at: string; user_id: number; name: string; avatar: string };

const COMMENT_COLUMNS = 'm.id, m.content, m.created_at, u.id AS user_id, u.name, u.avatar';

export async function countComments(db: Queryable, postId: number): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?', [postId]))!.n);
}

export async function commentPage(db: Queryable, postId: number, limit: number, offset: number): Promise<CommentRow[]> {
  return db.all<CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments m JOIN users u ON u.id = m.user_id
     WHERE m.post_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [postId, limit, offset],
  );
}

export async function findComment(db: Queryable, id: number): Promise<CommentRow | undefined> {
  return db.get<CommentRow>(`SELECT ${COMMENT_COLUMNS} FROM comments m JOIN users u ON u.id = m.user_id WHERE m.id = ?`, [id]);
}

export async function insertComment(db: Queryable, postId: number, userId: number, content: string, at: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    [postId, userId, content, at],
  );
  return row!.id;
}
