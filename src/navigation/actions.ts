/*
 * Builds the plain action objects that the navigation reducer turns into stack changes; nothing
 * here dispatches. Creators that need a target carry it as id or q.
 */
import type { Id } from '../service/api';
import * as T from './types';

/**
 * The as const assertion keeps type from being widened to string, so actions can be told apart by
 * it.
 */
export const goBack = () => ({ type: T.GO_BACK }) as const;
export const goHomeReset = () => ({ type: T.GO_HOME_RESET }) as const;
export const goSignin = () => ({ type: T.GO_SIGNIN }) as const;
export const goSignup = () => ({ type: T.GO_SIGNUP }) as const;
export const goPreview = (id: Id) => ({ type: T.GO_PREVIEW, id }) as const;
export const goRead = () => ({ type: T.GO_READ }) as const;
export const goOutline = () => ({ type: T.GO_OUTLINE }) as const;
export const goCategoryDetail = (id: Id) => ({ type: T.GO_CATEGORY_DETAIL, id }) as const;
export const goEditProfile = () => ({ type: T.GO_EDIT_PROFILE }) as const;
export const goNewsDetail = (id: Id) => ({ type: T.GO_NEWS_DETAIL, id }) as const;
export const goNewsComment = (id: Id) => ({ type: T.GO_NEWS_COMMENT, id }) as const;
export const goUpdateAvatar = () => ({ type: T.GO_UPDATE_AVATAR }) as const;
/**
 * Without an argument q is '', not undefined, so the search route still gets params.
 */
export const goSearch = (q = '') => ({ type: T.GO_SEARCH, q }) as const;
export const goBooks = () => ({ type: T.GO_BOOKS }) as const;
export const searchText = (q: string) => ({ type: T.SEARCH_TEXT, q }) as const;
