import { all, call, put, select, takeEvery } from 'redux-saga/effects';
import { rememberProgress } from '../../offline/progress';
import { queueProgress, unanswered } from '../../offline/progressQueue';
import { API, type BookDetail, type Id, type ReadingProgress } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf, pageNumber } from '../outcome';
import * as T from './types';

export function* getBookWorker(action: T.GetBookRequestAction) {
  const result: ApiResult<BookDetail> = yield call(apiGet<BookDetail>, withId(API.BOOK.DETAIL, action.id));
  yield put(outcomeOf(T.GET_BOOK, result, isRecord));
}

export function* updateLastestWorker(action: T.UpdateLastestRequestAction) {
  const url = withNumber(withId(API.BOOK.UPDATE_LASTEST, action.id), 'index', action.index);
  const result: ApiResult<ReadingProgress> = yield call(apiGet<ReadingProgress>, url);
  const outcome = outcomeOf(T.UPDATE_LASTEST, result, isRecord);
  yield put(outcome);
  const user: Id | undefined = yield select((s: { login?: { user?: { id?: Id } | null } }) => s.login?.user?.id);
  if (outcome.type === T.UPDATE_LASTEST.SUCCESS) {
    // Kept per book, beside the slice's one `latest`, for the book's preview.
    rememberProgress(user, action.id, pageNumber(outcome.result.latest));
  } else if (!result.success && unanswered(result.errorMessage)) {
    // Made without a connection: sent when the service can be reached again.
    yield call(queueProgress, user, action.id, action.index);
  }
}

export function* watchRead() {
  yield all([takeEvery(T.GET_BOOK.REQUEST, getBookWorker), takeEvery(T.UPDATE_LASTEST.REQUEST, updateLastestWorker)]);
}
