import type { Category, CategoryPage, Id, PostItem } from '../../service/api';
import type { ApiResult } from '../../service/client';
import type { Outcome } from '../outcome';
import { createRequestTypes } from '../request';

export const GET_CATEGORIES = createRequestTypes('GET_CATEGORIES');
export const GET_CATEGORY = createRequestTypes('GET_CATEGORY');

/** The open category's posts merged so far, with its paging (and, once replaced, every field of that page). */
export interface CurrentCategory {
  posts: PostItem[];
  currentPage: number;
  totalPages: number;
  [key: string]: unknown;
}

export interface CategoryState {
  isFetchingList: boolean;
  isFetchingDetail: boolean;
  /** The category list, in the service's order. */
  data: Category[];
  currentCategory: CurrentCategory;
  /** The category whose posts `currentCategory` holds; null before any page has arrived. */
  currentCategoryId: Id | null;
  /** The last category request of either kind failed. */
  isError: boolean;
  /** That failure was the service saying the category does not exist (any more). */
  isGone?: boolean;
}

export type GetCategoriesRequestAction = { type: typeof GET_CATEGORIES.REQUEST };
export type GetCategoryRequestAction = { type: typeof GET_CATEGORY.REQUEST; id: Id; page: number };

export type CategoryAction =
  | GetCategoriesRequestAction
  | Outcome<typeof GET_CATEGORIES, Category[]>
  | GetCategoryRequestAction
  | { type: typeof GET_CATEGORY.SUCCESS; result: CategoryPage; id?: Id }
  | { type: typeof GET_CATEGORY.FAIL; result: ApiResult };
