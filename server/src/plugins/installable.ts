// The web build as an installable web app: its manifest, its icons, and a service worker that
// keeps the build (and the pictures seen) in the browser, so the app opens without a connection.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encodePng } from '../seed/png';

const NAME = 'Brelvo';
const THEME = '#dd3333';
const BACKGROUND = '#ffffff';

export const MANIFEST = {
  name: NAME,
  short_name: NAME,
  description: 'News and book summaries, to read and to listen to.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: BACKGROUND,
  theme_color: THEME,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The app's icon: an open book in white on the app's red; `inset` leaves the maskable safe zone. */
export function iconPng(size: number, inset = 0.2): Buffer {
  const red = [0xdd, 0x33, 0x33];
  return encodePng(size, size, (x, y, out, o) => {
    const u = x / size;
    const v = y / size;
    const lo = inset + 0.05;
    const hi = 1 - inset - 0.05;
    const top = inset + 0.12;
    const bottom = 1 - inset - 0.12;
    // Two pages either side of a red spine, their top edges rising towards the spine.
    const spine = Math.abs(u - 0.5) < 0.015;
    const rise = (0.5 - Math.abs(u - 0.5)) * 0.12;
    const page = u >= lo && u <= hi && v >= top - rise && v <= bottom - rise * 0.3 && !spine;
    const [r, g, b] = page ? [255, 255, 255] : red;
    out[o] = r;
    out[o + 1] = g;
    out[o + 2] = b;
  });
}

/** An ICO file holding one PNG picture (the form every current browser reads). */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** Files of the build, as addresses: everything but source maps, index.html as "/" too. */
function buildFiles(webDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // The build's own notes (names starting with a dot) are not served.
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        !entry.name.endsWith('.map') &&
        entry.name !== 'metadata.json' &&
        !entry.name.endsWith('.gz') &&
        !entry.name.endsWith('.br')
      ) {
        files.push(`/${relative(webDir, path).split(sep).join('/')}`);
      }
    }
  };
  walk(webDir);
  return files.sort();
}

/**
 * The app's own addresses, as its path table writes them (`:id` a positive whole number): the
 * navigations the worker answers with its copy of the app's page. Every other page of the service
 * (the publisher console, the account deletion page, the terms, ...) comes from the network, as
 * if there were no worker.
 */
export const APP_PAGES = [
  '/',
  '/categories',
  '/library',
  '/profile',
  '/news/:id',
  '/news/:id/comments',
  '/categories/:id',
  '/books/:id',
  '/books/:id/read',
  '/books/:id/outline',
  '/signin',
  '/signup',
  '/profile/edit',
  '/profile/avatar',
  '/books',
  '/search',
];

/**
 * The app's addresses whose page the service draws (its first screen in it): asked of the network
 * first, so a returning reader paints that screen at once, and the worker's undrawn copy stands in
 * when the network fails, is slow, or answers with a page of another build.
 */
export const DRAWN_PAGES = ['/', '/news/:id', '/books/:id'];

/** How long a drawn page may take to come before the worker's copy is answered instead. */
export const DRAWN_PAGE_WAIT_MS = 3000;

/** The worker's script for one build: its version is a digest of every file it keeps. */
export function serviceWorkerScript(webDir: string): string {
  const files = buildFiles(webDir);
  const digest = createHash('sha256');
  for (const file of files) {
    digest.update(file);
    digest.update(readFileSync(join(webDir, ...file.slice(1).split('/'))));
  }
  const version = digest.digest('hex').slice(0, 16);
  const values: Record<string, unknown> = {
    __VERSION__: version,
    __FILES__: ['/', ...files],
    __APP_PAGES__: APP_PAGES,
    __DRAWN_PAGES__: DRAWN_PAGES,
    __DRAWN_PAGE_WAIT_MS__: DRAWN_PAGE_WAIT_MS,
  };
  return WORKER.replace(/__[A-Z_]+__/g, (name) => JSON.stringify(values[name]));
}

