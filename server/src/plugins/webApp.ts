// The web build of the app at /: its files compressed ahead of time and cached for good where
// their names carry a content hash, and its page with the Home feed's first answers written
// into it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { installableAppRoutes } from './installable';
import { firstScreens } from './firstScreen';
import type { FirstScreens } from './firstScreen';
import { NO_WEB_BUILD } from '../routes/views';
import { existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** The id of the page's data block that holds the first answers; the app's HTTP client reads it. */
export const START_ANSWERS_ID = 'brelvo-start-answers';

/** The requests the Home feed sends first, in its order; the page carries their answers. */
export const START_REQUESTS = ['/api/discover', '/api/posts?page=1'];

/** Files worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|map|wasm|xml|ico)$/i;
/** A file whose name carries a content hash (Metro's script names, exported assets). */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // The build's own notes (its fingerprint, the service's bundle of the first screens) are not served.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every compressible file of the build that lacks them or
 * has changed since. Each is written under a temporary name and renamed, so a server never
 * sends half a file. Returns the number of files compressed.
 */
export async function precompressWebBuild(dir: string): Promise<number> {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || file.endsWith('.br') || file.endsWith('.gz')) continue;
    const stat = statSync(file);
    if (stat.size < 1024) continue;
    const stale = (compressed: string) => !existsSync(compressed) || statSync(compressed).mtimeMs < stat.mtimeMs;
    if (!stale(`${file}.br`) && !stale(`${file}.gz`)) continue;
    const bytes = readFileSync(file);
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    for (const [ext, data] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      const temp = `${file}${ext}.${process.pid}.tmp`;
      writeFileSync(temp, data);
      renameSync(temp, `${file}${ext}`);
    }
    count++;
  }
  return count;
}

/** JSON that can stand inside a `<script>` element: no `</script>`, no comment opener. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page with the data block written in before its first script (or at the end of its body). */
export function withStartAnswers(html: string, answers: Record<string, unknown>): string {
  const block = `<script type="application/json" id="${START_ANSWERS_ID}">${jsonForScript(answers)}</script>`;
  const at = html.search(/<script[\s>]/i);
  if (at >= 0) return html.slice(0, at) + block + html.slice(at);
  const end = html.search(/<\/body>/i);
  return end >= 0 ? html.slice(0, end) + block + html.slice(end) : html + block;
}

/**
 * Serves the files of the web build in `webDir` at /: hashed ones with a year's `immutable`,
 * the rest (the page among them) revalidated each time, and a compressed copy where the browser
 * accepts one. A build without its compressed copies gets them in the background; until then
 * its files go out as they are.
 */
