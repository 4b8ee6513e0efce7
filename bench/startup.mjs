#!/usr/bin/env node
// Where the web start-up goes: the start-up script broken down by package and by app module in
// gzip bytes (from the export's source maps), and a CPU profile of start-up at 4x (navigation
// start to the first feed row), its samples charged to the package or module they ran in.
//
//   node bench/startup.mjs [--rounds 5] [--top 25] [--web-dir dist/startup] [--json]
//
// Exports the web app with source maps into dist/startup (when that build is not current, by the
// rule of scripts/webBuild.cjs), serves it from the reference service with 100 posts, and drives
// the Chromium on PATH.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { args, chromiumPath, median, option, startService, stopService } from './common.mjs';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Math.max(1, Number(option('rounds', '5')) || 5);
const TOP = Math.max(1, Number(option('top', '25')) || 25);
const WEB_DIR = resolve(option('web-dir', join(root, 'dist/startup')));
const JSON_OUT = args.includes('--json');
const FEED_ROW = '[data-testid^="feed-row-"]';

const say = (text) => process.stderr.write(`${text}\n`);

const { buildWebApp } = require('../scripts/webBuild.cjs');

function exportWithMaps() {
  buildWebApp(WEB_DIR, (text) => say(`${text} (with source maps)`), { exportArgs: ['--source-maps'], quiet: true });
}

// ---------------------------------------------------------------- source maps

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Decodes a version-3 `mappings` text into, per generated line, [column, source] pairs. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    if (line !== '') {
      for (const segment of line.split(',')) {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const digit = B64.get(ch);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length >= 4) {
          source += values[1];
          // Only the source is kept: its index, like the others, is a delta on the one before.
          segments.push([column, source]);
        } else segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a source path belongs to (scope included), or the app folder it sits in. */
function ownerOf(path) {
  const p = path.replace(/\\/g, '/');
  const nm = p.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = p.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = p.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(src|index\.ts)/, '$1');
  if (rel.startsWith('src/')) return 'app src/';
  if (rel === 'index.ts') return 'app src/';
  return p.startsWith('[') || p === '' ? '(bundler runtime)' : '(other)';
}

function appModule(path) {
  const p = path.replace(/\\/g, '/');
  if (p.includes('node_modules/')) return null;
  const m = /(?:^|\/)(src\/.*|index\.ts)$/.exec(p);
  return m ? m[1] : null;
}

/** Splits a bundle into the text each source produced; returns the text per source index. */
function textBySource(code, map) {
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const parts = map.sources.map(() => []);
  const unmapped = [];
  for (let l = 0; l < lines.length; l++) {
    const text = lines[l];
    const segs = decoded[l] ?? [];
    if (segs.length === 0) {
      unmapped.push(text);
      continue;
    }
    if (segs[0][0] > 0) unmapped.push(text.slice(0, segs[0][0]));
    for (let i = 0; i < segs.length; i++) {
      const [col, src] = segs[i];
      const end = i + 1 < segs.length ? segs[i + 1][0] : text.length;
      (src >= 0 ? parts[src] : unmapped).push(text.slice(col, end));
    }
    (segs.at(-1)[1] >= 0 ? parts[segs.at(-1)[1]] : unmapped).push('\n');
  }
  return { parts: parts.map((p) => p.join('')), unmapped: unmapped.join('') };
}

/**
 * Gzip bytes per group. Compressing each group alone overstates it (it cannot share a window
 * with the rest), so each group's own gzip size is scaled by the whole script's gzip over the
 * sum of the groups' sizes; the column sums to the script's real gzip size.
 */
function gzipShares(groups, totalGzip) {
  const own = [...groups].map(([name, text]) => ({
    name,
    raw: Buffer.byteLength(text),
    gzipAlone: gzipSync(text, { level: 9 }).length,
  }));
  const sum = own.reduce((n, g) => n + g.gzipAlone, 0);
  for (const g of own) g.gzip = Math.round((g.gzipAlone * totalGzip) / sum);
  return own.sort((a, b) => b.gzip - a.gzip);
}

