import { failureStatus, pageNumber } from '../outcome';
import {
  CHANGE_CHAPTER,
  CHANGE_FONT_SIZE,
  CHANGE_READ_MODE,
  GET_BOOK,
  UPDATE_LASTEST,
  type ReadAction,
  type ReadState,
} from './types';

export const initialState: ReadState = {
  isFetching: false,
  isError: false,
  book: {},
  darkMode: false,
  fontSize: 16,
  chapter: 0,
  latest: 0,
};

export function reducer(state: ReadState = initialState, action: ReadAction | { type: string }): ReadState {
  const a = action as ReadAction;
  switch (a.type) {
    case GET_BOOK.REQUEST:
      // Opening a book always starts at its first insight; the previous book stays until the answer.
      return { ...state, chapter: 0, isError: false, isFetching: true };
    case GET_BOOK.SUCCESS:
      return { ...state, isError: false, isFetching: false, book: a.result };
    case GET_BOOK.FAIL:
      return { ...state, isError: true, isFetching: false, isGone: failureStatus(a.result) === 404 };
    case CHANGE_READ_MODE:
      return { ...state, darkMode: a.darkMode, modeChosen: true };
    case CHANGE_FONT_SIZE:
      return { ...state, fontSize: a.fontSize };
    case CHANGE_CHAPTER:
      return { ...state, chapter: a.chapter };
    case UPDATE_LASTEST.SUCCESS: {
      // A report without a readable count leaves the last confirmed one.
      const latest = pageNumber(a.result.latest);
      return Number.isNaN(latest) ? state : { ...state, latest };
    }
    default:
      return state;
  }
}
