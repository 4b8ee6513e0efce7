import type { NewsPage } from '../../../service/api';
import {
  GET_NEWS,
  NEWS_DETAIL,
  FAVORITE_POST,
  favoritePost,
  getNews,
  getNewsDetail,
  initialState,
  reducer,
  type NewsState,
} from '..';

const p = (id: number) => ({ id, title: `t${id}` });
const page = (currentPage: unknown, ids: number[], totalPages = 9) => ({
  type: GET_NEWS.SUCCESS,
  result: { currentPage, totalPages, posts: ids.map(p) } as unknown as NewsPage,
});
const held = (currentPage: number, ids: number[]): NewsState => ({
  ...initialState,
  isFetchingList: true,
  currentPage,
  totalPages: 4,
  data: ids.map(p),
});

describe('news slice', () => {
  it('makes the triples and creators', () => {
    expect(FAVORITE_POST).toEqual({ REQUEST: 'FAVORITE_REQUEST', SUCCESS: 'FAVORITE_SUCCESS', FAIL: 'FAVORITE_FAIL' });
    expect(getNews()).toEqual({ type: 'GET_NEWS_REQUEST', page: 1 });
    expect(getNewsDetail('x')).toEqual({ type: NEWS_DETAIL.REQUEST, id: 'x' });
    expect(favoritePost(3)).toEqual({ type: 'FAVORITE_REQUEST', id: 3 });
  });

  it('returns the same record for an action it does not handle', () => {
    const state = held(1, [1]);
    expect(reducer(state, { type: 'SOMETHING_ELSE' })).toBe(state);
    expect(reducer(undefined, { type: '@@INIT' })).toBe(initialState);
  });

  it.each`
    name                              | state           | response                | currentPage | totalPages | ids
    ${'first page'}                   | ${initialState} | ${page(1, [1, 2])}      | ${1}        | ${9}       | ${[1, 2]}
    ${'page as text "2" is appended'} | ${held(1, [1])} | ${page('2', [2])}       | ${2}        | ${9}       | ${[1, 2]}
    ${'page 1 again while 3 held'}    | ${held(3, [1])} | ${page(1, [7])}         | ${3}        | ${4}       | ${[1]}
    ${'same page again'}              | ${held(2, [1])} | ${page(2, [7])}         | ${2}        | ${4}       | ${[1]}
    ${'page 3 while 1 held'}          | ${held(1, [1])} | ${page(3, [3])}         | ${3}        | ${9}       | ${[1, 3]}
    ${'no page number'}               | ${held(0, [])}  | ${page(undefined, [7])} | ${0}        | ${4}       | ${[]}
    ${'page of no digits'}            | ${held(0, [])}  | ${page('next', [7])}    | ${0}        | ${4}       | ${[]}
    ${'empty text page'}              | ${held(0, [])}  | ${page('', [7])}        | ${0}        | ${4}       | ${[]}
    ${'a post that comes again'}      | ${held(1, [1])} | ${page(2, [1])}         | ${2}        | ${9}       | ${[1, 1]}
  `('page merge: $name', ({ state, response, currentPage, totalPages, ids }) => {
    const next = reducer(state, response);
    expect(next).toEqual({ ...state, isFetchingList: false, currentPage, totalPages, data: ids.map(p) });
  });

  it('a higher page without posts moves the page on and keeps the feed', () => {
    const next = reducer(held(1, [1]), {
      type: GET_NEWS.SUCCESS,
      result: { currentPage: 2, totalPages: 2 } as NewsPage,
    });
    expect(next).toMatchObject({ currentPage: 2, data: [p(1)] });
  });

  it('drops page 2 arriving after page 3', () => {
    let state = reducer(held(1, [1]), page(3, [3]));
    state = reducer(state, page(2, [2]));
    expect(state.data).toEqual([p(1), p(3)]);
    expect(state.currentPage).toBe(3);
  });

  it('an article request empties the current record to a bare title and content', () => {
    const shown = { ...initialState, currentNews: { id: 5, title: 'A', content: 'B', favorited: true } };
    const next = reducer(shown, getNewsDetail(6));
    expect(next.currentNews).toEqual({ title: '', content: '' });
    expect(next).toMatchObject({ isFetchingDetail: true, isError: false });
    const failed = reducer(next, { type: NEWS_DETAIL.FAIL, result: { success: false } });
    expect(failed).toMatchObject({ isFetchingDetail: false, isError: true, currentNews: { title: '', content: '' } });
    const article = { id: 6, title: 'N', content: 'C' };
    expect(reducer(next, { type: NEWS_DETAIL.SUCCESS, result: article }).currentNews).toBe(article);
  });

  it('a favourite success negates favorited, an absent flag counting as false; a failure keeps it', () => {
    let state: NewsState = { ...initialState, currentNews: { id: 5, title: 'A', content: '' } };
    state = reducer(state, favoritePost(5));
    expect(state.isFavoriting).toBe(true);
    state = reducer(state, { type: FAVORITE_POST.SUCCESS, result: {}, id: 5 });
    expect(state).toMatchObject({ isFavoriting: false, currentNews: { id: 5, favorited: true } });
    state = reducer(state, { type: FAVORITE_POST.SUCCESS, result: {}, id: 5 });
    expect(state.currentNews.favorited).toBe(false);
    state = reducer(reducer(state, favoritePost(5)), { type: FAVORITE_POST.FAIL, result: { success: false } });
    expect(state).toMatchObject({ isFavoriting: false, currentNews: { favorited: false } });
  });

  it.each([
    ['the flag the answer carries, whatever was held', {}, { id: undefined, favorited: false }],
    ['the answer over a stale held flag', { id: 5, favorited: false }, { id: 5, favorited: false }],
    ['nothing for another post than the one shown', { id: 5, favorited: true }, { id: 9, favorited: true }],
  ])('a favourite success takes %s', (_what, held, answer) => {
    const state: NewsState = { ...initialState, isFavoriting: true, currentNews: { title: 'A', content: '', ...held } };
    const next = reducer(state, { type: FAVORITE_POST.SUCCESS, result: answer, id: 5 });
    expect(next.isFavoriting).toBe(false);
    expect(next.currentNews.favorited).toBe(answer.id === 9 ? true : answer.favorited);
  });

  it('one error flag serves the feed and the article', () => {
    const shown = { ...initialState, currentNews: { id: 5, title: 'A', content: 'B' } };
    const failed = reducer(reducer(shown, getNews(2)), { type: GET_NEWS.FAIL, result: { success: false } });
    expect(failed).toMatchObject({ isFetchingList: false, isError: true, currentNews: shown.currentNews });
    expect(reducer(failed, getNewsDetail(5)).isError).toBe(false);
    expect(reducer(failed, getNews(1)).isError).toBe(false);
  });
});
