/*
 * Loads lists of books into component state rather than the store. One hook gathers all books page
 * by page, with refresh and load-more; the other fetches a single category's books whenever its id
 * changes. Both check that the answer really holds an array before using it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { API, withId, type BookItem, type BookPage, type CategoryBooks, type Id } from '../../service/api';
import { apiGet } from '../../service/client';

export type BookListView = {
  books: BookItem[];
  isFetching: boolean;
  isError: boolean;
  currentPage: number;
  totalPages: number;
};

const START: BookListView = { books: [], isFetching: true, isError: false, currentPage: 0, totalPages: 1 };

/** Every book of the service, newest first, a page at a time: the first page at once, more on request. */
export function useAllBooks() {
  const [view, setView] = useState<BookListView>(START);
  // A ref rather than state, because it changes at once: a second call made before the next render
  // already sees it and sends nothing.
  const asking = useRef(false);
  const run = useRef(0);

  const fetchPage = useCallback(async (page: number) => {
    if (asking.current) return;
    asking.current = true;
    const ask = page === 1 ? ++run.current : run.current;
    const result = await apiGet<BookPage>(`${API.BOOK.LIST}?page=${page}`);
    asking.current = false;
    if (ask !== run.current) return;
    if (result.success && Array.isArray(result.data.books)) {
      const data = result.data;
      // Page 1 replaces the list and later pages are appended. `currentPage` is made a number
      // because `loadMore` adds 1 to it, and a text '1' would give '11'.
      setView((v) => ({
        books: page === 1 ? data.books : [...v.books, ...data.books],
        isFetching: false,
        isError: false,
        currentPage: Number(data.currentPage),
        totalPages: data.totalPages,
      }));
    } else {
      // A failed later page keeps the books on show without raising the error; a failed first page
      // raises it even if older books remain.
      setView((v) => ({ ...v, isFetching: false, isError: page === 1 || v.books.length === 0 }));
    }
  }, []);

  useEffect(() => {
    // Asked for once the screen is shown; the answer is applied when it comes.
    const timer = setTimeout(() => void fetchPage(1), 0);
    // Leaving before the timer fires means the first request is never sent.
    return () => clearTimeout(timer);
  }, [fetchPage]);

  const refresh = useCallback(() => {
    setView((v) => ({ ...v, isFetching: true, isError: false }));
    void fetchPage(1);
  }, [fetchPage]);
  const loadMore = useCallback(() => {
    // With page 1 of 3 held, this asks for page 2; on page 3, or while a fetch is running, it does
    // nothing.
    if (view.currentPage >= view.totalPages || view.isFetching) return;
    setView((v) => ({ ...v, isFetching: true }));
    void fetchPage(view.currentPage + 1);
  }, [view, fetchPage]);
  return { ...view, refresh, loadMore };
}

/** The books of one category, newest first; none while they load or when they cannot be had. */
export function useCategoryBooks(id: Id | undefined): BookItem[] {
  const [held, setHeld] = useState<{ id: Id; books: BookItem[] } | null>(null);
  useEffect(() => {
    let live = true;
    if (id === undefined) return;
    void apiGet<CategoryBooks>(withId(API.CATEGORY.BOOKS, id)).then((result) => {
      if (live && result.success && Array.isArray(result.data.books)) setHeld({ id, books: result.data.books });
    });
    return () => {
      // An answer for the previous id, or one arriving after unmount, is then ignored.
      live = false;
    };
  }, [id]);
  // Held books count only for the id they were fetched for, so a change of category shows none at
  // once. Comparing as text makes 5 and '5' the same id.
  return held !== null && id !== undefined && String(held.id) === String(id) ? held.books : NO_BOOKS;
}

/**
 * One shared array keeps the empty result the same reference between renders, so effects depending
 * on it do not rerun.
 */
const NO_BOOKS: BookItem[] = [];
