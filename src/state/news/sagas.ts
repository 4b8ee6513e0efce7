import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API, type NewsPage, type Post } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

export function* getNewsWorker(action: T.GetNewsRequestAction) {
  const result: ApiResult<NewsPage> = yield call(apiGet<NewsPage>, withNumber(API.NEWS.SEARCH, 'page', action.page));
  yield put(outcomeOf(T.GET_NEWS, result, isRecord));
}

export function* newsDetailWorker(action: T.NewsDetailRequestAction) {
  const result: ApiResult<Post> = yield call(apiGet<Post>, withId(API.NEWS.DETAIL, action.id));
  yield put(outcomeOf(T.NEWS_DETAIL, result, isRecord));
}

export function* favoriteWorker(action: T.FavoriteRequestAction) {
  // The toggle is a GET without a body.
  const result: ApiResult = yield call(apiGet, withId(API.NEWS.FAVORITE, action.id));
  // Whatever the service answers, the toggle took place; its SUCCESS names the post it was for.
  const outcome = outcomeOf(T.FAVORITE_POST, result);
  yield put(outcome.type === T.FAVORITE_POST.SUCCESS ? { ...outcome, id: action.id } : outcome);
}

export function* watchNews() {
  yield all([
    takeEvery(T.GET_NEWS.REQUEST, getNewsWorker),
    takeEvery(T.NEWS_DETAIL.REQUEST, newsDetailWorker),
    takeEvery(T.FAVORITE_POST.REQUEST, favoriteWorker),
  ]);
}
