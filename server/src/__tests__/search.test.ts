// Search on the engine this run uses (both engines run this file, and must give the same answers):
// what a query finds, that the search tables follow every insert, update and delete of posts,
// books and insights (an import included), the snippet, paging and the refused queries.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../database';
import { importBook } from '../import/book';
import { importFeed } from '../import/feed';
import { insertBook, updateBook } from '../repositories/books';
import { insertCategory } from '../repositories/categories';
import { clearInsights, insertInsight } from '../repositories/insights';
import { insertPost } from '../repositories/posts';
import { plainText } from '../search/plainText';
import { parseQuery } from '../search/query';
import { snippetOf } from '../search/snippet';
import { freshServer, until, type Fixture } from '../testing/fixture';

/**
 * The server and its rows serve the whole file. Tests that add content use words found nowhere
 * else in it, so that they do not change what the others find.
 */
let f: Fixture;
let dir: string;
/**
 * Filled in beforeAll, so it is still empty while the test.each tables are built; read it only
 * inside a test body.
 */
const ids: Record<string, number> = {};

// Writers tell the service's answers that the content changed (the importer does); the direct
// writes here do the same.
const changed = () => f.app.db.contentChanged();
/**
 * Encodes the query but appends extra as it is, so extra starts with & and must already be fit for
 * a URL.
 */
const search = (q: string, extra = '') => f.app.inject({ url: `/api/search?q=${encodeURIComponent(q)}${extra}` });
/**
 * Author and category are optional because a book hit brings the first and a post hit the second.
 */
type Hit = {
  type: string;
  id: number;
  title: string;
  snippet: string;
  uri: string;
  author?: string;
  category?: unknown;
};
/**
 * Gives the hits as sorted type and title pairs, so the tests that use it say what is found, not
 * in which order. It reads the first page only; tests of ranking or paging use search and look at
 * the hits themselves.
 */
const found = async (q: string, type = 'all'): Promise<string[]> => {
  const res = await search(q, `&type=${type}`);
  expect(res.statusCode).toBe(200);
  return (res.json().hits as Hit[]).map((h) => `${h.type} ${h.title}`).sort();
};

beforeAll(async () => {
  f = await freshServer();
  // Holds the feed and book files that the import test writes, and the uploads folder it names.
  dir = mkdtempSync(join(tmpdir(), 'brelvo-search-'));
  const db = f.app.db;
  const category = await insertCategory(db, 'Kitchen', '/images/category-1.png');
  // The posts made here share one date unless told otherwise.
  const post = (title: string, content: string, publishedAt = '2026-12-01T10:00:00.000Z') =>
    insertPost(db, { categoryId: category, title, image: '/images/post-1.png', content, publishedAt });
  ids.creme = await post(
    'Crème brûlée at Zephyrine',
    '<p>A custard with <b>burnt</b> sugar, served cold at the Zephyrine café.</p>',
  );
  // Here quillwort stands only in the address of a link, while the next post has it in its text. A
  // search for the word must therefore find the next post alone.
  ids.harbour = await post(
    'Zephyrine harbour notes',
    '<p>Boats &amp; nets; the <a href="https://x.example/quillwort">link</a> says nothing.</p>',
  );
  // The entities make <script> part of the readable text, which the snippet test needs to see
  // escaped again.
  ids.tricky = await post('Markup kept out', '<p>Write &lt;script&gt; as text; a quillwort grows by the water.</p>');
  ids.book = await insertBook(db, {
    title: 'Gardens of Ostrava',
    author: 'Jiřina Vlková',
    content: '<p>A book of <i>patient</i> gardens.</p>',
    image: '/images/book-1.png',
    publishedDate: '2026-10-01T09:00:00.000Z',
  });
  // The two insights have no rare word in common, so a query with a word from each shows whether
  // insights are matched one by one or together.
  await insertInsight(db, ids.book, 1, 'Soil first', '<p>Before planting, the nightsoil question.</p>');
  await insertInsight(db, ids.book, 2, 'Water later', '<p>Rain barrels and marrowfat peas.</p>');
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await f.close();
});

