import { createContext, useContext } from 'react';
import type { Route, RouteParams } from './types';

export const RouteContext = createContext<Route | null>(null);

const HOME: Route = { key: 'Home-initial', routeName: 'Home' };
const NO_PARAMS: RouteParams = {};

/** The route of the stacked screen this view belongs to (the Home route for the tab screens). */
export function useRoute(): Route {
  return useContext(RouteContext) ?? HOME;
}

/** The parameters of this screen's route; an empty record when it has none. */
export function useRouteParams(): RouteParams {
  return useRoute().params ?? NO_PARAMS;
}
