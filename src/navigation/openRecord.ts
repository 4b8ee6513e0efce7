// Opening a record: the request for its data goes first and the route that shows it second, so the
// screen opens with its request already in flight and never fetches the record itself.
import { useCallback } from 'react';
import type { Id } from '../service/api';
import { getBook } from '../state/book';
import { getCategory } from '../state/category';
import { getNewsDetail } from '../state/news';
import { useAppDispatch } from '../app/hooks';
import { goCategoryDetail, goNewsDetail, goPreview } from './actions';

/** What a tap or an address can open: a post's article, a book's preview, a category's posts. */
export type RecordKind = 'news' | 'book' | 'category';

/** The two actions that open the record, in the order they are dispatched. */
export function openingActions(kind: RecordKind, id: Id) {
  switch (kind) {
    case 'news':
      return [getNewsDetail(id), goNewsDetail(id)] as const;
    case 'book':
      return [getBook(id), goPreview(id)] as const;
    case 'category':
      return [getCategory(id), goCategoryDetail(id)] as const;
  }
}

/** A function that opens a record of this kind by its id; the same function on every render. */
export function useOpenRecord(kind: RecordKind): (id: Id) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (id: Id) => {
      for (const action of openingActions(kind, id)) dispatch(action);
    },
    [dispatch, kind],
  );
}