describe('what a search finds', () => {
  // The words of a query must meet in one place: 'patient gardens' fits the book's own text, but
  // nightsoil and marrowfat stand in two insights and find nothing. Only the last word may be a
  // beginning, as brû is for brûlée. The order within a phrase counts, so "burnt sugar" is found
  // and "sugar burnt" is not. The expected lists are in sorted order, as found returns them.
  test.each([
    [
      'a title word, whatever its case',
      'ZEPHYRINE',
      ['post Crème brûlée at Zephyrine', 'post Zephyrine harbour notes'],
    ],
    ['words without their accents', 'creme brulee', ['post Crème brûlée at Zephyrine']],
    ['accents typed where the text has none', 'càfé custárd', ['post Crème brûlée at Zephyrine']],
    ['the beginning of the last word', 'zephyrine brû', ['post Crème brûlée at Zephyrine']],
    ['a body word', 'custard', ['post Crème brûlée at Zephyrine']],
    ['a phrase, its words side by side', '"burnt sugar"', ['post Crème brûlée at Zephyrine']],
    ['a phrase whose words are apart', '"sugar burnt"', []],
    ['a word left out', 'zephyrine -custard', ['post Zephyrine harbour notes']],
    ['alternatives', 'custard or nets', ['post Crème brûlée at Zephyrine', 'post Zephyrine harbour notes']],
    ['words in a tag, not in the text', 'href', []],
    ['a word inside a link address only', 'quillwort', ['post Markup kept out']],
    ['an author', 'vlkova', ['book Gardens of Ostrava']],
    ['a word of an insight', 'marrowfat', ['book Gardens of Ostrava']],
    ['an insight title', 'soil', ['book Gardens of Ostrava']],
    ['a book description', 'patient gardens', ['book Gardens of Ostrava']],
    ['words of two insights of one book at once', 'nightsoil marrowfat', []],
  ])('%s', async (_what, q, expected) => {
    expect(await found(q)).toEqual(expected);
  });

  test('type keeps to posts or to books', async () => {
    // The same query would match both kinds, so the difference between the two answers comes from
    // the type alone.
    expect(await found('zephyrine or ostrava', 'posts')).toEqual([
      'post Crème brûlée at Zephyrine',
      'post Zephyrine harbour notes',
    ]);
    expect(await found('zephyrine or ostrava', 'books')).toEqual(['book Gardens of Ostrava']);
  });

  test('a hit is a feed row with its snippet; a book hit has the same shape, its author and its address', async () => {
    const [post] = (await search('custard', '&type=posts')).json().hits as Hit[];
    const feedRow = (await f.app.inject({ url: '/api/posts?page=1' })).json().posts[0];
    // Compares the names of the members with a real feed row, so a member added to the feed but
    // not to the hits fails here.
    expect(Object.keys(post).sort()).toEqual([...Object.keys(feedRow), 'snippet', 'type'].sort());
    expect(post).toMatchObject({
      type: 'post',
      id: ids.creme,
      uri: `http://test.local/news/${ids.creme}`,
      category: { title: 'Kitchen' },
    });
    expect(post.snippet).toContain('<mark>custard</mark>');
    // marrowfat occurs only in an insight, yet the hit has the id and address of the book. The
    // snippet has to come from the insight, since the book's own text lacks the word.
    const [book] = (await search('marrowfat')).json().hits as Hit[];
    expect(book).toMatchObject({
      type: 'book',
      id: ids.book,
      author: 'Jiřina Vlková',
      uri: `http://test.local/books/${ids.book}`,
    });
    expect(book.snippet).toContain('<mark>marrowfat</mark>');
  });

  test('a snippet carries the text escaped and only its own marks as markup', async () => {
    const [hit] = (await search('quillwort')).json().hits as Hit[];
    expect(hit.snippet).toContain('&lt;script&gt;');
    // Once the marks are taken out no angle bracket may remain, so whatever else the text held has
    // been escaped.
    expect(hit.snippet.replace(/<\/?mark>/g, '')).not.toMatch(/[<>]/);
  });

  test('a title hit ranks above a body hit', async () => {
    // custard is in one post's body, markup in another's title.
    const hits = (await search('custard or markup', '&type=posts')).json().hits as Hit[];
    expect(hits.map((h) => h.id)).toEqual([ids.tricky, ids.creme]);
  });
});

