import { call, put, takeEvery } from 'redux-saga/effects';
import { API, type Discover } from '../../service/api';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

export function* getDiscoverWorker() {
  const result: ApiResult<Discover> = yield call(apiGet<Discover>, API.PAGE.DISCOVER);
  yield put(outcomeOf(T.GET_DISCOVER, result, isRecord));
}

export function* watchDiscover() {
  yield takeEvery(T.GET_DISCOVER.REQUEST, getDiscoverWorker);
}
