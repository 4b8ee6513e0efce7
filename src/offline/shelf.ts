import { API_ROOT } from '../config';
import { API, type Book, type BookDetail } from '../service/api';
import { attachedKeeper, currentUser, keyOf } from './copies';

const BOOK_PATH = new RegExp(`^${API.BOOK.DETAIL.slice(API_ROOT.length).replace(':id', '[^/?]+')}$`);

/** The books saved for offline reading on this device (by whoever reads now), the records kept. */
export async function booksOnDevice(): Promise<Book[]> {
  const keeper = attachedKeeper();
  if (!keeper) return [];
  await keeper.ready;
  const prefix = keyOf(currentUser(), '');
  const books: Book[] = [];
  for (const key of keeper.keys()) {
    if (!key.startsWith(prefix) || !keeper.isPinned(key) || !BOOK_PATH.test(key.slice(prefix.length))) continue;
    const detail = (await keeper.get(key)) as BookDetail | undefined;
    if (detail && typeof detail === 'object' && detail.book && typeof detail.book.title === 'string')
      books.push(detail.book);
  }
  return books;
}
