import type { PostItem } from '../../service/api';
import type { NewsState } from './types';

/** The part of the store's state the news selectors read. */
export type NewsRoot = { news: NewsState };

const NO_POSTS: PostItem[] = [];

/**
 * What the Home feed shows: the posts of every page so far, the last page's number, and whether
 * a page is in flight or the last request failed. A new record at every call: read it with
 * `shallowEqual`.
 */
export function selectFeed(s: NewsRoot) {
  const { news } = s;
  return {
    posts: news.data ?? NO_POSTS,
    currentPage: news.currentPage,
    isFetching: news.isFetchingList,
    isError: news.isError,
  };
}

/**
 * The article of the detail screen, and whether its request failed (`isGone`: the article is no
 * more). The error flag is one with the feed's. A new record at every call: read it with
 * `shallowEqual`.
 */
export function selectArticle(s: NewsRoot) {
  const { news } = s;
  return { news: news.currentNews, isError: news.isError, isGone: news.isGone === true };
}

/** The feed page to ask for next, or null while one is in flight or when the last is held. */
export function nextFeedPage(news: NewsState): number | null {
  const page = Number(news.currentPage);
  return page < Number(news.totalPages) && !news.isFetchingList ? page + 1 : null;
}
