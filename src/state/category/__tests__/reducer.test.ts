import type { CategoryPage } from '../../../service/api';
import {
  GET_CATEGORIES,
  GET_CATEGORY,
  getCategories,
  getCategory,
  initialState,
  reducer,
  type CategoryState,
} from '..';

const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `p${from + i}` }));
const holding = (currentPage: number, list = posts(1, 20)): CategoryState => ({
  ...initialState,
  isFetchingDetail: true,
  currentCategory: { posts: list, currentPage, totalPages: 5, extra: 'kept from a replaced page' },
});
const answer = (currentPage: unknown, list: unknown[], totalPages = 5) => ({
  type: GET_CATEGORY.SUCCESS,
  result: { currentPage, totalPages, posts: list, name: 'Tech' } as CategoryPage,
});

describe('category slice', () => {
  it('creators: a category page defaults to 1', () => {
    expect(getCategory(7)).toEqual({ type: 'GET_CATEGORY_REQUEST', id: 7, page: 1 });
    expect(getCategories()).toEqual({ type: 'GET_CATEGORIES_REQUEST' });
  });

  it('first page on a fresh slice becomes the list', () => {
    const next = reducer(reducer(initialState, getCategory(7)), answer(1, posts(1, 3), 4));
    expect(next.currentCategory).toEqual({ posts: posts(1, 3), currentPage: 1, totalPages: 4 });
    expect(next.isFetchingDetail).toBe(false);
  });

  it('a higher page is appended into a record of exactly three fields', () => {
    const next = reducer(holding(2), answer(3, posts(21, 10), 6));
    expect(next.currentCategory).toEqual({ posts: posts(1, 30), currentPage: 3, totalPages: 6 });
  });

  it('a page number sent as text counts as its number', () => {
    const next = reducer(holding(1), answer('2', posts(21, 1)));
    expect(next.currentCategory.currentPage).toBe(2);
    expect(next.currentCategory.posts).toHaveLength(21);
    // Text below the held page replaces, and is held as a number so the next page is 2.
    const back = reducer(holding(3), answer('1', posts(50, 2)));
    expect(back.currentCategory).toMatchObject({ currentPage: 1, posts: posts(50, 2), name: 'Tech' });
  });

  it.each`
    name                      | held | page
    ${'refresh while 3 held'} | ${3} | ${1}
    ${'same page twice'}      | ${2} | ${2}
  `('$name: replaced by the answer whole', ({ held, page }) => {
    const next = reducer(holding(held), answer(page, posts(90, 2)));
    expect(next.currentCategory).toEqual({ currentPage: page, totalPages: 5, posts: posts(90, 2), name: 'Tech' });
  });

  it('a page of another category replaces the posts held whatever its number, and says whose they are', () => {
    const ofCategory = (id: number, page: number, list: unknown[]) => ({ ...answer(page, list), id });
    let state = reducer(initialState, ofCategory(7, 1, posts(1, 2)));
    expect(state.currentCategoryId).toBe(7);
    state = reducer(state, ofCategory(7, 2, posts(3, 2)));
    expect(state.currentCategory.posts).toEqual(posts(1, 4));
    // A late second page of category 7 after category 8's first: 8's posts are not mixed with 7's.
    state = reducer(state, ofCategory(8, 1, posts(50, 2)));
    state = reducer(state, ofCategory(7, 3, posts(5, 2)));
    expect(state.currentCategoryId).toBe(7);
    expect(state.currentCategory).toMatchObject({ posts: posts(5, 2), currentPage: 3 });
  });

  it('the list: success replaces data; a failed page afterwards touches nothing but the flags', () => {
    const list = [{ id: 1, title: 'Tech' }];
    let state = reducer(reducer(initialState, getCategories()), { type: GET_CATEGORIES.SUCCESS, result: list });
    expect(state).toMatchObject({ isFetchingList: false, data: list, isError: false });
    state = reducer(state, answer(1, posts(1, 2)));
    const before = state;
    state = reducer(reducer(state, getCategory(1, 2)), { type: GET_CATEGORY.FAIL, result: { success: false } });
    expect(state).toEqual({ ...before, isFetchingDetail: false, isError: true, isGone: false });
    expect(state.data).toBe(before.data);
    expect(state.currentCategory).toBe(before.currentCategory);
    // Either kind of request clears the shared flag.
    expect(reducer(state, getCategories()).isError).toBe(false);
    state = reducer(state, { type: GET_CATEGORIES.FAIL, result: { success: false } });
    expect(state).toMatchObject({ isFetchingList: false, isError: true, data: list });
    expect(reducer(state, { type: 'OTHER' })).toBe(state);
  });
});
