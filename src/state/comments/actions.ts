import type { Id } from '../../service/api';
import * as T from './types';

export const getNewsComment = (id: Id, page: number): T.GetNewsCommentRequestAction => ({
  type: T.GET_NEWS_COMMENT.REQUEST,
  id,
  page,
});

export const postNewsComment = (id: Id, content: string): T.PostNewsCommentRequestAction => ({
  type: T.POST_NEWS_COMMENT.REQUEST,
  id,
  content,
});

export const refreshNewsComment = (id: Id): T.RefreshNewsCommentRequestAction => ({
  type: T.REFRESH_NEWS_COMMENT.REQUEST,
  id,
});
