import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API, type CategoryPage } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import { getWorker } from '../requestWorker';
import { GET_CATEGORIES, GET_CATEGORY, type GetCategoryRequestAction } from './types';

const getCategoriesWorker = getWorker(GET_CATEGORIES, () => API.CATEGORY.LIST, Array.isArray);

export function* getCategoryWorker(action: GetCategoryRequestAction) {
  const url = withNumber(withId(API.CATEGORY.DETAIL, action.id), 'page', action.page);
  const result: ApiResult<CategoryPage> = yield call(apiGet<CategoryPage>, url);
  const outcome = outcomeOf(GET_CATEGORY, result, isRecord);
  // A page says which category it belongs to, so no screen shows it under another one's title.
  yield put(outcome.type === GET_CATEGORY.SUCCESS ? { ...outcome, id: action.id } : outcome);
}

export function* watchCategory() {
  yield all([
    takeEvery(GET_CATEGORIES.REQUEST, getCategoriesWorker),
    takeEvery(GET_CATEGORY.REQUEST, getCategoryWorker),
  ]);
}
