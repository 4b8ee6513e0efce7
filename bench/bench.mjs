#!/usr/bin/env node
// `npm run bench`: every figure of the app and the service beside its baseline, measured in one
// run. Builds the web app (when dist/web is not current, by the rule of scripts/webBuild.cjs) and a
// blank React Native Web page (bench/baseline, into dist/bench-baseline), starts the reference service on free ports with
// fresh databases of 100 and 3,000 posts, and drives the Chromium on PATH. Prints one table and
// writes it as JSON under bench/results/. A figure that cannot be measured is printed as failed
// with its reason, and the others are still measured; the exit code is 0 only when every goal is
// met.
//
//   node bench/bench.mjs [--rounds 5] [--skip reader,service] [--only js,first,drawn,scroll,append,reader,service]
//   node bench/bench.mjs --from bench/results/bench-latest.json   (the table of a saved run)
//
// The reader figures come from bench/reader.mjs and the service figures from server/bench/service.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumPath, median, option, startService, stopService } from './common.mjs';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Math.max(1, Number(option('rounds', '5')) || 5);
const SKIP = new Set(option('skip', '').split(',').filter(Boolean));
const ONLY = new Set(option('only', '').split(',').filter(Boolean));
/** Parts: js, first, drawn, scroll, append, reader, service. */
const wanted = (part) => !SKIP.has(part) && (ONLY.size === 0 || ONLY.has(part));
const VIEWPORT = { width: 390, height: 844 };
const FEED_ROW = '[data-testid^="feed-row-"]';
const MB = 1024 * 1024;

const step = (text) => process.stderr.write(`\n== ${text}\n`);

// ---------------------------------------------------------------- builds

const { buildWebApp } = require('../scripts/webBuild.cjs');

/** The app's web build (the one `npm start` and the journeys use), or the blank page's; built when it is not current. */
function exportWeb(outDir, options) {
  buildWebApp(outDir, step, options);
  return outDir;
}

const BLANK = {
  root: join(root, 'bench/baseline'),
  sources: ['index.js', 'app.json', 'package.json', 'metro.config.js', 'babel.config.js'],
};

/**
 * The scripts the page loads at start (named in index.html, and the boot script of a page drawn
 * by the service, which starts the same script), raw and gzip bytes.
 */
function initialScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const notes = join(webDir, '.server', 'page.json');
  if (existsSync(notes)) files.push(JSON.parse(readFileSync(notes, 'utf8')).boot);
  let raw = 0;
  let gzip = 0;
  for (const src of files) {
    const bytes = readFileSync(join(webDir, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

// ---------------------------------------------------------------- services

// ---------------------------------------------------------------- browser

const round1 = (n) => Math.round(n * 10) / 10;

/**
 * Milliseconds from navigation start to the first frame painted that holds `selector`: the
 * observer notices the element, the next frame's callback runs once it is laid out, and the task
 * after that runs once the frame is painted. A fresh context each time (nothing cached), CPU 4x.
 */
async function firstDraw(browser, url, selector) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((sel) => {
      window.__firstDraw = new Promise((resolveDraw) => {
        let seen = false;
        const check = () => {
          if (seen || !document.querySelector(sel)) return;
          seen = true;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolveDraw(performance.now()), 0));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
      });
    }, selector);
    await page.goto(url);
    return await page.evaluate(() => window.__firstDraw);
  } finally {
    await context.close();
  }
}

/** Heap in use after two full collections, in bytes. */
async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The feed's scrolling element: the list itself or the first scrollable element inside it. */
const SCROLLER = `(() => {
  const list = document.querySelector('[data-testid="home-feed"]');
  if (!list) return null;
  const all = [list, ...list.querySelectorAll('*')];
  return all.find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) ?? list;
})()`;

/**
 * Opens the feed and scrolls to its end until the last of `posts` rows is drawn and nothing is
 * loading, then counts the mounted rows and DOM nodes and reads the heap.
 */
