#!/usr/bin/env node
// Reader open time: from the press on "READ" to the first page drawn, for a book of 1,000
// insights against one of 10, measured side by side in the same run, in Chromium against the web
// build and the reference service; plus the most pages the pager ever has mounted.
//
//   node bench/reader.mjs [--rounds 7] [--json] [--web-dir dist/web]
//
// The service's demo generator makes books of 5 to 20 insights, so the benchmark gives the
// featured book (the first book with insights) 10 or 1,000 insights by writing its rows straight
// into the service's SQLite file between rounds; the service reads them on every request.
// Uses dist/web, built when it is not current (or the build named by --web-dir, as it stands),
// and the Chromium on PATH (or CHROMIUM_PATH).
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { args, chromiumPath, median, option, startService, stopService } from './common.mjs';

const require = createRequire(import.meta.url);
const { buildWebApp } = require('../scripts/webBuild.cjs');
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Math.max(1, Number(option('rounds', '7')) || 7);
const JSON_OUT = args.includes('--json');
const SIZES = [10, 1000];
const THROTTLES = [1, 4];

/**
 * The web build: one named by --web-dir is taken as it stands; this app's (dist/web unless named)
 * is built when it is not current, by the rule of scripts/webBuild.cjs.
 */
function ensureWebBuild() {
  const named = option('web-dir', '');
  const dir = resolve(named || join(root, 'dist', 'web'));
  if (named && existsSync(join(dir, 'index.html'))) return dir;
  buildWebApp(dir, (text) => process.stderr.write(`${text}\n`));
  return dir;
}

/** Gives the featured book exactly `count` insights. */
function setInsights(db, count) {
  const book = db
    .prepare(
      'SELECT b.id FROM books b WHERE EXISTS (SELECT 1 FROM insights i WHERE i.book_id = b.id) ORDER BY b.id LIMIT 1',
    )
    .get();
  const insert = db.prepare('INSERT INTO insights (book_id, position, title, content) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM insights WHERE book_id = ?').run(book.id);
    for (let k = 1; k <= count; k++) {
      insert.run(
        book.id,
        k,
        `${k}. Insight number ${k}`,
        `<h2>Insight ${k}</h2>\n<p>Reading one short insight at a time keeps the thread of a long book. ` +
          `This is page ${k} of ${count}.</p>\n<p>The second paragraph says a little more about it.</p>`,
      );
    }
  })();
  return book.id;
}

const MOUNTED_PAGES = () =>
  document.querySelectorAll('[data-testid^="insight_"]:not([data-testid^="insight_text_"])').length;

/** One open: the Home feed, its featured book, the preview, then the timed press on READ. */
async function openOnce(page, base) {
  await page.goto(base);
  await page.getByTestId('featured').click();
  const read = page.getByTestId('preview_read');
  await read.waitFor({ state: 'visible', timeout: 30_000 });
  // Arm the clock and the observer in the page, then press READ with a real mouse.
  await page.evaluate(() => {
    const w = window;
    w.__readerOpen = new Promise((resolveOpen) => {
      let t0 = 0;
      window.addEventListener('pointerup', () => (t0 = performance.now()), { capture: true, once: true });
      const done = () => {
        // Inside the next frame's callback the page is laid out; the task after it runs once
        // that frame has been painted.
        requestAnimationFrame(() => setTimeout(() => resolveOpen(performance.now() - t0), 0));
      };
      const found = () => document.querySelector('[data-testid^="insight_text_"]');
      const observer = new MutationObserver(() => {
        if (found()) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await read.click();
  const ms = await page.evaluate(() => window.__readerOpen);
  const mountedAtOpen = await page.evaluate(MOUNTED_PAGES);
  return { ms, mountedAtOpen };
}

/** Pages through part of the book and reports the most pages mounted at any time. */
async function pageAround(page) {
  const pager = page.getByTestId('reader_pager_list');
  await pager.click({ position: { x: 40, y: 300 } });
  let most = await page.evaluate(MOUNTED_PAGES);
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'End', 'ArrowLeft', 'Home']) {
    await page.keyboard.press(key);
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(60);
      most = Math.max(most, await page.evaluate(MOUNTED_PAGES));
    }
  }
  return most;
}

async function main() {
  const { chromium } = require('@playwright/test');
  const Database = require('better-sqlite3');
  const webDir = ensureWebBuild();
  const service = await startService({ WEB_DIR: webDir, DEMO_EMAIL: 'bench@brelvo.app' }, { timeoutMs: 60_000 });
  const db = new Database(join(service.dataDir, 'brelvo.sqlite'));
  db.pragma('busy_timeout = 5000');
  // The search tables' triggers take an insight's plain text through the service's own function.
  const { addPlainTextFunction } = await tsImport('../server/src/database/sqlite.ts', import.meta.url);
  addPlainTextFunction(db);
  const { base } = service;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const results = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A first open warms the caches so the first timed round is not an outlier.
    setInsights(db, SIZES[0]);
    await openOnce(page, base);
    for (const rate of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples = Object.fromEntries(SIZES.map((n) => [n, { open: [], mountedAtOpen: 0, mostMounted: 0 }]));
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate the order so drift over the run falls on both books alike.
        const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const n of order) {
          setInsights(db, n);
          const { ms, mountedAtOpen } = await openOnce(page, base);
          samples[n].open.push(ms);
          samples[n].mountedAtOpen = Math.max(samples[n].mountedAtOpen, mountedAtOpen);
          if (round === 0) samples[n].mostMounted = await pageAround(page);
        }
      }
      const small = median(samples[SIZES[0]].open);
      const large = median(samples[SIZES[1]].open);
      results.push({
        cpuSlowdown: rate,
        rounds: ROUNDS,
        openMs10: Math.round(small * 10) / 10,
        openMs1000: Math.round(large * 10) / 10,
        ratio: Math.round((large / small) * 100) / 100,
        mountedAtOpen10: samples[SIZES[0]].mountedAtOpen,
        mountedAtOpen1000: samples[SIZES[1]].mountedAtOpen,
        mostMounted10: samples[SIZES[0]].mostMounted,
        mostMounted1000: samples[SIZES[1]].mostMounted,
        samples10: samples[SIZES[0]].open.map((v) => Math.round(v)),
        samples1000: samples[SIZES[1]].open.map((v) => Math.round(v)),
      });
    }
    await context.close();
  } finally {
    await browser.close();
    db.close();
    await stopService(service);
  }

  if (JSON_OUT) {
    process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
    return;
  }
  console.log('Reader open time, press on "READ" to first page drawn (median of %d rounds)', ROUNDS);
  console.log(
    '| CPU | 10 insights | 1,000 insights | ratio (goal <= 1.3) | pages mounted at open (10 / 1,000) | most pages mounted while paging (10 / 1,000) |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.cpuSlowdown}x | ${r.openMs10} ms | ${r.openMs1000} ms | ${r.ratio} | ${r.mountedAtOpen10} / ${r.mountedAtOpen1000} | ${r.mostMounted10} / ${r.mostMounted1000} |`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
