import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertBook } from '../repositories/books';
import { insertPost } from '../repositories/posts';
import { appLinkSettings } from '../config';
import { plainDescription, APP_LINK_PATHS } from '../routes/links';
import { BASE, freshServer, type Fixture } from '../testing/fixture';

const FINGERPRINT = Array.from({ length: 32 }, (_, n) => n.toString(16).padStart(2, '0').toUpperCase()).join(':');
const INDEX =
  '<!doctype html><html><head><meta charset="utf-8"><title>Brelvo</title></head><body><div id="root"></div></body></html>';
/** The page as built, without the feed's first answers that the service writes into it. */
const withoutAnswers = (html: string) =>
  html.replace(/<script type="application\/json" id="brelvo-start-answers">.*?<\/script>/s, '');

/** The head tags of a page: meta `property` / `name` to `content`, entities read back. */
function metaOf(html: string): Record<string, string> {
  const unescape = (v: string) =>
    v.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);
  const tags: Record<string, string> = {};
  for (const m of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) tags[m[1]] = unescape(m[2]);
  return tags;
}

describe('well-known files for the phone apps', () => {
  let bare: Fixture;
  let set: Fixture;
  beforeAll(async () => {
    [bare, set] = await Promise.all([
      freshServer(),
      freshServer({
        appLinks: {
          appleTeamId: 'ABCDE12345',
          iosBundleId: 'com.brelvo.reader',
          androidPackage: 'com.brelvo.reader',
          androidCertFingerprints: [FINGERPRINT],
        },
      }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([bare.close(), set.close()]);
  });

  test.each(['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json'])(
    '%s answers 404 while its settings are unset',
    async (url) => {
      const res = await bare.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Not found' });
    },
  );

  test('apple-app-site-association names the app and the paths it opens', async () => {
    const res = await set.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const detail = res.json().applinks.details[0];
    expect(detail.appIDs).toEqual(['ABCDE12345.com.brelvo.reader']);
    expect(detail.components).toContainEqual({ '/': '/news/*' });
    expect(detail.paths).toContain('/books/*');
  });

  test('assetlinks.json names the package and its certificate', async () => {
    const res = await set.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.brelvo.reader',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  test('the app opens the paths the files name (app.config.js, for the same host)', () => {
    // Read by Node as Expo's tools read it, not through this suite's transform.
    const script =
      "process.stdout.write(JSON.stringify(require('./app.config.js')({ config: { ios: {}, android: {} } })))";
    const config = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { cwd: join(__dirname, '../../..'), encoding: 'utf8' }),
    );
    const filters = config.android.intentFilters[0];
    const prefixes = filters.data.map((d: { pathPrefix?: string; path?: string }) => d.pathPrefix ?? d.path);
    expect(new Set(prefixes)).toEqual(new Set(APP_LINK_PATHS.map((p) => p.replace(/\/\*$/, '/'))));
    expect(config.ios.associatedDomains).toEqual([`applinks:${filters.data[0].host}`]);
  });
});

describe('link settings from the environment', () => {
  test('read when right, unset when empty', () => {
    expect(
      appLinkSettings({
        APPLE_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'com.brelvo.reader',
        ANDROID_PACKAGE: 'com.brelvo.reader',
        ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}`,
      }),
    ).toEqual({
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'com.brelvo.reader',
      androidPackage: 'com.brelvo.reader',
      androidCertFingerprints: [FINGERPRINT, FINGERPRINT],
    });
    expect(appLinkSettings({ APPLE_TEAM_ID: ' ', ANDROID_CERT_FINGERPRINTS: ',' })).toEqual({
      appleTeamId: undefined,
      iosBundleId: undefined,
      androidPackage: undefined,
      androidCertFingerprints: undefined,
    });
  });

  test.each([
    ['APPLE_TEAM_ID', 'abc'],
    ['IOS_BUNDLE_ID', 'reader'],
    ['ANDROID_PACKAGE', 'com.brelvo/../x'],
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
  ])('%s=%s is refused by name', (name, value) => {
    expect(() => appLinkSettings({ [name]: value })).toThrow(name);
  });
});

describe('preview cards and app pages', () => {
  let f: Fixture;
  let webDir: string;
  let postId: number;
  let bookId: number;
  const title = 'A <script>alert("x")</script> & "quotes" \'too\' $& $1';
  const longBody = `<h1>Heading</h1><p>Caf&#233; &amp; bar &lt;tag&gt; &mdash; &nbsp;${'word '.repeat(80)}</p><script>steal()</script>`;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-web-'));
    writeFileSync(join(webDir, 'index.html'), INDEX);
    f = await freshServer({ webDir });
    postId = await insertPost(f.app.db, {
      categoryId: 1,
      title,
      image: '/images/wide-1.png',
      content: longBody,
      publishedAt: '2026-12-20T09:00:00.000Z',
    });
    bookId = await insertBook(f.app.db, {
      title,
      author: 'Ann',
      content: '<p>A book &amp; its <b>ideas</b>.</p>',
      image: '/images/cover-1.png',
      publishedDate: '2026-01-01',
    });
    f.app.db.contentChanged();
  }, 60_000);
  afterAll(async () => {
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test("an article's page is the app with the post's card, every value escaped", async () => {
    const res = await f.app.inject({ url: `/news/${postId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<div id="root"></div>');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<title>Brelvo</title>');
    expect(html.match(/<title>/g)).toHaveLength(1);
    const meta = metaOf(html);
    expect(meta).toMatchObject({
      'og:type': 'article',
      'og:title': title,
      'og:url': `${BASE}/news/${postId}`,
      'og:image': `${BASE}/images/wide-1.png`,
      'twitter:card': 'summary_large_image',
      'twitter:title': title,
      'twitter:image': `${BASE}/images/wide-1.png`,
    });
    const description = meta['og:description'];
    expect(description.startsWith('Heading Café & bar <tag> — word word')).toBe(true);
    expect(description.length).toBeLessThanOrEqual(200);
    expect(description.endsWith('word…')).toBe(true);
    expect(description).not.toContain('steal');
    expect(meta['twitter:description']).toBe(description);
    // The article's address in the API is this page.
    expect((await f.app.inject({ url: `/api/posts/${postId}` })).json().uri).toBe(`${BASE}/news/${postId}`);
  });

  test("a book's page carries the book's card", async () => {
    const res = await f.app.inject({ url: `/books/${bookId}` });
    expect(res.statusCode).toBe(200);
    expect(metaOf(res.body)).toMatchObject({
      'og:type': 'book',
      'og:title': title,
      'og:description': 'A book & its ideas.',
      'og:image': `${BASE}/images/cover-1.png`,
      'og:url': `${BASE}/books/${bookId}`,
    });
  });

  test.each(['/news/999999', '/news/abc', '/news/0', '/books/999999', '/books/1e3'])(
    '%s opens the app without a card, as not found',
    async (url) => {
      const res = await f.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(withoutAnswers(res.body)).toBe(INDEX);
    },
  );

  test.each([
    '/',
    '/categories',
    '/news/1/comments',
    `/books/1/read?insight=3`,
    '/books/1/outline',
    '/profile/edit',
    '/signin',
    '/some/unknown/path',
  ])('%s is answered with the web app', async (url) => {
    const res = await f.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(withoutAnswers(res.body)).toBe(INDEX);
  });

  test('the old page address of a post moved to the article for good; an unknown one is not found', async () => {
    const res = await f.app.inject({ url: '/posts/1' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/news/1');
    for (const url of ['/posts/999999', '/posts/abc', '/posts/01'])
      expect((await f.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('card descriptions', () => {
  test.each([
    ['<p>Hello&nbsp;world</p>', 'Hello world'],
    ['a<br>b', 'a b'],
    // References to no character read as U+FFFD, as a browser reads them.
    ['&#x1F600; &#99999999; &bogus; &#55296;', '😀 \uFFFD &bogus; \uFFFD'],
    ['1 &lt; 2 &amp;amp; <b>bold</b>.', '1 < 2 &amp; bold.'],
    ['<p>a</p><p>b</p><li>c<img src="x">d', 'a b c d'],
    // Markup that never closes: the text it would hide is no tag, and reading it stays linear.
    ['<p'.repeat(50_000), ''],
    ['<a href="x'.repeat(20_000), ''],
    ['<style>p{}</style><SCRIPT type="x">1 < 2</SCRIPT>text', 'text'],
    [`${'x'.repeat(300)}`, `${'x'.repeat(199)}…`],
    [`${'😀'.repeat(250)}`, `${'😀'.repeat(199)}…`],
  ])('%s', (html, text) => {
    expect(plainDescription(html)).toBe(text);
  });
});
