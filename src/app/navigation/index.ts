export * from './types';
export * from './actions';
export { reducer, initialState, nav, freshKey } from './reducer';
