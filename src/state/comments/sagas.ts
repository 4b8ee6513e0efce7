import { all, call, put, takeEvery } from 'redux-saga/effects';
import { API, type CommentPage } from '../../service/api';
import { formBody, withId, withNumber } from '../../service/encoding';
import { apiGet, apiPost, type ApiResult } from '../../service/client';
import { isRecord, outcomeOf } from '../outcome';
import * as T from './types';

export function* getNewsCommentWorker(action: T.GetNewsCommentRequestAction) {
  const url = withNumber(withId(API.NEWS.COMMENT, action.id), 'page', action.page);
  const result: ApiResult<CommentPage> = yield call(apiGet<CommentPage>, url);
  yield put(outcomeOf(T.GET_NEWS_COMMENT, result, isRecord));
}

export function* postNewsCommentWorker(action: T.PostNewsCommentRequestAction) {
  const result: ApiResult<T.CommentBody> = yield call(
    apiPost<T.CommentBody>,
    withId(API.NEWS.POST_COMMENT, action.id),
    formBody({ content: action.content }),
    { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
  );
  yield put(outcomeOf(T.POST_NEWS_COMMENT, result, isRecord));
}

export function* refreshNewsCommentWorker(action: T.RefreshNewsCommentRequestAction) {
  // No page number: the service answers its first page.
  const result: ApiResult<T.CommentBody> = yield call(apiGet<T.CommentBody>, withId(API.NEWS.COMMENT, action.id));
  yield put(outcomeOf(T.REFRESH_NEWS_COMMENT, result, isRecord));
}

export function* watchNewsComment() {
  yield all([
    takeEvery(T.GET_NEWS_COMMENT.REQUEST, getNewsCommentWorker),
    takeEvery(T.POST_NEWS_COMMENT.REQUEST, postNewsCommentWorker),
    takeEvery(T.REFRESH_NEWS_COMMENT.REQUEST, refreshNewsCommentWorker),
  ]);
}
