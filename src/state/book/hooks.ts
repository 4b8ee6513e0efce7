import { useSelector } from 'react-redux';
import { useReadNow } from '../readNow';
import {
  selectBookError,
  selectChapter,
  selectDarkMode,
  selectFontSize,
  selectIsBookGone,
  selectIsFetchingBook,
  selectLatest,
  selectModeChosen,
  selectOpenBook,
} from './selectors';

export function useOpenBook() {
  return useSelector(selectOpenBook);
}

/** The open book's request: in flight, failed, and whether the service said the book is no more. */
export function useBookRequest() {
  const isFetching = useSelector(selectIsFetchingBook);
  const isError = useSelector(selectBookError);
  const isGone = useSelector(selectIsBookGone);
  return { isFetching, isError, isGone };
}

/** The text size of the reader and the article view. */
export function useFontSize() {
  return useSelector(selectFontSize);
}

/** The zero-based insight the reader shows or is to show. */
export function useChapter() {
  return useSelector(selectChapter);
}

/** The chapter as the store holds it when asked, for a deferred step. */
export function useChapterNow() {
  return useReadNow(selectChapter);
}

/** How many insights the service reports as read. */
export function useLatest() {
  return useSelector(selectLatest);
}

/** The reader's dark mode, and whether the reader chose it (until then the app's appearance holds). */
export function useReaderMode() {
  const darkMode = useSelector(selectDarkMode);
  const chosen = useSelector(selectModeChosen);
  return { darkMode, chosen };
}
