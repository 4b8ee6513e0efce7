// A feed imported before the service's first start: the demo content made at that start files
// its posts, books and comments where they belong, and shares the imported category of its name.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../app';
import { openDatabase } from '../../database';
import { POST1_TITLE } from '../../seed/demo';
import { testDatabase } from '../../testing/engine';
import { importFeed } from '../feed';

/**
 * The feed file, the uploads of the import and the data of the server all use this one directory,
 * and both openings of the database take the same options, so the server finds what the import
 * stored.
 */
const dir = mkdtempSync(join(tmpdir(), 'brelvo-first-'));
const database = testDatabase();
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

test('demo content made after an import', async () => {
  const feed = join(dir, 'feed.json');
  writeFileSync(
    feed,
    JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: 'Early',
      items: [
        {
          id: 'early-1',
          title: 'Early world news',
          content_html: '<p>a</p>',
          tags: ['World'],
          date_published: '2026-12-01T00:00:00Z',
        },
        {
          id: 'early-2',
          title: 'Early gardening',
          content_html: '<p>b</p>',
          tags: ['Gardening'],
          date_published: '2026-12-01T00:00:00Z',
        },
      ],
    }),
  );
  // The import runs with no server at all. The database is closed before the server is built, so
  // the start below opens one that already holds rows but no demo content.
  const db = await openDatabase({ dataDir: dir, ...database.options });
  await importFeed(feed, { db, uploadsDir: dir, log: () => undefined });
  await db.close();

  const app = buildServer({
    dataDir: dir,
    ...database.options,
    publicUrl: 'http://test.local',
    demoPassword: 'first-start-1',
    demoPosts: 5,
  });
  try {
    await app.ready();
    // Titles are looked up on this first page of the list, so five demo posts and two imported
    // ones have to fit on it.
    const feedPage = (await app.inject('/api/posts')).json();
    const titles = feedPage.posts.map((p: { title: string }) => p.title);
    expect(titles).toEqual(expect.arrayContaining([POST1_TITLE, 'Early world news', 'Early gardening']));
    // The demo post is found by title and its id read from the answer, because the import wrote
    // its rows first and no fixed id can be assumed.
    const first = feedPage.posts.find((p: { title: string }) => p.title === POST1_TITLE);
    expect(first.category.title).toBe('Travel');
    expect((await app.inject(`/api/posts/${first.id}/comments`)).json().totalPages).toBe(3);
    const categories = (await app.inject('/api/categories')).json().map((c: { title: string }) => c.title);
    // Both the tag of the first feed item and the demo content name this category. One row means
    // the demo reused the imported one instead of adding a second.
    expect(categories.filter((t: string) => t === 'World')).toHaveLength(1);
    expect(categories).toContain('Gardening');
    const world = feedPage.posts.find((p: { title: string }) => p.title === 'Early world news');
    const demoWorld = (await app.inject('/api/books/3')).json().book.categories.map((c: { name: string }) => c.name);
    expect(demoWorld).toEqual(['World', 'Travel']);
    expect(world.category.title).toBe('World');
  } finally {
    await app.close();
  }
});
