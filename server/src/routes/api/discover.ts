// What discover features (registered under /api): the first book with insights, or with
// FEATURED=post the newest post.
import type { FastifyPluginAsync } from 'fastify';
import { absolute } from '../../domain/records';
import { featuredBook } from '../../repositories/books';
import { newestPost } from '../../repositories/posts';

export const discoverRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base } = app;
  const { featured } = app.config;

  app.get('/discover', async (request) => {
    const b = base(request);
    if (featured === 'post') {
      const post = await newestPost(db);
      if (post) return { free: { id: post.id, type: 'post', image: absolute(b, post.image), title: post.title } };
    }
    const book = await featuredBook(db);
    if (!book) return {};
    return { free: { id: book.id, type: 'book', image: absolute(b, book.image), title: book.title } };
  });
};
