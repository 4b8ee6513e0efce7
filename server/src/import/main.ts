// `npm run import -- [--category NAME] <feed file or http(s) address | book.md>...`: imports each
// feed, or each book file (a name ending in .md), into the service's database; a feed is added to
// the feeds the service refreshes, and keeps the category given (a later run without one keeps it) (the same DATA_DIR,
// DATABASE_URL and DATABASE_SCHEMA as the service). Exits 1 when a source could not be read or
// parsed (that source changed nothing), 2 on bad arguments.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from '../database';
import { importBook } from './book';
import { claimFeedRun, ensureFeed } from '../repositories/feeds';
import { runFeed } from './schedule';
import { ImportError, SOURCE_TIME_BUDGET_MS } from './fetch';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const sources: string[] = [];
  let category: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--category') {
      category = args[++i]?.trim();
      if (!category) {
        console.error('--category needs a name');
        return 2;
      }
    } else sources.push(args[i]);
  }
  if (sources.length === 0) {
    console.error('usage: npm run import -- [--category NAME] <feed file or http(s) address | book.md>...');
    return 2;
  }
  const env = process.env;
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = await openDatabase({
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
  });
  let failed = 0;
  try {
    for (const source of sources) {
      try {
        const context = {
          db,
          uploadsDir,
          category,
          signal: AbortSignal.timeout(SOURCE_TIME_BUDGET_MS),
          log: (line: string) => console.log(line),
        };
        if (/\.md$/i.test(source.split('?')[0])) await importBook(source, context);
        else {
          // The feed joins the ones the service refreshes; a category given now stays with it.
          const address = /^https?:\/\//i.test(source) ? source : resolve(source);
          const feed = await ensureFeed(db, { address, category, refreshSeconds: 3600, now: new Date().toISOString() });
          await claimFeedRun(db, feed.id, feed.last_run_at, new Date().toISOString());
          if (await runFeed(db, uploadsDir, feed, (line) => console.log(line))) failed++;
        }
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        failed++;
        console.error(`not imported: ${error.message}`);
      }
    }
  } finally {
    await db.close();
  }
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
