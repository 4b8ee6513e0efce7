import type { CommentState } from './types';

/** The part of the store's state the comment selectors read. */
export type CommentRoot = { newsComment: CommentState };

export function selectComments(s: CommentRoot) {
  return s.newsComment.comments;
}

export function selectCommentPage(s: CommentRoot) {
  return s.newsComment.currentPage;
}

export function selectCommentPages(s: CommentRoot) {
  return s.newsComment.totalPages;
}

export function selectIsRefreshingComments(s: CommentRoot) {
  return s.newsComment.isRefreshing;
}

export function selectIsFetchingComments(s: CommentRoot) {
  return s.newsComment.isFetching;
}

/** The last refresh of the list failed. */
export function selectCommentsError(s: CommentRoot) {
  return s.newsComment.isError;
}

export function selectIsPosting(s: CommentRoot) {
  return s.newsComment.isPosting;
}

export function selectCreated(s: CommentRoot) {
  return s.newsComment.created;
}

export function selectRefusedStatus(s: CommentRoot) {
  return s.newsComment.refusedStatus;
}
