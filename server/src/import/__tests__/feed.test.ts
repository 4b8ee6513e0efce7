// The feed importer against feed files and the same feeds over HTTP on 127.0.0.1, on the service's
// own database (both engines): what each format gives a post, what is cleaned, what is skipped,
// and that a feed that cannot be read or parsed changes nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseChecksum } from '../../database';
import { encodePng } from '../../seed/png';
import { testEngine } from '../../testing/engine';
import { freshServer, until, type Fixture } from '../../testing/fixture';
import { importFeed, type ImportContext } from '../feed';
import { ImportError } from '../fetch';
import { parseTrustedHosts } from '../../net/outbound';

/**
 * The server, its database and the feed server are shared by all tests here, and imported posts
 * stay. Some expectations depend on that order, such as the counts of the RSS test and the update
 * test after it.
 */
let f: Fixture;
let dir: string;
let server: Server;
let origin: string;
let lines: string[];
/**
 * Each request to the feed server is recorded here with its query string, so a test can show that
 * nothing was fetched.
 */
let served: string[] = [];
const png = encodePng(120, 100, (_x, _y, out, o) => out.fill(200, o, o + 3));

/**
 * ORIGIN stands where the address of the feed server belongs. The port is not known until the
 * server listens, so it is filled in when a feed is written to disk or served.
 */
const FEEDS: Record<string, string> = {
  'rss.xml': `<?xml version="1.0"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Harbour news</title><link>https://harbour.example/</link><category>Harbour</category>
<item><title>Enclosed</title><link>https://harbour.example/a</link><guid>rss-a</guid><pubDate>Mon, 21 Dec 2026 10:00:00 GMT</pubDate>
<description>&lt;p&gt;See &lt;a href="/more"&gt;more&lt;/a&gt;.&lt;/p&gt;</description><enclosure url="ORIGIN/picture.png" type="image/png" length="1"/></item>
<item><title>With media</title><link>https://harbour.example/b</link><guid>rss-b</guid><pubDate>Mon, 21 Dec 2026 09:00:00 GMT</pubDate>
<description>Plain</description><media:content url="ORIGIN/picture.png?b" medium="image"/></item>
</channel></rss>`,
  'atom.xml': `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Atom</title><id>urn:a</id><updated>2026-12-21T10:00:00Z</updated>
<entry><id>urn:a:1</id><title>Atom entry</title><link href="https://atom.example/posts/1"/><published>2026-12-22T08:00:00Z</published><category term="Science"/>
<content type="html">&lt;h2&gt;Heading&lt;/h2&gt;&lt;p&gt;Body with &lt;img src="pics/one.png" alt="one"&gt;&lt;/p&gt;</content></entry>
<entry><id>urn:a:2</id><title>Picture in the body</title><link href="https://atom.example/posts/2"/><published>2026-12-22T07:00:00Z</published>
<content type="html">&lt;p&gt;&lt;img src="ORIGIN/picture.png?body"&gt;&lt;/p&gt;</content></entry></feed>`,
  'feed.json': JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title: 'JSON',
    items: [
      {
        id: 'json-1',
        url: 'https://json.example/1',
        title: 'From JSON',
        content_html: '<p>Hello</p>',
        date_published: '2026-12-20T12:00:00Z',
        tags: ['Culture'],
      },
    ],
  }),
  'unsafe.xml': `<?xml version="1.0"?><rss version="2.0"><channel><title>Unsafe</title><link>https://unsafe.example/</link>
<item><title>Unsafe body</title><link>https://unsafe.example/1</link><guid>unsafe-1</guid>
<description><![CDATA[<p onclick="steal()">Text</p><script>alert(1)</script><img src="x.png" onerror="alert(2)"><iframe src="https://evil.example"></iframe><a href="javascript:alert(3)">link</a>]]></description></item>
</channel></rss>`,
  'malformed.xml': `<?xml version="1.0"?><rss version="2.0"><channel><title>Broken<item><title>x</title></channel>`,
  'duplicate.xml': `<?xml version="1.0"?><rss version="2.0"><channel><title>Dup</title>
<item><title>First</title><guid>dup-1</guid><link>https://dup.example/1</link></item>
<item><title>Second with the same guid</title><guid>dup-1</guid><link>https://dup.example/2</link></item>
<item><link>https://dup.example/3</link><guid>dup-3</guid></item>
</channel></rss>`,
};

