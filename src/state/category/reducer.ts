import type { CategoryPage } from '../../service/api';
import { failureStatus, pageNumber } from '../outcome';
import { GET_CATEGORIES, GET_CATEGORY, type CategoryAction, type CategoryState, type CurrentCategory } from './types';

export const initialState: CategoryState = {
  isFetchingList: false,
  isFetchingDetail: false,
  data: [],
  currentCategory: { posts: [], currentPage: 0, totalPages: 0 },
  currentCategoryId: null,
  isError: false,
};

/**
 * A higher page is appended to the posts held; any other page (page 1 of another category, a
 * refresh, the same page twice) replaces them. The page number is held as a number either way,
 * so the next page asked for is always the held one plus one.
 */
function mergePage(held: CurrentCategory, page: CategoryPage): CurrentCategory {
  const number = pageNumber(page.currentPage);
  const posts = Array.isArray(page.posts) ? page.posts : [];
  if (number > pageNumber(held.currentPage)) {
    return { posts: [...(held.posts ?? []), ...posts], currentPage: number, totalPages: page.totalPages };
  }
  return replacedBy(page);
}

/** The record a page makes on its own: the page whole, its page number held as a number. */
function replacedBy(page: CategoryPage): CurrentCategory {
  const number = pageNumber(page.currentPage);
  const posts = Array.isArray(page.posts) ? page.posts : [];
  return { ...page, posts, currentPage: Number.isNaN(number) ? 0 : number };
}

export function reducer(state: CategoryState = initialState, action: CategoryAction | { type: string }): CategoryState {
  const a = action as CategoryAction;
  switch (a.type) {
    case GET_CATEGORIES.REQUEST:
      return { ...state, isFetchingList: true, isError: false };
    case GET_CATEGORIES.SUCCESS:
      return { ...state, isFetchingList: false, data: a.result, isError: false };
    case GET_CATEGORIES.FAIL:
      return { ...state, isFetchingList: false, isError: true, isGone: false };
    case GET_CATEGORY.REQUEST:
      return { ...state, isFetchingDetail: true, isError: false };
    case GET_CATEGORY.SUCCESS: {
      // A page of another category than the one held replaces it, whatever its number: the
      // posts of two categories are never merged.
      const id = a.id ?? state.currentCategoryId;
      const another = state.currentCategoryId !== null && id !== null && String(id) !== String(state.currentCategoryId);
      const currentCategory = another ? replacedBy(a.result) : mergePage(state.currentCategory, a.result);
      return { ...state, isFetchingDetail: false, isError: false, currentCategory, currentCategoryId: id };
    }
    case GET_CATEGORY.FAIL:
      return { ...state, isFetchingDetail: false, isError: true, isGone: failureStatus(a.result) === 404 };
    default:
      return state;
  }
}