describe('paging', () => {
  test('pages of 10 with their numbers; past the end an empty page', async () => {
    const db = f.app.db;
    const category = await insertCategory(db, 'Paging', '/images/category-1.png');
    // The word stands once in each title and the bodies are equal, so rank cannot tell these posts
    // apart. Number 12 is added last and has the latest date. padStart keeps the dates valid: day
    // 3 must be written 03.
    for (let n = 1; n <= 12; n++) {
      await insertPost(db, {
        categoryId: category,
        title: `Pagewort ${n}`,
        image: '',
        content: '<p>x</p>',
        publishedAt: `2026-11-${String(n).padStart(2, '0')}T00:00:00.000Z`,
      });
    }
    const first = (await search('pagewort')).json();
    const second = (await search('pagewort', '&page=2')).json();
    // Twelve hits at ten a page make two pages, with ten hits on the first and two on the second.
    expect([first.currentPage, first.totalPages, first.total, first.hits.length]).toEqual([1, 2, 12, 10]);
    expect([second.currentPage, second.hits.length]).toEqual([2, 2]);
    // Equal ranks: the later added first, and no row on two pages.
    expect(first.hits[0].title).toBe('Pagewort 12');
    // Twelve different ids over both pages show that no row is repeated or lost where the pages
    // meet.
    expect(new Set([...first.hits, ...second.hits].map((h: Hit) => h.id)).size).toBe(12);
    // Past the end the totals stay true and only the list is empty.
    expect((await search('pagewort', '&page=3')).json()).toMatchObject({ currentPage: 3, totalPages: 2, hits: [] });
  });
});

