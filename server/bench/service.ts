// Benchmark of the feed on both engines side by side: the service with 3,000 generated posts, page 1
// and page 300, against a bare Fastify route answering a fixed body of the same size, all in one
// run. Then search over 100,000 posts (BENCH_SEARCH_POSTS), a round of title-word queries, the last
// word often cut short as while typing, against feed page 1 of the same service. The service keeps answered feed pages in memory, so the two pages are measured both as
// served and with that cache off (LIST_CACHE=off: every request runs the query). Prints requests
// per second and p99 latency for each on SQLite and on PostgreSQL, the ratios and the goals;
// writes JSON under bench/results/.
// Run with `npm run bench:service`. Settings: BENCH_CONNECTIONS (100), BENCH_DURATION (10 s),
// BENCH_DATABASE_URL (a PostgreSQL database to use; by default a throwaway cluster is started
// with scripts/postgres.sh for the run), BENCH_SEARCH_POSTS (100,000), BENCH_SEARCH_UNCACHED_CONNECTIONS
// (10: the search rows with the cache off).
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../src/database';
import { postTitle } from '../src/seed/demo';
import { startServiceProcess, type ServiceProcess } from '../src/testing/serviceProcess';

/**
 * Resolves two folders up from this file, so scripts/ and bench/results/ are found from whatever
 * directory the run is started in.
 */
const root = resolve(__dirname, '../..');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_DURATION ?? 10);
/**
 * At 10 posts a page this makes page 300 the last full page. With fewer posts the check on page
 * 300 in main throws.
 */
const POSTS = 3000;
/**
 * fillPosts tops the search databases up to this number; the posts the service creates at its own
 * start count towards it.
 */
const SEARCH_POSTS = Number(process.env.BENCH_SEARCH_POSTS ?? 100_000);
/**
 * Connections of the search rows with the answers cache off: every request then runs its queries
 * on the one SQLite connection, and at the full load the queue outlasts autocannon's time-out.
 */
const UNCACHED_SEARCH_CONNECTIONS = Number(process.env.BENCH_SEARCH_UNCACHED_CONNECTIONS ?? 10);

/**
 * One measured run. The errors, non2xx and timeouts of all runs are added up in main and decide
 * the exit code.
 */
interface Figures {
  url: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  total: number;
}

/** Search queries taken in turn: two title words, or a title word and the start of another. */
const SEARCH_QUERIES = (() => {
  const subjects = [
    'planners',
    'startup',
    'researchers',
    'library',
    'farmers',
    'study',
    'engineers',
    'readers',
    'bank',
    'town',
    'curators',
    'volunteers',
  ];
  const objects = [
    'commute',
    'reading',
    'solar',
    'river',
    'trains',
    'gardens',
    'data',
    'harbour',
    'mountain',
    'markets',
    'libraries',
    'workshops',
  ];
  const list: string[] = [];
  // Gives 12 x 12 = 144 queries, 48 of them cut to four letters. With i = 0, j = 0 the sum divides
  // by 3 and gives 'planners comm'; j = 1 gives 'planners reading'. A four-letter word such as
  // 'data' stays whole even when it is cut.
  subjects.forEach((s, i) =>
    objects.forEach((o, j) => list.push((i + j) % 3 === 0 ? `${s} ${o.slice(0, 4)}` : `${s} ${o}`)),
  );
  return list;
})();

/**
 * Without paths, autocannon asks for url as it stands. With paths, url is only the origin and each
 * request is given the next path of the list.
 */
async function measure(url: string, paths?: string[], load = connections): Promise<Figures> {
  // One counter for all connections, wrapping round at the end of the list. It is not reset after
  // the warm-up, so the measured run goes on from the query where the warm-up stopped.
  let turn = 0;
  const requests = paths && [
    { setupRequest: (request: { path?: string }) => ({ ...request, path: paths[turn++ % paths.length] }) },
  ];
  // The result is thrown away, so slow first requests, and failures among them, stay out of the
  // figures.
  await autocannon({ url, connections: load, duration: 2, requests }); // warm-up
  const r = await autocannon({ url, connections: load, duration, requests });
  return {
    url,
    requestsPerSecond: Math.round(r.requests.average),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
    timeouts: r.timeouts,
    total: r.requests.total,
  };
}

type Engine = 'sqlite' | 'postgres';
/**
 * The feed figures come from the process with the cache on and the query figures from a second
 * process on the same data with LIST_CACHE=off.
 */
