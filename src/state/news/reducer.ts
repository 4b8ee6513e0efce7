import { failureStatus, pageNumber } from '../outcome';
import { FAVORITE_POST, GET_NEWS, NEWS_DETAIL, type NewsAction, type NewsState } from './types';

export const initialState: NewsState = {
  isFetchingList: false,
  isFetchingDetail: false,
  isFavoriting: false,
  data: [],
  currentPage: 0,
  totalPages: 0,
  currentNews: {},
  isError: false,
};

export function reducer(state: NewsState = initialState, action: NewsAction | { type: string }): NewsState {
  const a = action as NewsAction;
  switch (a.type) {
    case GET_NEWS.REQUEST:
      return { ...state, isFetchingList: true, isError: false };
    case GET_NEWS.SUCCESS: {
      // The feed only grows: a page is appended only when it is higher than the one held.
      const page = pageNumber(a.result.currentPage);
      if (!(page > state.currentPage)) return { ...state, isFetchingList: false };
      const posts = Array.isArray(a.result.posts) ? a.result.posts : [];
      return {
        ...state,
        isFetchingList: false,
        currentPage: page,
        totalPages: a.result.totalPages,
        data: [...state.data, ...posts],
      };
    }
    case GET_NEWS.FAIL:
      return { ...state, isFetchingList: false, isError: true, isGone: false };
    case NEWS_DETAIL.REQUEST:
      return { ...state, isFetchingDetail: true, currentNews: { title: '', content: '' }, isError: false };
    case NEWS_DETAIL.SUCCESS:
      return { ...state, isFetchingDetail: false, currentNews: a.result, isError: false };
    case NEWS_DETAIL.FAIL:
      return { ...state, isFetchingDetail: false, isError: true, isGone: failureStatus(a.result) === 404 };
    case FAVORITE_POST.REQUEST:
      return { ...state, isFavoriting: true };
    case FAVORITE_POST.SUCCESS: {
      // The service answers the flag the toggle left; the held one may be stale (an article drawn
      // before the reader's sign-in signed its request), so only an answer without it negates.
      const answer = a.result as { id?: unknown; favorited?: unknown } | null;
      const told = typeof answer === 'object' && answer !== null ? answer : {};
      const current = state.currentNews;
      // An answer for another post than the one shown (the reader moved on) leaves this one alone.
      if (typeof told.id === 'number' && typeof current.id === 'number' && told.id !== current.id) {
        return { ...state, isFavoriting: false };
      }
      const favorited = typeof told.favorited === 'boolean' ? told.favorited : !current.favorited;
      return { ...state, isFavoriting: false, currentNews: { ...current, favorited } };
    }
    case FAVORITE_POST.FAIL:
      return { ...state, isFavoriting: false };
    default:
      return state;
  }
}
