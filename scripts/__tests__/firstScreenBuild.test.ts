// The service's bundle of the first screens, built from the app's sources as the web build builds
// it and run in a plain Node process as the service runs it: it draws each first screen from a
// real service's answers, refuses an address whose answers are missing, and carries the
// EXPO_PUBLIC_ settings of the build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freshServer, type Fixture } from '../../server/src/testing/fixture';

const { buildFirstScreen } = require('../firstScreenBuild.cjs') as {
  buildFirstScreen: (root: string, webDir: string) => Promise<void>;
};
// The icon font's own map of glyph names to code points.
const ionicons = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') as Record<
  string,
  number
>;

const ROOT = resolve(__dirname, '..', '..');
const SETTING = 'EXPO_PUBLIC_MOBILE_SITE_HOST';

let webDir: string;
let f: Fixture;
let answers: Record<string, unknown>;

/** Draws `path` from `given` in a Node process of its own, as the service would. */
function draw(path: string, given: Record<string, unknown>): { html?: string; css?: string; error?: string } {
  const bundle = join(webDir, '.server', 'firstScreen.cjs');
  const script = `
    const { path, answers } = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
    require(${JSON.stringify(bundle)}).renderFirstScreen(path, answers).then(
      (drawn) => { process.stdout.write(JSON.stringify(drawn)); process.exit(0); },
      (error) => { process.stdout.write(JSON.stringify({ error: error.message })); process.exit(0); },
    );`;
  const run = spawnSync(process.execPath, ['-e', script], {
    input: JSON.stringify({ path, answers: given }),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const json = async (url: string) => (await f.app.inject({ url })).json();

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'brelvo-first-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, '_expo/static/js/web/lazyScreens-0123456789abcdef.js'), '');
  process.env[SETTING] = 'm.inlined.test';
  try {
    await buildFirstScreen(ROOT, webDir);
  } finally {
    delete process.env[SETTING];
  }
  f = await freshServer({ demoPosts: 12 });
  answers = {};
  for (const url of ['/api/discover', '/api/posts?page=1', '/api/posts/1', '/api/books/1'])
    answers[url] = await json(url);
}, 120_000);
afterAll(async () => {
  await f?.close();
  rmSync(webDir, { recursive: true, force: true });
});

const text = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#x27;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

test('Home is drawn with the featured item and the first page of the feed, in order, and its styles', async () => {
  const drawn = draw('/', answers);
  expect(drawn.error).toBeUndefined();
  const feed = answers['/api/posts?page=1'] as { posts: { title: string }[] };
  const featured = (answers['/api/discover'] as { free: { title: string } }).free.title;
  const shown = text(drawn.html!);
  const at = [featured, ...feed.posts.slice(0, 5).map((post) => post.title)].map((title) => shown.indexOf(title));
  expect(at.every((n) => n >= 0)).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(drawn.html).toContain('data-testid="tab-screen-Home"');
  // Every class the drawing uses is in the sheet that comes with it.
  const classes = new Set(
    [...drawn.html!.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(' ')).filter((c) => c.startsWith('r-')),
  );
  for (const name of classes) expect(drawn.css).toContain(`.${name}{`);
});

test.each([
  ['/news/1', 'news-detail', () => (answers['/api/posts/1'] as { title: string }).title],
  ['/books/1', 'preview', () => (answers['/api/books/1'] as { book: { title: string } }).book.title],
])('%s is drawn with its record, over Home, without waiting for a screen loaded on demand', (path, screen, title) => {
  const drawn = draw(path, answers);
  expect(drawn.error).toBeUndefined();
  expect(drawn.html).toContain(`data-testid="${screen}"`);
  expect(text(drawn.html!)).toContain(title());
  // Home is there beneath, so back leads to it, but it is left empty until the app takes over:
  // the page's bytes go to the screen on top.
  expect(drawn.html).toMatch(/data-testid="screen-Home"><\/div>/);
  expect(drawn.html).not.toContain('data-testid="home-feed"');
});

/** The texts of the drawing's elements styled in the icon face, by glyph name where it is one. */
function iconsDrawn(html: string): string[] {
  const names = new Map(Object.entries(ionicons).map(([name, code]) => [String.fromCodePoint(code), name]));
  return [...html.matchAll(/<div[^>]*style="[^"]*font-family:ionicons;[^"]*"[^>]*>([^<]*)<\/div>/g)].map(
    (m) => names.get(m[1]) ?? `not a glyph: ${JSON.stringify(m[1])}`,
  );
}

test.each([
  ['/', ['home', 'grid', 'bookmarks', 'person']],
  ['/news/1', ['chevron-back', 'share-social-outline', 'bookmark-outline', 'chatbubble-outline']],
  ['/books/1', ['close']],
])('%s draws its icons as glyphs in the icon face the page declares', (path, expected) => {
  const drawn = draw(path, answers);
  expect(drawn.error).toBeUndefined();
  const icons = iconsDrawn(drawn.html!);
  expect(icons).toEqual(expect.arrayContaining(expected));
  expect(icons.filter((name) => !(name in ionicons))).toEqual([]);
});

test('an address whose answers lack its own record is refused, naming the request', () => {
  const { '/api/posts/1': _article, ...rest } = answers;
  expect(draw('/news/1', rest).error).toMatch(/lack GET \/api\/posts\/1\b/);
  expect(draw('/', {}).error).toMatch(/lack GET \/api\/discover, GET \/api\/posts\?page=1/);
});

test("the build's settings are inlined, the boot script and the page notes written", () => {
  const bundle = readFileSync(join(webDir, '.server', 'firstScreen.cjs'), 'utf8');
  expect(bundle).toContain('"m.inlined.test"');
  expect(bundle).not.toMatch(/process\.env\.EXPO_PUBLIC_/);
  const notes = JSON.parse(readFileSync(join(webDir, '.server', 'page.json'), 'utf8'));
  expect(existsSync(join(webDir, ...notes.boot.split('/').filter(Boolean)))).toBe(true);
  expect(notes.chunks).toEqual(['/_expo/static/js/web/lazyScreens-0123456789abcdef.js']);
  expect(notes.fonts.css).toContain('font-family:"ionicons"');
  expect(notes.fonts.preload).toContainEqual({
    family: 'ionicons',
    href: expect.stringMatching(/^\/assets\/assets\/fonts\/AppIcons\.[0-9a-f]{32}\.ttf$/),
  });
});
