// posts: the news feed, a category's feed and single posts, each with its category's title.
import type { Queryable } from '../database';
import type { PostRow } from '../domain/records';

const POST_COLUMNS = 'p.id, p.title, p.image, p.published_at, p.category_id, c.title AS category_title';

// The counts of shown posts come from post_counts, which the schema's triggers keep in step with
// posts (a COUNT(*) would walk every shown post's index entry on each page).

/** How many posts readers see. */
export async function countPosts(db: Queryable): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COALESCE(SUM(shown), 0) AS n FROM post_counts'))!.n);
}

/** How many posts of the category readers see. */
export async function countCategoryPosts(db: Queryable, categoryId: number): Promise<number> {
  return Number(
    (await db.get<{ n: number }>('SELECT COALESCE((SELECT shown FROM post_counts WHERE category_id = ?), 0) AS n', [
      categoryId,
    ]))!.n,
  );
}

/** One page of the feed, newest first. */
export async function feedPage(db: Queryable, limit: number, offset: number): Promise<PostRow[]> {
  if (db.engine === 'sqlite') {
    // The inner query skips through the narrow index of shown posts alone, so a deep OFFSET
    // stays cheap; CROSS JOIN keeps those ids as the outer loop (otherwise the planner may scan
    // every post and probe them).
    return db.all<PostRow>(
      `SELECT ${POST_COLUMNS} FROM (SELECT id FROM posts INDEXED BY posts_feed_shown WHERE hidden_at IS NULL ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?) k
       CROSS JOIN posts p ON p.id = k.id CROSS JOIN categories c ON c.id = p.category_id
       ORDER BY p.published_at DESC, p.id DESC`,
      [limit, offset],
    );
  }
  return db.all<PostRow>(
    `SELECT ${POST_COLUMNS} FROM (SELECT id, published_at FROM posts WHERE hidden_at IS NULL ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?) k
     JOIN posts p ON p.id = k.id JOIN categories c ON c.id = p.category_id
     ORDER BY k.published_at DESC, k.id DESC`,
    [limit, offset],
  );
}

/** One page of a category's posts, newest first. */
export async function categoryFeedPage(
  db: Queryable,
  categoryId: number,
  limit: number,
  offset: number,
): Promise<PostRow[]> {
  // The ids come from the category's index first; in SQLite CROSS JOIN keeps those as the outer
  // loop (otherwise the planner may scan every post and probe them).
  const join = db.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN';
  return db.all<PostRow>(
    `SELECT ${POST_COLUMNS} FROM (SELECT id FROM posts WHERE category_id = ? AND hidden_at IS NULL ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?) k
     ${join} posts p ON p.id = k.id JOIN categories c ON c.id = p.category_id
     ORDER BY p.published_at DESC, p.id DESC`,
    [categoryId, limit, offset],
  );
}

/** A post with its body, unless a publisher hid it. */
export async function findPost(db: Queryable, id: number): Promise<PostRow | undefined> {
  return db.get<PostRow>(
    `SELECT ${POST_COLUMNS}, p.content FROM posts p JOIN categories c ON c.id = p.category_id WHERE p.id = ? AND p.hidden_at IS NULL`,
    [id],
  );
}

/** True for a post readers may see (not hidden). */
export async function postExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM posts WHERE id = ? AND hidden_at IS NULL', [id])) !== undefined;
}

export async function newestPost(db: Queryable): Promise<{ id: number; title: string; image: string } | undefined> {
  return db.get(
    'SELECT id, title, image FROM posts WHERE hidden_at IS NULL ORDER BY published_at DESC, id DESC LIMIT 1',
  );
}

/** The posts a user liked, most recently liked first. */
export async function likedPosts(db: Queryable, userId: number): Promise<PostRow[]> {
  return db.all<PostRow>(
    `SELECT ${POST_COLUMNS} FROM favorites f JOIN posts p ON p.id = f.post_id JOIN categories c ON c.id = p.category_id
     WHERE f.user_id = ? AND p.hidden_at IS NULL ORDER BY f.seq DESC`,
    [userId],
  );
}

