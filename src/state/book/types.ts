import type { BookDetail, Id, ReadingProgress } from '../../service/api';
import type { Outcome } from '../outcome';
import { createRequestTypes } from '../request';

export const GET_BOOK = createRequestTypes('GET_BOOK');
export const UPDATE_LASTEST = createRequestTypes('UPDATE_LASTEST');
export const CHANGE_READ_MODE = 'CHANGE_READ_MODE';
export const CHANGE_FONT_SIZE = 'CHANGE_FONT_SIZE';
export const CHANGE_CHAPTER = 'CHANGE_CHAPTER';

/** The text size's range, shared by the reader and the article view. */
export const FONT_SIZE_MIN = 8;
export const FONT_SIZE_MAX = 32;

export interface ReadState {
  isFetching: boolean;
  /** The last book request that finished, failed. */
  isError: boolean;
  /** That failure was the service saying the book does not exist (any more). */
  isGone?: boolean;
  /** The open book's detail record: `book.book` is the book, `book.insights` its pages. */
  book: BookDetail;
  darkMode: boolean;
  /** The reader chose light or dark pages; until then the pages follow the app's appearance. */
  modeChosen?: boolean;
  fontSize: number;
  /** Zero-based index of the insight the reader shows. */
  chapter: number;
  /** How many insights the service reports as read. */
  latest: number;
}

export type GetBookRequestAction = { type: typeof GET_BOOK.REQUEST; id: Id };
/** `index` is the 1-based number of the insight reached. */
export type UpdateLastestRequestAction = { type: typeof UPDATE_LASTEST.REQUEST; id: Id; index: number };
export type ChangeReadModeAction = { type: typeof CHANGE_READ_MODE; darkMode: boolean };
export type ChangeFontSizeAction = { type: typeof CHANGE_FONT_SIZE; fontSize: number };
export type ChangeChapterAction = { type: typeof CHANGE_CHAPTER; chapter: number };

export type ReadAction =
  | GetBookRequestAction
  | Outcome<typeof GET_BOOK, BookDetail>
  | UpdateLastestRequestAction
  | Outcome<typeof UPDATE_LASTEST, ReadingProgress>
  | ChangeReadModeAction
  | ChangeFontSizeAction
  | ChangeChapterAction;
