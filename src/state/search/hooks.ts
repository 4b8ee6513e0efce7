import { useCallback, useEffect, useRef, useState } from 'react';
import { searchKeptCopies } from '../../offline';
import { isUnreachable } from '../../offline/copies';
import { API, type SearchHitWithSnippet, type SearchPage } from '../../service/api';
import { apiGet } from '../../service/client';

export type SearchType = 'posts' | 'books' | 'all';

export type SearchView = {
  /** idle: no words; loading: the first page is on its way; done: `hits` is the answer. */
  status: 'idle' | 'loading' | 'done' | 'error';
  hits: SearchHitWithSnippet[];
  /** The hits came from the records kept on this device: the service could not be reached. */
  isOffline: boolean;
  currentPage: number;
  totalPages: number;
  isFetchingMore: boolean;
};

const IDLE: SearchView = {
  status: 'idle',
  hits: [],
  isOffline: false,
  currentPage: 0,
  totalPages: 0,
  isFetchingMore: false,
};
const LOADING: SearchView = { ...IDLE, status: 'loading' };
const NOTHING: SearchView = { ...IDLE, status: 'done', currentPage: 1, totalPages: 1 };

/** How long the words must rest before they are searched for. */
export const SEARCH_DELAY_MS = 300;

export const searchAddress = (text: string, type: SearchType, page: number) =>
  `${API.SEARCH}?q=${encodeURIComponent(text)}&type=${type}&page=${page}`;

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;

type Answer = { key: string; view: SearchView };

/**
 * The search of `text` as it is typed: asked for once the words have rested SEARCH_DELAY_MS, and
 * only the answer to the words now in the field is shown (an answer to earlier words, arriving
 * late, is dropped). Without a connection the records kept on the device are searched instead.
 * Words the service refuses (no word in them, say) find nothing.
 */
export function useSearch(text: string, type: SearchType, delayMs = SEARCH_DELAY_MS) {
  const words = text.trim();
  const key = `${type} ${words}`;
  const [answer, setAnswer] = useState<Answer | null>(null);
  // The latest request asked for: an older one's answer changes nothing.
  const latest = useRef(0);

  const fetchPage = useCallback(
    async (forKey: string, page: number) => {
      const ask = ++latest.current;
      const result = await apiGet<SearchPage>(searchAddress(words, type, page));
      if (ask !== latest.current) return;
      const set = (view: (held: SearchView) => SearchView) =>
        setAnswer((a) => ({ key: forKey, view: view(a?.key === forKey ? a.view : LOADING) }));
      if (result.success && Array.isArray(result.data.hits)) {
        const data = result.data;
        set((held) => ({
          status: 'done',
          hits: page === 1 ? data.hits : [...held.hits, ...data.hits],
          isOffline: false,
          currentPage: Number(data.currentPage),
          totalPages: data.totalPages,
          isFetchingMore: false,
        }));
        return;
      }
      const error = result.success ? undefined : result.errorMessage;
      if (page > 1) return set((held) => ({ ...held, isFetchingMore: false }));
      if (isUnreachable(error)) {
        const hits = await searchKeptCopies(words, type);
        if (ask === latest.current) set(() => ({ ...NOTHING, hits, isOffline: true }));
        return;
      }
      set(() => (statusOf(error) === 400 ? NOTHING : { ...IDLE, status: 'error' }));
    },
    [words, type],
  );

  useEffect(() => {
    if (words === '') return;
    const timer = setTimeout(() => void fetchPage(key, 1), delayMs);
    return () => clearTimeout(timer);
  }, [words, key, delayMs, fetchPage]);

  const view = words === '' ? IDLE : answer?.key === key ? answer.view : LOADING;

  const retry = useCallback(() => {
    setAnswer(null);
    void fetchPage(key, 1);
  }, [fetchPage, key]);

  const loadMore = useCallback(() => {
    if (view.status !== 'done' || view.isOffline || view.isFetchingMore || view.currentPage >= view.totalPages) return;
    setAnswer({ key, view: { ...view, isFetchingMore: true } });
    void fetchPage(key, view.currentPage + 1);
  }, [view, key, fetchPage]);

  return { ...view, retry, loadMore };
}