function initialScripts() {
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

function byteBreakdown() {
  const byPackage = new Map();
  const byModule = new Map();
  let totalGzip = 0;
  let totalRaw = 0;
  for (const src of initialScripts()) {
    const file = join(WEB_DIR, src.replace(/^\//, ''));
    const code = readFileSync(file, 'utf8');
    totalRaw += Buffer.byteLength(code);
    totalGzip += gzipSync(code, { level: 9 }).length;
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) throw new Error(`no source map beside ${src}`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const { parts, unmapped } = textBySource(code, map);
    const push = (m, k, t) => m.set(k, (m.get(k) ?? '') + t);
    map.sources.forEach((path, i) => {
      if (!parts[i]) return;
      push(byPackage, ownerOf(path), parts[i]);
      const mod = appModule(path);
      if (mod) push(byModule, mod, parts[i]);
    });
    push(byPackage, '(bundler runtime and module wrappers)', unmapped);
  }
  const packages = gzipShares(byPackage, totalGzip);
  const appGzip = packages.find((p) => p.name === 'app src/')?.gzip ?? 0;
  const modules = gzipShares(byModule, appGzip);
  return { totalRaw, totalGzip, packages, modules };
}

// ---------------------------------------------------------------- CPU profile

/**
 * A lookup from a (0-based) line and column of a script to the owner of the source there. With
 * `ahead`, a position in code no source produced (a module's wrapper) goes to the next source on
 * its line: the module the wrapper opens.
 */
function positionLookup(code, map) {
  const decoded = decodeMappings(map.mappings);
  return (line, column, ahead = false) => {
    const segs = decoded[line];
    if (!segs || segs.length === 0) return '(bundler runtime and module wrappers)';
    let lo = 0;
    let hi = segs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid][0] <= column) lo = mid;
      else hi = mid - 1;
    }
    let src = segs[lo][1];
    if (ahead) for (let i = lo; src < 0 && i < segs.length; i++) src = segs[i][1];
    if (src < 0) return '(bundler runtime and module wrappers)';
    return map.sources[src];
  };
}

const RUNTIME = /metro-require\/require\.js$/;

/** One start-up at CPU 4x, profiled from navigation start to the first feed row drawn. */
async function profileOnce(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The profile runs from the page's creation to the first row drawn, and not a moment longer
    // (the work the app holds until then would otherwise be counted).
    const finished = new Promise((resolveProfile) =>
      cdp.once('Profiler.consoleProfileFinished', (event) => resolveProfile(event.profile)),
    );
    await page.addInitScript((sel) => {
      console.profile('start-up');
      window.__marks = {};
      window.__firstDraw = new Promise((resolveDraw) => {
        let seen = false;
        const observer = new MutationObserver(() => {
          const rootEl = document.getElementById('root');
          if (window.__marks.firstCommit === undefined && rootEl && rootEl.firstChild)
            window.__marks.firstCommit = performance.now();
          if (seen || !document.querySelector(sel)) return;
          seen = true;
          window.__marks.rowInDom = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            window.__marks.frame = performance.now();
            setTimeout(() => {
              console.profileEnd('start-up');
              resolveDraw(performance.now());
            }, 0);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    }, FEED_ROW);
    await page.goto(base);
    const firstRowMs = await page.evaluate(() => window.__firstDraw);
    const profile = await finished;
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const res = performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd }));
      return {
        responseEnd: nav?.responseEnd ?? 0,
        domInteractive: nav?.domInteractive ?? 0,
        resources: res,
        ...window.__marks,
      };
    });
    return { firstRowMs, profile, marks };
  } finally {
    await context.close();
  }
}

/** Where a frame's code came from: a source path, or a V8 or bundler category in parentheses. */
function frameSource(frame, lookups, ahead = false) {
  if (frame.url === '' || !frame.url.includes('/_expo/')) return null;
  const look = lookups.get(new URL(frame.url).pathname);
  return look ? look(frame.lineNumber, frame.columnNumber, ahead) : '(no source map)';
}

/**
 * The module whose initialisation a sample ran in: the innermost module body on its stack (a
 * function the bundler's require called), or null outside any (rendering, events, timers). Time
 * V8 spends compiling a body as it is first called shows as the require's own, so it is charged
 * to the module being loaded too.
 */
