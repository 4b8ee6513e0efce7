// Feeds as publishers really write them, served over HTTP on 127.0.0.1 to the importer on the
// service's own database (both engines): their encodings, items that share ids across feeds,
// dates, titles with markup, the pictures podcasts and news feeds offer, and picture hosts that
// send too much or nothing at all.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { encodePng } from '../../seed/png';
import { freshServer, type Fixture } from '../../testing/fixture';
import { parseTrustedHosts } from '../../net/outbound';
import { importFeed, type ImportContext } from '../feed';

// Times without a zone must be read as UTC whatever zone the service runs in.
process.env.TZ = 'America/New_York';

let f: Fixture;
let dir: string;
let server: Server;
let origin: string;
let lines: string[];
let requests: string[];
/**
 * Keyed by path without the query and not cleared between tests, so each test needs paths of its
 * own.
 */
const routes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
/**
 * The same size gives the same bytes each time, so a served picture can be compared with a fresh
 * call. Different sizes in one test tell which of the offered pictures was taken.
 */
const picture = (w: number, h: number) => encodePng(w, h, (x, _y, out, o) => out.fill(x % 256, o, o + 3));
// The smallest lossless WebP (1 x 1) with its size fields made 200 x 150.
const webp = (() => {
  const bytes = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
  // A lossless WebP holds width - 1 in the low 14 bits and height - 1 in the next 14, starting
  // right after the signature byte at offset 20. Here that is 199 + 149 * 16384 = 2441415, written
  // little-endian; the pixel data is left as it was.
  const bits = (200 - 1) | ((150 - 1) << 14);
  bytes.writeUInt32LE(bits >>> 0, 21);
  return bytes;
})();

/**
 * A Buffer goes out byte for byte, which the encoding tests rely on; a string is sent as UTF-8
 * whatever charset the type names.
 */
const serve = (path: string, type: string, body: Buffer | string) =>
  routes.set(path, (_req, res) => res.writeHead(200, { 'content-type': type }).end(body));

