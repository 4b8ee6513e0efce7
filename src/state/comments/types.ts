import type { Comment, CommentPage, Id } from '../../service/api';
import type { Outcome } from '../outcome';
import { createRequestTypes } from '../request';

export const GET_NEWS_COMMENT = createRequestTypes('GET_NEWS_COMMENT');
export const POST_NEWS_COMMENT = createRequestTypes('POST_NEWS_COMMENT');
export const REFRESH_NEWS_COMMENT = createRequestTypes('REFRESH_NEWS_COMMENT');

export interface CommentState {
  isPosting: boolean;
  isRefreshing: boolean;
  /** A further page is in flight. */
  isFetching: boolean;
  /** The last comment post succeeded. */
  created: boolean;
  currentPage: number;
  totalPages: number;
  comments: Comment[];
  /** The last refresh of the list failed (cleared when the next one starts). */
  isError: boolean;
  /** The status the service refused the last post with (422: words not allowed; 403: terms not accepted). */
  refusedStatus?: number;
}

/** What a post or refresh answers: a page of comments, or the one new comment. */
export type CommentBody = Partial<CommentPage> & Record<string, unknown>;

export type GetNewsCommentRequestAction = { type: typeof GET_NEWS_COMMENT.REQUEST; id: Id; page: number };
export type PostNewsCommentRequestAction = { type: typeof POST_NEWS_COMMENT.REQUEST; id: Id; content: string };
export type RefreshNewsCommentRequestAction = { type: typeof REFRESH_NEWS_COMMENT.REQUEST; id: Id };

export type CommentAction =
  | GetNewsCommentRequestAction
  | Outcome<typeof GET_NEWS_COMMENT, CommentPage>
  | PostNewsCommentRequestAction
  | Outcome<typeof POST_NEWS_COMMENT, CommentBody>
  | RefreshNewsCommentRequestAction
  | Outcome<typeof REFRESH_NEWS_COMMENT, CommentBody>;
