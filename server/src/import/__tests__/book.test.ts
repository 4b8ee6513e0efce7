// Book files: the demo books given as files import as the same books; a file imported again
// updates its book; a file that breaks the rules is refused whole and changes nothing.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseChecksum } from '../../database';
import { parseTrustedHosts } from '../../net/outbound';
import { encodePng } from '../../seed/png';
import { freshServer, type Fixture } from '../../testing/fixture';
import { importBook } from '../book';
import type { ImportContext } from '../feed';
import { ImportError } from '../fetch';

/**
 * Three levels up from this directory is the server directory, so the book files are read from its
 * content directory.
 */
const CONTENT = join(__dirname, '../../../content');
/**
 * One server and one database serve the whole file, so books pile up from test to test. The tests
 * therefore go by the id an import returns, not by counts of books.
 */
let f: Fixture;
let dir: string;
let lines: string[];
beforeAll(async () => {
  f = await freshServer({ demoPosts: 1 });
  dir = mkdtempSync(join(tmpdir(), 'brelvo-books-'));
});
afterAll(async () => {
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});
// A fresh array is assigned before each test. The log function in the context reads the variable
// when it is called, so it writes to the array of the running test.
beforeEach(() => (lines = []));

const context = (): ImportContext => ({
  db: f.app.db,
  uploadsDir: join(f.dir, 'uploads'),
  log: (line) => lines.push(line),
});
const book = async (id: number) => (await f.app.inject(`/api/books/${id}`)).json();
/**
 * Writing a name a second time replaces the file at the same path, which is what the update test
 * needs.
 */
const write = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};