beforeAll(async () => {
  f = await freshServer({ demoContent: false });
  dir = mkdtempSync(join(tmpdir(), 'brelvo-published-'));
  server = createServer((req, res) => {
    // The log keeps the query while the lookup below drops it, so /pixel.png and /pixel.png?t
    // share a handler but can be told apart in the checks.
    requests.push(req.url ?? '');
    const route = routes.get((req.url ?? '/').split('?')[0]);
    if (route) return route(req, res);
    res.writeHead(404).end('not here');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening; hence origin is set after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when all connections have ended, so those still held open are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Fresh arrays for each test, though posts, routes and uploads carry over. The logger and the
  // server look the variables up at each call, so they write to the new arrays.
  lines = [];
  requests = [];
});

/**
 * Shares the service's database and uploads folder, so what an import stores can be read back
 * through the API. The extra fields come last and override the defaults.
 */
const context = (extra: Partial<ImportContext> = {}): ImportContext => ({
  db: f.app.db,
  uploadsDir: join(f.dir, 'uploads'),
  log: (line) => lines.push(line),
  trustedHosts: parseTrustedHosts('127.0.0.1'),
  ...extra,
});
/**
 * Walks the public list page by page up to totalPages, since one page need not hold the posts of
 * all the tests so far.
 */
const posts = async (): Promise<{ id: number; title: string; image: string; publishedAt: string }[]> => {
  const all = [];
  for (let page = 1; ; page++) {
    const answer = (await f.app.inject(`/api/posts?page=${page}`)).json();
    all.push(...answer.posts);
    if (page >= answer.totalPages) return all;
  }
};
/**
 * The list finds the id and a second request brings the full post with its content. The first
 * match wins and the database is shared, so titles must differ between tests.
 */
const post = async (title: string) => {
  const item = (await posts()).find((p) => p.title === title);
  return item ? (await f.app.inject(`/api/posts/${item.id}`)).json() : undefined;
};
/**
 * The head can be replaced to name another encoding or none. The namespaces text must begin with a
 * space, as it is put straight after the version attribute.
 */
const rss = (items: string, head = '<?xml version="1.0" encoding="utf-8"?>', namespaces = '') =>
  `${head}<rss version="2.0"${namespaces}><channel><title>T</title><link>https://pub.example/</link>${items}</channel></rss>`;

describe('encodings', () => {
  const czech = 'Příliš žluťoučký kůň úpěl ďábelské ódy';
  const chinese = '新闻标题';
  // Each row gives the label, file name, HTTP type, XML head, expected title and the encoding the
  // bytes are really written in. The charset is named in one place per row, so each source is
  // tested without help from the other.
  test.each([
    [
      'Latin-2 named by the HTTP charset only',
      'latin2-http.xml',
      'text/xml; charset=ISO-8859-2',
      '<?xml version="1.0"?>',
      czech,
      'iso-8859-2',
    ],
    [
      'Latin-2 named by the XML declaration only',
      'latin2-decl.xml',
      'application/rss+xml',
      '<?xml version="1.0" encoding="ISO-8859-2"?>',
      czech,
      'iso-8859-2',
    ],
    ['GB2312 by its declaration', 'gb.xml', 'text/xml', '<?xml version="1.0" encoding="GB2312"?>', chinese, 'gb2312'],
    [
      'Latin-1 read as browsers read it (curly quotes of windows-1252)',
      'latin1.xml',
      'text/xml; charset=iso-8859-1',
      '<?xml version="1.0"?>',
      'Café “quoted”',
      'windows-1252',
    ],
  ])('%s', async (_label, name, type, head, title, encoding) => {
    // The title is repeated in the description, so both must be decoded alike. In the Latin-1 row
    // the curly quotes become bytes 0x93 and 0x94, which strict ISO-8859-1 reads as control
    // characters and windows-1252 as quotes.
    serve(
      `/${name}`,
      type,
      iconv.encode(
        rss(`<item><title>${title}</title><guid>${name}</guid><description>${title} body</description></item>`, head),
        encoding,
      ),
    );
    expect(await importFeed(`${origin}/${name}`, context())).toMatchObject({ added: 1 });
    // The lookup uses the correctly decoded title, so a wrong decoding finds no post and the next
    // check fails on undefined.
    const p = await post(title);
    expect(p?.content).toBe(`${title} body`);
  });

  test('JSON is UTF-8 whatever its label says', async () => {
    // The body leaves as UTF-8 under a Latin-1 label. Taking the label at its word would turn the
    // first letter, bytes C5 BD, into two characters and the lookup below would find nothing.
    serve(
      '/label.json',
      'application/feed+json; charset=iso-8859-1',
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'J',
        items: [{ id: 'u', title: 'Žluťoučký', content_text: 'x' }],
      }),
    );
    await importFeed(`${origin}/label.json`, context());
    expect(await post('Žluťoučký')).toBeDefined();
  });
});

