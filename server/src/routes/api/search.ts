// GET /api/search?q=&type=posts|books|all&page=: posts and books found by their words, a page of
// hits at a time, best first. Each hit is a feed row (a post's, or a book's in the same shape with
// its author) with `type` and `snippet`: a stretch of its text, HTML-escaped, the found words in
// <mark> elements.
import type { FastifyPluginAsync } from 'fastify';
import { PageCache } from './pageCache';
import { bookItem, postItem } from '../../domain/records';
import {
  booksById,
  MARK_END,
  MARK_START,
  postsById,
  searchHits,
  snippets,
  type SearchKind,
} from '../../repositories/search';
import { PAGE_SIZE, pageCount, searchQuery } from '../schemas';
import { MAX_QUERY_LENGTH, parseQuery, type SearchQuery } from '../../search/query';

type SearchRequest = { Querystring: { q: string; type?: 'posts' | 'books' | 'all'; page?: string } };

const KINDS: Record<'posts' | 'books' | 'all', SearchKind[]> = {
  posts: ['post'],
  books: ['book'],
  all: ['post', 'book'],
};

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A snippet as the answer carries it: its text escaped, its marks as <mark> elements. */
export function markedSnippet(snippet: string): string {
  return escapeHtml(snippet).split(MARK_START).join('<mark>').split(MARK_END).join('</mark>');
}

export const searchRoutes: FastifyPluginAsync = async (app) => {
  const { db, publicBase: base } = app;
  const { listCache } = app.config;
  const cache = listCache ? new PageCache(db) : null;

  const answer = async (query: SearchQuery, kinds: SearchKind[], current: number, b: string) => {
    const { hits, total } = await searchHits(db, query, kinds, PAGE_SIZE, (current - 1) * PAGE_SIZE);
    const idsOf = (kind: SearchKind) => hits.filter((h) => h.kind === kind).map((h) => Number(h.id));
    const [posts, books, postSnippets, bookSnippets] = await Promise.all([
      postsById(db, idsOf('post')),
      booksById(db, idsOf('book')),
      snippets(db, query, 'post', idsOf('post')),
      snippets(db, query, 'book', idsOf('book')),
    ]);
    const rows = hits.flatMap((hit): Record<string, unknown>[] => {
      const id = Number(hit.id);
      if (hit.kind === 'post') {
        const row = posts.get(id);
        // A row removed between the two reads is left out.
        return row ? [{ type: 'post', ...postItem(b, row), snippet: markedSnippet(postSnippets.get(id) ?? '') }] : [];
      }
      const row = books.get(id);
      return row ? [{ type: 'book', ...bookItem(b, row), snippet: markedSnippet(bookSnippets.get(id) ?? '') }] : [];
    });
    return JSON.stringify({ currentPage: current, totalPages: pageCount(total), total, hits: rows });
  };

  app.get<SearchRequest>(
    '/search',
    { schema: { querystring: searchQuery(MAX_QUERY_LENGTH) } },
    async (request, reply) => {
      const query = parseQuery(request.query.q);
      const current = request.query.page === undefined ? 1 : Number(request.query.page);
      const type = request.query.type ?? 'all';
      const b = base(request);
      // Queries that read alike (case, spacing) share an answer.
      const build = () => answer(query, KINDS[type], current, b);
      const body = cache
        ? await cache.get(`search ${type} ${current} ${b} ${JSON.stringify(query)}`, build)
        : await build();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};