function initialisingModule(node, parents, lookups) {
  for (let n = node; n; n = parents.get(n.id)) {
    const parent = parents.get(n.id);
    if (!parent) return null;
    const here = frameSource(n.callFrame, lookups, true);
    const above = frameSource(parent.callFrame, lookups);
    if (here !== null && above !== null && RUNTIME.test(above) && !RUNTIME.test(here)) return here;
  }
  return null;
}

/** Self time per owner (package, app module or V8 category) of one profile, in ms. */
function selfTimes(profile, lookups, files, inits, phases, marks) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n);
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  // Sample times in the page's clock: the profile's start is the page's time origin, near enough.
  let at = 0;
  const phaseOf = (ms) =>
    ms < (marks.firstCommit ?? Infinity)
      ? 'until the first view'
      : ms < (marks.rowInDom ?? Infinity)
        ? 'first view to first row'
        : 'first row to the next frame';
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const dt = (deltas[i + 1] ?? 0) / 1000;
    at += (deltas[i] ?? 0) / 1000;
    const phase = phaseOf(at);
    if (node.callFrame.functionName !== '(idle)') phases.set(phase, (phases.get(phase) ?? 0) + dt);
    const mod = initialisingModule(node, parents, lookups);
    const initOwner = mod === null ? null : (appModule(mod) ?? mod.replace(/^.*node_modules\//, ''));
    if (initOwner !== null) inits.set(initOwner, (inits.get(initOwner) ?? 0) + dt / ROUNDS);
    const f = node.callFrame;
    let owner;
    if (f.url === '' || !f.url.includes('/_expo/')) {
      owner =
        f.functionName === '(idle)'
          ? '(idle)'
          : f.functionName === '(garbage collector)'
            ? '(garbage collection)'
            : f.functionName === '(program)'
              ? '(browser: parse, style, layout, paint)'
              : f.url === ''
                ? `(native: ${f.functionName || 'anonymous'})`
                : '(other scripts)';
    } else {
      const look = lookups.get(new URL(f.url).pathname);
      const path = look ? look(f.lineNumber, f.columnNumber) : '(no source map)';
      owner = path.startsWith('(') ? path : (appModule(path) ?? ownerOf(path));
      const file = `${path.replace(/^.*node_modules\//, '')} ${f.functionName || '(anonymous)'}`;
      files.set(file, (files.get(file) ?? 0) + dt / ROUNDS);
    }
    self.set(owner, (self.get(owner) ?? 0) + dt);
  }
  return self;
}

async function cpuBreakdown() {
  const lookups = new Map();
  for (const dir of ['_expo/static/js/web']) {
    for (const name of readdirSync(join(WEB_DIR, dir))) {
      if (!name.endsWith('.js')) continue;
      const file = join(WEB_DIR, dir, name);
      if (!existsSync(`${file}.map`)) continue;
      lookups.set(
        `/${dir}/${name}`,
        positionLookup(readFileSync(file, 'utf8'), JSON.parse(readFileSync(`${file}.map`, 'utf8'))),
      );
    }
  }
  const service = await startService({ DEMO_POSTS: '100', WEB_DIR });
  const { chromium } = require('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    await profileOnce(browser, service.base);
    const files = new Map();
    const inits = new Map();
    const runs = [];
    for (let r = 0; r < ROUNDS; r++) {
      const run = await profileOnce(browser, service.base);
      const phases = new Map();
      runs.push({
        firstRowMs: run.firstRowMs,
        self: selfTimes(run.profile, lookups, files, inits, phases, run.marks),
        marks: run.marks,
        phases,
      });
      say(`  round ${r + 1}: first row at ${Math.round(run.firstRowMs)} ms`);
    }
    const owners = new Set(runs.flatMap((r) => [...r.self.keys()]));
    const rows = [...owners].map((name) => ({ name, ms: Math.round(median(runs.map((r) => r.self.get(name) ?? 0))) }));
    rows.sort((a, b) => b.ms - a.ms);
    const feedRequests = runs.map((r) => r.marks.resources.filter((x) => /\/api\/(posts|discover)/.test(x.name)));
    const scripts = runs.map((r) => r.marks.resources.filter((x) => /\.js$/.test(x.name)));
    return {
      firstRowMs: Math.round(median(runs.map((r) => r.firstRowMs))),
      htmlMs: Math.round(median(runs.map((r) => r.marks.responseEnd))),
      scriptArrivedMs: Math.round(median(scripts.map((s) => Math.max(0, ...s.map((x) => x.end))))),
      feedRequestStartMs: Math.round(median(feedRequests.map((f) => Math.min(Infinity, ...f.map((x) => x.start))))),
      feedAnsweredMs: Math.round(median(feedRequests.map((f) => Math.max(0, ...f.map((x) => x.end))))),
      firstCommitMs: Math.round(median(runs.map((r) => r.marks.firstCommit ?? 0))),
      rowInDomMs: Math.round(median(runs.map((r) => r.marks.rowInDom ?? 0))),
      frameMs: Math.round(median(runs.map((r) => r.marks.frame ?? 0))),
      selfMs: rows,
      functions: [...files].map(([name, ms]) => ({ name, ms: Math.round(ms) })).sort((a, b) => b.ms - a.ms),
      initialisation: [...inits].map(([name, ms]) => ({ name, ms: Math.round(ms) })).sort((a, b) => b.ms - a.ms),
      initialisationMs: Math.round([...inits.values()].reduce((n, ms) => n + ms, 0)),
      phases: ['until the first view', 'first view to first row', 'first row to the next frame'].map((name) => ({
        name,
        ms: Math.round(median(runs.map((r) => r.phases.get(name) ?? 0))),
      })),
    };
  } finally {
    await browser.close();
    await stopService(service);
  }
}