test('two feeds using the same item ids keep their own posts, and a post imported before feeds were told apart is taken over', async () => {
  // Both feeds use ids 1 and 2 and differ just in the name, so a key made of the id alone would
  // make them collide.
  const jsonFeed = (who: string) =>
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1',
      title: who,
      items: ['1', '2'].map((id) => ({ id, title: `${who} ${id}`, content_html: `<p>${who}</p>` })),
    });
  serve('/one.json', 'application/json', jsonFeed('Alpha'));
  serve('/two.json', 'application/json', jsonFeed('Beta'));
  // A post of the older importer, which kept item keys without their feed.
  const category = (await f.app.db.get<{ id: number }>(
    "INSERT INTO categories (title, thumb) VALUES ('Older', '') RETURNING id",
  ))!.id;
  // The key is the bare item id, with nothing in it to say which feed it came from.
  await f.app.db.run(
    "INSERT INTO posts (category_id, title, image, content, published_at, source, source_key) VALUES (?, 'Old 9', '', '', ?, '', 'older-9')",
    [category, '2026-01-01T00:00:00.000Z'],
  );
  // The same id under a new title, so taking the old post over counts as an update, while missing
  // it would count as an addition.
  serve(
    '/older.json',
    'application/json',
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1',
      title: 'O',
      items: [{ id: 'older-9', title: 'Old 9, renamed', content_text: 'x' }],
    }),
  );

  // The feeds take turns for two rounds. If Beta had overwritten Alpha's posts in round 1, Alpha
  // would find changed posts in round 2 and report updates in place of 2 unchanged.
  for (const round of [1, 2]) {
    expect(await importFeed(`${origin}/one.json`, context())).toMatchObject(
      round === 1 ? { added: 2, updated: 0 } : { added: 0, updated: 0, unchanged: 2 },
    );
    expect(await importFeed(`${origin}/two.json`, context())).toMatchObject(
      round === 1 ? { added: 2, updated: 0 } : { added: 0, updated: 0, unchanged: 2 },
    );
  }
  expect(
    (await posts())
      .map((p) => p.title)
      .filter((t) => /^(Alpha|Beta) /.test(t))
      .sort(),
  ).toEqual(['Alpha 1', 'Alpha 2', 'Beta 1', 'Beta 2']);
  expect(await importFeed(`${origin}/older.json`, context())).toMatchObject({ added: 0, updated: 1 });
  expect(await post('Old 9')).toBeUndefined();
  expect(await post('Old 9, renamed')).toBeDefined();
});

test('dates: dc:date of RSS 1.0, times without a zone as UTC, and an unreadable date keeps the item at its import time', async () => {
  serve(
    '/rdf.xml',
    'application/rdf+xml',
    `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="https://rdf.example/"><title>R</title><link>https://rdf.example/</link></channel>
<item rdf:about="https://rdf.example/1"><title>Dated by dc</title><link>https://rdf.example/1</link><dc:date>2018-09-24T10:00:00+02:00</dc:date></item>
<item rdf:about="https://rdf.example/2"><title>No zone ISO</title><link>https://rdf.example/2</link><dc:date>2018-09-25T07:30:00</dc:date></item>
</rdf:RDF>`,
  );
  serve(
    '/dates.xml',
    'application/rss+xml',
    rss(`<item><title>No zone RFC</title><guid>d1</guid><pubDate>Tue, 25 Sep 2018 08:15:00</pubDate></item>
<item><title>Portuguese date</title><guid>d2</guid><pubDate>Seg, 24 Set 2018 10:00:00 -0300</pubDate></item>`),
  );
  // Taken before the imports, as the lower bound for the post that falls back to its import time.
  const before = Date.now();
  expect(await importFeed(`${origin}/rdf.xml`, context())).toMatchObject({ added: 2, skipped: 0 });
  expect(await importFeed(`${origin}/dates.xml`, context())).toMatchObject({ added: 2, skipped: 0 });
  // 10:00 at +02:00 is 08:00 in UTC.
  expect((await post('Dated by dc')).publishedAt).toBe('2018-09-24 08:00');
  // With the process set to New York, reading 07:30 as local time would give 11:30, as the offset
  // in September is four hours.
  expect((await post('No zone ISO')).publishedAt).toBe('2018-09-25 07:30');
  expect((await post('No zone RFC')).publishedAt).toBe('2018-09-25 08:15');
  // The API gives minutes without seconds, so an import at 10:00:45 reads back as 10:00. That can
  // fall up to a minute before the noted start, hence the 60 seconds of slack below.
  const kept = Date.parse(`${(await post('Portuguese date')).publishedAt.replace(' ', 'T')}Z`);
  expect(kept).toBeGreaterThanOrEqual(before - 60_000);
  expect(lines).toContainEqual(
    expect.stringMatching(/"Portuguese date": unreadable published time "Seg, 24 Set 2018 10:00:00 -0300"/),
  );
});

