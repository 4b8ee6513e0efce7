import type { Id } from '../../service/api';
import {
  GET_NEWS_COMMENT,
  POST_NEWS_COMMENT,
  REFRESH_NEWS_COMMENT,
  type GetNewsCommentRequestAction,
  type PostNewsCommentRequestAction,
  type RefreshNewsCommentRequestAction,
} from './types';

export const getNewsComment = (id: Id, page: number): GetNewsCommentRequestAction => ({
  type: GET_NEWS_COMMENT.REQUEST,
  id,
  page,
});

export const postNewsComment = (id: Id, content: string): PostNewsCommentRequestAction => ({
  type: POST_NEWS_COMMENT.REQUEST,
  id,
  content,
});

export const refreshNewsComment = (id: Id): RefreshNewsCommentRequestAction => ({
  type: REFRESH_NEWS_COMMENT.REQUEST,
  id,
});
