import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Id } from '../../service/api';
import { useReadNow } from '../readNow';
import { getCategory } from './actions';
import {
  type CategoryRoot,
  categoryTitle,
  isHeldCategory,
  nextCategoryPage,
  selectCategories,
  selectCategoryError,
  selectCategoryPosts,
  selectCategorySlice,
  selectIsCategoryGone,
  selectIsFetchingCategories,
  selectIsFetchingCategory,
} from './selectors';

/** The category list of the Category tab, with the flags of its request. */
export function useCategories() {
  const isError = useSelector(selectCategoryError);
  const isFetching = useSelector(selectIsFetchingCategories);
  const categories = useSelector(selectCategories);
  return { categories, isFetching, isError };
}

/**
 * The category `id` as its detail screen shows it: its title, its posts (none until its own first
 * page has arrived), the flags of its requests, and `loadMore`, which asks for the next page when
 * there is one and none is in flight. It reads the store itself, not the last render: two
 * end-of-list events in a row must not both see "nothing in flight".
 */
export function useCategoryPosts(id: Id | undefined) {
  const dispatch = useDispatch();
  const isError = useSelector(selectCategoryError);
  const isGone = useSelector(selectIsCategoryGone);
  const isFetching = useSelector(selectIsFetchingCategory);
  const title = useSelector((s: CategoryRoot) => categoryTitle(s.category.data, id));
  const posts = useSelector((s: CategoryRoot) => selectCategoryPosts(s, id));
  const categoryNow = useReadNow(selectCategorySlice);
  const loadMore = useCallback(() => {
    if (id === undefined) return;
    const held = categoryNow();
    if (!isHeldCategory(held, id)) return;
    const next = nextCategoryPage(held);
    if (next !== null) dispatch(getCategory(id, next));
  }, [dispatch, id, categoryNow]);
  return { title, posts, isFetching, isError, isGone, loadMore };
}