describe('the search tables follow their rows', () => {
  test('a post updated and deleted', async () => {
    const db = f.app.db;
    const category = await insertCategory(db, 'Moving', '/images/category-1.png');
    const id = await insertPost(db, {
      categoryId: category,
      title: 'Larkspur day',
      image: '',
      content: '<p>old wording</p>',
      publishedAt: '2026-12-02T00:00:00.000Z',
    });
    expect(await found('larkspur')).toEqual(['post Larkspur day']);
    // Plain SQL goes past the repository functions, so the search tables have to follow the row
    // itself and not the code that wrote it.
    await db.run('UPDATE posts SET title = ?, content = ? WHERE id = ?', ['Foxglove day', '<p>new wording</p>', id]);
    // The search for larkspur was answered a moment ago and may still be in memory; without this
    // call the next one could get the old answer.
    changed();
    expect(await found('larkspur')).toEqual([]);
    // One word from the new title and one from the new body: both columns must have been indexed
    // again.
    expect(await found('foxglove new')).toEqual(['post Foxglove day']);
    await db.run('DELETE FROM posts WHERE id = ?', [id]);
    changed();
    expect(await found('foxglove')).toEqual([]);
  });

  test('a book and its insights updated, replaced and deleted', async () => {
    const db = f.app.db;
    const book = await insertBook(db, {
      title: 'Tansy',
      author: 'Ola Brandt',
      content: '<p>first</p>',
      image: '',
      publishedDate: '2026-09-01T00:00:00.000Z',
    });
    await insertInsight(db, book, 1, 'One', '<p>wormwood</p>');
    expect(await found('wormwood')).toEqual(['book Tansy']);
    await updateBook(db, book, {
      title: 'Yarrow',
      author: 'Ola Brandt',
      content: '<p>second</p>',
      image: '',
      publishedDate: '2026-09-01T00:00:00.000Z',
    });
    changed();
    expect(await found('tansy')).toEqual([]);
    // The words come from the title, the description and the author, so this fails if any one of
    // the three is missing from the updated entry.
    expect(await found('yarrow second brandt')).toEqual(['book Yarrow']);
    // Only the insight changes here and the book row is left alone, yet the hit that appears or
    // vanishes is the book's.
    await db.run('UPDATE insights SET content = ? WHERE book_id = ?', ['<p>mugwort</p>', book]);
    changed();
    expect(await found('wormwood')).toEqual([]);
    expect(await found('mugwort')).toEqual(['book Yarrow']);
    // Without its insights the book must no longer be found by a word that only they held.
    await clearInsights(db, book);
    changed();
    expect(await found('mugwort')).toEqual([]);
    await db.run('DELETE FROM books WHERE id = ?', [book]);
    changed();
    expect(await found('yarrow')).toEqual([]);
  });

  test('answers kept in memory give way to a book changed by another process', async () => {
    // A second connection stands in for the other process. It does not call contentChanged on the
    // service, so the service has to notice the write by itself.
    const other = await openDatabase(f.database);
    try {
      // This first search gives the service an answer to keep; without it the test would not show
      // that a kept answer is dropped.
      expect(await found('ostrava')).toEqual(['book Gardens of Ostrava']);
      await other.run('UPDATE books SET title = ? WHERE id = ?', ['Gardens of Brno', ids.book]);
      // Noticing a foreign write may take a while, so the test asks again until the old title is
      // gone instead of expecting it at once.
      await until(async () => (await found('ostrava')).length === 0);
      expect(await found('brno')).toEqual(['book Gardens of Brno']);
      // The title is put back because other tests look for this book under it.
      await other.run('UPDATE books SET title = ? WHERE id = ?', ['Gardens of Ostrava', ids.book]);
      await until(async () => (await found('ostrava')).length === 1);
    } finally {
      await other.close();
    }
  });

  test('an imported feed and book, and their next import', async () => {
    // The guid is the same in both feeds, which makes the second import a new version of the same
    // post. The body goes into XML, so its tags are passed as entities and become markup when the
    // feed is parsed.
    const feed = (
      title: string,
      body: string,
    ) => `<?xml version="1.0"?><rss version="2.0"><channel><title>Feed</title><link>https://feed.example/</link>
<item><title>${title}</title><link>https://feed.example/1</link><guid>search-1</guid><pubDate>Mon, 21 Dec 2026 10:00:00 GMT</pubDate>
<description>${body}</description></item></channel></rss>`;
    const context = { db: f.app.db, uploadsDir: join(dir, 'uploads'), log: () => undefined };
    writeFileSync(join(dir, 'feed.xml'), feed('Bellflower report', '&lt;p&gt;Snapdragons everywhere&lt;/p&gt;'));
    await importFeed(join(dir, 'feed.xml'), context);
    expect(await found('snapdragons')).toEqual(['post Bellflower report']);
    writeFileSync(join(dir, 'feed.xml'), feed('Campion report', '&lt;p&gt;Hollyhocks now&lt;/p&gt;'));
    await importFeed(join(dir, 'feed.xml'), context);
    // Neither the old title nor the old body may be found, so the second import replaced the entry
    // rather than adding one beside it.
    expect(await found('snapdragons or bellflower')).toEqual([]);
    expect(await found('hollyhocks campion')).toEqual(['post Campion report']);

    // Both versions use the same path, title and author, and only the text under the heading
    // changes. The second import must therefore update the book, and chervil must disappear with
    // the old insight.
    const file = join(dir, 'sorrel.md');
    writeFileSync(
      file,
      '---\ntitle: Sorrel\nauthor: Ines Faro\n---\n\nAbout sorrel.\n\n## First\n\nChervil grows fast.\n',
    );
    await importBook(file, context);
    expect(await found('chervil')).toEqual(['book Sorrel']);
    writeFileSync(
      file,
      '---\ntitle: Sorrel\nauthor: Ines Faro\n---\n\nAbout sorrel.\n\n## First\n\nLovage grows fast.\n',
    );
    await importBook(file, context);
    expect(await found('chervil')).toEqual([]);
    expect(await found('lovage')).toEqual(['book Sorrel']);
  });
});

