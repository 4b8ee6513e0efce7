import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { NewsPage } from '../../../service/api';
import { FAVORITE_POST, GET_NEWS, favoritePost, getNewsDetail, reducer } from '..';
import { useNewsFeed } from '../hooks';

/** A real news slice; every action that reaches it is kept. */
function setUp() {
  const sent: UnknownAction[] = [];
  const store = configureStore({
    reducer: { news: reducer },
    middleware: (d) =>
      d({ thunk: false, serializableCheck: false }).concat(() => (next) => (action) => {
        sent.push(action as UnknownAction);
        return next(action);
      }),
  });
  let renders = 0;
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(
    () => {
      renders += 1;
      return useNewsFeed();
    },
    { wrapper },
  );
  const page = (currentPage: number, totalPages: number) =>
    act(() => {
      store.dispatch({
        type: GET_NEWS.SUCCESS,
        result: { currentPage, totalPages, posts: [{ id: currentPage, title: 'p' }] } as NewsPage,
      });
    });
  return { store, sent, hook, page, renders: () => renders };
}

describe('useNewsFeed', () => {
  it('draws the feed again only when the feed changes, with the same posts and loadMore between', () => {
    const { store, hook, page, renders } = setUp();
    page(1, 3);
    const { posts, loadMore } = hook.result.current;
    const before = renders();
    // The article's request and its like change the slice, not the feed.
    act(() => {
      store.dispatch(getNewsDetail(7));
      store.dispatch(favoritePost(7));
      store.dispatch({ type: FAVORITE_POST.SUCCESS, result: {}, id: 7 });
    });
    expect(renders()).toBe(before);
    expect(hook.result.current.posts).toBe(posts);
    page(2, 3);
    expect(renders()).toBe(before + 1);
    expect(hook.result.current.posts.map((p) => p.id)).toEqual([1, 2]);
    expect(hook.result.current.loadMore).toBe(loadMore);
  });

  it('asks for the next page once while it is in flight, and none after the last', () => {
    const { sent, hook, page } = setUp();
    page(1, 2);
    act(() => {
      hook.result.current.loadMore();
      hook.result.current.loadMore();
    });
    expect(sent.filter((a) => a.type === GET_NEWS.REQUEST)).toEqual([{ type: GET_NEWS.REQUEST, page: 2 }]);
    page(2, 2);
    act(() => hook.result.current.loadMore());
    expect(sent.filter((a) => a.type === GET_NEWS.REQUEST)).toHaveLength(1);
  });
});
