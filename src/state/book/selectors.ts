import type { ReadState } from './types';

/** The part of the store's state the book selectors read: the reader's slice. */
export type ReadRoot = { read: ReadState };

/** The open book's detail record: `book` the book, `insights` its pages. */
export function selectOpenBook(s: ReadRoot) {
  return s.read.book;
}

export function selectIsFetchingBook(s: ReadRoot) {
  return s.read.isFetching;
}

export function selectBookError(s: ReadRoot) {
  return s.read.isError;
}

export function selectIsBookGone(s: ReadRoot) {
  return s.read.isGone === true;
}

export function selectFontSize(s: ReadRoot) {
  return s.read.fontSize;
}

export function selectChapter(s: ReadRoot) {
  return s.read.chapter;
}

export function selectLatest(s: ReadRoot) {
  return s.read.latest;
}

export function selectDarkMode(s: ReadRoot) {
  return s.read.darkMode;
}

export function selectModeChosen(s: ReadRoot) {
  return s.read.modeChosen === true;
}
