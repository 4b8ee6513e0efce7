import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Id } from '../../service/api';
import { getNewsComment } from './actions';
import {
  selectCommentPage,
  selectCommentPages,
  selectComments,
  selectCommentsError,
  selectCreated,
  selectIsFetchingComments,
  selectIsPosting,
  selectIsRefreshingComments,
  selectRefusedStatus,
} from './selectors';

/**
 * The comments shown for the article `id`, the flags of their requests, and `loadMore`, which
 * asks for the page after the one shown while there is one.
 */
export function useCommentList(id: Id | undefined) {
  const dispatch = useDispatch();
  const comments = useSelector(selectComments);
  const currentPage = useSelector(selectCommentPage);
  const totalPages = useSelector(selectCommentPages);
  const isRefreshing = useSelector(selectIsRefreshingComments);
  const isFetching = useSelector(selectIsFetchingComments);
  const isError = useSelector(selectCommentsError);
  const loadMore = useCallback(() => {
    if (id !== undefined && currentPage < totalPages) dispatch(getNewsComment(id, currentPage + 1));
  }, [dispatch, id, currentPage, totalPages]);
  return { comments, isRefreshing, isFetching, isError, loadMore };
}

/** The reader's comment post: in flight, posted, and the status the service refused it with. */
export function useCommentPost() {
  const isPosting = useSelector(selectIsPosting);
  const created = useSelector(selectCreated);
  const refusedStatus = useSelector(selectRefusedStatus);
  return { isPosting, created, refusedStatus };
}