type EngineResults = { feedPage1: Figures; feedPage300: Figures; queryPage1: Figures; queryPage300: Figures };
/** On the service with SEARCH_POSTS posts: as served, and with the answers cache off. */
type SearchResults = { feedPage1: Figures; search: Figures; queryFeedPage1: Figures; querySearch: Figures };

/**
 * For throughput a higher ratio is better, for p99 a lower one. A p99 can be 0 ms, so the divisor
 * is raised to at least 1: 2 ms against 0 ms gives 2 and not Infinity.
 */
function ratiosOf(r: EngineResults, bare: Figures) {
  return {
    page1VsBareThroughput: r.feedPage1.requestsPerSecond / bare.requestsPerSecond,
    page300VsBareThroughput: r.feedPage300.requestsPerSecond / bare.requestsPerSecond,
    page300VsPage1P99: r.feedPage300.p99Ms / Math.max(r.feedPage1.p99Ms, 1),
    uncachedPage1VsBareThroughput: r.queryPage1.requestsPerSecond / bare.requestsPerSecond,
    uncachedPage300VsBareThroughput: r.queryPage300.requestsPerSecond / bare.requestsPerSecond,
    uncachedPage300VsPage1P99: r.queryPage300.p99Ms / Math.max(r.queryPage1.p99Ms, 1),
  };
}

/**
 * Adds posts up to `total` to the database the settings name, titled as the demo content titles
 * them and with the demo bodies, through the schema's own triggers and columns (a service filling
 * this many at start would outlast its start-up limit on PostgreSQL).
 */
