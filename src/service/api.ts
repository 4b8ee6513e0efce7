import { API_ROOT } from '../config';

/** Every endpoint of the service, as a full address under API_ROOT. */
export const API = {
  AUTH: {
    SIGNIN: `${API_ROOT}auth/signin`,
    SIGNUP: `${API_ROOT}auth/signup`,
    APPLE: `${API_ROOT}auth/apple`,
    FACEBOOK: `${API_ROOT}auth/facebook`,
    GOOGLE: `${API_ROOT}auth/google`,
    LOGOUT: `${API_ROOT}auth/logout`,
  },
  PAGE: {
    DISCOVER: `${API_ROOT}discover`,
    LIBRARY: `${API_ROOT}posts/favorites`,
  },
  CATEGORY: {
    LIST: `${API_ROOT}categories`,
    DETAIL: `${API_ROOT}categories/:id`,
    BOOKS: `${API_ROOT}categories/:id/books`,
  },
  BOOK: {
    DETAIL: `${API_ROOT}books/:id`,
    UPDATE_LASTEST: `${API_ROOT}books/:id/read`,
    LIST: `${API_ROOT}books`,
  },
  NEWS: {
    SEARCH: `${API_ROOT}posts`,
    DETAIL: `${API_ROOT}posts/:id`,
    FAVORITE: `${API_ROOT}posts/{id}/favorite`,
    COMMENT: `${API_ROOT}posts/{id}/comments`,
    POST_COMMENT: `${API_ROOT}posts/{id}/comment`,
  },
  SEARCH: `${API_ROOT}search`,
  SAVED: {
    LIST: `${API_ROOT}saved`,
    POST: `${API_ROOT}saved/posts/:id`,
    BOOK: `${API_ROOT}saved/books/:id`,
  },
  READING: `${API_ROOT}reading`,
  ME: {
    UPDATE: `${API_ROOT}me/update`,
    UPDATE_AVATAR: `${API_ROOT}me/upload`,
    /** DELETE: the caller's account and everything that is theirs. */
    DELETE: `${API_ROOT}me`,
    /** POST: the terms of use accepted (readers who signed up through a provider). */
    TERMS: `${API_ROOT}me/terms`,
    /** GET: the writers the caller blocked. */
    BLOCKS: `${API_ROOT}me/blocks`,
  },
  SAFETY: {
    /** POST with `reason`: reports a comment to the moderators. */
    REPORT: `${API_ROOT}comments/{id}/report`,
    /** POST blocks the writer, DELETE unblocks them. */
    BLOCK: `${API_ROOT}users/{id}/block`,
  },
} as const;

// The address and form encoders, and the records the endpoints answer.
export { withId, withNumber, withEscaped, formBody, strictEncode } from './encoding';
export type * from './records';
