// Categories (registered under /api): the list, a category's feed page, its books.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../domain/errors';
import { absolute, bookItem, postItem } from '../../domain/records';
import { categoryBooks } from '../../repositories/books';
import { findCategory, listCategories } from '../../repositories/categories';
import { categoryFeedPage, countCategoryPosts } from '../../repositories/posts';
import { PAGE_SIZE, idParams, pageCount, pageQuery } from '../schemas';
import { pageOf, type ById, type Paged } from './paging';

/**
 * Serves the category list and two routes below a single category, one paged and one not. Both of
 * those look the category up first, so an unknown id answers not found and an empty list means a
 * category that has nothing in it. The request's base address goes into the records, for the feed
 * and the books as for the thumbs.
 */
export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base } = app;

  app.get('/categories', async (request) => {
    const b = base(request);
    return (await listCategories(db)).map((c) => ({ id: c.id, title: c.title, thumb: absolute(b, c.thumb) }));
  });

  app.get<ById & Paged>(
    '/categories/:id',
    { schema: { params: idParams('category'), querystring: pageQuery } },
    async (request) => {
      const id = Number(request.params.id);
      const current = pageOf(request);
      if (!(await findCategory(db, id))) throw notFound('No such category');
      const b = base(request);
      // Page 2 skips the first PAGE_SIZE rows. The total is counted for the same category id, so
      // totalPages fits this feed and not the whole site's.
      const rows = await categoryFeedPage(db, id, PAGE_SIZE, (current - 1) * PAGE_SIZE);
      return {
        currentPage: current,
        totalPages: pageCount(await countCategoryPosts(db, id)),
        posts: rows.map((r) => postItem(b, r)),
      };
    },
  );

  app.get<ById>('/categories/:id/books', { schema: { params: idParams('category') } }, async (request) => {
    const id = Number(request.params.id);
    if (!(await findCategory(db, id))) throw notFound('No such category');
    const b = base(request);
    // No page query is read here: what categoryBooks returns goes out in one answer.
    return { books: (await categoryBooks(db, id)).map((r) => bookItem(b, r)) };
  });
};