test('titles are made plain text: tags removed, entities decoded once; items without a title take their first words where titles are optional', async () => {
  // Two layers are undone: the XML parser's, then one of HTML. "&amp;amp;amp;" becomes "&amp;amp;"
  // and then "&amp;", where it must stop; "&lt;em&gt;" becomes a tag in the first step and is
  // removed in the second.
  const titles = [
    ['Tom &amp;amp; Jerry &lt;em&gt;live&lt;/em&gt;', 'Tom & Jerry live'],
    ['Caf&amp;eacute;', 'Café'],
    ['&amp;#x0024;4300', '$4300'],
    ['E = mc&lt;sup&gt;2&lt;/sup&gt;', 'E = mc2'],
    ['Double &amp;amp;amp; stays once', 'Double &amp; stays once'],
  ];
  serve(
    '/titles.xml',
    'application/rss+xml',
    rss(titles.map(([raw], i) => `<item><title>${raw}</title><guid>t${i}</guid></item>`).join('')),
  );
  expect(await importFeed(`${origin}/titles.xml`, context())).toMatchObject({ added: titles.length });
  const stored = (await posts()).map((p) => p.title);
  expect(stored).toEqual(expect.arrayContaining(titles.map(([, plain]) => plain)));

  serve(
    '/untitled.json',
    'application/feed+json',
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: 'Micro',
      items: [
        {
          id: 'm1',
          content_text:
            'Just had the best coffee of my life at the little place on the corner of Fifth and Main, go there.',
        },
        { id: 'm2', content_html: '<p>Short <b>note</b></p>' },
        { id: 'm3', content_html: '<p> </p>' },
      ],
    }),
  );
  serve(
    '/untitled.atom',
    'application/atom+xml',
    `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><id>urn:u</id><updated>2026-12-21T10:00:00Z</updated>
<entry><id>urn:u:1</id><link href="https://a.example/1"/><updated>2026-12-21T10:00:00Z</updated><content type="html">&lt;p&gt;An entry with no title&lt;/p&gt;</content></entry></feed>`,
  );
  // The third item holds a paragraph with nothing but a space, so there are no words to make a
  // title from and it is skipped.
  expect(await importFeed(`${origin}/untitled.json`, context())).toMatchObject({ added: 2, skipped: 1 });
  expect(await importFeed(`${origin}/untitled.atom`, context())).toMatchObject({ added: 1, skipped: 0 });
  // Cut at the end of a word: 78 characters and the ellipsis make 79, while taking "and" as well
  // would make 83.
  expect(await post('Just had the best coffee of my life at the little place on the corner of Fifth…')).toBeDefined();
  expect(await post('Short note')).toBeDefined();
  expect(await post('An entry with no title')).toBeDefined();
  // Items are counted from 1 in the log, so m3 is item 3.
  expect(lines).toContain('skipped item 3: no title and no text to take one from');
});

