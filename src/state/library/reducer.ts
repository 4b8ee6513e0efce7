import * as T from './types';
import type { LibraryAction, LibraryState } from './types';

export const initialState: LibraryState = { isFetching: false, isError: false, data: {} };

export function reducer(state: LibraryState = initialState, action: LibraryAction | { type: string }): LibraryState {
  const a = action as LibraryAction;
  switch (a.type) {
    case T.GET_LIBRARY.REQUEST:
      return { ...state, isError: false, isFetching: true };
    case T.GET_LIBRARY.SUCCESS:
      return { ...state, isError: false, isFetching: false, data: a.result };
    case T.GET_LIBRARY.FAIL:
      return { ...state, isError: true, isFetching: false };
    default:
      return state;
  }
}
