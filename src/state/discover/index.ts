export * from './types';
export * from './actions';
export { reducer, initialState } from './reducer';
export { watchDiscover } from './sagas';