export type NewPost = { categoryId: number; title: string; image: string; content: string; publishedAt: string };

export async function insertPost(db: Queryable, post: NewPost): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO posts (category_id, title, image, content, published_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [post.categoryId, post.title, post.image, post.content, post.publishedAt],
  );
  return row!.id;
}

export type ImportedPost = NewPost & { source: string; feedKey: string; sourceKey: string };

/**
 * The post imported from this feed under this item key (a guid, id or link), if any; else one
 * imported under the key before posts were kept apart by feed, which this feed then takes over.
 */
export async function findImportedPost(
  db: Queryable,
  feedKey: string,
  sourceKey: string,
): Promise<
  | {
      id: number;
      category_id: number;
      title: string;
      image: string;
      content: string;
      published_at: string;
      source: string;
      feed_key: string;
    }
  | undefined
> {
  const columns = 'id, category_id, title, image, content, published_at, source, feed_key';
  return (
    (await db.get(`SELECT ${columns} FROM posts WHERE feed_key = ? AND source_key = ?`, [feedKey, sourceKey])) ??
    (await db.get(`SELECT ${columns} FROM posts WHERE feed_key = '' AND source_key = ?`, [sourceKey]))
  );
}

export async function insertImportedPost(db: Queryable, post: ImportedPost): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO posts (category_id, title, image, content, published_at, source, feed_key, source_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [
      post.categoryId,
      post.title,
      post.image,
      post.content,
      post.publishedAt,
      post.source,
      post.feedKey,
      post.sourceKey,
    ],
  );
  return row!.id;
}

export async function updateImportedPost(db: Queryable, id: number, post: ImportedPost): Promise<void> {
  await db.run(
    'UPDATE posts SET category_id = ?, title = ?, image = ?, content = ?, published_at = ?, source = ?, feed_key = ? WHERE id = ?',
    [post.categoryId, post.title, post.image, post.content, post.publishedAt, post.source, post.feedKey, id],
  );
}

// ---- The publisher's console ----

export type ConsolePostRow = {
  id: number;
  title: string;
  published_at: string;
  category_title: string;
  source: string;
  hidden_at: string | null;
};

/** One page of every post, hidden ones too, newest first. */
export async function consolePosts(db: Queryable, limit: number, offset: number): Promise<ConsolePostRow[]> {
  return db.all<ConsolePostRow>(
    `SELECT p.id, p.title, p.published_at, c.title AS category_title, p.source, p.hidden_at FROM posts p JOIN categories c ON c.id = p.category_id
     ORDER BY p.published_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    [limit, offset],
  );
}

export async function countAllPosts(db: Queryable): Promise<number> {
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM posts'))!.n);
}

/** Hides the post from readers (a time), or shows it again (null); false when there is no such post. */
export async function setPostHidden(db: Queryable, id: number, at: string | null): Promise<boolean> {
  return (await db.run('UPDATE posts SET hidden_at = ? WHERE id = ?', [at, id])) > 0;
}

/** Deletes the post with its comments, their reports and its likes; false when there was none. */
export async function deletePost(db: Queryable, id: number): Promise<boolean> {
  await db.run('DELETE FROM reports WHERE comment_id IN (SELECT id FROM comments WHERE post_id = ?)', [id]);
  await db.run('DELETE FROM comments WHERE post_id = ?', [id]);
  await db.run('DELETE FROM favorites WHERE post_id = ?', [id]);
  return (await db.run('DELETE FROM posts WHERE id = ?', [id])) > 0;
}

/** Files the posts imported from one feed address under another (the feed moved). */
export async function moveFeedPosts(db: Queryable, from: string, to: string): Promise<void> {
  await db.run('UPDATE posts SET feed_key = ? WHERE feed_key = ?', [to, from]);
}
