import { all, takeEvery } from 'redux-saga/effects';
import { API } from '../../service/api';
import { formBody, withId, withNumber } from '../../service/encoding';
import { apiPost } from '../../service/client';
import { isRecord } from '../outcome';
import { getWorker, requestWorker } from '../requestWorker';
import {
  GET_NEWS_COMMENT,
  POST_NEWS_COMMENT,
  REFRESH_NEWS_COMMENT,
  type GetNewsCommentRequestAction,
  type PostNewsCommentRequestAction,
  type RefreshNewsCommentRequestAction,
} from './types';

const getNewsCommentWorker = getWorker(
  GET_NEWS_COMMENT,
  (a: GetNewsCommentRequestAction) => withNumber(withId(API.NEWS.COMMENT, a.id), 'page', a.page),
  isRecord,
);

const postNewsCommentWorker = requestWorker(
  POST_NEWS_COMMENT,
  (a: PostNewsCommentRequestAction) =>
    apiPost(withId(API.NEWS.POST_COMMENT, a.id), formBody({ content: a.content }), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }),
  isRecord,
);

// No page number: the service answers its first page.
const refreshNewsCommentWorker = getWorker(
  REFRESH_NEWS_COMMENT,
  (a: RefreshNewsCommentRequestAction) => withId(API.NEWS.COMMENT, a.id),
  isRecord,
);

export function* watchNewsComment() {
  yield all([
    takeEvery(GET_NEWS_COMMENT.REQUEST, getNewsCommentWorker),
    takeEvery(POST_NEWS_COMMENT.REQUEST, postNewsCommentWorker),
    takeEvery(REFRESH_NEWS_COMMENT.REQUEST, refreshNewsCommentWorker),
  ]);
}
