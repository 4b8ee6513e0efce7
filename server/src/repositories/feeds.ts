// feeds: the feeds the service imports, how often, under which category, and how their last run went.
import type { Queryable } from '../database';

export type FeedRow = {
  id: number;
  address: string;
  category: string | null;
  refresh_seconds: number;
  enabled: boolean;
  created_at: string;
  last_run_at: string | null;
  last_error: string | null;
  last_added: number;
  items_added: number;
};

const COLUMNS =
  'id, address, category, refresh_seconds, enabled, created_at, last_run_at, last_error, last_added, items_added';
const feedRow = (r: Record<string, unknown>): FeedRow => ({
  id: Number(r.id),
  address: String(r.address),
  category: (r.category as string | null) ?? null,
  refresh_seconds: Number(r.refresh_seconds),
  enabled: Number(r.enabled) === 1,
  created_at: String(r.created_at),
  last_run_at: (r.last_run_at as string | null) ?? null,
  last_error: (r.last_error as string | null) ?? null,
  last_added: Number(r.last_added),
  items_added: Number(r.items_added),
});

export async function listFeeds(db: Queryable): Promise<FeedRow[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM feeds ORDER BY id`)).map(feedRow);
}

export async function findFeed(db: Queryable, id: number): Promise<FeedRow | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM feeds WHERE id = ?`, [id]);
  return row && feedRow(row);
}

export async function findFeedByAddress(db: Queryable, address: string): Promise<FeedRow | undefined> {
  const row = await db.get(`SELECT ${COLUMNS} FROM feeds WHERE address = ?`, [address]);
  return row && feedRow(row);
}

/**
 * The feed at this address, added when missing. A category given is kept (and replaces the one
 * before); none given leaves the stored one as it is. The refresh is used only when the feed is new.
 */
export async function ensureFeed(
  db: Queryable,
  feed: { address: string; category?: string; refreshSeconds: number; now: string },
): Promise<FeedRow> {
  await db.run(
    'INSERT INTO feeds (address, category, refresh_seconds, enabled, created_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT (address) DO NOTHING',
    [feed.address, feed.category ?? null, feed.refreshSeconds, feed.now],
  );
  if (feed.category !== undefined)
    await db.run('UPDATE feeds SET category = ? WHERE address = ?', [feed.category, feed.address]);
  return (await findFeedByAddress(db, feed.address))!;
}

export async function updateFeed(
  db: Queryable,
  id: number,
  feed: { address: string; category: string | null; refreshSeconds: number; enabled: boolean },
): Promise<boolean> {
  return (
    (await db.run('UPDATE feeds SET address = ?, category = ?, refresh_seconds = ?, enabled = ? WHERE id = ?', [
      feed.address,
      feed.category,
      feed.refreshSeconds,
      feed.enabled ? 1 : 0,
      id,
    ])) > 0
  );
}

export async function deleteFeed(db: Queryable, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM feeds WHERE id = ?', [id])) > 0;
}

/** Marks a run of the feed as started, unless another process started one since `seen` (its last start). */
export async function claimFeedRun(db: Queryable, id: number, seen: string | null, now: string): Promise<boolean> {
  return (
    (await db.run("UPDATE feeds SET last_run_at = ? WHERE id = ? AND COALESCE(last_run_at, '') = ?", [
      now,
      id,
      seen ?? '',
    ])) > 0
  );
}

/** How the run ended: the error that stopped it (null when it went through) and how many posts it added. */
export async function recordFeedRun(
  db: Queryable,
  id: number,
  run: { error: string | null; added: number },
): Promise<void> {
  await db.run('UPDATE feeds SET last_error = ?, last_added = ?, items_added = items_added + ? WHERE id = ?', [
    run.error?.slice(0, 1000) ?? null,
    run.added,
    run.added,
    id,
  ]);
}

/** Makes the feed due now: the service's refresh reads it at its next look. */
export async function makeFeedDue(db: Queryable, id: number): Promise<void> {
  await db.run('UPDATE feeds SET last_run_at = NULL WHERE id = ?', [id]);
}
