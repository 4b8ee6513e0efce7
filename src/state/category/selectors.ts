import type { Category, Id, PostItem } from '../../service/api';
import type { CategoryState } from './types';

/** The part of the store's state the category selectors read. */
export type CategoryRoot = { category: CategoryState };

const NO_POSTS: PostItem[] = [];

export function selectCategorySlice(s: CategoryRoot) {
  return s.category;
}

export function selectCategories(s: CategoryRoot) {
  return s.category.data;
}

export function selectIsFetchingCategories(s: CategoryRoot) {
  return s.category.isFetchingList;
}

export function selectIsFetchingCategory(s: CategoryRoot) {
  return s.category.isFetchingDetail;
}

/** One flag for the list and a category's page: the last request of either failed. */
export function selectCategoryError(s: CategoryRoot) {
  return s.category.isError;
}

export function selectIsCategoryGone(s: CategoryRoot) {
  return s.category.isGone === true;
}

/** The title of the category with this id, or empty when the list holds none. */
export function categoryTitle(categories: readonly Category[] | undefined, id: Id | undefined): string {
  if (id === undefined || !categories) return '';
  return categories.find((c) => String(c.id) === String(id))?.title ?? '';
}

/** True when the posts the slice holds are those of the category with this id. */
export function isHeldCategory(state: CategoryState, id: Id | undefined): boolean {
  return id !== undefined && state.currentCategoryId !== null && String(state.currentCategoryId) === String(id);
}

/**
 * The posts held for the category with this id: none until its first page has arrived (the
 * posts of the category before are never shown under its title).
 */
export function selectCategoryPosts(s: CategoryRoot, id: Id | undefined): PostItem[] {
  return (isHeldCategory(s.category, id) ? s.category.currentCategory.posts : undefined) ?? NO_POSTS;
}

/** The next page to ask for at the end of the list, or null when none should be asked for now. */
export function nextCategoryPage(state: CategoryState): number | null {
  const page = Number(state.currentCategory.currentPage);
  const total = Number(state.currentCategory.totalPages);
  if (!Number.isFinite(page) || !(page < total) || state.isFetchingDetail) return null;
  return page + 1;
}