async function scrolledFeed(browser, base, posts) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.waitForSelector(FEED_ROW, { timeout: 60_000 });
    const heapAtStart = await usedHeap(cdp);
    const last = `[data-testid="feed-row-${posts - 1}"]`;
    const started = Date.now();
    let mostRows = 0;
    let lastNote = Date.now();
    for (;;) {
      const state = await page.evaluate(
        ([scroller, lastSel, rowSel]) => {
          const el = eval(scroller);
          if (el) el.scrollTop = el.scrollHeight;
          return {
            done:
              document.querySelector(lastSel) !== null &&
              document.querySelector('[data-testid="feed-footer-spinner"]') === null,
            rows: document.querySelectorAll(rowSel).length,
            lastRow: Math.max(
              -1,
              ...[...document.querySelectorAll(rowSel)].map((e) => Number(e.getAttribute('data-testid').slice(9))),
            ),
          };
        },
        [SCROLLER, last, FEED_ROW],
      );
      mostRows = Math.max(mostRows, state.rows);
      if (state.done) break;
      if (Date.now() - lastNote > 10_000) {
        lastNote = Date.now();
        process.stderr.write(
          `   ${posts} posts: ${state.rows} rows mounted, last row ${state.lastRow}, ${Math.round((Date.now() - started) / 1000)} s\n`,
        );
      }
      if (Date.now() - started > 15 * 60_000) throw new Error(`the feed of ${posts} posts did not reach its end`);
      await page.waitForTimeout(40);
    }
    // Let the list settle (batches of rows drawn after the last scroll), then count.
    await page.waitForTimeout(1500);
    const counts = await page.evaluate(
      (rowSel) => ({
        rows: document.querySelectorAll(rowSel).length,
        nodes: document.getElementsByTagName('*').length,
      }),
      FEED_ROW,
    );
    const heap = await usedHeap(cdp);
    return {
      posts,
      seconds: round1((Date.now() - started) / 1000),
      mountedRows: counts.rows,
      mostRowsMounted: Math.max(mostRows, counts.rows),
      domNodes: counts.nodes,
      heapBytes: heap,
      heapAtStartBytes: heapAtStart,
    };
  } finally {
    await context.close();
  }
}

/**
 * Rows inserted into the page per feed page appended, in the browser: one scroll to the end
 * (which may fetch more than one page, as the end stays within reach), counted by an observer.
 */
async function domRowsOnAppend(browser, base) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const pages = [];
    page.on('request', (req) => {
      const m = /\/api\/posts\?page=(\d+)$/.exec(req.url());
      if (m) pages.push(Number(m[1]));
    });
    await page.goto(base);
    await page.waitForSelector('[data-testid="feed-row-9"]', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    const before = pages.length;
    await page.evaluate((rowSel) => {
      window.__inserted = new Set();
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            for (const el of [n, ...n.querySelectorAll(rowSel)]) if (el.matches(rowSel)) window.__inserted.add(el);
          }
      }).observe(document.body, { childList: true, subtree: true });
    }, FEED_ROW);
    await page.evaluate((scroller) => {
      const el = eval(scroller);
      el.scrollTop = el.scrollHeight;
    }, SCROLLER);
    await page.waitForSelector('[data-testid="feed-row-19"]', { timeout: 60_000, state: 'attached' });
    await page.waitForTimeout(1500);
    const inserted = await page.evaluate(() => window.__inserted.size);
    const appended = pages.slice(before).filter((p) => p > 1).length;
    return { inserted, pagesAppended: appended, perPage: appended > 0 ? inserted / appended : inserted };
  } finally {
    await context.close();
  }
}

/** Row renders per appended page, counted by a Profiler in a jest run of the Home screen. */
function profiledRowsOnAppend() {
  const out = join(mkdtempSync(join(tmpdir(), 'brelvo-probe-')), 'append.json');
  try {
    const run = spawnSync('npx', ['jest', '--config', 'bench/jest.probe.config.js', '--silent'], {
      cwd: root,
      env: { ...process.env, BENCH_PROBE_OUT: out },
      encoding: 'utf8',
      timeout: 15 * 60_000,
    });
    if (run.status !== 0 || !existsSync(out)) {
      const text = `${run.stdout ?? ''}\n${run.stderr ?? ''}`;
      const cause = text
        .split('\n')
        .map((l) => l.trim())
        .find((l) => /^(thrown:|Error:|expect\(|TypeError|ReferenceError|Exceeded)/.test(l));
      process.stderr.write(text);
      throw new Error(
        `the row-render probe failed (jest ${run.error ? run.error.message : `exited with ${run.status ?? run.signal}`})${cause ? `: ${cause}` : ''}`,
      );
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dirname(out), { recursive: true, force: true });
  }
}

const escapeHtml = (text) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The floor: the featured block and the first feed page's ten rows as a plain HTML page with no
 * script, laid out like the app's (a picture in the left third, the bold title beside it),
 * served from a local server with the pictures of the service.
 */
async function startFloorPage(serviceBase) {
  const get = async (path) => {
    const res = await fetch(new URL(path, serviceBase));
    if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`);
    return res.json();
  };
  const [discover, feed] = await Promise.all([get('api/discover'), get('api/posts?page=1')]);
  const free = discover?.free ?? {};
  const rows = (feed.posts ?? [])
    .slice(0, 10)
    .map(
      (p, i) =>
        `<a class="row" data-testid="feed-row-${i}" href="#"><img src="${escapeHtml(p.image)}" alt=""><b>${escapeHtml(p.title)}</b></a>`,
    );
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Brelvo</title><style>
body{margin:0;font-family:sans-serif;background:#f2f2f2}main{max-width:480px;margin:0 auto;background:#fff;padding:15px;min-height:100vh;box-sizing:border-box}
.featured img{width:100%;aspect-ratio:1/0.65;border-radius:5px;object-fit:cover;display:block}.featured b{display:block;margin:16px 0;font-size:18px}
.row{display:flex;gap:10px;padding:12px 0;border-bottom:1px solid #eee;color:#000;text-decoration:none}.row img{width:33%;aspect-ratio:1/0.6;border-radius:5px;object-fit:cover}
</style></head><body><main><a class="featured" href="#"><img src="${escapeHtml(free.image)}" alt=""><b>${escapeHtml(free.title)}</b></a>${rows.join('')}</main></body></html>`;
  const { createServer } = await import('node:http');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) };
}