// Runs in the browser. The build in use is the one the active worker keeps: a new build is
// fetched in the background, waits, and takes over only when the app next starts (a page load
// with no other page of the app open), never under a running page.
const WORKER = `'use strict';
const VERSION = __VERSION__;
const FILES = __FILES__;
const BUILD = 'brelvo-build-' + VERSION;
const SEEN = 'brelvo-pictures-seen';
const SAVED = 'brelvo-pictures';
const SEEN_LIMIT = 300;
const APP_PAGES = __APP_PAGES__;
const DRAWN_PAGES = __DRAWN_PAGES__;
const DRAWN_PAGE_WAIT_MS = __DRAWN_PAGE_WAIT_MS__;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(BUILD).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('brelvo-build-') && k !== BUILD).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'brelvo:start-new-build') self.skipWaiting();
  else if (event.data && event.data.type === 'brelvo:keep-pictures' && Array.isArray(event.data.urls)) {
    event.waitUntil(keepShown(event.data.urls));
  }
});

async function trimSeen(cache) {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - SEEN_LIMIT))) await cache.delete(old);
}

// The pictures a page showed before this worker took it over (its first visit, say): fetched
// again, from the browser's own cache where it still has them, and kept as if the worker had
// fetched them itself.
async function keepShown(urls) {
  const cache = await caches.open(SEEN);
  for (const address of urls.slice(-SEEN_LIMIT)) {
    let url;
    try {
      url = new URL(String(address), self.location.origin);
    } catch (error) {
      continue;
    }
    if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) continue;
    if (await cache.match(url.href)) continue;
    try {
      const response = await fetch(url.href, { cache: 'force-cache' });
      if (response.ok && (response.headers.get('content-type') || '').startsWith('image/')) await cache.put(url.href, response);
    } catch (error) {
      // Gone or unreachable now: nothing to keep.
    }
  }
  await trimSeen(cache);
}

const segmentsOf = (path) => path.split('/').filter((segment) => segment !== '');

// Whether a path is one of \`patterns\`, read as the app reads its addresses.
function isOneOf(patterns, path) {
  const segments = segmentsOf(path);
  return patterns.some((pattern) => {
    const parts = segmentsOf(pattern);
    return parts.length === segments.length && parts.every((part, n) => (part === ':id' ? /^[1-9][0-9]*$/.test(segments[n]) : part === segments[n]));
  });
}

// Whether every script of this origin that a page names is a file of this build.
function ofThisBuild(html) {
  for (const match of html.matchAll(/<script\\b[^>]*?\\s(?:src|data-app)="([^"]+)"/g)) {
    const url = new URL(match[1], self.location.origin);
    if (url.origin === self.location.origin && !FILES.includes(url.pathname)) return false;
  }
  return true;
}

// The service's page, drawn, when it comes in time, whole and of this build; null otherwise. A
// page of a newer build waits for that build's worker: the build in use is this worker's.
async function drawnPage(request) {
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(null), DRAWN_PAGE_WAIT_MS);
  });
  const asked = (async () => {
    const response = await fetch(request);
    if (response.type === 'opaqueredirect') return response;
    if (response.status >= 500) return null;
    const html = await response.text();
    if (!ofThisBuild(html)) return null;
    // The text is decoded: the headers of the bytes that came no longer apply to it.
    const headers = new Headers(response.headers);
    headers.delete('content-encoding');
    headers.delete('content-length');
    return new Response(html, { status: response.status, statusText: response.statusText, headers });
  })().catch(() => null);
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function page(request, drawn) {
  // A start with a newer build waiting: the newer one takes over before this page loads.
  const waiting = self.registration.waiting;
  if (waiting) {
    const open = await self.clients.matchAll({ type: 'window' });
    if (open.length <= 1) {
      waiting.postMessage('brelvo:start-new-build');
      try {
        return await fetch(request);
      } catch (error) {
        // No connection: this build it is.
      }
    }
  }
  // A drawn address asks the service first, unless the browser knows it is offline.
  if (drawn && self.navigator.onLine !== false) {
    const fresh = await drawnPage(request);
    if (fresh) return fresh;
  }
  const cache = await caches.open(BUILD);
  return (await cache.match('/index.html')) || (await cache.match('/')) || fetch(request);
}

async function buildFile(request) {
  const cached = await caches.open(BUILD).then((cache) => cache.match(request));
  return cached || fetch(request);
}

async function picture(request) {
  try {
    const response = await fetch(request);
    if (response.ok || response.type === 'opaque') {
      const copy = response.clone();
      caches.open(SEEN).then(async (cache) => {
        await cache.put(request, copy);
        await trimSeen(cache);
      });
    }
    return response;
  } catch (error) {
    const kept = (await caches.open(SAVED).then((c) => c.match(request.url))) || (await caches.open(SEEN).then((c) => c.match(request)));
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  // The service's answers: the app keeps its own copies of those.
  if (own && url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate' && own) {
    // The app's own addresses only: any other page of this origin is the network's.
    if (isOneOf(APP_PAGES, url.pathname)) event.respondWith(page(request, isOneOf(DRAWN_PAGES, url.pathname)));
  } else if (own && request.destination === 'image') {
    // Pictures of this origin only: the worker's own policy lets it fetch nothing else, so pictures
    // from elsewhere load as the page asks for them.
    event.respondWith(picture(request));
  } else if (own && FILES.includes(url.pathname)) {
    event.respondWith(buildFile(request));
  }
});
`;

/** Serves the manifest, the icons and the worker of the build in `webDir`. */
export function installableAppRoutes(app: FastifyInstance, webDir: string): void {
  let worker: { stamp: number; script: string } | null = null;
  const stamp = () => {
    const index = join(webDir, 'index.html');
    return existsSync(index) ? statSync(index).mtimeMs : 0;
  };
  app.get('/sw.js', async (_request, reply) => {
    // A build put in place while the service runs gets a worker of its own.
    const now = stamp();
    if (!worker || worker.stamp !== now) worker = { stamp: now, script: serviceWorkerScript(webDir) };
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('service-worker-allowed', '/')
      .send(worker.script);
  });
  app.get('/manifest.webmanifest', async (_request, reply) =>
    reply
      .type('application/manifest+json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(JSON.stringify(MANIFEST)),
  );
  const icons: Record<string, Buffer> = {};
  const icon = (name: string, make: () => Buffer) =>
    app.get(name.startsWith('/') ? name : `/icons/${name}`, async (_request, reply) =>
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send((icons[name] ??= make())),
    );
  icon('icon-192.png', () => iconPng(192, 0.08));
  icon('icon-512.png', () => iconPng(512, 0.08));
  icon('icon-maskable-512.png', () => iconPng(512, 0.2));
  // The icons browsers ask for by their well-known addresses: the tab's, and the home screen's on iOS.
  icon('/apple-touch-icon.png', () => iconPng(180, 0.08));
  app.get('/favicon.ico', async (_request, reply) =>
    reply
      .type('image/x-icon')
      .header('cache-control', 'public, max-age=86400')
      .send((icons['favicon.ico'] ??= icoOf(iconPng(32, 0.02), 32))),
  );
}