// ---------------------------------------------------------------- report

const kib = (n) => (n / 1024).toFixed(1);

async function main() {
  exportWithMaps();
  const bytes = byteBreakdown();
  say(`profiling start-up at CPU 4x, ${ROUNDS} rounds`);
  const cpu = await cpuBreakdown();
  if (JSON_OUT) {
    console.log(JSON.stringify({ bytes, cpu }, null, 2));
    return;
  }
  console.log(`\nStart-up script: ${kib(bytes.totalRaw)} KiB raw, ${kib(bytes.totalGzip)} KiB gzip\n`);
  console.log('| package | raw KiB | gzip KiB (share of the script) |');
  console.log('|---|---|---|');
  for (const p of bytes.packages.slice(0, TOP)) console.log(`| ${p.name} | ${kib(p.raw)} | ${kib(p.gzip)} |`);
  console.log('\n| app module | raw KiB | gzip KiB (share of app src/) |');
  console.log('|---|---|---|');
  for (const m of bytes.modules.slice(0, TOP)) console.log(`| ${m.name} | ${kib(m.raw)} | ${kib(m.gzip)} |`);
  console.log(
    `\nCPU 4x, medians of ${ROUNDS} rounds: first row ${cpu.firstRowMs} ms; HTML in at ${cpu.htmlMs} ms, start-up script in at ${cpu.scriptArrivedMs} ms, first view in #root at ${cpu.firstCommitMs} ms, first feed request sent at ${cpu.feedRequestStartMs} ms and answered at ${cpu.feedAnsweredMs} ms (none when the page carried the answers), first row in the DOM at ${cpu.rowInDomMs} ms, the next frame at ${cpu.frameMs} ms`,
  );
  console.log('\n| where the main thread was (self time) | ms |');
  console.log('|---|---|');
  for (const r of cpu.selfMs.slice(0, TOP)) console.log(`| ${r.name} | ${r.ms} |`);
  console.log('\n| phase | main thread busy, ms |');
  console.log('|---|---|');
  for (const r of cpu.phases) console.log(`| ${r.name} | ${r.ms} |`);
  console.log(`\n| module initialisation (its body and compiling it, not the modules it loads; mean per round) | ms |`);
  console.log('|---|---|');
  console.log(`| (all modules) | ${cpu.initialisationMs} |`);
  for (const r of cpu.initialisation.slice(0, TOP)) console.log(`| ${r.name} | ${r.ms} |`);
  console.log('\n| source file and function (self time, mean per round) | ms |');
  console.log('|---|---|');
  for (const r of cpu.functions.slice(0, TOP)) console.log(`| ${r.name} | ${r.ms} |`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
