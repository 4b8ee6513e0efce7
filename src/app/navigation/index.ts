export * from './types';
export * from './actions';
export { reducer, initialState, nav, freshKey } from './reducer';
export { useTabFocus } from './tabFocus';
export { useRoute, useRouteParams } from './routeContext';
