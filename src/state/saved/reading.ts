import { useCallback, useState } from 'react';
import { API, type BookItem } from '../../service/api';
import { apiGet } from '../../service/client';

/** A book the reader has begun: how many insights are read and how many it has. */
export type ReadingBook = BookItem & { latest: number; insightCount: number };

/** The signed-in reader's books in progress, the latest read first, asked for by `load`. */
export function useReading() {
  const [books, setBooks] = useState<ReadingBook[]>([]);
  const [state, setState] = useState<{ isFetching: boolean; isError: boolean }>({ isFetching: false, isError: false });
  const load = useCallback(() => {
    setState({ isFetching: true, isError: false });
    void apiGet<{ books: ReadingBook[] }>(API.READING).then((result) => {
      if (result.success && Array.isArray(result.data.books)) {
        setBooks(result.data.books);
        setState({ isFetching: false, isError: false });
      } else setState({ isFetching: false, isError: true });
    });
  }, []);
  return { books, ...state, load };
}
