import type { CommentPage } from '../../../service/api';
import {
  GET_NEWS_COMMENT,
  POST_NEWS_COMMENT,
  REFRESH_NEWS_COMMENT,
  getNewsComment,
  initialState,
  postNewsComment,
  reducer,
  refreshNewsComment,
  type CommentBody,
  type CommentState,
} from '..';

const c = (id: number) => ({ id, content: `c${id}`, createdAt: '2026-01-01', user: { name: 'A' } });
const held: CommentState = { ...initialState, currentPage: 3, totalPages: 5, comments: [c(1), c(2), c(3)] };

describe('comment slice', () => {
  it('creators carry their fields', () => {
    expect(getNewsComment(4, 2)).toEqual({ type: 'GET_NEWS_COMMENT_REQUEST', id: 4, page: 2 });
    expect(postNewsComment(4, 'hi')).toEqual({ type: 'POST_NEWS_COMMENT_REQUEST', id: 4, content: 'hi' });
    expect(refreshNewsComment(4)).toEqual({ type: 'REFRESH_NEWS_COMMENT_REQUEST', id: 4 });
    expect(reducer(held, { type: 'OTHER' })).toBe(held);
  });

  it.each`
    name                        | response                                               | currentPage | ids
    ${'next page appended'}     | ${{ currentPage: 4, totalPages: 6, comments: [c(4)] }} | ${4}        | ${[1, 2, 3, 4]}
    ${'same page adds nothing'} | ${{ currentPage: 3, totalPages: 6, comments: [c(9)] }} | ${3}        | ${[1, 2, 3]}
    ${'lower page dropped'}     | ${{ currentPage: 1, totalPages: 6, comments: [c(9)] }} | ${3}        | ${[1, 2, 3]}
  `('page merge: $name', ({ response, currentPage, ids }) => {
    const next = reducer(
      { ...held, isFetching: true },
      { type: GET_NEWS_COMMENT.SUCCESS, result: response as CommentPage },
    );
    expect(next.isFetching).toBe(false);
    expect(next.currentPage).toBe(currentPage);
    expect(next.comments.map((x) => x.id)).toEqual(ids);
  });

  it('a refresh answer for page 1 replaces the list while page 3 is held', () => {
    const next = reducer(reducer(held, refreshNewsComment(1)), {
      type: REFRESH_NEWS_COMMENT.SUCCESS,
      result: { currentPage: 1, totalPages: 2, comments: [c(7)], article: 'ignored' },
    });
    expect(next).toEqual({ ...held, isRefreshing: false, currentPage: 1, totalPages: 2, comments: [c(7)] });
  });

  it('a post answered with one comment record keeps the list and sets created', () => {
    const next = reducer(reducer(held, postNewsComment(1, 'x')), { type: POST_NEWS_COMMENT.SUCCESS, result: c(8) });
    expect(next).toEqual({ ...held, isPosting: false, isRefreshing: false, created: true });
  });

  it('a post answered with a page replaces the list at once, body fields winning over the flags', () => {
    const next = reducer(reducer(held, postNewsComment(1, 'x')), {
      type: POST_NEWS_COMMENT.SUCCESS,
      result: {
        currentPage: '1',
        totalPages: 1,
        comments: [c(8)],
        created: false,
        isRefreshing: true,
      } as unknown as CommentBody,
    });
    expect(next).toEqual({
      ...held,
      isPosting: false,
      created: false,
      isRefreshing: true,
      currentPage: 1,
      totalPages: 1,
      comments: [c(8)],
    });
  });

  it('a body field that cannot be its slice field is left out', () => {
    const next = reducer(held, {
      type: REFRESH_NEWS_COMMENT.SUCCESS,
      result: { comments: null, currentPage: 'x' } as unknown as CommentBody,
    });
    expect(next).toEqual(held);
  });

  it('a failed post after a successful one leaves created false; failures keep the list', () => {
    let state = reducer(held, { type: POST_NEWS_COMMENT.SUCCESS, result: c(8) });
    state = reducer(reducer(state, postNewsComment(1, 'y')), {
      type: POST_NEWS_COMMENT.FAIL,
      result: { success: false },
    });
    expect(state).toMatchObject({ isPosting: false, created: false, comments: held.comments });
    state = reducer(reducer(state, getNewsComment(1, 4)), { type: GET_NEWS_COMMENT.FAIL, result: { success: false } });
    state = reducer(reducer(state, refreshNewsComment(1)), {
      type: REFRESH_NEWS_COMMENT.FAIL,
      result: { success: false },
    });
    expect(state).toEqual({ ...held, created: false, isError: true });
  });

  it('a failed refresh is marked until the next refresh starts', () => {
    const failed = reducer(reducer(initialState, refreshNewsComment(1)), {
      type: REFRESH_NEWS_COMMENT.FAIL,
      result: { success: false },
    });
    expect(failed).toMatchObject({ isRefreshing: false, isError: true, comments: [] });
    const again = reducer(failed, refreshNewsComment(1));
    expect(again).toMatchObject({ isRefreshing: true, isError: false });
    expect(
      reducer(again, { type: REFRESH_NEWS_COMMENT.SUCCESS, result: { currentPage: 1, totalPages: 1, comments: [] } })
        .isError,
    ).toBe(false);
  });
});
