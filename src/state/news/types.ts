import type { Id, NewsPage, Post, PostItem } from '../../service/api';
import type { ApiResult } from '../../service/client';
import type { Outcome } from '../outcome';
import { createRequestTypes } from '../request';

export const GET_NEWS = createRequestTypes('GET_NEWS');
export const NEWS_DETAIL = createRequestTypes('NEWS_DETAIL');
export const FAVORITE_POST = createRequestTypes('FAVORITE');

/** The article of the detail screen: empty at start, only an empty title and content while loading. */
export type CurrentNews = Partial<Post>;

export interface NewsState {
  isFetchingList: boolean;
  isFetchingDetail: boolean;
  isFavoriting: boolean;
  /** The feed: the posts of every page appended so far. */
  data: PostItem[];
  currentPage: number;
  totalPages: number;
  currentNews: CurrentNews;
  /** The last feed page or article request failed. */
  isError: boolean;
  /** That failure was the service saying the article does not exist (any more). */
  isGone?: boolean;
}

export type GetNewsRequestAction = { type: typeof GET_NEWS.REQUEST; page: number };
export type NewsDetailRequestAction = { type: typeof NEWS_DETAIL.REQUEST; id: Id };
export type FavoriteRequestAction = { type: typeof FAVORITE_POST.REQUEST; id: Id };

export type NewsAction =
  | GetNewsRequestAction
  | Outcome<typeof GET_NEWS, NewsPage>
  | NewsDetailRequestAction
  | Outcome<typeof NEWS_DETAIL, Post>
  | FavoriteRequestAction
  | { type: typeof FAVORITE_POST.SUCCESS; result: unknown; id: Id }
  | { type: typeof FAVORITE_POST.FAIL; result: ApiResult };