export function serveWebFiles(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    // The build's own notes (names starting with a dot) stay on the server.
    allowedPath: (pathName) => !pathName.split('/').some((segment) => segment.startsWith('.')),
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        HASHED.test(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  const compressing = precompressWebBuild(webDir).catch((error: unknown) => {
    app.log.warn({ err: error }, 'the web build could not be compressed; its files are sent as they are');
  });
  app.addHook('onClose', async () => {
    await compressing;
  });
}

/**
 * The app's page as `web` sends it, with the service's answers to the Home feed's first
 * requests written in (those that succeed, as anyone gets them), so the first feed page is on
 * hand the moment the script runs. A HEAD gets the headers of that page, its length included.
 *
 * At an address whose first screen may be drawn (`firstScreen`), the answers of that screen's
 * own first requests go in too, and `screens` draws the screen into the page from them; the
 * time that took goes out in `Server-Timing`. A drawing that fails (an answer missing, a fault
 * in the bundle) is logged, and the page goes out as it would without one.
 */
export function withFirstAnswers(app: FastifyInstance, web: WebApp, screens?: FirstScreens): WebApp {
  const answersFor = async (host: string, urls: string[]) => {
    const bodies = await Promise.all(
      urls.map(async (url) => {
        const res = await app.inject({ method: 'GET', url, headers: { host } });
        if (res.statusCode !== 200 || !/^application\/json/.test(String(res.headers['content-type']))) return undefined;
        try {
          return JSON.parse(res.body) as unknown;
        } catch {
          // An answer that does not decode is left for the app to ask for itself.
          return undefined;
        }
      }),
    );
    // In the order asked for, whichever came first: the same answers make the same page.
    const answers: Record<string, unknown> = {};
    urls.forEach((url, n) => {
      if (bodies[n] !== undefined) answers[url] = bodies[n];
    });
    return answers;
  };
  /** Draws `path` once from the service's answers, keeping nothing. */
  const drawOnce = async (path: string, own: string[]) => {
    const answers = await answersFor('localhost', [...START_REQUESTS, ...own]);
    await screens!.draw(withStartAnswers(web.page(), answers), path, answers, false);
    return answers;
  };
  return {
    get available() {
      return web.available;
    },
    async warmUp() {
      if (!web.available || screens?.available !== true) return;
      // Home, then the first post of its feed and the book it features, each from its own answers.
      const answers = await drawOnce('/', []);
      const feed = answers['/api/posts?page=1'] as { posts?: { id?: unknown }[] } | undefined;
      const postId = feed?.posts?.[0]?.id;
      if (typeof postId === 'number') await drawOnce(`/news/${postId}`, [`/api/posts/${postId}`]);
      const free = (answers['/api/discover'] as { free?: { id?: unknown; type?: unknown } } | undefined)?.free;
      if (free?.type === 'book' && typeof free.id === 'number')
        await drawOnce(`/books/${free.id}`, [`/api/books/${free.id}`]);
    },
    page: (head) => web.page(head),
    async send(reply: FastifyReply, options = {}) {
      // A HEAD is answered as the GET would be, headers and all; only its body stays behind.
      if (!web.available) return web.send(reply, options);
      const draws = options.firstScreen !== undefined && screens?.available === true;
      const answers = await answersFor(
        reply.request.headers.host ?? 'localhost',
        draws ? [...START_REQUESTS, ...options.firstScreen!] : START_REQUESTS,
      );
      let page = withStartAnswers(web.page(options.head), answers);
      if (draws) {
        try {
          const drawn = await screens!.draw(page, reply.request.url, answers);
          page = drawn.page;
          reply.header('server-timing', `render;dur=${drawn.ms.toFixed(2)};desc="${drawn.cached ? 'kept' : 'drawn'}"`);
        } catch (error) {
          reply.request.log.error(
            { err: error, path: reply.request.url },
            'the first screen could not be drawn; the page goes out without it',
          );
        }
      }
      reply
        .status(options.status ?? 200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache');
      // Routes of the app's own answer HEAD without a body by themselves; the fallback for other
      // paths does not, so the length is told and the body kept back here.
      if (reply.request.method === 'HEAD' && reply.request.is404)
        return reply.header('content-length', String(Buffer.byteLength(page))).send();
      return reply.send(page);
    },
  };
}

export interface SendOptions {
  head?: string;
  status?: number;
  /**
   * The page's first screen may be drawn into it: the requests, beyond the Home feed's, that the
   * screen at this address sends first (their answers go into the page with the feed's).
   */
  firstScreen?: string[];
}

/** The page the web app is served in. Every app path is answered through `send`. */
export interface WebApp {
  readonly available: boolean;
  /**
   * Draws each kind of first screen once, keeping nothing, so that the first readers' pages are
   * not the ones that compile the drawing code. A fault is the caller's to log.
   */
  warmUp?(): Promise<void>;
  /** The page, with `head` (tags) put into its head in place of its own title. */
  page(head?: string): string;
  send(reply: FastifyReply, options?: SendOptions): FastifyReply | Promise<FastifyReply>;
}

/** The web build's index.html, read again whenever the file changes (a new build). */
export function webApp(webDir: string | undefined): WebApp {
  const file = webDir ? join(resolve(webDir), 'index.html') : undefined;
  let cached: { mtime: number; size: number; text: string } | null = null;
  const available = file !== undefined && existsSync(file);
  const read = (): string | null => {
    if (!file) return null;
    try {
      const { mtimeMs, size } = statSync(file);
      if (!cached || cached.mtime !== mtimeMs || cached.size !== size)
        cached = { mtime: mtimeMs, size, text: readFileSync(file, 'utf8') };
      return cached.text;
    } catch {
      return null;
    }
  };
  const page = (head = '') => {
    const html = read() ?? NO_WEB_BUILD;
    if (head === '') return html;
    const withoutTitle = /<title>[^]*?<\/title>/i.test(html) ? html.replace(/<title>[^]*?<\/title>/i, '') : html;
    // A function as the replacement, so that "$" in a title is not read as a pattern.
    return /<\/head>/i.test(withoutTitle)
      ? withoutTitle.replace(/<\/head>/i, () => `${head}\n</head>`)
      : `${head}\n${withoutTitle}`;
  };
  return {
    available,
    page,
    send(reply, options = {}) {
      const status = options.status ?? (read() === null ? 404 : 200);
      return reply
        .status(status)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(page(options.head));
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The page of the web app, sent at every app path. */
    webApp: WebApp;
  }
}

/**
 * The page of the web app (app.webApp), sent at every other GET address outside /api/, /images/
 * and /uploads/ by the not-found handler, which answers 404 with { error } there.
 */
export const webAppPlugin = fp(
  async (app) => {
    const { webDir, options } = app.config;
    const web = withFirstAnswers(
      app,
      webApp(webDir),
      options.drawFirstScreen === false ? undefined : firstScreens(webDir),
    );
    app.decorate('webApp', web);
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      const isApi = path === '/api' || path.startsWith('/api/');
      if (
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isApi &&
        !path.startsWith('/uploads/') &&
        !path.startsWith('/images/')
      ) {
        // A single-page app: any other address opens the app, which starts at Home.
        return web.send(reply);
      }
      return reply.status(404).send({ error: 'Not found' });
    });
  },
  { name: 'web-app', dependencies: ['config'] },
);

/**
 * The files of the web build, and the installable app's manifest, icons and worker. The app's
 * own paths, / included, are answered through app.webApp (the not-found handler above).
 */
export const webFilesPlugin = fp(
  async (app) => {
    const { webDir } = app.config;
    if (!app.webApp.available) return;
    installableAppRoutes(app, webDir!);
    serveWebFiles(app, webDir!);
  },
  { name: 'web-files', dependencies: ['config', 'web-app'] },
);
