// Books (registered under /api): a page of all books, and one book with its insights. Reading
// progress is in ./progress.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../domain/errors';
import { absolute, bookItem } from '../../domain/records';
import { sanitizeStored } from '../../domain/sanitize';
import { bookCategories } from '../../repositories/bookCategories';
import { booksPage, countBooks, findBook } from '../../repositories/books';
import { insights } from '../../repositories/insights';
import { PAGE_SIZE, idParams, pageCount, pageQuery } from '../schemas';
import { pageOf, type ById, type Paged } from './paging';

/**
 * Serves books in two read-only routes that turn repository rows into JSON. Neither asks for a
 * sign-in. The list route reads one page of rows and then the total, while the detail route
 * answers not found before it reads insights or categories. Both take the database and the
 * base-address function from the Fastify instance, so those must be in place before this plugin is
 * registered.
 */
export const bookRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base } = app;

  app.get<Paged>('/books', { schema: { querystring: pageQuery } }, async (request) => {
    const current = pageOf(request);
    const b = base(request);
    // Pages count from 1 and offsets from 0: page 1 skips no rows, page 3 skips 2 * PAGE_SIZE.
    const rows = await booksPage(db, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    return {
      currentPage: current,
      totalPages: pageCount(await countBooks(db)),
      books: rows.map((r) => bookItem(b, r)),
    };
  });

  app.get<ById>('/books/:id', { schema: { params: idParams('book') } }, async (request) => {
    const id = Number(request.params.id);
    const book = await findBook(db, id);
    if (!book) throw notFound('No such book');
    const b = base(request);
    // The answer carries this list whole, so insightCount is its length and needs no count query.
    const list = await insights(db, id);
    const categories = await bookCategories(db, id);
    return {
      book: {
        id: book.id,
        title: book.title,
        author: book.author,
        // Cleaned again on the way out, whatever wrote the row.
        content: sanitizeStored(book.content),
        image: absolute(b, book.image),
        publishedDate: book.published_date,
        categories: categories.map((c) => ({ id: c.id, name: c.title })),
        insightCount: list.length,
        uri: `${b}/books/${book.id}`,
      },
      insights: list.map((i) => ({
        id: i.id,
        position: i.position,
        title: i.title,
        content: sanitizeStored(i.content),
      })),
    };
  });
};