async function fillPosts(settings: Record<string, string>, total: number): Promise<void> {
  // A connection of its own, beside the running service, to the same data directory or schema that
  // the service was started with.
  const db = await openDatabase({
    dataDir: settings.DATA_DIR,
    databaseUrl: settings.DATABASE_URL,
    databaseSchema: settings.DATABASE_SCHEMA || undefined,
  });
  try {
    // Read before anything is inserted, so only the posts the service made serve as samples. There
    // must be at least one: n % 0 is NaN and `like` would be undefined. The order by id makes the
    // choice of sample repeatable.
    const demo = await db.all<{ category_id: number; image: string; content: string }>(
      'SELECT category_id, image, content FROM posts ORDER BY id',
    );
    // Number() matters if the driver hands the value over as text, where '60' + 1 would be '601'.
    // When the highest id has already reached total, the loop below inserts nothing.
    const first = Number((await db.get<{ n: number }>('SELECT MAX(id) AS n FROM posts'))!.n) + 1;
    // Posts lie one hour apart going back from here: n = 1 gets this very time and n = 25 a time
    // 24 hours earlier. Higher numbers are therefore older posts.
    const start = Date.parse('2026-12-20T09:00:00.000Z');
    // One transaction around all batches: a failure leaves none of the new posts behind, and there
    // is one commit instead of one for each batch.
    await db.transaction(async (tx) => {
      // Each row binds five values, so a full batch binds 2,500, which stays below the databases'
      // limits on parameters per statement. From first = 61 to total = 1200 the batches start at
      // 61, 561 and 1061, and the last holds 140 rows.
      for (let id = first; id <= total; id += 500) {
        const ids = Array.from({ length: Math.min(500, total - id + 1) }, (_, n) => id + n);
        const rows = ids.map((n) => {
          // n picks the sample in turn and also sets the title and the time. It is not stored
          // itself, since the insert below leaves the id to the table.
          const like = demo[n % demo.length];
          return [
            like.category_id,
            postTitle(n),
            like.image,
            like.content,
            new Date(start - (n - 1) * 3_600_000).toISOString(),
          ];
        });
        // The flattened values must follow the column order of the INSERT, with one group of five
        // placeholders for each row.
        await tx.run(
          `INSERT INTO posts (category_id, title, image, content, published_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          rows.flat(),
        );
      }
    });
  } finally {
    await db.close();
  }
}

async function main() {
  // Holds the SQLite databases and the body file of this run; removed as a whole at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-'));
  const bodyFile = join(dataDir, 'page1.json');
  // Each process is added as soon as it has started, so the finally block also stops those that
  // ran before a later step threw.
  const children: ServiceProcess[] = [];
  // Stays null when the database comes from BENCH_DATABASE_URL. The clean-up goes by this to
  // either stop the cluster or drop the schemas.
  let clusterDir: string | null = null;
  // The random part keeps runs on one shared database apart. It is made of hex digits only, so the
  // name can stand unquoted in the DROP SCHEMA statements below.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    let databaseUrl = process.env.BENCH_DATABASE_URL;
    if (!databaseUrl) {
      clusterDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-pg-'));
      console.log('Starting a throwaway PostgreSQL cluster ...');
      // Whatever the script prints on standard output is taken as the connection URL, so it must
      // print nothing else there. clusterDir is set before the call, so the script is also told to
      // stop when its start fails.
      databaseUrl = execFileSync(join(root, 'scripts/postgres.sh'), ['start', clusterDir], { encoding: 'utf8' }).trim();
    }
    // Both processes of an engine get the same directory and schema, so the cached and the
    // uncached service answer from the same posts.
    const settingsOf = (engine: Engine): Record<string, string> => ({
      DATA_DIR: join(dataDir, engine),
      DATABASE_URL: engine === 'postgres' ? databaseUrl! : '',
      DATABASE_SCHEMA: engine === 'postgres' ? schema : '',
      DEMO_PASSWORD: 'bench-only-password',
      WEB_DIR: join(dataDir, 'no-web'),
      PUBLIC_URL: 'http://bench.local',
    });

    const origins = {} as Record<Engine, { cached: string; uncached: string }>;
    let page1 = '';
    for (const engine of ['sqlite', 'postgres'] as const) {
      console.log(`Generating ${POSTS} posts on ${engine} and starting the service ...`);
      // Only this process is told how many posts to generate. It is awaited before the uncached
      // one starts, which then finds the data in place.
      const service = await startServiceProcess({ env: { ...settingsOf(engine), DEMO_POSTS: String(POSTS) } });
      children.push(service);
      const uncached = await startServiceProcess({ env: { ...settingsOf(engine), LIST_CACHE: 'off' } });
      children.push(uncached);
      origins[engine] = { cached: service.origin, uncached: uncached.origin };
      // Kept as text to compare the engines byte for byte. The bare route serves this one body as
      // the yardstick for both, so a difference would make the ratios unequal.
      const body = await (await fetch(`${service.origin}/api/posts?page=1`)).text();
      const page300 = await (await fetch(`${service.origin}/api/posts?page=300`)).json();
      if (page300.posts.length !== 10) throw new Error(`page 300 does not hold 10 posts on ${engine}`);
      // page1 is still empty in the SQLite round, so the comparison takes place in the PostgreSQL
      // round.
      if (page1 !== '' && body !== page1) throw new Error('the engines answer different bodies for page 1');
      page1 = body;
    }
    writeFileSync(bodyFile, page1);

    const searchOrigins = {} as Record<Engine, { cached: string; uncached: string }>;
    // The space is encoded: 'planners comm' becomes /api/search?q=planners%20comm&type=all.
    const searchPaths = SEARCH_QUERIES.map((q) => `/api/search?q=${encodeURIComponent(q)}&type=all`);
    for (const engine of ['sqlite', 'postgres'] as const) {
      console.log(`Generating ${SEARCH_POSTS} posts on ${engine} for search and starting the service ...`);
      // A directory and schema apart from those of the feed, so the large fill does not change the
      // 3,000 posts behind the feed figures.
      const settings = {
        ...settingsOf(engine),
        DATA_DIR: join(dataDir, `${engine}-search`),
        DATABASE_SCHEMA: engine === 'postgres' ? `${schema}_search` : '',
      };
      const started = Date.now();
      // Has to start before fillPosts, which needs the tables and some posts to copy from.
      const service = await startServiceProcess({ env: settings });
      children.push(service);
      await fillPosts(settings, SEARCH_POSTS);
      console.log(`  filled and started in ${Math.round((Date.now() - started) / 1000)} s`);
      // Started after the fill and outside the time printed above.
      const uncached = await startServiceProcess({ env: { ...settings, LIST_CACHE: 'off' } });
      children.push(uncached);
      searchOrigins[engine] = { cached: service.origin, uncached: uncached.origin };
      const answer = await (await fetch(`${service.origin}${searchPaths[0]}`)).json();
      // Written as a negation so that an answer without a total, such as an error body, also
      // throws; `total <= 0` would be false for undefined.
      if (!(answer.total > 0)) throw new Error(`the search finds nothing on ${engine}`);
    }

    // Comes after both loops because the body file it is given has to be written first.
    const bare = await startServiceProcess({
      script: join(root, 'server/bench/bare.ts'),
      env: { BODY_FILE: bodyFile },
    });
    children.push(bare);
    const bareBody = await (await fetch(`${bare.origin}/api/posts`)).text();

    console.log(
      `autocannon: ${connections} connections, ${duration} s each; body ${page1.length} bytes (bare ${bareBody.length})`,
    );
    // Measured once and used as the divisor for both engines.
    const bareFigures = await measure(`${bare.origin}/api/posts`);
    const results = {} as Record<Engine, EngineResults>;
    for (const engine of ['sqlite', 'postgres'] as const) {
      const o = origins[engine];
      // The awaits run one after another, so no two loads compete for the machine, though all the
      // services stay up meanwhile.
      results[engine] = {
        feedPage1: await measure(`${o.cached}/api/posts?page=1`),
        feedPage300: await measure(`${o.cached}/api/posts?page=300`),
        queryPage1: await measure(`${o.uncached}/api/posts?page=1`),
        queryPage300: await measure(`${o.uncached}/api/posts?page=300`),
      };
    }
    const searchResults = {} as Record<Engine, SearchResults>;
    for (const engine of ['sqlite', 'postgres'] as const) {
      const o = searchOrigins[engine];
      // The two uncached runs share the smaller number of connections, so their ratio compares
      // equal loads. The undefined leaves out the path list, and the feed URL is asked for as it
      // stands.
      searchResults[engine] = {
        feedPage1: await measure(`${o.cached}/api/posts?page=1`),
        search: await measure(o.cached, searchPaths),
        queryFeedPage1: await measure(`${o.uncached}/api/posts?page=1`, undefined, UNCACHED_SEARCH_CONNECTIONS),
        querySearch: await measure(o.uncached, searchPaths, UNCACHED_SEARCH_CONNECTIONS),
      };
    }
    const searchRatio = (r: SearchResults) => ({
      searchVsFeedP99: r.search.p99Ms / Math.max(r.feedPage1.p99Ms, 1),
      uncachedSearchVsFeedP99: r.querySearch.p99Ms / Math.max(r.queryFeedPage1.p99Ms, 1),
    });
    const searchRatios = { sqlite: searchRatio(searchResults.sqlite), postgres: searchRatio(searchResults.postgres) };
    const ratios = { sqlite: ratiosOf(results.sqlite, bareFigures), postgres: ratiosOf(results.postgres, bareFigures) };
    // Adds up the bare run and the eight feed and eight search runs. Warm-ups are not counted.
    const failures = [
      bareFigures,
      ...Object.values(results).flatMap((r) => Object.values(r)),
      ...Object.values(searchResults).flatMap((r) => Object.values(r)),
    ].reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0);
    // With the bare route at 40,000 requests per second, both pages need at least 20,000. The
    // throughput goal looks at the cached figures only, the p99 goal at both cached and uncached.
    const goalsOf = (r: ReturnType<typeof ratiosOf>) => ({
      feedAtLeastHalfOfBare: r.page1VsBareThroughput >= 0.5 && r.page300VsBareThroughput >= 0.5,
      page300P99AtMost1_5xPage1: r.page300VsPage1P99 <= 1.5 && r.uncachedPage300VsPage1P99 <= 1.5,
    });
    // Only the ratio as served is held to a goal; the uncached search ratio is reported without
    // one.
    const searchGoal = (r: ReturnType<typeof searchRatio>) => ({ searchP99AtMost3xFeedPage1: r.searchVsFeedP99 <= 3 });
    const goals = {
      sqlite: { ...goalsOf(ratios.sqlite), ...searchGoal(searchRatios.sqlite) },
      postgres: { ...goalsOf(ratios.postgres), ...searchGoal(searchRatios.postgres) },
      noErrors: failures === 0,
    };

    const cell = (r: Figures) =>
      `${String(r.requestsPerSecond).padStart(7)} req/s p99 ${String(r.p99Ms).padStart(4)} ms${r.errors + r.non2xx + r.timeouts ? ` (${r.errors + r.non2xx + r.timeouts} errors)` : ''}`;
    const line = (name: string, a: string, b: string) => console.log(`${name.padEnd(22)} ${a.padEnd(30)} ${b}`);
    console.log('');
    line('', 'SQLite', 'PostgreSQL');
    line('feed page 1', cell(results.sqlite.feedPage1), cell(results.postgres.feedPage1));
    line('feed page 300', cell(results.sqlite.feedPage300), cell(results.postgres.feedPage300));
    line('query page 1 (no cache)', cell(results.sqlite.queryPage1), cell(results.postgres.queryPage1));
    line('query page 300', cell(results.sqlite.queryPage300), cell(results.postgres.queryPage300));
    line('bare route', cell(bareFigures), '(same)');
    console.log('');
    // The inferred result is string[], so the calls below cast it to a pair before spreading it
    // into the two columns of `line`.
    const pair = (key: keyof ReturnType<typeof ratiosOf>) => [
      ratios.sqlite[key].toFixed(2),
      ratios.postgres[key].toFixed(2),
    ];
    line('page 1 / bare', ...(pair('page1VsBareThroughput') as [string, string]));
    line('page 300 / bare', ...(pair('page300VsBareThroughput') as [string, string]));
    line('p99 page 300 / page 1', ...(pair('page300VsPage1P99') as [string, string]));
    line('no cache: page 1/bare', ...(pair('uncachedPage1VsBareThroughput') as [string, string]));
    line('no cache: page 300/bare', ...(pair('uncachedPage300VsBareThroughput') as [string, string]));
    line('no cache: p99 300 / 1', ...(pair('uncachedPage300VsPage1P99') as [string, string]));
    console.log('');
    console.log(
      `search over ${SEARCH_POSTS} posts, ${SEARCH_QUERIES.length} queries in turn (${connections} connections, ${duration} s each)`,
    );
    line('feed page 1', cell(searchResults.sqlite.feedPage1), cell(searchResults.postgres.feedPage1));
    line('search', cell(searchResults.sqlite.search), cell(searchResults.postgres.search));
    console.log(`with the cache off, ${UNCACHED_SEARCH_CONNECTIONS} connections:`);
    line(
      'feed page 1 (no cache)',
      cell(searchResults.sqlite.queryFeedPage1),
      cell(searchResults.postgres.queryFeedPage1),
    );
    line('search (no cache)', cell(searchResults.sqlite.querySearch), cell(searchResults.postgres.querySearch));
    line(
      'p99 search / feed 1',
      searchRatios.sqlite.searchVsFeedP99.toFixed(2),
      searchRatios.postgres.searchVsFeedP99.toFixed(2),
    );
    line(
      'no cache: p99 ratio',
      searchRatios.sqlite.uncachedSearchVsFeedP99.toFixed(2),
      searchRatios.postgres.uncachedSearchVsFeedP99.toFixed(2),
    );
    console.log('goals: throughput >= 0.5 of bare, page 300 p99 <= 1.5x page 1, search p99 <= 3x feed page 1');
    const shown = (g: Record<string, boolean>) =>
      Object.entries(g)
        .map(([k, v]) => `${k} ${v ? 'met' : 'NOT met'}`)
        .join(', ');
    console.log(`  SQLite: ${shown(goals.sqlite)}`);
    console.log(`  PostgreSQL: ${shown(goals.postgres)}`);
    console.log(`  errors: ${failures}`);

    const resultsDir = join(root, 'bench/results');
    mkdirSync(resultsDir, { recursive: true });
    const report = {
      name: 'service-feed',
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      settings: {
        posts: POSTS,
        searchPosts: SEARCH_POSTS,
        searchQueries: SEARCH_QUERIES.length,
        uncachedSearchConnections: UNCACHED_SEARCH_CONNECTIONS,
        connections,
        durationSeconds: duration,
        bodyBytes: page1.length,
      },
      bare: bareFigures,
      results,
      ratios,
      search: searchResults,
      searchRatios,
      goals,
    };
    // Colons and dots become dashes to suit file names: 12:30:05.123Z turns into 12-30-05-123Z.
    // The copy under the fixed name is overwritten by each run.
    const file = join(resultsDir, `service-${report.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
    writeFileSync(join(resultsDir, 'service-latest.json'), JSON.stringify(report, null, 2) + '\n');
    console.log(`written: ${file}`);
    // Sets the code without exiting, because process.exit here would skip the finally block. A
    // missed goal alone leaves the exit code as it is.
    if (failures > 0) process.exitCode = 1;
  } finally {
    // The services go first, since they use the cluster, the schemas and the directory that are
    // removed after them.
    for (const c of children) await c.stop();
    if (clusterDir) execFileSync(join(root, 'scripts/postgres.sh'), ['stop', clusterDir], { stdio: 'inherit' });
    else if (process.env.BENCH_DATABASE_URL) {
      // A database that was handed in outlives the run, so only the two schemas of this run are
      // dropped. IF EXISTS covers a run that failed before creating them.
      const client = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.query(`DROP SCHEMA IF EXISTS ${schema}_search CASCADE`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// An error gets here after the finally block of main has run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