beforeAll(async () => {
  f = await freshServer({ demoPosts: 3 });
  dir = mkdtempSync(join(tmpdir(), 'brelvo-feeds-'));
  // The server records a request before it decides on an answer, so redirects, unanswered requests
  // and 404s are recorded too.
  server = createServer((req, res) => {
    served.push(req.url ?? '');
    // The query is cut off for routing only. The same picture can thus be asked for under several
    // addresses, such as with "?b" or "?body", and each counts as a different one to whoever
    // fetches it.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/picture.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    if (path === '/moved') return res.writeHead(302, { location: '/feeds/rss.xml' }).end();
    if (path === '/slow') return; // never answers
    const name = path.replace('/feeds/', '');
    if (path.startsWith('/feeds/') && FEEDS[name])
      return res.writeHead(200, { 'content-type': 'application/xml' }).end(FEEDS[name].replaceAll('ORIGIN', origin));
    res.writeHead(404).end('not here');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The files are written only now because they need the origin, which needs a listening server.
  for (const [name, body] of Object.entries(FEEDS)) writeFileSync(join(dir, name), body.replaceAll('ORIGIN', origin));
});
afterAll(async () => {
  // The request to /slow is never answered, so its connection may still be open. Cutting all
  // connections first keeps the close below from waiting on it.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => (lines = []));

/**
 * The extra fields are spread last, so a test can add a category or a time limit, or replace the
 * trusted hosts set here.
 */
const context = (extra: Partial<ImportContext> = {}): ImportContext => ({
  db: f.app.db,
  uploadsDir: join(f.dir, 'uploads'),
  log: (line) => lines.push(line),
  // The test feeds and their pictures are served on 127.0.0.1.
  trustedHosts: parseTrustedHosts('127.0.0.1'),
  ...extra,
});
/**
 * Only the first page of the list is searched, and a title that is not there gives undefined. A
 * post asked for must therefore be recent enough to stand on that page; the server is started with
 * just three demo posts.
 */
const post = async (title: string) => {
  const feed = (await f.app.inject('/api/posts')).json().posts as { id: number; title: string }[];
  const item = feed.find((p) => p.title === title);
  return item ? (await f.app.inject(`/api/posts/${item.id}`)).json() : undefined;
};

// Neither item has a category of its own, so Harbour can only come from the channel. This test
// must be the first to import this file, since it expects both items to be added.
test('RSS: the enclosure and media:content pictures are fetched once and kept with the uploads; the feed category is made', async () => {
  expect(await importFeed(join(dir, 'rss.xml'), context())).toEqual({ added: 2, updated: 0, unchanged: 0, skipped: 0 });
  const a = await post('Enclosed');
  expect(a).toMatchObject({ publishedAt: '2026-12-21 10:00', category: { title: 'Harbour' } });
  expect(a.image).toMatch(/^http:\/\/test\.local\/uploads\/i-[0-9a-f]{32}\.png$/);
  // The escaped markup in the description is read as HTML, and the relative link is made absolute:
  // "/more" in an item linking to harbour.example/a becomes harbour.example/more.
  expect(a.content).toBe('<p>See <a href="https://harbour.example/more">more</a>.</p>');
  expect((await post('With media')).image).toMatch(/\/uploads\/i-[0-9a-f]{32}\.png$/);
  // The injected request takes a path, so the public base is cut off the image address. The
  // comparison of bytes shows that the upload is the picture exactly as it was served.
  const picture = await f.app.inject(a.image.replace('http://test.local', ''));
  expect(picture.rawPayload.equals(png)).toBe(true);
  // Again: nothing twice, nothing changed.
  expect(await importFeed(join(dir, 'rss.xml'), context())).toEqual({ added: 0, updated: 0, unchanged: 2, skipped: 0 });
});

// Builds on the posts of the RSS test. One item gets a new title and the other does not, yet both
// count as updated, because the given category replaces Harbour for both.
test('an item whose content changed is updated in place, and --category files it elsewhere', async () => {
  const feed = join(dir, 'rss.xml');
  const original = readFileSync(feed, 'utf8');
  writeFileSync(feed, original.replace('<title>Enclosed</title>', '<title>Enclosed, corrected</title>'));
  // The page count is taken before the import and compared at the end, as a check that updating
  // does not lengthen the list.
  const before = (await f.app.inject('/api/posts')).json().totalPages;
  expect(await importFeed(feed, context({ category: 'Local' }))).toEqual({
    added: 0,
    updated: 2,
    unchanged: 0,
    skipped: 0,
  });
  // The original file is put back for whatever reads it later; the database keeps the corrected
  // title, which the checks below look for.
  writeFileSync(feed, original);
  expect(await post('Enclosed')).toBeUndefined();
  expect((await post('Enclosed, corrected')).category.title).toBe('Local');
  expect((await f.app.inject('/api/posts')).json().totalPages).toBe(before);
});

// The expected fields are matched as a subset, so the empty object in the last row accepts any
// post and that case rests on the body alone. There the script and the frame vanish with their
// content, the picture is gone, and the link keeps its text but loses its address.
test.each([
  [
    'Atom with HTML content',
    'atom.xml',
    'Atom entry',
    { category: { title: 'Science' }, publishedAt: '2026-12-22 08:00' },
    '<h2>Heading</h2><p>Body with </p>',
  ] /* its picture cannot be fetched */,
  [
    'JSON Feed',
    'feed.json',
    'From JSON',
    { category: { title: 'Culture' }, publishedAt: '2026-12-20 12:00' },
    '<p>Hello</p>',
  ],
  [
    'a body with a script, handlers, a frame and a javascript: link',
    'unsafe.xml',
    'Unsafe body',
    {},
    '<p>Text</p><a>link</a>',
  ],
])('%s', async (_label, file, title, fields, content) => {
  await importFeed(join(dir, file), context());
  const p = await post(title);
  expect(p).toMatchObject(fields);
  expect(p.content).toBe(content);
});

// The feed is imported here again, so the test also works when run by itself. If its posts are
// already there from the case above, they are simply found again.
test("an item without a picture of its own gets its body's first picture", async () => {
  await importFeed(join(dir, 'atom.xml'), context());
  expect((await post('Picture in the body')).image).toMatch(/\/uploads\/i-[0-9a-f]{32}\.png$/);
  expect((await post('Atom entry')).image).toBe(''); // its body's picture cannot be fetched
});

// SQLite runs one writing transaction at a time, so only PostgreSQL can have two overlap.
(testEngine() === 'postgres' ? test : test.skip)(
  'an item another process adds while this import runs is found, not added twice',
  async () => {
    const feed = join(dir, 'race.json');
    // The id equals the source key that the other transaction inserts, and the tag equals the
    // title of its category. The import therefore collides with it on both rows.
    const item = { id: 'race-1', title: 'Raced', content_html: '<p>r</p>', tags: ['Racing'] };
    writeFileSync(feed, JSON.stringify({ version: 'https://jsonfeed.org/version/1.1', title: 'Race', items: [item] }));
    // A promise runs its function at once, so the resolver is set before the next line. The other
    // transaction stays open until release is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Carries the connection's process id out of the open transaction. Should that transaction end
    // without reporting, the race below settles through it instead of waiting for good.
    let holding!: (pid: number) => void;
    const holds = new Promise<number>((r) => (holding = r));
    // The other process: has added the category and the post, not yet committed.
    const other = f.app.db.transaction(async (tx) => {
      const category = (await tx.get<{ id: number }>(
        "INSERT INTO categories (title, thumb) VALUES ('Racing', '') RETURNING id",
      ))!.id;
      await tx.run(
        "INSERT INTO posts (category_id, title, image, content, published_at, source, source_key) VALUES (?, 'Raced', '', '<p>r</p>', ?, '', 'race-1')",
        [category, new Date().toISOString()],
      );
      // Reported only after both inserts, so whoever receives the id knows that the uncommitted
      // rows are in place.
      holding((await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!.pid);
      await held;
    });
    // The import starts once the other's rows are in, so it is the one that waits.
    const otherPid = await Promise.race([holds, other.then(() => 0)]);
    // Not awaited on purpose: the import is expected to block on the other transaction, which
    // commits only after the release further down. Awaiting here would leave each waiting for the
    // other.
    const imported = importFeed(feed, context());
    // Once the import waits on the other's uncommitted rows, let the other commit. Only a backend
    // of this test can wait on the other's connection: every other suite works in its own schema.
    try {
      await until(async () => {
        // Counts the connections that are waiting on a lock of the other transaction. A count
        // above zero means the import has reached the conflicting rows.
        const waiting = await f.app.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE ? = ANY(pg_blocking_pids(pid))',
          [otherPid],
        );
        return Number(waiting!.n) > 0;
      });
    } finally {
      // Runs even when the wait above fails; otherwise the other transaction would stay open and
      // keep its locks.
      release();
    }
    await other;
    // Whether the post counts as updated or unchanged is left open. What matters is that it was
    // neither added nor skipped.
    expect(await imported).toMatchObject({ added: 0, skipped: 0 });
    // The post and its category are each counted in the database itself, since the list in the
    // answer shows one page only.
    expect(await f.app.db.all("SELECT id FROM posts WHERE source_key = 'race-1'")).toHaveLength(1);
    expect(await f.app.db.all("SELECT id FROM categories WHERE title = 'Racing'")).toHaveLength(1);
  },
);

test('bad items are skipped with a line saying why; the rest is imported', async () => {
  // The first item with a guid is kept. The second repeats dup-1 and is skipped although its title
  // and link differ, and the third has no title, which leaves one added and two skipped.
  expect(await importFeed(join(dir, 'duplicate.xml'), context())).toMatchObject({ added: 1, skipped: 2 });
  expect(lines).toEqual(
    expect.arrayContaining([
      'skipped item 2 "Second with the same guid": the guid "dup-1" appears twice in this feed',
      'skipped item 3: no title',
    ]),
  );
});

// The sources are functions because the table is built while tests are being collected, before the
// setup has given the directory and origin their values.
describe('a feed that cannot be had or read changes nothing', () => {
  test.each([
    ['malformed', () => join(dir, 'malformed.xml'), /not a readable RSS, Atom or JSON feed/],
    ['a missing file', () => join(dir, 'none.xml'), /cannot be read/],
    ['a 404', () => `${origin}/feeds/none.xml`, /answered HTTP 404/],
    ['a server that never answers', () => `${origin}/slow`, /no answer in time/],
  ])('%s', async (_label, source, message) => {
    const before = await databaseChecksum(f.app.db);
    // The limit of one second is there for the server that never answers. The caught error is kept
    // as a value, so an import that succeeded would fail the type check below.
    const error = await importFeed(source(), context({ timeoutMs: 1000 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as Error).message).toMatch(message);
    expect(await databaseChecksum(f.app.db)).toBe(before);
  });
});

test('over HTTP, through a redirect, the feed is read as from its file (a feed of its own: its address is another)', async () => {
  // The file with the same guids was imported earlier, yet both items count as added: a guid
  // identifies a post only within its own feed, and the feed is told apart by its address.
  expect(await importFeed(`${origin}/moved`, context())).toEqual({ added: 2, updated: 0, unchanged: 0, skipped: 0 });
  expect(await importFeed(`${origin}/moved`, context())).toEqual({ added: 0, updated: 0, unchanged: 2, skipped: 0 });
  // The copy from the file is now titled "Enclosed, corrected" and filed under Local, so this
  // title finds the post that came over HTTP.
  expect((await post('Enclosed')).category.title).toBe('Harbour');
});

test('pictures on inside addresses are never fetched unless their host is trusted', async () => {
  const port = new URL(origin).port;
  // The list writes inside hosts in different ways. 2130706433 is 127 × 2^24 + 1, the loopback
  // address as a single number; the others are a host name, the IPv6 loopback, a link-local and a
  // private address. Those that lead to the feed server would show up in its record if they were
  // fetched.
  const inside = [
    `${origin}/picture.png`,
    `http://2130706433:${port}/picture.png`,
    `http://localhost:${port}/picture.png`,
    `http://[::1]:${port}/picture.png`,
    'http://169.254.169.254/latest/meta-data/',
    'http://10.0.0.1/picture.png',
  ].map(
    (url, i) => `${url}?inside-${i}`, // never fetched before, so none is already kept
  );
  const feed = join(dir, 'inside.xml');
  writeFileSync(
    feed,
    `<?xml version="1.0"?><rss version="2.0"><channel><title>Inside</title>${inside
      .map(
        (url, i) =>
          `<item><title>Inside ${i}</title><guid>inside-${i}</guid><enclosure url="${url}" type="image/png"/></item>`,
      )
      .join('')}</channel></rss>`,
  );
  // Earlier tests have filled the record, so it is emptied just before the import under test.
  served = [];
  // Passing undefined takes away the trust in loopback that the shared context gives. The items
  // are still added, so a refused picture costs a post its image and not its place.
  expect(await importFeed(feed, context({ trustedHosts: parseTrustedHosts(undefined) }))).toMatchObject({
    added: inside.length,
    skipped: 0,
  });
  // An empty image alone could also come from a failed download; the empty record shows that no
  // request reached the server.
  expect(served).toEqual([]);
  expect(await Promise.all(inside.map(async (_u, i) => (await post(`Inside ${i}`)).image))).toEqual(
    inside.map(() => ''),
  );
  // The same rule holds for the address of the feed itself, but here the whole import is rejected,
  // since without the feed there is nothing to add.
  const error = await importFeed(
    `${origin}/feeds/rss.xml`,
    context({ trustedHosts: parseTrustedHosts(undefined) }),
  ).catch((e: unknown) => e);
  expect((error as Error).message).toMatch(/inside address/);
  expect(served).toEqual([]);
});
