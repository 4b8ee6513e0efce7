import { call, put, takeEvery } from 'redux-saga/effects';
import { API, type Library } from '../../service/api';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

/** The user is known to the service only by the default Authorization header. */
export function* getLibraryWorker() {
  const result: ApiResult<Library> = yield call(apiGet<Library>, API.PAGE.LIBRARY);
  yield put(outcomeOf(T.GET_LIBRARY, result, isRecord));
}

export function* watchLibrary() {
  yield takeEvery(T.GET_LIBRARY.REQUEST, getLibraryWorker);
}
