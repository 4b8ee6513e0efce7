import * as T from './types';
import type { DiscoverAction, DiscoverState } from './types';

export const initialState: DiscoverState = { isFetching: false, isError: false, data: {} };

export function reducer(state: DiscoverState = initialState, action: DiscoverAction | { type: string }): DiscoverState {
  const a = action as DiscoverAction;
  switch (a.type) {
    case T.GET_DISCOVER.REQUEST:
      return { ...state, isFetching: true, isError: false };
    case T.GET_DISCOVER.SUCCESS:
      return { ...state, isFetching: false, isError: false, data: a.result };
    case T.GET_DISCOVER.FAIL:
      // The featured item fetched before stays on show.
      return { ...state, isFetching: false, isError: true };
    default:
      return state;
  }
}
