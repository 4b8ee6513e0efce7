/*
 * Runs the reader's two service requests: loading a book and reporting how far it was read. Each
 * answer goes back to the slice as a success or failure action. A progress report is also
 * remembered for the user and book when it succeeds, or queued when it got no answer.
 */
import { all, call, put, select, takeEvery } from 'redux-saga/effects';
import { rememberProgress } from '../../offline/progress';
import { queueProgress, unanswered } from '../../offline/progressQueue';
import { API, type Id, type ReadingProgress } from '../../service/api';
import { withId, withNumber } from '../../service/encoding';
import { apiGet, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf, pageNumber } from '../outcome';
import { getWorker } from '../requestWorker';
import { GET_BOOK, UPDATE_LASTEST, type GetBookRequestAction, type UpdateLastestRequestAction } from './types';

const getBookWorker = getWorker(GET_BOOK, (a: GetBookRequestAction) => withId(API.BOOK.DETAIL, a.id), isRecord);

/**
 * An answer that arrives but is no record ends as a failure without being queued, because
 * `result.success` is still true; only an unanswered request is kept for later.
 */
export function* updateLastestWorker(action: UpdateLastestRequestAction) {
  const url = withNumber(withId(API.BOOK.UPDATE_LASTEST, action.id), 'index', action.index);
  const result: ApiResult<ReadingProgress> = yield call(apiGet<ReadingProgress>, url);
  const outcome = outcomeOf(UPDATE_LASTEST, result, isRecord);
  yield put(outcome);
  const user: Id | undefined = yield select((s: { login?: { user?: { id?: Id } | null } }) => s.login?.user?.id);
  if (outcome.type === UPDATE_LASTEST.SUCCESS) {
    // Kept per book, beside the slice's one `latest`, for the book's preview.
    rememberProgress(user, action.id, pageNumber(outcome.result.latest));
  } else if (!result.success && unanswered(result.errorMessage)) {
    // Made without a connection: sent when the service can be reached again.
    yield call(queueProgress, user, action.id, action.index);
  }
}

export function* watchRead() {
  // `takeEvery` starts a worker per action and cancels none, so quick page turns can have several
  // reports under way together.
  yield all([takeEvery(GET_BOOK.REQUEST, getBookWorker), takeEvery(UPDATE_LASTEST.REQUEST, updateLastestWorker)]);
}
