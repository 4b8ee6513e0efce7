/*
 * Builds the plain actions that the read slice's reducer and sagas respond to; the creators only
 * pack their arguments and check nothing.
 */
import type { Id } from '../../service/api';
import {
  CHANGE_CHAPTER,
  CHANGE_FONT_SIZE,
  CHANGE_READ_MODE,
  GET_BOOK,
  UPDATE_LASTEST,
  type ChangeChapterAction,
  type ChangeFontSizeAction,
  type ChangeReadModeAction,
  type GetBookRequestAction,
  type UpdateLastestRequestAction,
} from './types';

export const getBook = (id: Id): GetBookRequestAction => ({ type: GET_BOOK.REQUEST, id });

/**
 * `index` counts from 1 while the chapter in `changeChapter` counts from 0, so the third insight
 * is index 3 but chapter 2.
 */
export const updateLastest = (id: Id, index: number): UpdateLastestRequestAction => ({
  type: UPDATE_LASTEST.REQUEST,
  id,
  index,
});

export const changeReadMode = (darkMode: boolean): ChangeReadModeAction => ({ type: CHANGE_READ_MODE, darkMode });

export const changeFontSize = (fontSize: number): ChangeFontSizeAction => ({ type: CHANGE_FONT_SIZE, fontSize });

export const changeChapter = (chapter: number): ChangeChapterAction => ({ type: CHANGE_CHAPTER, chapter });
