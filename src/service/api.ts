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
  },
  BOOK: {
    DETAIL: `${API_ROOT}books/:id`,
    UPDATE_LASTEST: `${API_ROOT}books/:id/read`,
  },
  NEWS: {
    SEARCH: `${API_ROOT}posts`,
    DETAIL: `${API_ROOT}posts/:id`,
    FAVORITE: `${API_ROOT}posts/{id}/favorite`,
    COMMENT: `${API_ROOT}posts/{id}/comments`,
    POST_COMMENT: `${API_ROOT}posts/{id}/comment`,
  },
  ME: {
    UPDATE: `${API_ROOT}me/update`,
    UPDATE_AVATAR: `${API_ROOT}me/upload`,
  },
} as const;

export type Id = number | string;

/**
 * The address of an endpoint for one record: the first ":id" or "{id}" placeholder is replaced
 * by the id as it stands. The id is not escaped: an id holding "/" or "?" goes into the path as is.
 */
export function withId(address: string, id: Id): string {
  return address.replace(/:id|\{id\}/, () => String(id));
}

/** Appends "?name=" and a page number or index, written as decimal text. */
export function withNumber(address: string, name: string, value: number): string {
  return `${address}?${name}=${String(value)}`;
}

/**
 * Appends "?name=" and a sign-in code or access token, escaped as a whole address is escaped
 * (encodeURI): reserved characters such as "&", "=", "+" and "/" stay as they are.
 */
export function withEscaped(address: string, name: string, value: string): string {
  return `${address}?${name}=${encodeURI(wellFormed(value))}`;
}

/**
 * The text with every lone surrogate (half of a pair, as left by text cut inside an emoji)
 * replaced by U+FFFD. Such a half has no UTF-8 form, and the encoders throw on it.
 */
function wellFormed(value: string): string {
  return String(value).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

/** A form body: name=value pairs joined by "&", values percent-encoded strictly by RFC 3986. */
export function formBody(fields: Record<string, string>): string {
  return Object.keys(fields)
    .map((key) => `${strictEncode(key)}=${strictEncode(fields[key])}`)
    .join('&');
}

/** Percent-encodes everything but letters, digits and "-", ".", "_", "~". */
export function strictEncode(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

// ---- Records of the service, with the fields the app reads (others are carried along). ----

/** A post as a list row: the feed, a category page and the library. */
export interface PostItem {
  id: Id;
  title: string;
  image?: string;
  [key: string]: unknown;
}

/** A post in full, as the article screen shows it. */
export interface Post extends PostItem {
  content: string;
  favorited?: boolean;
  category?: { title?: string; [key: string]: unknown };
  publishedAt?: string;
  uri?: string;
}

export interface NewsPage {
  /** A number, or a decimal number as text. */
  currentPage: number | string;
  totalPages: number;
  posts: PostItem[];
  [key: string]: unknown;
}

export interface CommentUser {
  name: string;
  avatar?: string;
  [key: string]: unknown;
}

export interface Comment {
  id: Id;
  content: string;
  createdAt: string;
  user: CommentUser;
  [key: string]: unknown;
}

export interface CommentPage {
  currentPage: number;
  totalPages: number;
  comments: Comment[];
  [key: string]: unknown;
}

export interface FeaturedItem {
  id: Id;
  /** "post" for a news post, any other value for a book. */
  type: string;
  image?: string;
  title?: string;
  [key: string]: unknown;
}

export interface Discover {
  free?: FeaturedItem;
  [key: string]: unknown;
}

export interface Category {
  id: Id;
  title: string;
  thumb?: string;
  [key: string]: unknown;
}

export interface CategoryPage {
  currentPage: number | string;
  totalPages: number;
  posts: PostItem[];
  [key: string]: unknown;
}

export interface Library {
  posts?: PostItem[];
  [key: string]: unknown;
}

export interface Book {
  id: Id;
  title: string;
  content?: string;
  image?: string;
  publishedDate?: string;
  categories?: { name: string; [key: string]: unknown }[];
  insightCount?: number;
  [key: string]: unknown;
}

export interface Insight {
  id: Id;
  title: string;
  content: string;
  [key: string]: unknown;
}

export interface BookDetail {
  book?: Book;
  insights?: Insight[];
  [key: string]: unknown;
}

export interface ReadingProgress {
  latest: number;
  [key: string]: unknown;
}

export interface User {
  id?: Id;
  token?: string;
  name?: string;
  avatar?: string;
  shortBio?: string;
  phone?: string;
  birthday?: string;
  [key: string]: unknown;
}
