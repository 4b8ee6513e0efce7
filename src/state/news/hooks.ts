import { useCallback } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { getNews } from './actions';
import { nextFeedPage, selectArticle, selectFeed, type NewsRoot } from './selectors';

/**
 * The Home feed (`selectFeed`) and `loadMore`, which asks for the next page when there is one and
 * none is in flight. It reads the store itself, not the last render: two calls in a row must not
 * both see "nothing in flight".
 */
export function useNewsFeed() {
  const feed = useSelector(selectFeed, shallowEqual);
  const dispatch = useDispatch();
  const store = useStore<NewsRoot>();
  const loadMore = useCallback(() => {
    const next = nextFeedPage(store.getState().news);
    if (next !== null) dispatch(getNews(next));
  }, [dispatch, store]);
  return { ...feed, loadMore };
}

/** The article of the detail screen (`selectArticle`). */
export function useNewsArticle() {
  return useSelector(selectArticle, shallowEqual);
}