test('each book file of the demo content imports as the demo book it describes, cover and all', async () => {
  const files = readdirSync(CONTENT)
    .filter((n) => n.endsWith('.md') && n !== 'README.md')
    .sort();
  expect(files).toHaveLength(5);
  // The demo books are expected under ids 1 to 5 in the fresh database. The imported copies get
  // ids of their own, so the two can be compared side by side.
  for (let demoId = 1; demoId <= 5; demoId++) {
    const demo = await book(demoId);
    // The title becomes a file name prefix by turning each run of other characters into one dash:
    // "Tides, revised" would give "tides-revised". With no matching file the join below throws,
    // which fails the test.
    const file = files.find((n) => n.startsWith(demo.book.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')))!;
    const { id, created } = await importBook(join(CONTENT, file), context());
    expect(created).toBe(true);
    const imported = await book(id);
    expect(imported.book).toMatchObject({
      title: demo.book.title,
      author: demo.book.author,
      publishedDate: demo.book.publishedDate.slice(0, 10) + 'T00:00:00.000Z',
      categories: demo.book.categories,
      insightCount: demo.book.insightCount,
    });
    expect(imported.book.image).toMatch(/^http:\/\/test\.local\/uploads\/i-[0-9a-f]{32}\.png$/);
    // Line breaks are taken out of the imported body only, so the demo body must have none. A
    // replace with a plain string changes just the first match, which covers one bold passage per
    // book.
    expect(imported.book.content.replace(/\n/g, '')).toBe(
      demo.book.content.replace('<b>', '<strong>').replace('</b>', '</strong>'),
    );
    expect(imported.insights.map((i: { title: string }) => i.title)).toEqual(
      demo.insights.map((i: { title: string }) => i.title),
    );
    expect(imported.insights[0].content).toMatch(/^<h3>Insight 1<\/h3>\s*<p>/);
  }
});

test('the same file again updates its book in place; a new category is made', async () => {
  const file = write(
    'tides.md',
    '---\ntitle: Tides\ncategories: Oceans\n---\n## One\nFirst.\n## Two\nSecond *part*.\n',
  );
  const first = await importBook(file, context());
  // Title, categories and insights all change while the path stays the same. Getting the first id
  // back shows that the book is not recognised by its title.
  write(
    'tides.md',
    '---\ntitle: Tides, revised\ncategories: [Oceans, Science]\n---\n## Only\nThe [one](https://example.org/x) left.\n',
  );
  const second = await importBook(file, context());
  expect(second).toEqual({ id: first.id, created: false, insights: 1 });
  const b = await book(first.id);
  expect(b.book).toMatchObject({ title: 'Tides, revised', insightCount: 1, image: '' });
  // Science comes first although the file lists Oceans first, so the answer does not keep the
  // order of the file.
  expect(b.book.categories.map((c: { name: string }) => c.name)).toEqual(['Science', 'Oceans']);
  // The whole list is compared, so the two insights of the first version must be gone and the new
  // one must start again at position 1.
  expect(b.insights).toEqual([
    {
      id: expect.any(Number),
      position: 1,
      title: 'Only',
      content: '<p>The <a href="https://example.org/x">one</a> left.</p>',
    },
  ]);
  expect((await f.app.inject('/api/categories')).json().map((c: { title: string }) => c.title)).toContain('Oceans');
});

test("a book fetched from an address takes its cover from beside it there, never from this machine's files", async () => {
  // Each pixel gets its column number in all three colour bytes, which gives a grey ramp from 0 to
  // 119.
  const picture = encodePng(120, 90, (x, _y, out, o) => out.fill(x % 256, o, o + 3));
  const local = join(dir, 'local-cover.png');
  // The local cover really exists and is a valid picture. An empty image further down therefore
  // cannot be put down to a missing or broken file.
  writeFileSync(local, picture);
  const files: Record<string, Buffer | string> = {
    '/books/beside.png': picture,
    '/books/beside.md': '---\ntitle: Cover beside\ncover: beside.png\n---\n## A\nB\n',
    '/books/local.md': `---\ntitle: Cover from a local path\ncover: ${local}\n---\n## A\nB\n`,
  };
  const server = createServer((req, res) => {
    const body = files[req.url ?? ''];
    res.writeHead(body === undefined ? 404 : 200).end(body ?? 'not here');
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    // The book server runs on loopback, so that host has to be named as trusted for this import.
    const remote = { ...context(), trustedHosts: parseTrustedHosts('127.0.0.1') };
    const beside = await importBook(`${origin}/books/beside.md`, remote);
    expect((await book(beside.id)).book.image).toMatch(/\/uploads\/i-[0-9a-f]{32}\.png$/);
    const fromLocal = await importBook(`${origin}/books/local.md`, remote);
    expect((await book(fromLocal.id)).book.image).toBe('');
  } finally {
    // Closing waits for open connections to end, and a kept-alive one could hold it up, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});

test('a cover that is not a picture leaves the book without one, and says so', async () => {
  writeFileSync(join(dir, 'cover.png'), 'not a picture at all');
  const { id } = await importBook(
    write('covered.md', '---\ntitle: Covered\ncover: cover.png\n---\n## A\nB\n'),
    context(),
  );
  expect((await book(id)).book.image).toBe('');
  expect(lines[0]).toMatch(/the cover cover\.png is not a JPEG or PNG picture/);
});

// Each row gives a label, the file's text and the expected message; null text means that no file
// is written. The line number counts from the top of the file, front matter included: three lines
// of front matter, "## One" on 4, "text" on 5, the empty heading on 6.
test.each([
  ['no front matter', '# Title\n## One\ntext\n', /no front matter/],
  ['front matter never closed', '---\ntitle: Open\n## One\ntext\n', /not closed/],
  ['no title', '---\nauthor: Someone\n---\n## One\ntext\n', /has no title/],
  ['unreadable YAML', '---\ntitle: [unclosed\n---\n## One\ntext\n', /not readable YAML/],
  ['an empty heading', '---\ntitle: Gaps\n---\n## One\ntext\n##   \nmore\n', /line 6: a "## " heading without a title/],
  ['no insights', '---\ntitle: Empty\n---\njust text\n', /no insights/],
  ['a missing file', null, /cannot be read/],
])('refuses a file with %s and changes nothing', async (_label, text, message) => {
  const before = await databaseChecksum(f.app.db);
  const file = text === null ? join(dir, 'none.md') : write('bad.md', text);
  // The rejection is turned into a value so that its type and message can both be checked. An
  // import that wrongly succeeded would give a plain result and fail the next line.
  const error = await importBook(file, context()).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ImportError);
  expect((error as Error).message).toMatch(message);
  expect(await databaseChecksum(f.app.db)).toBe(before);
});
