// Benchmark of the feed on both engines side by side: the service with 3,000 generated posts, page 1
// and page 300, against a bare Fastify route answering a fixed body of the same size, all in one
// run. The service keeps answered feed pages in memory, so the two pages are measured both as
// served and with that cache off (LIST_CACHE=off: every request runs the query). Prints requests
// per second and p99 latency for each on SQLite and on PostgreSQL, the ratios and the goals;
// writes JSON under bench/results/.
// Run with `npm run bench:service`. Settings: BENCH_CONNECTIONS (100), BENCH_DURATION (10 s),
// BENCH_DATABASE_URL (a PostgreSQL database to use; by default a throwaway cluster is started
// with scripts/postgres.sh for the run).
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { startServiceProcess, type ServiceProcess } from '../src/testing/serviceProcess';

const root = resolve(__dirname, '../..');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_DURATION ?? 10);
const POSTS = 3000;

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

async function measure(url: string): Promise<Figures> {
  await autocannon({ url, connections, duration: 2 }); // warm-up
  const r = await autocannon({ url, connections, duration });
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
type EngineResults = { feedPage1: Figures; feedPage300: Figures; queryPage1: Figures; queryPage300: Figures };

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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-'));
  const bodyFile = join(dataDir, 'page1.json');
  const children: ServiceProcess[] = [];
  let clusterDir: string | null = null;
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    let databaseUrl = process.env.BENCH_DATABASE_URL;
    if (!databaseUrl) {
      clusterDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-pg-'));
      console.log('Starting a throwaway PostgreSQL cluster ...');
      databaseUrl = execFileSync(join(root, 'scripts/postgres.sh'), ['start', clusterDir], { encoding: 'utf8' }).trim();
    }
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
      const service = await startServiceProcess({ env: { ...settingsOf(engine), DEMO_POSTS: String(POSTS) } });
      children.push(service);
      const uncached = await startServiceProcess({ env: { ...settingsOf(engine), LIST_CACHE: 'off' } });
      children.push(uncached);
      origins[engine] = { cached: service.origin, uncached: uncached.origin };
      const body = await (await fetch(`${service.origin}/api/posts?page=1`)).text();
      const page300 = await (await fetch(`${service.origin}/api/posts?page=300`)).json();
      if (page300.posts.length !== 10) throw new Error(`page 300 does not hold 10 posts on ${engine}`);
      if (page1 !== '' && body !== page1) throw new Error('the engines answer different bodies for page 1');
      page1 = body;
    }
    writeFileSync(bodyFile, page1);

    const bare = await startServiceProcess({ script: join(root, 'server/bench/bare.ts'), env: { BODY_FILE: bodyFile } });
    children.push(bare);
    const bareBody = await (await fetch(`${bare.origin}/api/posts`)).text();

    console.log(`autocannon: ${connections} connections, ${duration} s each; body ${page1.length} bytes (bare ${bareBody.length})`);
    const bareFigures = await measure(`${bare.origin}/api/posts`);
    const results = {} as Record<Engine, EngineResults>;
    for (const engine of ['sqlite', 'postgres'] as const) {
      const o = origins[engine];
      results[engine] = {
        feedPage1: await measure(`${o.cached}/api/posts?page=1`),
        feedPage300: await measure(`${o.cached}/api/posts?page=300`),
        queryPage1: await measure(`${o.uncached}/api/posts?page=1`),
        queryPage300: await measure(`${o.uncached}/api/posts?page=300`),
      };
    }
    const ratios = { sqlite: ratiosOf(results.sqlite, bareFigures), postgres: ratiosOf(results.postgres, bareFigures) };
    const failures = [bareFigures, ...Object.values(results).flatMap((r) => Object.values(r))].reduce(
      (n, r) => n + r.errors + r.non2xx + r.timeouts,
      0,
    );
    const goalsOf = (r: ReturnType<typeof ratiosOf>) => ({
      feedAtLeastHalfOfBare: r.page1VsBareThroughput >= 0.5 && r.page300VsBareThroughput >= 0.5,
      page300P99AtMost1_5xPage1: r.page300VsPage1P99 <= 1.5 && r.uncachedPage300VsPage1P99 <= 1.5,
    });
    const goals = { sqlite: goalsOf(ratios.sqlite), postgres: goalsOf(ratios.postgres), noErrors: failures === 0 };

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
    const pair = (key: keyof ReturnType<typeof ratiosOf>) => [ratios.sqlite[key].toFixed(2), ratios.postgres[key].toFixed(2)];
    line('page 1 / bare', ...(pair('page1VsBareThroughput') as [string, string]));
    line('page 300 / bare', ...(pair('page300VsBareThroughput') as [string, string]));
    line('p99 page 300 / page 1', ...(pair('page300VsPage1P99') as [string, string]));
    line('no cache: page 1/bare', ...(pair('uncachedPage1VsBareThroughput') as [string, string]));
    line('no cache: page 300/bare', ...(pair('uncachedPage300VsBareThroughput') as [string, string]));
    line('no cache: p99 300 / 1', ...(pair('uncachedPage300VsPage1P99') as [string, string]));
    console.log('goals: throughput >= 0.5 of bare, page 300 p99 <= 1.5x page 1');
    const shown = (g: ReturnType<typeof goalsOf>) =>
      Object.entries(g).map(([k, v]) => `${k} ${v ? 'met' : 'NOT met'}`).join(', ');
    console.log(`  SQLite: ${shown(goals.sqlite)}`);
    console.log(`  PostgreSQL: ${shown(goals.postgres)}`);
    console.log(`  errors: ${failures}`);

    const resultsDir = join(root, 'bench/results');
    mkdirSync(resultsDir, { recursive: true });
    const report = {
      name: 'service-feed',
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      settings: { posts: POSTS, connections, durationSeconds: duration, bodyBytes: page1.length },
      bare: bareFigures,
      results,
      ratios,
      goals,
    };
    const file = join(resultsDir, `service-${report.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
    writeFileSync(join(resultsDir, 'service-latest.json'), JSON.stringify(report, null, 2) + '\n');
    console.log(`written: ${file}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    for (const c of children) await c.stop();
    if (clusterDir) execFileSync(join(root, 'scripts/postgres.sh'), ['stop', clusterDir], { stdio: 'inherit' });
    else if (process.env.BENCH_DATABASE_URL) {
      const client = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