/** The article and the book the drawn pages are measured at. */
const DRAWN_POST = 3;
const DRAWN_BOOK = 1;
const DRAWN_TARGETS = [
  { key: 'home', path: '/', selector: FEED_ROW },
  { key: 'article', path: `/news/${DRAWN_POST}`, selector: '[data-testid="news-title"]' },
  { key: 'book', path: `/books/${DRAWN_BOOK}`, selector: '[data-testid="preview"] [role="heading"]' },
];

/**
 * Plain HTML pages, no script, of what the app's first screen shows at /, the article and the
 * book, laid out like the app's, from the service's own answers: the floor each drawn page is
 * measured against. Like a drawn page, a plain page comes with its pictures from one origin: its
 * server serves them too, from the service's picture folder (`imagesDir`). Pictures from another
 * origin load over connections of their own, which put the floor some 15-20% lower than the same
 * page with its own pictures.
 */
async function startPlainPages(serviceBase, imagesDir) {
  const get = async (path) => {
    const res = await fetch(new URL(path, serviceBase));
    if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`);
    return res.json();
  };
  const [discover, feed, post, detail] = await Promise.all([
    get('api/discover'),
    get('api/posts?page=1'),
    get(`api/posts/${DRAWN_POST}`),
    get(`api/books/${DRAWN_BOOK}`),
  ]);
  // The service's picture addresses, as this server's own.
  const own = (address) => {
    const path = address ? new URL(address).pathname : '';
    return path.startsWith('/images/') ? path : '';
  };
  const free = { ...discover?.free, image: own(discover?.free?.image) };
  const book = { ...detail.book, image: own(detail.book?.image) };
  const style = `<style>
body{margin:0;font-family:sans-serif;background:#f2f2f2}main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;box-sizing:border-box}
.feed{padding:15px}.featured img{width:100%;aspect-ratio:1/0.65;border-radius:5px;object-fit:cover;display:block}.featured b{display:block;margin:16px 0;font-size:18px}
.row{display:flex;gap:10px;padding:12px 0;border-bottom:1px solid #eee;color:#000;text-decoration:none}.row img{width:33%;aspect-ratio:1/0.6;border-radius:5px;object-fit:cover}
.bar{min-height:44px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #eee;font-weight:bold}
.wide{width:100%;aspect-ratio:1/0.6;object-fit:cover;display:block}.cover{width:100%;aspect-ratio:1/0.7;object-fit:cover;display:block}
h1{font-size:22px;margin:10px}.time{color:grey;margin:0 10px}.body{margin:10px 18px;line-height:1.4}.read{display:block;margin:20px;padding:12px;background:#e03131;color:#fff;text-align:center;border-radius:5px}
</style>`;
  const page = (body) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Brelvo</title>${style}</head><body><main>${body}</main></body></html>`;
  const rows = (feed.posts ?? [])
    .slice(0, 10)
    .map(
      (p, i) =>
        `<a class="row" data-testid="feed-row-${i}" href="#"><img src="${escapeHtml(own(p.image))}" alt=""><b>${escapeHtml(p.title)}</b></a>`,
    );
  const pages = {
    '/': page(
      `<div class="feed"><a class="featured" href="#"><img src="${escapeHtml(free.image)}" alt=""><b>${escapeHtml(free.title)}</b></a>${rows.join('')}</div>`,
    ),
    [`/news/${DRAWN_POST}`]: page(
      `<div class="bar">${escapeHtml(post.category?.title)}</div><img class="wide" src="${escapeHtml(own(post.image))}" alt=""><h1 data-testid="news-title">${escapeHtml(post.title)}</h1><p class="time">${escapeHtml(post.publishedAt)}</p><div class="body">${post.content ?? ''}</div>`,
    ),
    [`/books/${DRAWN_BOOK}`]: page(
      `<div data-testid="preview"><img class="cover" src="${escapeHtml(book.image)}" alt=""><h1 role="heading">${escapeHtml(book.title)}</h1><a class="read" href="#">READ</a><div class="body">${book.content ?? ''}</div></div>`,
    ),
  };
  const { createServer } = await import('node:http');
  const server = createServer((req, res) => {
    const path = new URL(req.url, 'http://plain.invalid').pathname;
    const picture = /^\/images\/([\w.-]+\.(png|jpe?g|webp))$/.exec(path);
    if (picture) {
      readFile(join(imagesDir, picture[1])).then(
        (bytes) => {
          res.writeHead(200, {
            'content-type': `image/${picture[2] === 'jpg' ? 'jpeg' : picture[2]}`,
            'cache-control': 'public, max-age=86400',
          });
          res.end(bytes);
        },
        () => {
          res.writeHead(404).end();
        },
      );
      return;
    }
    const html = pages[path];
    res.writeHead(html ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html ?? 'not found');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Milliseconds from navigation start to the first article drawn by tapping the first feed row:
 * the row is tapped as soon as it is drawn, and again every 50 ms until a tap works (a page
 * drawn by the service shows the row before the app's script has run). Fresh context, CPU 4x.
 */
async function firstWorkingTap(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.__opened = new Promise((resolveOpen) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="news-title"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolveOpen(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const row = page.locator('[data-testid="feed-row-0"] [role="button"]').first();
    await row.waitFor({ timeout: 60_000 });
    const started = Date.now();
    for (;;) {
      const box = await row.boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      if (await page.evaluate(() => document.querySelector('[data-testid="news-title"]') !== null)) break;
      if (Date.now() - started > 60_000) throw new Error('no tap opened the article within a minute');
      await page.waitForTimeout(50);
    }
    return await page.evaluate(() => window.__opened);
  } finally {
    await context.close();
  }
}

/** The service's drawing time of each page, from its Server-Timing (`render;dur=...;desc="drawn"|"kept"`). */
async function renderTimes(base, paths) {
  const times = [];
  for (const path of paths) {
    const res = await fetch(new URL(path, base));
    await res.text();
    const m = /render;dur=([\d.]+);desc="(\w+)"/.exec(res.headers.get('server-timing') ?? '');
    if (!m) throw new Error(`${path} came undrawn (no render in its Server-Timing)`);
    times.push({ ms: Number(m[1]), kept: m[2] === 'kept' });
  }
  return times;
}

const p99 = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
};

// ---------------------------------------------------------------- run

/**
 * Runs one probe. A probe that throws leaves `{ error }` under its key, and its rows are printed
 * as failed with that reason; the other probes still run.
 */
async function attempt(results, key, probe) {
  try {
    results[key] = await probe();
  } catch (error) {
    const reason =
      (error instanceof Error ? error.message : String(error)).split('\n').find((line) => line.trim() !== '') ??
      'failed';
    process.stderr.write(`   ${key} failed: ${error instanceof Error ? error.stack : error}\n`);
    results[key] = { error: reason.trim().slice(0, 200) };
  }
}

async function main() {
  const saved = option('from', '');
  if (saved) {
    // Prints the table of a saved run again.
    printTable(table(JSON.parse(readFileSync(resolve(saved), 'utf8'))));
    return;
  }
  const results = {
    date: new Date().toISOString(),
    machine: { cpus: cpus().length, model: cpus()[0]?.model, node: process.version },
    rounds: ROUNDS,
  };
  const builds = {};
  await attempt(builds, 'app', () => exportWeb(join(root, 'dist/web')));
  await attempt(builds, 'blank', () => exportWeb(join(root, 'dist/bench-baseline'), BLANK));
  const appWeb = typeof builds.app === 'string' ? builds.app : null;
  const blankWeb = typeof builds.blank === 'string' ? builds.blank : null;
  const buildError = [
    builds.app?.error && `app build: ${builds.app.error}`,
    builds.blank?.error && `blank build: ${builds.blank.error}`,
  ]
    .filter(Boolean)
    .join('; ');
  const bothBuilt = () => {
    if (buildError) throw new Error(buildError);
  };
  if (wanted('js'))
    await attempt(
      results,
      'initialJs',
      () => (bothBuilt(), { app: initialScripts(appWeb), blank: initialScripts(blankWeb) }),
    );

  if (wanted('first') || wanted('drawn') || wanted('scroll') || wanted('append')) {
    const { chromium } = require('@playwright/test');
    const services = {};
    let browser = null;
    try {
      step('starting the browser and the service (100 and 3,000 posts, and the blank page)');
      await attempt(
        services,
        'browser',
        async () => (browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })),
      );
      await Promise.all([
        appWeb && attempt(services, 's100', () => startService({ DEMO_POSTS: '100', WEB_DIR: appWeb })),
        appWeb &&
          wanted('drawn') &&
          attempt(services, 'today', () => startService({ DEMO_POSTS: '100', WEB_DIR: appWeb, FIRST_SCREEN: 'off' })),
        appWeb &&
          wanted('scroll') &&
          attempt(services, 's3000', () => startService({ DEMO_POSTS: '3000', WEB_DIR: appWeb })),
        blankWeb && attempt(services, 'blank', () => startService({ DEMO_POSTS: '10', WEB_DIR: blankWeb })),
      ]);
      const ready = (key, what) => {
        bothBuilt();
        if (services.browser?.error) throw new Error(`the browser did not start: ${services.browser.error}`);
        const s = services[key];
        if (!s || s.error) throw new Error(`${what} did not start${s?.error ? `: ${s.error}` : ''}`);
        return s;
      };

      if (wanted('first')) {
        step(`first feed row vs blank page and a plain HTML page of the same rows, CPU 4x, ${ROUNDS} rounds each`);
        await attempt(results, 'firstRow', async () => {
          const s100 = ready('s100', 'the service of 100 posts');
          const blank = ready('blank', 'the service of the blank page');
          const floor = await startFloorPage(s100.base);
          services.floor = floor;
          const targets = [
            { key: 'feed', url: s100.base, selector: FEED_ROW },
            { key: 'blank', url: blank.base, selector: '[data-testid="blank-root"]' },
            { key: 'floor', url: floor.base, selector: FEED_ROW },
          ];
          for (const t of targets) await firstDraw(browser, t.url, t.selector); // warm the service and the disk
          const samples = { feed: [], blank: [], floor: [] };
          for (let r = 0; r < ROUNDS; r++) {
            // Rotate the order so drift over the run falls on all alike.
            for (let i = 0; i < targets.length; i++) {
              const t = targets[(r + i) % targets.length];
              samples[t.key].push(await firstDraw(browser, t.url, t.selector));
            }
          }
          return {
            feedMs: round1(median(samples.feed)),
            blankMs: round1(median(samples.blank)),
            floorMs: round1(median(samples.floor)),
            feedSamples: samples.feed.map(Math.round),
            blankSamples: samples.blank.map(Math.round),
            floorSamples: samples.floor.map(Math.round),
          };
        });
      }

      if (wanted('drawn')) {
        step(
          `pages drawn by the service: first headline vs a plain HTML page of the same content, first working tap vs the undrawn page, CPU 4x, ${ROUNDS} rounds each`,
        );
        await attempt(results, 'drawn', async () => {
          const s100 = ready('s100', 'the service of 100 posts');
          const today = ready('today', 'the service of undrawn pages');
          const plain = await startPlainPages(s100.base, join(s100.dataDir, 'images'));
          services.plain = plain;
          const runs = DRAWN_TARGETS.flatMap((t) => [
            { key: `${t.key}:drawn`, measure: () => firstDraw(browser, s100.origin + t.path, t.selector) },
            { key: `${t.key}:plain`, measure: () => firstDraw(browser, plain.origin + t.path, t.selector) },
          ]);
          runs.push({ key: 'tap:drawn', measure: () => firstWorkingTap(browser, s100.base) });
          runs.push({ key: 'tap:today', measure: () => firstWorkingTap(browser, today.base) });
          for (const run of runs) await run.measure(); // warm the services and the disk
          const samples = Object.fromEntries(runs.map((run) => [run.key, []]));
          for (let r = 0; r < ROUNDS; r++) {
            for (let i = 0; i < runs.length; i++) {
              const run = runs[(r + i) % runs.length];
              samples[run.key].push(await run.measure());
            }
          }
          // The service's drawing: every article once (its cache cold for each), then again (kept).
          await renderTimes(s100.base, ['/', `/books/${DRAWN_BOOK}`]);
          // (The article the rounds above opened is left out: it may be kept already.)
          const articles = Array.from({ length: 100 }, (_, n) => `/news/${n + 1}`).filter(
            (path) => path !== `/news/${DRAWN_POST}`,
          );
          const cold = await renderTimes(s100.base, articles);
          const warm = await renderTimes(s100.base, articles);
          if (cold.some((t) => t.kept) || warm.some((t) => !t.kept))
            throw new Error('the drawn pages were not drawn once and then kept');
          const medians = Object.fromEntries(
            Object.entries(samples).map(([key, values]) => [key, round1(median(values))]),
          );
          return {
            medians,
            samples: Object.fromEntries(Object.entries(samples).map(([key, values]) => [key, values.map(Math.round)])),
            render: {
              coldP99Ms: p99(cold.map((t) => t.ms)),
              warmP99Ms: p99(warm.map((t) => t.ms)),
              count: articles.length,
              coldMs: cold.map((t) => round1(t.ms)),
            },
          };
        });
      }

      if (wanted('scroll')) {
        step('feed scrolled to its end: 100 posts, then 3,000 posts');
        await attempt(results, 'scrolled', async () => ({
          p100: await scrolledFeed(browser, ready('s100', 'the service of 100 posts').base, 100),
          p3000: await scrolledFeed(browser, ready('s3000', 'the service of 3,000 posts').base, 3000),
        }));
      }

      if (wanted('append')) {
        step('rows drawn when one page is appended');
        await attempt(results, 'append', async () => {
          const out = {};
          await attempt(out, 'profiled', () => profiledRowsOnAppend());
          await attempt(out, 'dom', () => domRowsOnAppend(browser, ready('s100', 'the service of 100 posts').base));
          return out;
        });
      }
    } finally {
      if (browser) await browser.close().catch(() => undefined);
      if (services.floor && !services.floor.error) await services.floor.close();
      if (services.plain && !services.plain.error) await services.plain.close();
      for (const key of ['s100', 's3000', 'blank', 'today'])
        if (services[key] && !services[key].error) await stopService(services[key]).catch(() => undefined);
    }
  }

  if (wanted('reader')) {
    step('reader: bench/reader.mjs');
    await attempt(results, 'reader', () => {
      const run = spawnSync(process.execPath, [join(root, 'bench/reader.mjs'), '--json', '--rounds', String(ROUNDS)], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      if (run.status !== 0) throw new Error(`bench/reader.mjs exited with ${run.status ?? run.signal}`);
      return JSON.parse(run.stdout);
    });
  }
  if (wanted('service')) {
    step('service: npm run bench:service');
    await attempt(results, 'service', () => {
      const latest = join(root, 'bench/results/service-latest.json');
      const started = Date.now();
      const run = spawnSync('npm', ['run', '--silent', 'bench:service'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      // It exits with 1 when one of its own goals is missed, after writing its figures.
      if (existsSync(latest) && statSync(latest).mtimeMs >= started - 1000)
        return JSON.parse(readFileSync(latest, 'utf8'));
      throw new Error(`bench:service exited with ${run.status ?? run.signal} and wrote no figures`);
    });
  }

  const dir = join(root, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const rows = table(results);
  results.table = rows;
  const file = join(dir, `bench-${results.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  writeFileSync(join(dir, 'bench-latest.json'), JSON.stringify(results, null, 2) + '\n');

  printTable(rows);
  console.log(`written: ${file}`);
}

/** Prints the table; the exit code is 0 only when every goal is met. */
function printTable(rows) {
  console.log('');
  console.log('| figure | measured | baseline (same run) | ratio / growth | goal | met |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.figure} | ${r.measured} | ${r.baseline} | ${r.ratio} | ${r.goal} | ${r.met === null ? 'n/a' : r.met ? 'yes' : 'NO'} |`,
    );
  const missed = rows.filter((r) => r.met === false).length;
  console.log(
    `\n${missed === 0 ? 'every goal met' : `${missed} of ${rows.filter((r) => r.met !== null).length} goals not met`}`,
  );
  process.exitCode = missed === 0 ? 0 : 1;
}

/** A row for a probe that failed: its figure, the reason, its goal, not met. */
const failedRow = (figure, goal, error) => ({
  figure,
  measured: `failed: ${error}`,
  baseline: '',
  ratio: '',
  goal,
  met: false,
});

function table(r) {
  const rows = [];
  const add = (figure, measured, baseline, ratio, goal, met) =>
    rows.push({ figure, measured, baseline, ratio, goal, met });
  const failed = (figure, goal, error) => rows.push(failedRow(figure, goal, error));
  /** Adds a probe's rows; figures in a shape this table cannot read fail their rows, not the table. */
  const section = (figures, build) => {
    const before = rows.length;
    try {
      build();
    } catch (error) {
      rows.length = before;
      for (const figure of figures)
        failed(figure, '', `its figures could not be read (${error instanceof Error ? error.message : error})`);
    }
  };
  const x = (a, b) => (b > 0 ? Math.round((a / b) * 100) / 100 : NaN);

  const js = r.initialJs;
  const JS = ['initial JS of the web build, gzip', '<= 2.5 x'];
  if (js?.error) failed(...JS, js.error);
  else if (js)
    section([JS[0]], () =>
      add(
        JS[0],
        `${js.app.gzip} B`,
        `${js.blank.gzip} B (blank page)`,
        `${x(js.app.gzip, js.blank.gzip)} x`,
        JS[1],
        x(js.app.gzip, js.blank.gzip) <= 2.5,
      ),
    );

  const fr = r.firstRow;
  const FIRST = ['navigation start to first feed row, CPU 4x (median)', '<= 2.0 x'];
  if (fr?.error) failed(...FIRST, fr.error);
  else if (fr)
    section([FIRST[0]], () => {
      add(
        FIRST[0],
        `${fr.feedMs} ms`,
        `${fr.blankMs} ms (blank page drawn)`,
        `${x(fr.feedMs, fr.blankMs)} x`,
        FIRST[1],
        x(fr.feedMs, fr.blankMs) <= 2.0,
      );
      add(
        'for reference: the same ten rows as a plain HTML page, CPU 4x (median)',
        `${fr.floorMs} ms`,
        `${fr.blankMs} ms (blank page drawn)`,
        `${x(fr.floorMs, fr.blankMs)} x`,
        'none (the floor)',
        null,
      );
    });

  const dr = r.drawn;
  const DRAWN = [
    ['drawn page, first headline of / vs the plain page, CPU 4x (median)', '<= 1.5 x'],
    [`drawn page, first headline of /news/${DRAWN_POST} vs the plain page, CPU 4x (median)`, '<= 1.5 x'],
    [`drawn page, first headline of /books/${DRAWN_BOOK} vs the plain page, CPU 4x (median)`, '<= 1.5 x'],
    ['drawn page, first tap that opens an article vs the undrawn page, CPU 4x (median)', '<= 0.8 x'],
    ['service drawing, cache cold, p99', '<= 15 ms'],
    ['service drawing, cache warm, p99', '< 1 ms'],
  ];
  if (dr?.error) for (const row of DRAWN) failed(...row, dr.error);
  else if (dr)
    section(
      DRAWN.map((row) => row[0]),
      () => {
        const m = dr.medians;
        ['home', 'article', 'book'].forEach((key, n) => {
          const ratio = x(m[`${key}:drawn`], m[`${key}:plain`]);
          add(
            DRAWN[n][0],
            `${m[`${key}:drawn`]} ms`,
            `${m[`${key}:plain`]} ms (plain page)`,
            `${ratio} x`,
            DRAWN[n][1],
            ratio <= 1.5,
          );
        });
        const tap = x(m['tap:drawn'], m['tap:today']);
        add(
          DRAWN[3][0],
          `${m['tap:drawn']} ms`,
          `${m['tap:today']} ms (undrawn page)`,
          `${tap} x`,
          DRAWN[3][1],
          tap <= 0.8,
        );
        add(
          DRAWN[4][0],
          `${round1(dr.render.coldP99Ms)} ms`,
          `${dr.render.count} articles, each drawn once`,
          '',
          DRAWN[4][1],
          dr.render.coldP99Ms <= 15,
        );
        add(
          DRAWN[5][0],
          `${Math.round(dr.render.warmP99Ms * 100) / 100} ms`,
          'the same, kept',
          '',
          DRAWN[5][1],
          dr.render.warmP99Ms < 1,
        );
      },
    );

  const s = r.scrolled;
  const SCROLL = [
    ['feed scrolled to its end: mounted rows', '<= 60'],
    ['feed scrolled to its end: DOM nodes', '<= 1.5 x'],
    ['JS heap after scrolling to the end', '<= +20 MB'],
  ];
  if (s?.error) for (const row of SCROLL) failed(...row, s.error);
  else if (s)
    section(
      SCROLL.map((row) => row[0]),
      () => {
        // The goal is on the list at its end; the most seen in between (programmatic jumps to the end,
        // faster than any finger) is shown beside it.
        add(
          SCROLL[0][0],
          `${s.p3000.mountedRows} at 3,000 (most ${s.p3000.mostRowsMounted} while jumping)`,
          `${s.p100.mountedRows} at 100 (most ${s.p100.mostRowsMounted})`,
          '',
          SCROLL[0][1],
          s.p3000.mountedRows <= 60,
        );
        add(
          SCROLL[1][0],
          `${s.p3000.domNodes} at 3,000`,
          `${s.p100.domNodes} at 100`,
          `${x(s.p3000.domNodes, s.p100.domNodes)} x`,
          SCROLL[1][1],
          x(s.p3000.domNodes, s.p100.domNodes) <= 1.5,
        );
        const growth = (s.p3000.heapBytes - s.p100.heapBytes) / MB;
        add(
          SCROLL[2][0],
          `${round1(s.p3000.heapBytes / MB)} MB at 3,000`,
          `${round1(s.p100.heapBytes / MB)} MB at 100`,
          `+${round1(growth)} MB`,
          SCROLL[2][1],
          growth <= 20,
        );
      },
    );

  const ap = r.append;
  const APPEND = ['rows rendered when one page is appended', '<= 12'];
  if (ap?.error) failed(...APPEND, ap.error);
  else if (ap)
    section([APPEND[0]], () => {
      const problems = [
        ap.profiled?.error && `Profiler probe: ${ap.profiled.error}`,
        ap.dom?.error && `browser probe: ${ap.dom.error}`,
      ].filter(Boolean);
      const profiled = ap.profiled?.error ? 'failed' : `${ap.profiled.rowsPerAppendedPage} per page (Profiler, jest)`;
      const dom = ap.dom?.error
        ? 'failed'
        : `${ap.dom.inserted} rows inserted for ${ap.dom.pagesAppended} pages (browser)`;
      const pageSize = ap.profiled?.error ? '' : `${ap.profiled.pageSize} (page size)`;
      const met = problems.length === 0 && ap.profiled.rowsPerAppendedPage <= 12 && ap.dom.perPage <= 12;
      add(
        APPEND[0],
        `${profiled}; ${dom}${problems.length ? ` (failed: ${problems.join('; ')})` : ''}`,
        pageSize,
        '',
        APPEND[1],
        met,
      );
    });

  if (Array.isArray(r.reader))
    section(['"READ" to first page drawn', 'reader pages mounted'], () => {
      for (const rd of r.reader) {
        add(
          `"READ" to first page drawn, CPU ${rd.cpuSlowdown}x (median)`,
          `${rd.openMs1000} ms (1,000 insights)`,
          `${rd.openMs10} ms (10 insights)`,
          `${rd.ratio} x`,
          '<= 1.3 x',
          rd.ratio <= 1.3,
        );
        const most = Math.max(rd.mountedAtOpen1000, rd.mostMounted1000);
        add(
          `reader pages mounted, CPU ${rd.cpuSlowdown}x`,
          `${rd.mountedAtOpen1000} at open, most ${rd.mostMounted1000} (1,000)`,
          `${rd.mountedAtOpen10} at open, most ${rd.mostMounted10} (10)`,
          '',
          '<= 5',
          most <= 5,
        );
      }
    });
  else if (r.reader) {
    failed('"READ" to first page drawn (median)', '<= 1.3 x', r.reader.error);
    failed('reader pages mounted', '<= 5', r.reader.error);
  }

  const sv = r.service;
  if (sv?.error) failed('service feed', '', sv.error);
  else if (sv)
    section(['service feed'], () => {
      // One set of figures per engine ({ sqlite, postgres }), or one set for the only engine.
      const engines = sv.results?.feedPage1
        ? { '': { results: sv.results, ratios: sv.ratios } }
        : Object.fromEntries(
            Object.keys(sv.results ?? {}).map((e) => [e, { results: sv.results[e], ratios: sv.ratios?.[e] }]),
          );
      if (Object.keys(engines).length === 0) throw new Error('no figures in its report');
      const bare = sv.bare ?? sv.results?.bare;
      for (const [engine, { results: er, ratios }] of Object.entries(engines)) {
        const { feedPage1: p1, feedPage300: p300 } = er;
        const b = bare ?? er.bare;
        const on = engine ? `, ${engine}` : '';
        add(
          `service feed page 1${on}, req/s (p99)`,
          `${p1.requestsPerSecond} (${p1.p99Ms} ms)`,
          `${b.requestsPerSecond} (${b.p99Ms} ms) bare route`,
          `${Math.round(ratios.page1VsBareThroughput * 100) / 100} x`,
          '>= 0.5 x',
          ratios.page1VsBareThroughput >= 0.5,
        );
        add(
          `service feed page 300${on}, req/s (p99)`,
          `${p300.requestsPerSecond} (${p300.p99Ms} ms)`,
          `${b.requestsPerSecond} (${b.p99Ms} ms) bare route`,
          `${Math.round(ratios.page300VsBareThroughput * 100) / 100} x`,
          '>= 0.5 x',
          ratios.page300VsBareThroughput >= 0.5,
        );
        add(
          `service p99, page 300 vs page 1${on}`,
          `${p300.p99Ms} ms`,
          `${p1.p99Ms} ms`,
          `${Math.round(ratios.page300VsPage1P99 * 100) / 100} x`,
          '<= 1.5 x',
          ratios.page300VsPage1P99 <= 1.5,
        );
      }
    });
  return rows;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
