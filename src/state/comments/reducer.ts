import { failureStatus, pageNumber } from '../outcome';
import {
  GET_NEWS_COMMENT,
  POST_NEWS_COMMENT,
  REFRESH_NEWS_COMMENT,
  type CommentAction,
  type CommentBody,
  type CommentState,
} from './types';

export const initialState: CommentState = {
  isPosting: false,
  isRefreshing: false,
  isFetching: false,
  created: false,
  currentPage: 0,
  totalPages: 0,
  comments: [],
  isError: false,
};

const FLAGS = ['isPosting', 'isRefreshing', 'isFetching', 'created'] as const;
const NUMBERS = ['currentPage', 'totalPages'] as const;

/**
 * Every top-level field of the body named like a field of the slice replaces it, the body winning
 * over the flags just set. A value that cannot be that field (a list of comments that is no list, a
 * page that is no number) is left out, so the slice keeps a shape the screen can show.
 */
function mergeBody(state: CommentState, body: CommentBody): CommentState {
  const next: CommentState = { ...state };
  for (const key of FLAGS) {
    if (typeof body[key] === 'boolean') next[key] = body[key];
  }
  for (const key of NUMBERS) {
    if (key in body && !Number.isNaN(pageNumber(body[key]))) next[key] = pageNumber(body[key]);
  }
  if (Array.isArray(body.comments)) next.comments = body.comments;
  return next;
}

export function reducer(state: CommentState = initialState, action: CommentAction | { type: string }): CommentState {
  const a = action as CommentAction;
  switch (a.type) {
    case GET_NEWS_COMMENT.REQUEST:
      return { ...state, isFetching: true };
    case GET_NEWS_COMMENT.SUCCESS: {
      const page = pageNumber(a.result.currentPage);
      if (!(page > state.currentPage)) return { ...state, isFetching: false };
      const comments = Array.isArray(a.result.comments) ? a.result.comments : [];
      return {
        ...state,
        currentPage: page,
        totalPages: a.result.totalPages,
        isFetching: false,
        isRefreshing: false,
        comments: [...state.comments, ...comments],
      };
    }
    case GET_NEWS_COMMENT.FAIL:
      return { ...state, isFetching: false };
    case POST_NEWS_COMMENT.REQUEST: {
      const { refusedStatus: _cleared, ...rest } = state;
      return { ...rest, isPosting: true, created: false };
    }
    case POST_NEWS_COMMENT.SUCCESS:
      return mergeBody({ ...state, isPosting: false, isRefreshing: false, created: true }, a.result);
    case POST_NEWS_COMMENT.FAIL: {
      const status = failureStatus(a.result);
      return { ...state, isPosting: false, created: false, ...(status === undefined ? {} : { refusedStatus: status }) };
    }
    case REFRESH_NEWS_COMMENT.REQUEST:
      return { ...state, isRefreshing: true, isError: false };
    case REFRESH_NEWS_COMMENT.SUCCESS:
      return mergeBody({ ...state, isRefreshing: false, isError: false }, a.result);
    case REFRESH_NEWS_COMMENT.FAIL:
      return { ...state, isRefreshing: false, isError: true };
    default:
      return state;
  }
}
