import type { Id } from '../../service/api';
import {
  FAVORITE_POST,
  GET_NEWS,
  NEWS_DETAIL,
  type FavoriteRequestAction,
  type GetNewsRequestAction,
  type NewsDetailRequestAction,
} from './types';

export const getNews = (page = 1): GetNewsRequestAction => ({ type: GET_NEWS.REQUEST, page });

export const getNewsDetail = (id: Id): NewsDetailRequestAction => ({ type: NEWS_DETAIL.REQUEST, id });

export const favoritePost = (id: Id): FavoriteRequestAction => ({ type: FAVORITE_POST.REQUEST, id });
