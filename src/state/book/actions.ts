import type { Id } from '../../service/api';
import * as T from './types';

export const getBook = (id: Id): T.GetBookRequestAction => ({ type: T.GET_BOOK.REQUEST, id });

export const updateLastest = (id: Id, index: number): T.UpdateLastestRequestAction => ({
  type: T.UPDATE_LASTEST.REQUEST,
  id,
  index,
});

export const changeReadMode = (darkMode: boolean): T.ChangeReadModeAction => ({ type: T.CHANGE_READ_MODE, darkMode });

export const changeFontSize = (fontSize: number): T.ChangeFontSizeAction => ({ type: T.CHANGE_FONT_SIZE, fontSize });

export const changeChapter = (chapter: number): T.ChangeChapterAction => ({ type: T.CHANGE_CHAPTER, chapter });