describe('pictures', () => {
  const uploads = () => readdirSync(join(f.dir, 'uploads')).filter((n) => n.startsWith('i-'));

  test('a podcast episode: the audio enclosure and audio media:content are never fetched, its itunes:image is its picture', async () => {
    serve('/show.jpg', 'image/png', picture(300, 300));
    serve('/episode.png', 'image/png', picture(400, 400));
    serve('/episode.mp3', 'audio/mpeg', Buffer.alloc(1000));
    // Episode 1 marks its audio by type. Episode 2's media:content has no type and calls itself a
    // video, so there the medium must rule it out. The queries keep the requests distinct in the
    // log.
    serve(
      '/podcast.xml',
      'application/rss+xml',
      rss(
        `<itunes:image href="${origin}/show.jpg"/>
<item><title>Episode 1</title><guid>ep1</guid><enclosure url="${origin}/episode.mp3" type="audio/mpeg" length="1000"/>
<media:content url="${origin}/episode.mp3" type="audio/mpeg"/><itunes:image href="${origin}/episode.png"/></item>
<item><title>Episode 2</title><guid>ep2</guid><enclosure url="${origin}/episode.mp3?2" type="audio/mpeg" length="1000"/><media:content url="${origin}/episode.mp3?v" medium="video"/></item>`,
        undefined,
        ' xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:media="http://search.yahoo.com/mrss/"',
      ),
    );
    await importFeed(`${origin}/podcast.xml`, context());
    expect(requests.filter((r) => r.includes('.mp3'))).toEqual([]);
    const one = await post('Episode 1');
    const two = await post('Episode 2');
    // Stored picture addresses carry the service's public origin, which is removed because inject
    // takes a path.
    const bytes = async (image: string) => (await f.app.inject(image.replace('http://test.local', ''))).rawPayload;
    expect((await bytes(one.image)).equals(picture(400, 400))).toBe(true);
    // An episode with no picture of its own shows the podcast's.
    expect((await bytes(two.image)).equals(picture(300, 300))).toBe(true);
  });

  test('the largest picture offered is chosen, trackers are skipped (by their stated size or their real one), WebP is kept', async () => {
    serve('/small.png', 'image/png', picture(140, 100));
    serve('/large.png', 'image/png', picture(460, 300));
    serve('/pixel.png', 'image/png', picture(1, 1));
    serve('/photo.webp', 'image/webp', webp);
    const media = ' xmlns:media="http://search.yahoo.com/mrss/"';
    // The first tracker states its size of 1 x 1 and can be dropped unread. The second comes first
    // in its item and states no size, so it has to be fetched to be found out, after which the
    // WebP is next in line.
    serve(
      '/news.xml',
      'application/rss+xml',
      rss(
        `<item><title>Sizes</title><guid>s1</guid><media:content url="${origin}/small.png" medium="image" width="140" height="100"/><media:content url="${origin}/large.png" medium="image" width="460" height="300"/><media:thumbnail url="${origin}/pixel.png?t" width="1" height="1"/></item>
<item><title>Tracker first</title><guid>s2</guid><enclosure url="${origin}/pixel.png" type="image/png"/><media:content url="${origin}/photo.webp" type="image/webp"/></item>`,
        undefined,
        media,
      ),
    );
    await importFeed(`${origin}/news.xml`, context());
    const sizes = await post('Sizes');
    expect(
      (await f.app.inject(sizes.image.replace('http://test.local', ''))).rawPayload.equals(picture(460, 300)),
    ).toBe(true);
    // The query marks the thumbnail with the stated size, so this holds even though the other item
    // does fetch /pixel.png.
    expect(requests).not.toContain('/pixel.png?t');
    const tracked = await post('Tracker first');
    expect(tracked.image).toMatch(/\.webp$/);
    const served = await f.app.inject(tracked.image.replace('http://test.local', ''));
    expect(served.headers['content-type']).toBe('image/webp');
  });

  test("RSS 1.0: an item's image-module picture is its picture, and the category the feed makes shows the feed's own image", async () => {
    serve('/rdf-item.png', 'image/png', picture(320, 200));
    serve('/rdf-logo.png', 'image/png', picture(144, 144));
    serve(
      '/pictures.rdf',
      'application/rdf+xml',
      `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:img="http://purl.org/rss/1.0/modules/image/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel rdf:about="${origin}/"><title>R</title><link>${origin}/</link><image rdf:resource="${origin}/rdf-logo.png"/></channel>
<image rdf:about="${origin}/rdf-logo.png"><title>R</title><url>${origin}/rdf-logo.png</url><link>${origin}/</link></image>
<item rdf:about="${origin}/r1"><title>Plain item</title><link>${origin}/r1</link></item>
<item rdf:about="${origin}/r2"><title>Pictured item</title><link>${origin}/r2</link><img:item rdf:about="${origin}/rdf-item.png"/></item>
</rdf:RDF>`,
    );
    await importFeed(`${origin}/pictures.rdf`, context({ category: 'Radio Pictures' }));
    const bytes = async (image: string) => (await f.app.inject(image.replace('http://test.local', ''))).rawPayload;
    // The feed's logo goes to the category alone: an item without a picture stays without one
    // here, unlike the podcast episode above.
    expect((await post('Plain item')).image).toBe('');
    expect((await bytes((await post('Pictured item')).image)).equals(picture(320, 200))).toBe(true);
    const category = (
      (await f.app.inject('/api/categories')).json() as { title: string; thumb?: string; image?: string }[]
    ).find((c) => c.title === 'Radio Pictures')!;
    // Takes the picture from whichever of the two fields the answer carries.
    const thumb = (category.thumb ?? category.image)!;
    expect((await bytes(thumb)).equals(picture(144, 144))).toBe(true);
  });

  test('RSS 1.0: a feed full of item starts that never close (in comments) is read in one pass, its pictures still found', async () => {
    serve('/rdf-long.png', 'image/png', picture(300, 200));
    // Each comment repeats a start tag 100,000 times. A reader that looked ahead for the end from
    // each start would go over the rest of the text 100,000 times, about a megabyte in the first
    // comment. The real picture stands after that comment, so stopping early would miss it.
    serve(
      '/long.rdf',
      'application/rdf+xml',
      `<?xml version="1.0"?><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:img="http://purl.org/rss/1.0/modules/image/">
<channel rdf:about="${origin}/"><title>R</title><link>${origin}/</link></channel>
<item rdf:about="${origin}/l1"><title>Long item</title><link>${origin}/l1</link><!-- ${'<img:item '.repeat(100_000)} --><img:item rdf:about="${origin}/rdf-long.png"/></item>
<!-- ${'<item '.repeat(100_000)} -->
</rdf:RDF>`,
    );
    expect(await importFeed(`${origin}/long.rdf`, context())).toMatchObject({ added: 1 });
    expect((await post('Long item')).image).toMatch(/\/uploads\/i-[0-9a-f]{32}\.png$/);
  });

  test("pictures inside bodies are kept and served by the service, so the article never names the publisher's host", async () => {
    serve('/inline.png', 'image/png', picture(200, 120));
    // The first picture's address is relative and resolves to the test server through the entry's
    // link. The second has no route and gets a 404, so its tag is expected to vanish from the
    // body.
    serve(
      '/inline.atom',
      'application/atom+xml',
      `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><id>urn:i</id><updated>2026-12-21T10:00:00Z</updated>
<entry><id>urn:i:1</id><title>Inline</title><link href="${origin}/article"/><updated>2026-12-21T10:00:00Z</updated>
<content type="html">&lt;p&gt;One &lt;img src="/inline.png" alt="a"&gt; two &lt;img src="${origin}/missing.png"&gt;&lt;/p&gt;</content></entry></feed>`,
    );
    await importFeed(`${origin}/inline.atom`, context());
    const p = await post('Inline');
    expect(p.content).toMatch(
      /^<p>One <img alt="a" src="http:\/\/test\.local\/uploads\/i-[0-9a-f]{32}\.png" \/> two <\/p>$/,
    );
    expect(p.content).not.toContain('127.0.0.1');
    // The entry offers no picture besides those in its body, so the post shows the one kept from
    // there, under the same address.
    expect(p.image).toBe(/src="([^"]+)"/.exec(p.content)![1]);
  });

  test('a 60 MB picture sent in chunks is cut at the limit while it streams, and not fetched again next run', async () => {
    let sent = 0;
    routes.set('/huge.png', (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      // The first 33 bytes of a PNG are its signature (8) and the whole header chunk (25). The
      // picture thus states a plausible 400 x 400, and its length is what has to stop it.
      const head = picture(400, 400).subarray(0, 33);
      const chunk = Buffer.alloc(64 * 1024, 7);
      // Waits for drain whenever the socket is full. Without that the loop would queue all 60 MB
      // in memory at once, and sent would say nothing about how much the importer took in.
      const push = () => {
        while (sent < 60 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(sent === chunk.length ? Buffer.concat([head, chunk]) : chunk))
            return void res.once('drain', push);
        }
        res.end();
      };
      // Once the importer hangs up, a waiting push must not resume on the closed response.
      res.on('close', () => res.removeAllListeners('drain'));
      push();
    });
    serve(
      '/huge.xml',
      'application/rss+xml',
      rss(`<item><title>Huge</title><guid>h1</guid><enclosure url="${origin}/huge.png" type="image/png"/></item>`),
    );
    const before = uploads().length;
    await importFeed(`${origin}/huge.xml`, context());
    // sent also counts bytes still waiting in buffers, so the bound is loose, yet far below the 60
    // MB on offer.
    expect(sent).toBeLessThan(20 * 1024 * 1024);
    expect((await post('Huge')).image).toBe('');
    expect(uploads().length).toBe(before);
    // Emptied so that the second run's requests stand alone: the feed is read again, the picture
    // is not.
    requests = [];
    await importFeed(`${origin}/huge.xml`, context());
    expect(requests).toEqual(['/huge.xml']);
  });

  test('a silent picture host: at most four fetches at once, each given up, and none of them tried again on the next run', async () => {
    let open = 0;
    let most = 0;
    // Takes requests and does not answer, so each stays open until the importer drops its
    // connection; most keeps the highest number open together.
    const silent = createServer((req) => {
      open++;
      most = Math.max(most, open);
      req.socket.on('close', () => open--);
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const host = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    let seen = 0;
    silent.on('request', () => seen++);
    try {
      const count = 6;
      serve(
        '/silent.xml',
        'application/rss+xml',
        rss(
          Array.from(
            { length: count },
            (_, i) =>
              `<item><title>Silent ${i}</title><guid>q${i}</guid><enclosure url="${host}/p${i}.png" type="image/png"/></item>`,
          ).join(''),
        ),
      );
      // The short timeout keeps the test quick. All six posts are still added, as a picture that
      // fails does not hold back its item.
      expect(await importFeed(`${origin}/silent.xml`, context({ pictureTimeoutMs: 300 }))).toMatchObject({
        added: count,
      });
      expect(most).toBeLessThanOrEqual(4);
      // Without this the limit of four would also hold if nothing had been fetched at all.
      expect(seen).toBeGreaterThan(0);
      // One line for each of the six pictures, whereas the number of requests that reached the
      // host is left open.
      expect(lines.filter((l) => /^picture .* not kept/.test(l))).toHaveLength(count);
      const first = seen;
      await importFeed(`${origin}/silent.xml`, context({ pictureTimeoutMs: 300 }));
      expect(seen).toBe(first);
    } finally {
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
    }
  });
});

test('a service started with demo content off has no demo posts, books or readers; the demo account aside, which can go too', async () => {
  // Number() because a database driver may hand a count back as a string.
  const users = async (fx: Fixture) =>
    Number((await fx.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n);
  // Runs beside f, which keeps the default for the demo account. The user counts of 1 and 0 below
  // show what the option changes.
  const quiet = await freshServer({ demoContent: false, demoAccount: false });
  try {
    for (const fx of [f, quiet]) {
      expect(await fx.app.db.get('SELECT id FROM books LIMIT 1')).toBeUndefined();
      expect(await fx.app.db.get('SELECT id FROM comments LIMIT 1')).toBeUndefined();
    }
    // Asked of the second service alone, as f holds the posts imported by the tests above.
    expect((await quiet.app.inject('/api/posts')).json().posts).toEqual([]);
    expect(await users(f)).toBe(1);
    expect(await users(quiet)).toBe(0);
  } finally {
    await quiet.close();
  }
});
