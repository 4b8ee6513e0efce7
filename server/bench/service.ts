// Benchmark of the feed: the service with 3,000 generated posts, page 1 and page 300, against a
// bare Fastify route answering a fixed body of the same size, all in one run. The service keeps
// answered feed pages in memory, so the two pages are measured both as served and with that cache
// off (LIST_CACHE=off: every request runs the query). Prints requests per second and p99 latency
// for each, the ratios and the goals; writes JSON under bench/results/.
// Run with `npm run bench:service`. Settings: BENCH_CONNECTIONS (100), BENCH_DURATION (10 s).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const duration = Number(process.env.BENCH_DURATION ?? 10);
const POSTS = 3000;

function startChild(script: string, env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), script], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolveStart({ child, origin: m[1].replace(/\/$/, '') });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((r) => {
    child.removeAllListeners('exit');
    child.on('exit', () => r());
    child.kill('SIGTERM');
  });
}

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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-bench-'));
  const bodyFile = join(dataDir, 'page1.json');
  const children: ChildProcess[] = [];
  try {
    console.log(`Generating ${POSTS} posts and starting the service ...`);
    const service = await startChild(join(root, 'server/src/main.ts'), {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_POSTS: String(POSTS),
      DEMO_PASSWORD: 'bench-only-password',
      WEB_DIR: join(dataDir, 'no-web'),
    });
    children.push(service.child);
    const uncached = await startChild(join(root, 'server/src/main.ts'), {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'bench-only-password',
      WEB_DIR: join(dataDir, 'no-web'),
      LIST_CACHE: 'off',
    });
    children.push(uncached.child);
    const page1 = await (await fetch(`${service.origin}/api/posts?page=1`)).text();
    const page300 = await (await fetch(`${service.origin}/api/posts?page=300`)).json();
    if (page300.posts.length !== 10) throw new Error('page 300 does not hold 10 posts');
    writeFileSync(bodyFile, page1);

    const bare = await startChild(join(root, 'server/bench/bare.ts'), { BODY_FILE: bodyFile });
    children.push(bare.child);
    const bareBody = await (await fetch(`${bare.origin}/api/posts`)).text();

    console.log(`autocannon: ${connections} connections, ${duration} s each; body ${page1.length} bytes (bare ${bareBody.length})`);
    const results = {
      feedPage1: await measure(`${service.origin}/api/posts?page=1`),
      feedPage300: await measure(`${service.origin}/api/posts?page=300`),
      bare: await measure(`${bare.origin}/api/posts`),
      queryPage1: await measure(`${uncached.origin}/api/posts?page=1`),
      queryPage300: await measure(`${uncached.origin}/api/posts?page=300`),
    };
    const ratios = {
      page1VsBareThroughput: results.feedPage1.requestsPerSecond / results.bare.requestsPerSecond,
      page300VsBareThroughput: results.feedPage300.requestsPerSecond / results.bare.requestsPerSecond,
      page300VsPage1P99: results.feedPage300.p99Ms / Math.max(results.feedPage1.p99Ms, 1),
      uncachedPage1VsBareThroughput: results.queryPage1.requestsPerSecond / results.bare.requestsPerSecond,
      uncachedPage300VsBareThroughput: results.queryPage300.requestsPerSecond / results.bare.requestsPerSecond,
      uncachedPage300VsPage1P99: results.queryPage300.p99Ms / Math.max(results.queryPage1.p99Ms, 1),
    };
    const failures = Object.values(results).reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0);
    const goals = {
      feedAtLeastHalfOfBare: ratios.page1VsBareThroughput >= 0.5 && ratios.page300VsBareThroughput >= 0.5,
      page300P99AtMost1_5xPage1: ratios.page300VsPage1P99 <= 1.5 && ratios.uncachedPage300VsPage1P99 <= 1.5,
      noErrors: failures === 0,
    };

    const row = (name: string, r: Figures) =>
      `${name.padEnd(16)} ${String(r.requestsPerSecond).padStart(9)} req/s   p50 ${String(r.p50Ms).padStart(4)} ms   p99 ${String(r.p99Ms).padStart(4)} ms   errors ${r.errors + r.non2xx + r.timeouts}`;
    console.log('');
    console.log(row('feed page 1', results.feedPage1));
    console.log(row('feed page 300', results.feedPage300));
    console.log(row('bare route', results.bare));
    console.log(row('query page 1', results.queryPage1));
    console.log(row('query page 300', results.queryPage300));
    console.log('');
    console.log(`feed page 1 / bare throughput:   ${ratios.page1VsBareThroughput.toFixed(2)} (goal >= 0.5)`);
    console.log(`feed page 300 / bare throughput: ${ratios.page300VsBareThroughput.toFixed(2)} (goal >= 0.5)`);
    console.log(`page 300 p99 / page 1 p99:       ${ratios.page300VsPage1P99.toFixed(2)} (goal <= 1.5)`);
    console.log(`without the page cache: page 1 / bare ${ratios.uncachedPage1VsBareThroughput.toFixed(2)}, page 300 / bare ${ratios.uncachedPage300VsBareThroughput.toFixed(2)}, page 300 p99 / page 1 p99 ${ratios.uncachedPage300VsPage1P99.toFixed(2)}`);
    console.log(`goals: ${Object.entries(goals).map(([k, v]) => `${k} ${v ? 'met' : 'NOT met'}`).join(', ')}`);

    const resultsDir = join(root, 'bench/results');
    mkdirSync(resultsDir, { recursive: true });
    const report = {
      name: 'service-feed',
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
      settings: { posts: POSTS, connections, durationSeconds: duration, bodyBytes: page1.length },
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
    for (const c of children) await stop(c);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
