import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API, withId, withNumber, type BookDetail, type ReadingProgress } from '../../service/api';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

export function* getBookWorker(action: T.GetBookRequestAction) {
  const result: ApiResult<BookDetail> = yield call(apiGet<BookDetail>, withId(API.BOOK.DETAIL, action.id));
  yield put(outcomeOf(T.GET_BOOK, result, isRecord));
}

export function* updateLastestWorker(action: T.UpdateLastestRequestAction) {
  const url = withNumber(withId(API.BOOK.UPDATE_LASTEST, action.id), 'index', action.index);
  const result: ApiResult<ReadingProgress> = yield call(apiGet<ReadingProgress>, url);
  yield put(outcomeOf(T.UPDATE_LASTEST, result, isRecord));
}

export function* watchRead() {
  yield all([takeEvery(T.GET_BOOK.REQUEST, getBookWorker), takeEvery(T.UPDATE_LASTEST.REQUEST, updateLastestWorker)]);
}
