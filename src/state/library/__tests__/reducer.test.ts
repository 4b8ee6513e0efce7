import { GET_LIBRARY, getLibrary, initialState, reducer } from '..';

describe('library slice', () => {
  it.each`
    name                | body
    ${'empty posts'}    | ${{ posts: [] }}
    ${'no posts field'} | ${{}}
  `('a success with $name is held whole, without error', ({ body }) => {
    const next = reducer(reducer(initialState, getLibrary()), { type: GET_LIBRARY.SUCCESS, result: body });
    expect(next).toEqual({ isFetching: false, isError: false, data: body });
  });

  it('a failure keeps the earlier list; the next request clears the error at once', () => {
    const list = { posts: [{ id: 1, title: 'a' }] };
    let state = reducer(initialState, { type: GET_LIBRARY.SUCCESS, result: list });
    state = reducer(reducer(state, getLibrary()), { type: GET_LIBRARY.FAIL, result: { success: false } });
    expect(state).toEqual({ isFetching: false, isError: true, data: list });
    expect(reducer(state, getLibrary())).toEqual({ isFetching: true, isError: false, data: list });
    expect(reducer(state, { type: 'LOGOUT' })).toBe(state);
  });
});
