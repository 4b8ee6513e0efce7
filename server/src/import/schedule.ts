// The running service's own refresh of the feeds table: every few seconds it looks for enabled
// feeds whose refresh is due and imports them one after another, never two runs at once. A run is
// claimed in the table first, so several service processes on one database import a feed once.
// Each run logs a line per feed and keeps its outcome (error, posts added) with the feed.
import type { Database } from '../database';
import { claimFeedRun, ensureFeed, listFeeds, recordFeedRun, type FeedRow } from '../repositories/feeds';
import { importFeed } from './feed';
import { ImportError, SOURCE_TIME_BUDGET_MS } from './fetch';

export type ScheduleOptions = {
  db: Database;
  uploadsDir: string;
  log: (line: string) => void;
  /** How often to look for due feeds; 5 s by default. */
  tickMs?: number;
  now?: () => number;
};

/** One feed named by IMPORT_FEEDS: `address`, or `address|Category`. */
export function parseFeedSetting(entry: string): { address: string; category?: string } {
  const bar = entry.lastIndexOf('|');
  if (bar < 0) return { address: entry.trim() };
  const category = entry.slice(bar + 1).trim();
  return { address: entry.slice(0, bar).trim(), category: category || undefined };
}

/** Puts the feeds of IMPORT_FEEDS into the table (a category named there is kept). */
export async function addFeedsFromSetting(db: Database, entries: string[], refreshSeconds: number): Promise<void> {
  const now = new Date().toISOString();
  for (const entry of entries) {
    const { address, category } = parseFeedSetting(entry);
    if (address) await ensureFeed(db, { address, category, refreshSeconds, now });
  }
}

/**
 * Imports one feed now and keeps the outcome with it; answers the error message, or null. Only an
 * ImportError (the feed could not be had or read) is an outcome: anything else is thrown.
 */
export async function runFeed(
  db: Database,
  uploadsDir: string,
  feed: FeedRow,
  log: (line: string) => void,
): Promise<string | null> {
  try {
    const result = await importFeed(feed.address, {
      db,
      uploadsDir,
      category: feed.category ?? undefined,
      signal: AbortSignal.timeout(SOURCE_TIME_BUDGET_MS),
      log,
    });
    await recordFeedRun(db, feed.id, { error: null, added: result.added });
    return null;
  } catch (error) {
    if (!(error instanceof ImportError)) {
      await recordFeedRun(db, feed.id, { error: `${(error as Error).message}`, added: 0 }).catch(() => undefined);
      throw error;
    }
    await recordFeedRun(db, feed.id, { error: error.message, added: 0 });
    log(`not imported: ${error.message}`);
    return error.message;
  }
}

const due = (feed: FeedRow, now: number) =>
  feed.enabled && (feed.last_run_at === null || Date.parse(feed.last_run_at) + feed.refresh_seconds * 1000 <= now);

/** Starts the runs; answers a function that stops them and resolves once a run in progress ends. */
export function scheduleImports({
  db,
  uploadsDir,
  log,
  tickMs = 5000,
  now = Date.now,
}: ScheduleOptions): () => Promise<void> {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = (async () => {
      for (const feed of await listFeeds(db)) {
        if (stopped) return;
        if (!due(feed, now())) continue;
        if (!(await claimFeedRun(db, feed.id, feed.last_run_at, new Date(now()).toISOString()))) continue;
        try {
          await runFeed(db, uploadsDir, feed, (line) => log(`import: ${line}`));
        } catch (error) {
          log(`import: not imported: ${feed.address}: ${(error as Error).message}`);
        }
      }
    })()
      .catch((error: unknown) => log(`import: feeds not read: ${(error as Error).message}`))
      .finally(() => (running = null));
  };
  tick();
  const timer = setInterval(tick, tickMs);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
