import type { Id, SearchHitWithSnippet } from '../service/api';
import { attachedKeeper, currentUser, keyOf } from './copies';

/**
 * Search without a connection, over the records kept on this device: articles and books read
 * before (their whole text) and the rows of kept lists (their titles). Every word must be found,
 * the last one also as the beginning of a word; case and accents do not count. Hits come in the
 * service's row shape, posts first, without a snippet.
 */

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const wordsOf = (text: string): string[] => fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
const plain = (html: unknown) =>
  typeof html === 'string' ? html.replace(/<[^>]*>/g, ' ').replace(/&[#a-zA-Z0-9]+;/g, ' ') : '';

type Found = { hit: SearchHitWithSnippet; text: string };

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The words the query asks for; the last is matched as a prefix. */
export function offlineWords(query: string): string[] {
  return wordsOf(query);
}

export function matches(words: string[], text: string): boolean {
  if (words.length === 0) return false;
  const have = new Set(wordsOf(text));
  const last = words[words.length - 1];
  return words.slice(0, -1).every((w) => have.has(w)) && [...have].some((w) => w.startsWith(last));
}

export async function searchKeptCopies(
  query: string,
  type: 'posts' | 'books' | 'all',
): Promise<SearchHitWithSnippet[]> {
  const keeper = attachedKeeper();
  const words = offlineWords(query);
  if (!keeper || words.length === 0) return [];
  await keeper.ready;
  const prefix = keyOf(currentUser(), '');
  const posts = new Map<string, Found>();
  const books = new Map<string, Found>();
  const add = (into: Map<string, Found>, found: Found, whole: boolean) => {
    const key = String(found.hit.id);
    const held = into.get(key);
    // A whole record (an article, a book) says more than a list row of the same id.
    if (!held || whole) into.set(key, whole && held ? { hit: { ...held.hit, ...found.hit }, text: found.text } : found);
  };
  for (const key of keeper.keys()) {
    if (!key.startsWith(prefix)) continue;
    const path = key.slice(prefix.length);
    const record = await keeper.get(key);
    if (!isRecordLike(record)) continue;
    if (/^posts\/[^/?]+$/.test(path) && path !== 'posts/favorites') {
      const id = idOf(record.id);
      if (id !== null && typeof record.title === 'string')
        add(
          posts,
          {
            hit: { type: 'post', id, title: record.title, image: record.image as string | undefined },
            text: `${record.title} ${plain(record.content)}`,
          },
          true,
        );
    } else if (/^books\/[^/?]+$/.test(path) && isRecordLike(record.book)) {
      const book = record.book;
      const id = idOf(book.id);
      const insights = Array.isArray(record.insights) ? record.insights : [];
      const text = [
        book.title,
        book.author,
        plain(book.content),
        ...insights.flatMap((i) => (isRecordLike(i) ? [i.title, plain(i.content)] : [])),
      ].join(' ');
      if (id !== null && typeof book.title === 'string')
        add(
          books,
          {
            hit: {
              type: 'book',
              id,
              title: book.title,
              image: book.image as string | undefined,
              author: book.author as string | undefined,
            },
            text,
          },
          true,
        );
    } else if (Array.isArray(record.posts)) {
      for (const row of record.posts) {
        const id = isRecordLike(row) ? idOf(row.id) : null;
        if (id !== null && isRecordLike(row) && typeof row.title === 'string')
          add(
            posts,
            { hit: { type: 'post', id, title: row.title, image: row.image as string | undefined }, text: row.title },
            false,
          );
      }
    }
  }
  const pick = (from: Map<string, Found>) => [...from.values()].filter((f) => matches(words, f.text)).map((f) => f.hit);
  return [...(type === 'books' ? [] : pick(posts)), ...(type === 'posts' ? [] : pick(books))];
}
