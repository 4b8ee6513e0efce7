// Every book reachable: the paged list of all books, newest first, and each category's books.
import { addBookCategory } from '../repositories/bookCategories';
import { insertBook } from '../repositories/books';
import { insertCategory } from '../repositories/categories';
import { freshServer, type Fixture } from '../testing/fixture';

let f: Fixture;
beforeAll(async () => {
  f = await freshServer();
});
afterAll(() => f.close());

/**
 * Parses every body as JSON, errors included, so a test can compare status and body in one go.
 */
const get = async (url: string) => {
  const res = await f.app.inject({ url });
  return { status: res.statusCode, body: res.json() };
};
type Row = { id: number; title: string; publishedAt: string; uri: string; author: string; image: string };

test('every book, newest first, in pages of 10 with the feed row fields, the author and the book address', async () => {
  const db = f.app.db;
  // The server may start with books of its own, so the expectations below are worked out from this
  // first reading.
  const before = (await get('/api/books')).body;
  const category = await insertCategory(db, 'Shelf test', '/images/category-1.png');
  const added: number[] = [];
  // The dates run from 2027-01-01 to 2027-01-10 in the order of insertion, so the newest book,
  // Book 10, is the last added, at added[9].
  for (let n = 1; n <= 10; n++) {
    added.push(
      await insertBook(db, {
        title: `Book ${n}`,
        author: `Author ${n}`,
        content: '',
        image: '/images/book-1.png',
        publishedDate: `2027-01-${String(n).padStart(2, '0')}T00:00:00.000Z`,
      }),
    );
  }
  // Indexes start at 0: added[2] is Book 3 and added[7] is Book 8.
  await addBookCategory(db, added[2], category);
  await addBookCategory(db, added[7], category);

  const first = (await get('/api/books')).body;
  // With 5 books at the start, the total would be 15 and Math.ceil(1.5) gives 2 pages.
  const total = before.books.length + 10;
  expect([first.currentPage, first.totalPages]).toEqual([1, Math.ceil(total / 10)]);
  expect(first.books.map((b: Row) => b.title)).toEqual(Array.from({ length: 10 }, (_, n) => `Book ${10 - n}`));
  expect(first.books[0]).toEqual({
    id: added[9],
    title: 'Book 10',
    author: 'Author 10',
    image: 'http://test.local/images/book-1.png',
    publishedAt: '2027-01-10 00:00',
    uri: `http://test.local/books/${added[9]}`,
  });
  // The ten new books fill page 1 exactly, pushing the earlier ones to page 2 in unchanged order.
  // This needs the earlier books to be older than 2027 and to fit on one page.
  const second = (await get('/api/books?page=2')).body;
  expect(second.books.map((b: Row) => b.id)).toEqual(before.books.map((b: Row) => b.id));
  // A page past the end is no error: it repeats the number asked for, with an empty list.
  expect((await get('/api/books?page=9')).body).toEqual({ currentPage: 9, totalPages: first.totalPages, books: [] });

  // Book 8 comes first although it was linked second, so the order follows the publishing date.
  expect((await get(`/api/categories/${category}/books`)).body.books.map((b: Row) => b.title)).toEqual([
    'Book 8',
    'Book 3',
  ]);
});

test('a category without books answers an empty list', async () => {
  const category = await insertCategory(f.app.db, 'Empty shelf', '/images/category-1.png');
  // The exact match shows that a category's list carries no page numbers, unlike the list of all
  // books.
  expect(await get(`/api/categories/${category}/books`)).toEqual({ status: 200, body: { books: [] } });
});

// A category id that is not a number gets the same answer as an unknown one, while a bad page is a
// 400.
test.each([
  ['/api/categories/999/books', 404, 'No such category'],
  ['/api/categories/abc/books', 404, 'No such category'],
  ['/api/books?page=0', 400, 'page must be a positive whole number'],
  ['/api/books?page=x', 400, 'page must be a positive whole number'],
])('%s answers %i', async (url, status, error) => {
  expect(await get(url)).toEqual({ status, body: { error } });
});
