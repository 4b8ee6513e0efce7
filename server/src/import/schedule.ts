// The running service's own refresh of feeds (IMPORT_FEEDS, every IMPORT_EVERY minutes): one run
// at start, then one per period, never two at once; each run logs a line per feed.
import type { Database } from '../database';
import { importFeed } from './feed';
import { ImportError, SOURCE_TIME_BUDGET_MS } from './fetch';

export type ScheduleOptions = {
  db: Database;
  uploadsDir: string;
  feeds: string[];
  everyMinutes: number;
  log: (line: string) => void;
};

/** Starts the runs; answers a function that stops them and resolves once a run in progress ends. */
export function scheduleImports({ db, uploadsDir, feeds, everyMinutes, log }: ScheduleOptions): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = (async () => {
      for (const feed of feeds) {
        try {
          await importFeed(feed, { db, uploadsDir, signal: AbortSignal.timeout(SOURCE_TIME_BUDGET_MS), log: (line) => log(`import: ${line}`) });
        } catch (error) {
          log(`import: not imported: ${error instanceof ImportError ? error.message : `${feed}: ${(error as Error).message}`}`);
        }
      }
    })().finally(() => (running = null));
  };
  run();
  const timer = setInterval(run, everyMinutes * 60_000);
  return async () => {
    clearInterval(timer);
    await running;
  };
}
