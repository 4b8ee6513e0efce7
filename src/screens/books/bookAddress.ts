import { SITE_ROOT } from '../../config';
import type { Book } from '../../service/api';

/**
 * The web address of a book, which opens its preview (and the app, where it is installed): the
 * one the service gives the book, or the site's own `/books/:id`. With `insight` (from 1), the
 * reader at that insight. Empty for a book without an id.
 */
export function bookAddress(book: Pick<Book, 'id' | 'uri'> | undefined, insight?: number): string {
  if (!book) return '';
  const given = typeof book.uri === 'string' && /^https?:\/\//i.test(book.uri) ? book.uri.replace(/\/+$/, '') : '';
  const id = book.id;
  const base =
    given ||
    (id !== undefined && id !== null && String(id) !== ''
      ? `${SITE_ROOT.replace(/\/+$/, '')}/books/${encodeURIComponent(String(id))}`
      : '');
  if (base === '' || insight === undefined) return base;
  return `${base}/read?insight=${Math.max(1, Math.floor(insight))}`;
}
