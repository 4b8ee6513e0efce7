export * from './types';
export * from './actions';
export { reducer, initialState } from './reducer';
export { watchNews } from './sagas';
