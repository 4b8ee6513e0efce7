import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import { getWorker } from '../requestWorker';
import {
  FAVORITE_POST,
  GET_NEWS,
  NEWS_DETAIL,
  type FavoriteRequestAction,
  type GetNewsRequestAction,
  type NewsDetailRequestAction,
} from './types';

const getNewsWorker = getWorker(
  GET_NEWS,
  (a: GetNewsRequestAction) => withNumber(API.NEWS.SEARCH, 'page', a.page),
  isRecord,
);

const newsDetailWorker = getWorker(
  NEWS_DETAIL,
  (a: NewsDetailRequestAction) => withId(API.NEWS.DETAIL, a.id),
  isRecord,
);

export function* favoriteWorker(action: FavoriteRequestAction) {
  // The toggle is a GET without a body.
  const result: ApiResult = yield call(apiGet, withId(API.NEWS.FAVORITE, action.id));
  // Whatever the service answers, the toggle took place; its SUCCESS names the post it was for.
  const outcome = outcomeOf(FAVORITE_POST, result);
  yield put(outcome.type === FAVORITE_POST.SUCCESS ? { ...outcome, id: action.id } : outcome);
}

export function* watchNews() {
  yield all([
    takeEvery(GET_NEWS.REQUEST, getNewsWorker),
    takeEvery(NEWS_DETAIL.REQUEST, newsDetailWorker),
    takeEvery(FAVORITE_POST.REQUEST, favoriteWorker),
  ]);
}
