import { useCallback, useEffect, useRef } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { useReaderPageAddress } from '../../navigation';
import type { Id } from '../../service/api';
import { updateLastest } from '../../state/book';

/**
 * The page the reader last reached in a book (read by Back, Outline and listening), told to the
 * address bar and to the service each time a page is reached. Opening the book counts as reaching
 * its first page, reported once.
 */
export function useReadingPosition(bookId: Id | undefined, hasPages: boolean, startPage: number) {
  const dispatch = useAppDispatch();
  const reached = useRef(startPage);
  const showPageInAddress = useReaderPageAddress(startPage);

  useEffect(() => {
    if (bookId !== undefined && hasPages) dispatch(updateLastest(bookId, 1));
    // Reported once, when the reader is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reach = useCallback(
    (page: number) => {
      reached.current = page;
      showPageInAddress(page);
      if (bookId !== undefined) dispatch(updateLastest(bookId, page + 1));
    },
    [bookId, dispatch, showPageInAddress],
  );

  const currentPage = useCallback(() => reached.current, []);

  return { currentPage, reach };
}
