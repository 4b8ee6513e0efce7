/*
 * Checks the read slice by calling its reducer directly with actions, some from the creators and
 * some written by hand, without a store or saga. The cases cover the initial state, opening a
 * book, its answer or failure, reading progress and the reader's settings.
 */
import {
  GET_BOOK,
  UPDATE_LASTEST,
  changeChapter,
  changeFontSize,
  changeReadMode,
  getBook,
  initialState,
  reducer,
  updateLastest,
  type ReadState,
} from '..';

/**
 * Chapter and latest are set to different non-zero values, so a wrong reset or a mix-up between
 * the two shows.
 */
const open: ReadState = {
  ...initialState,
  book: { book: { id: 1, title: 'Old' }, insights: [] },
  chapter: 4,
  latest: 7,
};

describe('read slice', () => {
  it('starts light, at size 16, at the first insight', () => {
    expect(reducer(undefined, { type: '@@INIT' })).toEqual({
      isFetching: false,
      isError: false,
      book: {},
      darkMode: false,
      fontSize: 16,
      chapter: 0,
      latest: 0,
    });
    expect(updateLastest(3, 2)).toEqual({ type: 'UPDATE_LASTEST_REQUEST', id: 3, index: 2 });
  });

  it('a book request sets chapter 0 at once and keeps book, latest and the settings', () => {
    const styled = reducer(reducer(open, changeFontSize(24)), changeReadMode(true));
    // The error is raised first so that the test proves the request clears it; chapter goes from 4
    // to 0 while latest stays 7.
    const next = reducer({ ...styled, isError: true }, getBook(2));
    expect(next).toEqual({ ...styled, chapter: 0, isError: false, isFetching: true });
  });

  it('a book answer replaces the record whole, even without insights; a failure keeps it', () => {
    const next = reducer(open, { type: GET_BOOK.SUCCESS, result: { book: { id: 2, title: 'New' } } });
    expect(next.book).toEqual({ book: { id: 2, title: 'New' } });
    const failed = reducer(reducer(open, getBook(2)), { type: GET_BOOK.FAIL, result: { success: false } });
    // Matches only the named fields, since the failure also writes `isGone` to the slice.
    expect(failed).toMatchObject({ isError: true, isFetching: false, book: open.book });
  });

  it('progress: a success sets latest; the request and a failure change nothing', () => {
    expect(reducer(open, { type: UPDATE_LASTEST.SUCCESS, result: { latest: 3 } }).latest).toBe(3);
    // `toBe` compares identity: the very same state object must come back, not an equal copy.
    expect(reducer(open, updateLastest(1, 5))).toBe(open);
    expect(reducer(open, { type: UPDATE_LASTEST.FAIL, result: { success: false } })).toBe(open);
    // An answer without a count keeps the last confirmed one.
    expect(reducer(open, { type: UPDATE_LASTEST.SUCCESS, result: {} as { latest: number } }).latest).toBe(7);
  });

  it('settings and chapter', () => {
    expect(reducer(open, changeChapter(2)).chapter).toBe(2);
    expect(reducer(open, changeReadMode(true)).darkMode).toBe(true);
    expect(reducer(open, changeFontSize(20)).fontSize).toBe(20);
    expect(reducer(open, { type: 'OTHER' })).toBe(open);
  });
});
