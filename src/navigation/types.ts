/*
 * Gives the navigation code its shared vocabulary: the action types, the names and shape of a
 * route, and the stack as an array with a position in it. Actions are told apart by their literal
 * `type`, and the union makes the compiler ask for an `id` where a screen can't be opened without
 * one.
 */
import type { Id } from '../service/api';

export const GO_BACK = 'GO_BACK';
export const GO_HOME_RESET = 'GO_HOME_RESET';
export const GO_SIGNIN = 'GO_SIGNIN';
export const GO_SIGNUP = 'GO_SIGNUP';
export const GO_PREVIEW = 'GO_PREVIEW';
export const GO_READ = 'GO_READ';
export const GO_OUTLINE = 'GO_OUTLINE';
export const GO_CATEGORY_DETAIL = 'GO_CATEGORY_DETAIL';
export const GO_EDIT_PROFILE = 'GO_EDIT_PROFILE';
export const GO_NEWS_DETAIL = 'GO_NEWS_DETAIL';
export const GO_NEWS_COMMENT = 'GO_NEWS_COMMENT';
export const GO_UPDATE_AVATAR = 'GO_UPDATE_AVATAR';
export const GO_SEARCH = 'GO_SEARCH';
export const GO_BOOKS = 'GO_BOOKS';
/** The words of the search screen on top changed: its route (and so its address) follows them. */
export const SEARCH_TEXT = 'SEARCH_TEXT';

export type RouteName =
  | 'Home'
  | 'Signin'
  | 'Signup'
  | 'Preview'
  | 'Read'
  | 'Outline'
  | 'CategoryDetail'
  | 'EditProfile'
  | 'NewsDetail'
  | 'newsComment'
  | 'updateAvatar'
  | 'Search'
  | 'Books';

export interface RouteParams {
  id?: Id;
  /** The search screen's words. */
  q?: string;
}

export interface Route {
  /**
   * Identifies the entry, not the screen: the focus code maps this key to the screen's element, so
   * two routes with one key would share an element.
   */
  key: string;
  routeName: RouteName;
  params?: RouteParams;
}

export interface NavState {
  /** Position of the top route in `routes`. */
  index: number;
  /**
   * Bottom first. The web history passes these same routes with a lower `index` to get the address
   * of a screen further down, so the top isn't necessarily the last element.
   */
  routes: Route[];
}

type WithId<T extends string> = { type: T; id: Id };

export type NavAction =
  | { type: typeof GO_BACK }
  | { type: typeof GO_HOME_RESET }
  | { type: typeof GO_SIGNIN }
  | { type: typeof GO_SIGNUP }
  | WithId<typeof GO_PREVIEW>
  | { type: typeof GO_READ }
  | { type: typeof GO_OUTLINE }
  | WithId<typeof GO_CATEGORY_DETAIL>
  | { type: typeof GO_EDIT_PROFILE }
  | WithId<typeof GO_NEWS_DETAIL>
  | WithId<typeof GO_NEWS_COMMENT>
  | { type: typeof GO_UPDATE_AVATAR }
  | { type: typeof GO_SEARCH; q?: string }
  | { type: typeof GO_BOOKS }
  | { type: typeof SEARCH_TEXT; q: string };
