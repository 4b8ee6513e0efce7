import type { Discover } from '../../../service/api';
import { GET_DISCOVER, getDiscover, initialState, reducer } from '..';

const featured = { free: { id: 1, type: 'post', title: 'F' } };

describe('discover slice', () => {
  it('a success without free still replaces data', () => {
    const state = reducer(initialState, { type: GET_DISCOVER.SUCCESS, result: featured });
    const unread: Discover & { other: number } = { other: 1 };
    expect(reducer(state, { type: GET_DISCOVER.SUCCESS, result: unread }).data).toEqual({ other: 1 });
  });

  it('a failure keeps the featured item; a later success clears the error', () => {
    let state = reducer(initialState, { type: GET_DISCOVER.SUCCESS, result: featured });
    state = reducer(reducer(state, getDiscover()), { type: GET_DISCOVER.FAIL, result: { success: false } });
    expect(state).toEqual({ isFetching: false, isError: true, data: featured });
    state = reducer(reducer(state, getDiscover()), {
      type: GET_DISCOVER.SUCCESS,
      result: { free: { id: 2, type: 'book' } },
    });
    expect(state).toEqual({ isFetching: false, isError: false, data: { free: { id: 2, type: 'book' } } });
    expect(reducer(state, { type: 'OTHER' })).toBe(state);
  });
});
