#!/usr/bin/env node
// Start-up variants side by side: navigation start to the first feed row at CPU 4x for each
// variant, interleaved round by round with the blank React Native Web page, as medians and as
// ratios to the blank page of the same run. Beside the time, the main thread's own CPU time until
// then (thread time, unthrottled): on a machine others load, it moves far less than the clock.
//
//   node bench/compare.mjs [--rounds 9] [--throttle 4] NAME=CHECKOUT[:WEB_DIR] ...
//
// CHECKOUT is a checkout of the project whose service (server/src/main.ts) serves the variant;
// WEB_DIR is its web build (default CHECKOUT/dist/web). The blank page comes from dist/bench-baseline
// of this checkout (`npm run bench` builds it).
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { args, chromiumPath, median, option, startService, stopService } from './common.mjs';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Math.max(1, Number(option('rounds', '9')) || 9);
const THROTTLE = Math.max(1, Number(option('throttle', '4')) || 4);
const variants = args
  .filter((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'))
  .map((a) => {
    const [name, spec] = a.split('=');
    const [checkout, webDir] = spec.split(':');
    return { name, checkout: resolve(checkout), webDir: resolve(webDir ?? join(checkout, 'dist/web')) };
  });
const FEED_ROW = '[data-testid^="feed-row-"]';

async function firstDraw(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.addInitScript((sel) => {
      window.__firstDraw = new Promise((resolveDraw) => {
        let seen = false;
        const observer = new MutationObserver(() => {
          if (seen || !document.querySelector(sel)) return;
          seen = true;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolveDraw(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    }, selector);
    await page.goto(url);
    const ms = await page.evaluate(() => window.__firstDraw);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const cpuMs = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    return { ms, cpuMs };
  } finally {
    await context.close();
  }
}

async function main() {
  const services = [];
  const { chromium } = require('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const targets = [
      {
        name: 'blank',
        selector: '[data-testid="blank-root"]',
        ...(await startService({ DEMO_POSTS: '10', WEB_DIR: join(root, 'dist/bench-baseline') })),
      },
    ];
    services.push(targets[0]);
    for (const v of variants) {
      const s = await startService({ DEMO_POSTS: '100', WEB_DIR: v.webDir }, { checkout: v.checkout });
      services.push(s);
      targets.push({ name: v.name, selector: FEED_ROW, ...s });
    }
    for (const t of targets) await firstDraw(browser, t.base, t.selector);
    const loadBefore = loadavg()[0];
    const samples = new Map(targets.map((t) => [t.name, []]));
    const cpu = new Map(targets.map((t) => [t.name, []]));
    const ratios = new Map(targets.map((t) => [t.name, []]));
    for (let r = 0; r < ROUNDS; r++) {
      const round = new Map();
      for (let i = 0; i < targets.length; i++) {
        const t = targets[(r + i) % targets.length];
        round.set(t.name, await firstDraw(browser, t.base, t.selector));
      }
      for (const [name, { ms, cpuMs }] of round) {
        samples.get(name).push(ms);
        cpu.get(name).push(cpuMs);
        ratios.get(name).push(ms / round.get('blank').ms);
      }
      process.stderr.write(
        `round ${r + 1}: ${[...round].map(([n, { ms, cpuMs }]) => `${n} ${Math.round(ms)} (cpu ${Math.round(cpuMs)})`).join(', ')}\n`,
      );
    }
    const blank = median(samples.get('blank'));
    console.log(
      `\nCPU ${THROTTLE}x, ${ROUNDS} rounds, interleaved; load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`,
    );
    const blankCpu = median(cpu.get('blank'));
    console.log(
      '| variant | first row, median ms | x blank (medians) | x blank (median of per-round ratios) | main-thread CPU, median ms | x blank |',
    );
    console.log('|---|---|---|---|---|---|');
    for (const t of targets) {
      const ms = median(samples.get(t.name));
      const cpuMs = median(cpu.get(t.name));
      console.log(
        `| ${t.name} | ${Math.round(ms)} | ${(ms / blank).toFixed(2)} | ${median(ratios.get(t.name)).toFixed(2)} | ${Math.round(cpuMs)} | ${(cpuMs / blankCpu).toFixed(2)} |`,
      );
    }
  } finally {
    await browser.close();
    for (const s of services) await stopService(s);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