describe('refused queries', () => {
  // The limits are tried one step beyond: 201 characters against 200 and 17 words against 16. Two
  // q parameters are parsed into a list, hence the message that q must be text. A null in the last
  // column marks a query that must be accepted, because database syntax typed by a reader is only
  // more words to look for.
  test.each([
    ['no q', '/api/search', 'q is required: the words to search for'],
    ['an empty q', '/api/search?q=', 'q must not be blank: give the words to search for'],
    ['spaces only', '/api/search?q=%20%20', 'q must not be blank: give the words to search for'],
    ['no word in it', `/api/search?q=${encodeURIComponent('!!! "" -')}`, 'Search for at least one word'],
    [
      'only words left out',
      '/api/search?q=-custard',
      'Each alternative of a search needs a word to find, not only words to leave out',
    ],
    [
      'an alternative of words left out only',
      '/api/search?q=custard%20or%20-nets',
      'Each alternative of a search needs a word to find, not only words to leave out',
    ],
    ['two q', '/api/search?q=a&q=b', 'q must be text'],
    ['too long', `/api/search?q=${'a'.repeat(201)}`, 'q is too long (at most 200 characters)'],
    [
      'too many words',
      `/api/search?q=${Array.from({ length: 17 }, (_, n) => `w${n}`).join('%20')}`,
      'A search holds at most 16 words',
    ],
    ['an unknown type', '/api/search?q=custard&type=people', 'type must be posts, books or all'],
    ['a bad page', '/api/search?q=custard&page=0', 'page must be a positive whole number'],
    ['SQL and FTS syntax are words', `/api/search?q=${encodeURIComponent("') OR 1=1 -- NEAR(")}`, null],
  ])('%s', async (_what, url, error) => {
    const res = await f.app.inject({ url });
    // For the accepted query only the status counts; whether anything matches is left open.
    if (error === null) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });
});

test('plain text: tags and control characters are spaces, entities their characters, &amp; read once', () => {
  // Entities are read once: &amp;lt; becomes &lt; and stays so, where a second reading would make
  // it a bare <. The closing and opening tags between b and c leave a single space, and none
  // remains at either end.
  expect(plainText('<p>a&amp;lt;b</p><p>c&nbsp;d&eacute;\u0001e &#169; f&#39;s &quot;q&quot;</p>')).toBe(
    'a&lt;b c d e f\'s "q"',
  );
});

// A snippet is at most 16 words here. In the second row the two x are the 31st and 35th words. The
// first window to hold both starts at the 20th word, so eleven a come before the first x and the
// window ends with the second. An ellipsis stands only on a side where text was cut off.
test.each([
  [
    'the words found, accents aside, the last as a prefix',
    'Crème brûlée is served cold.',
    'creme brul',
    '[Crème] [brûlée] is served cold.',
  ],
  [
    'the window with most found words, cut on both sides',
    `${'a '.repeat(30)}x one y two x ${'b '.repeat(30)}`,
    'x',
    `…${'a '.repeat(11)}[x] one y two [x]…`,
  ],
  ['no found word: the start of the text', `${'w '.repeat(20)}`.trim(), 'zzz', `${'w '.repeat(16).trim()}…`],
  ['words left out are not marked', 'cats and dogs', 'cats -dogs', '[cats] and dogs'],
])('snippet: %s', (_what, text, q, expected) => {
  // snippetOf marks a found word with the control characters 1 and 2, shown here as brackets for
  // reading. plainText turns control characters into spaces, which keeps marks distinct from the
  // text.
  expect(
    snippetOf(text, parseQuery(q))
      .replace(/\u0001/g, '[')
      .replace(/\u0002/g, ']'),
  ).toBe(expected);
});
