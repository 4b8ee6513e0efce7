// The web build as an installable app: the worker's script names the build's files and changes
// with the build, which navigations it answers and how, the manifest, and the icons it names.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { PATHS } from '../../../src/navigation/paths';
import { APP_PAGES, DRAWN_PAGES, serviceWorkerScript } from '../plugins/installable';
import { pngSize } from '../seed/png';
import { freshServer, type Fixture } from '../testing/fixture';

describe('the installable web app', () => {
  let f: Fixture;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-webapp-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'index-1.js'), 'console.log(1)');
    // The source map is here to be left out: the first test expects a file list without it.
    writeFileSync(join(webDir, '_expo', 'index-1.js.map'), '{}');
    f = await freshServer({ webDir, demoPosts: 4 });
  }, 60_000);
  afterAll(async () => {
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Fetches the worker's script and reads its two constants out of the text. A missing FILES line
  // gives null and a missing VERSION undefined, so the caller's expectations fail. The no-cache
  // header makes a browser check for a new script before reusing a stored one.
  const worker = async () => {
    const response = await f.app.inject({ method: 'GET', url: '/sw.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(response.headers['cache-control']).toBe('no-cache');
    const version = /const VERSION = "([0-9a-f]+)"/.exec(response.body)?.[1];
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(response.body)?.[1] ?? 'null') as string[];
    return { version, files };
  };

  test('the worker keeps every file of the build but source maps, and a new build is a new worker', async () => {
    const first = await worker();
    // toEqual compares order too, so the list has to come out sorted. The page is listed under
    // both of its addresses, / and /index.html.
    expect(first.files).toEqual(['/', '/_expo/index-1.js', '/index.html']);
    expect(first.version).toMatch(/^[0-9a-f]{16}$/);
    // A browser installs a new worker when the script's bytes differ, so an unchanged build must
    // give the same version each time.
    expect((await worker()).version).toBe(first.version);

    // A new build put in place while the service runs.
    writeFileSync(join(webDir, '_expo', 'index-2.js'), 'console.log(2)');
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app 2</title><div id="root"></div>');
    // Moving the modification time five seconds ahead makes it differ from the first build's even
    // if both writes fall within the same clock tick.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(webDir, 'index.html'), later, later);
    const second = await worker();
    expect(second.files).toContain('/_expo/index-2.js');
    expect(second.version).not.toBe(first.version);
  });

  test('the manifest names the app, its colours and icons that are PNGs of their stated sizes', async () => {
    const response = await f.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = response.json();
    // toMatchObject lets the manifest have further keys, such as the icons checked below.
    expect(manifest).toMatchObject({
      name: 'Brelvo',
      short_name: 'Brelvo',
      start_url: '/',
      background_color: '#ffffff',
      theme_color: '#dd3333',
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = await f.app.inject({ method: 'GET', url: icon.src });
      expect(png.headers['content-type']).toBe('image/png');
      // If pngSize finds no size, the text becomes "undefinedxundefined", which fails the
      // comparison instead of throwing.
      const size = pngSize(png.rawPayload);
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
    }
  });
});

/**
 * Nothing listens here: the worker is told that this is its own origin, and navigate builds its
 * request addresses from it.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/** The worker's copy of the app's page. */
const KEPT = '<!doctype html><div id="root"></div><script src="/_expo/index-1.js" defer></script>';
/** The service's page with its first screen drawn, of the same build. */
const DRAWN =
  '<!doctype html><div id="root"><div data-testid="news-detail"></div></div><script src="/_expo/boot-1.js" data-app="/_expo/index-1.js" defer></script>';

/**
 * Decides how a request from the worker ends: with a response, with a rejection when there is no
 * connection, or not at all.
 */
type Network = (url: string) => Promise<Response>;

/**
 * The worker of a small build run in a scope of its own: the browser's side of it is a cache that
 * holds the build's page, and `network`. `navigate` gives what the worker answers a navigation
 * with (its page's text), or null when it leaves the navigation to the browser.
 */
function workerOf(network: Network, options: { onLine?: boolean } = {}) {
  // The build exists on disk just long enough for the script to be generated from it. Its
  // index-1.js and boot-1.js are the names that DRAWN refers to, which makes that page one of this
  // build.
  const dir = mkdtempSync(join(tmpdir(), 'brelvo-worker-'));
  writeFileSync(join(dir, 'index.html'), KEPT);
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, '_expo', 'index-1.js'), '');
  writeFileSync(join(dir, '_expo', 'boot-1.js'), '');
  const script = serviceWorkerScript(dir);
  rmSync(dir, { recursive: true, force: true });
  // Filled by the script's addEventListener calls when it runs, so navigate can call the fetch
  // listener directly.
  const listeners: Record<string, (event: unknown) => void> = {};
  const asked: string[] = [];
  const scope = {
    self: {
      location: { origin: ORIGIN },
      navigator: { onLine: options.onLine ?? true },
      registration: { waiting: null },
      clients: { matchAll: async () => [], claim: async () => undefined },
      addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    },
    caches: {
      // Whatever cache name is opened, it holds a page under /index.html and has nothing for other
      // keys.
      open: async () => ({ match: async (key: string) => (key === '/index.html' ? new Response(KEPT) : undefined) }),
    },
    fetch: (request: { url: string }) => {
      // The path is noted before the network is called, so requests that fail or hang are counted
      // as well.
      asked.push(new URL(request.url).pathname);
      return network(request.url);
    },
    // The wait for a slow page is over at once: whatever the page does after it comes too late.
    setTimeout: (run: () => void) => setImmediate(run),
    // Clearing does nothing, so the callback of the wait runs even after the page has won.
    // setImmediate fires after pending promise callbacks, so a network answer that is ready at
    // once still comes ahead of it.
    clearTimeout: () => undefined,
    Headers,
    Response,
    URL,
  };
  runInNewContext(script, scope);
  const navigate = async (path: string): Promise<string | null> => {
    const answered: { response?: Promise<Response> } = {};
    const request = { method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate', destination: 'document' };
    // respondWith must be called while the listener runs, as in a browser: the result is looked at
    // right after the listener returns, and a later call would count as leaving the navigation
    // alone.
    listeners.fetch({ request, respondWith: (response: Promise<Response>) => (answered.response = response) });
    return answered.response === undefined ? null : (await answered.response).text();
  };
  return { navigate, asked };
}

/**
 * A promise that stays pending, so the worker can answer only by giving up its wait.
 */
const never = () => new Promise<Response>(() => undefined);
/**
 * Rejects with a TypeError, as fetch does when it cannot connect.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('the navigations the worker answers', () => {
  test("the worker's app addresses are the app's own path table", () => {
    // Sorting makes the order irrelevant while a missing or extra address on either side still
    // fails. The spread copies APP_PAGES first, as sort would otherwise reorder the shared list.
    expect([...APP_PAGES].sort()).toEqual(PATHS.map((entry) => entry.pattern).sort());
    for (const drawn of DRAWN_PAGES) expect(APP_PAGES).toContain(drawn);
  });

  test("an app address opens the worker's copy without a connection; any other page is left to the network", async () => {
    // With no network to answer, a page that comes back must be the cached copy. The addresses
    // include queries and a trailing slash, which must not stop them from matching.
    const worker = workerOf(offline);
    for (const path of [
      '/categories',
      '/library',
      '/profile/edit',
      '/news/3/comments',
      '/books/2/read?insight=4',
      '/search?q=sea',
      '/signin',
      '/categories/7/',
    ]) {
      expect([path, await worker.navigate(path)]).toEqual([path, KEPT]);
    }
    // Near misses are among these: /news/abc has no number, /news/012 has a leading zero, and
    // /books/1/read/2 has a segment too many. null means that respondWith was not called.
    for (const path of [
      '/admin',
      '/account/delete',
      '/terms',
      '/privacy',
      '/contact',
      '/posts/3',
      '/index.html',
      '/news/abc',
      '/news/012',
      '/books/1/read/2',
      '/sw.js',
    ]) {
      expect([path, await worker.navigate(path)]).toEqual([path, null]);
    }
  });

  test('a drawn address takes the drawn page of this build from the network, and the copy when it cannot', async () => {
    const cases: { network: Network; onLine?: boolean; answer: string; why: string }[] = [
      {
        network: async () => new Response(DRAWN, { headers: { 'content-type': 'text/html' } }),
        answer: DRAWN,
        why: 'drawn in time',
      },
      {
        // Same page, other status: a 404 that carries the drawn page is passed on, while the 502
        // below, which lacks it, gives way to the copy.
        network: async () => new Response(DRAWN, { status: 404 }),
        answer: DRAWN,
        why: 'no such record: the service says so',
      },
      { network: offline, answer: KEPT, why: 'no connection' },
      { network: never, answer: KEPT, why: 'too slow' },
      { network: async () => new Response('Bad gateway', { status: 502 }), answer: KEPT, why: 'a fault on the way' },
      {
        // Both script names change, to boot-2.js and index-2.js, neither of which is in this
        // worker's build, so the page is turned down although it arrived in time.
        network: async () => new Response(DRAWN.replace(/-1\.js/g, '-2.js')),
        answer: KEPT,
        why: 'a newer build, not yet this worker',
      },
    ];
    for (const { network, answer, why } of cases) {
      // Each case gets a worker of its own, so asked starts empty and must end up with exactly the
      // three paths, one request each, even where the copy was the answer.
      const worker = workerOf(network);
      for (const path of ['/', '/news/3', '/books/1'])
        expect([why, path, await worker.navigate(path)]).toEqual([why, path, answer]);
      expect(worker.asked).toEqual(['/', '/news/3', '/books/1']);
    }
    // Known to be offline: the copy, without asking.
    const offlineWorker = workerOf(async () => new Response(DRAWN), { onLine: false });
    // This network would have given a good drawn page, so getting the copy shows that the onLine
    // flag alone decided it.
    expect(await offlineWorker.navigate('/news/3')).toBe(KEPT);
    expect(offlineWorker.asked).toEqual([]);
    // The other app addresses open the copy at once, online too.
    const online = workerOf(async () => new Response(DRAWN));
    expect(await online.navigate('/categories')).toBe(KEPT);
    // No request was made for the page, although the network was there to answer one.
    expect(online.asked).toEqual([]);
  });
});
