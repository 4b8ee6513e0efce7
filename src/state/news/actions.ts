import type { Id } from '../../service/api';
import * as T from './types';

export const getNews = (page = 1): T.GetNewsRequestAction => ({ type: T.GET_NEWS.REQUEST, page });

export const getNewsDetail = (id: Id): T.NewsDetailRequestAction => ({ type: T.NEWS_DETAIL.REQUEST, id });

export const favoritePost = (id: Id): T.FavoriteRequestAction => ({ type: T.FAVORITE_POST.REQUEST, id });
