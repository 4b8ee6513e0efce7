import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API, type Category, type CategoryPage } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

export function* getCategoriesWorker() {
  const result: ApiResult<Category[]> = yield call(apiGet<Category[]>, API.CATEGORY.LIST);
  yield put(outcomeOf(T.GET_CATEGORIES, result, Array.isArray));
}

export function* getCategoryWorker(action: T.GetCategoryRequestAction) {
  const url = withNumber(withId(API.CATEGORY.DETAIL, action.id), 'page', action.page);
  const result: ApiResult<CategoryPage> = yield call(apiGet<CategoryPage>, url);
  const outcome = outcomeOf(T.GET_CATEGORY, result, isRecord);
  // A page says which category it belongs to, so no screen shows it under another one's title.
  yield put(outcome.type === T.GET_CATEGORY.SUCCESS ? { ...outcome, id: action.id } : outcome);
}

export function* watchCategory() {
  yield all([takeEvery(T.GET_CATEGORIES.REQUEST, getCategoriesWorker), takeEvery(T.GET_CATEGORY.REQUEST, getCategoryWorker)]);
}
