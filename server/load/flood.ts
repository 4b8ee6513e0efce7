// A sign-in flood against the service on 127.0.0.1: 64 clients send wrong passwords without pause
// while a picture and feed page 1 are asked for one after the other; prints their latency and
// throughput unloaded and under the flood, and what the flood was answered. Bounded: about 20 s.
// Run with `npx tsx server/load/flood.ts`; SERVICE_ROOT runs another checkout's service, and any
// other setting of the service (SIGNIN_FAILURES_PER_ADDRESS, HASH_QUEUE, ...) passes through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServiceProcess } from '../src/testing/serviceProcess';

const root = resolve(process.env.SERVICE_ROOT ?? join(__dirname, '../..'));
const FLOODERS = 64;
const MEASURE_MS = 5000;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** One request after the other for `ms`: latencies and requests per second. */
async function measure(url: string, ms: number) {
  const latencies: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const t = performance.now();
    const res = await fetch(url, { signal: AbortSignal.timeout(60_000) });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    latencies.push(performance.now() - t);
  }
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: +(latencies.length / (ms / 1000)).toFixed(1),
    p50: +quantile(latencies, 0.5).toFixed(1),
    p99: +quantile(latencies, 0.99).toFixed(1),
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-flood-'));
  const service = await startServiceProcess({
    root,
    env: { DATA_DIR: dataDir, DEMO_PASSWORD: 'flood-only-password', DEMO_POSTS: '30', LOG_LEVEL: '' },
  });
  const { origin } = service;
  const guard = setTimeout(() => {
    service.child.kill('SIGKILL');
    process.exit(2);
  }, 120_000);
  try {
    const feed = `${origin}/api/posts?page=1`;
    const picture = (await (await fetch(feed)).json()).posts[0].image as string;
    await measure(picture, 500);
    await measure(feed, 500);
    const quiet = { picture: await measure(picture, MEASURE_MS / 2), feed: await measure(feed, MEASURE_MS / 2) };

    let stop = false;
    const answers: Record<number, number> = {};
    let n = 0;
    const flooder = async () => {
      while (!stop) {
        const res = await fetch(`${origin}/api/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `email=flood${n++}%40example.com&password=wrong-password`,
          signal: AbortSignal.timeout(60_000),
        }).catch(() => null);
        await res?.arrayBuffer();
        const status = res?.status ?? 0;
        answers[status] = (answers[status] ?? 0) + 1;
      }
    };
    const flood = Array.from({ length: FLOODERS }, flooder);
    await new Promise((r) => setTimeout(r, 500));
    const loaded = { picture: await measure(picture, MEASURE_MS / 2), feed: await measure(feed, MEASURE_MS / 2) };
    stop = true;
    await Promise.all(flood);
    const ratio = (a: { p50: number }, b: { p50: number }) => +(a.p50 / b.p50).toFixed(2);
    console.log(
      JSON.stringify(
        {
          root,
          quiet,
          loaded,
          p50LoadedOverQuiet: { picture: ratio(loaded.picture, quiet.picture), feed: ratio(loaded.feed, quiet.feed) },
          signinAnswers: answers,
        },
        null,
        1,
      ),
    );
  } finally {
    clearTimeout(guard);
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
