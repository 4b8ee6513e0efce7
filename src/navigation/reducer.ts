/*
 * Holds the stack of open screens as a list of routes and the index of the top one. Most actions
 * push a route looked up by action type; search text, going back and the reset to Home have cases
 * of their own. An action that changes nothing returns the same state object.
 */
import * as T from './types';
import type { NavState, Route, RouteName } from './types';
import type { Id } from '../service/api';

let counter = 0;

/** A key that no other route of this run has had. */
export function freshKey(routeName: RouteName): string {
  // The count keeps keys distinct when two are made within the same millisecond.
  counter += 1;
  return `${routeName}-${Date.now().toString(36)}-${counter}`;
}

function homeRoute(): Route {
  return { key: freshKey('Home'), routeName: 'Home' };
}

/**
 * The fixed key matches the fallback route in routeContext.ts.
 */
export const initialState: NavState = { index: 0, routes: [{ key: 'Home-initial', routeName: 'Home' }] };

/** Navigation actions that push a route, and the route each pushes. */
export const nav: Record<string, RouteName> = {
  [T.GO_HOME_RESET]: 'Home',
  [T.GO_SIGNIN]: 'Signin',
  [T.GO_SIGNUP]: 'Signup',
  [T.GO_PREVIEW]: 'Preview',
  [T.GO_READ]: 'Read',
  [T.GO_OUTLINE]: 'Outline',
  [T.GO_CATEGORY_DETAIL]: 'CategoryDetail',
  [T.GO_EDIT_PROFILE]: 'EditProfile',
  [T.GO_NEWS_DETAIL]: 'NewsDetail',
  [T.GO_NEWS_COMMENT]: 'newsComment',
  [T.GO_UPDATE_AVATAR]: 'updateAvatar',
  [T.GO_SEARCH]: 'Search',
  [T.GO_BOOKS]: 'Books',
};

/**
 * Read and Outline carry no id: addressOfStack takes theirs from the Preview beneath.
 */
const WITH_ID = new Set<string>([T.GO_PREVIEW, T.GO_CATEGORY_DETAIL, T.GO_NEWS_DETAIL, T.GO_NEWS_COMMENT]);

function push(state: NavState, routeName: RouteName, params?: Route['params']): NavState {
  const route: Route = params
    ? { key: freshKey(routeName), routeName, params }
    : { key: freshKey(routeName), routeName };
  // Routes above the index are dropped first: at index 1 the new route lands at index 2.
  const routes = [...state.routes.slice(0, state.index + 1), route];
  return { index: routes.length - 1, routes };
}

export function reducer(state: NavState = initialState, action: { type: string; id?: unknown; q?: unknown }): NavState {
  switch (action.type) {
    case T.GO_SEARCH:
      return push(state, 'Search', { q: typeof action.q === 'string' ? action.q : '' });
    case T.SEARCH_TEXT: {
      const top = state.routes[state.index];
      if (top?.routeName !== 'Search' || typeof action.q !== 'string' || top.params?.q === action.q) return state;
      const routes = state.routes.slice();
      // The key is kept, so the edited search still counts as the same route.
      routes[state.index] = { ...top, params: { ...top.params, q: action.q } };
      return { index: state.index, routes };
    }
    case T.GO_BACK: {
      if (state.index <= 0) return state;
      const routes = state.routes.slice(0, state.index);
      return { index: routes.length - 1, routes };
    }
    // Handled before the table lookup, so Home replaces the stack instead of being pushed onto it.
    case T.GO_HOME_RESET:
      return { index: 0, routes: [homeRoute()] };
    default: {
      // Own keys only: an action type such as "toString" names no route.
      if (!Object.prototype.hasOwnProperty.call(nav, action.type)) return state;
      const routeName = nav[action.type];
      if (WITH_ID.has(action.type)) return push(state, routeName, { id: action.id as Id });
      return push(state, routeName);
    }
  }
}
