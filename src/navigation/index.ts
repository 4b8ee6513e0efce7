export * from './types';
export * from './actions';
export { reducer, initialState, nav, freshKey } from './reducer';
export { useTabFocus } from './tabFocus';
export { openingActions, useOpenRecord, type RecordKind } from './openRecord';
export { useRoute, useRouteParams } from './routeContext';
export { useReaderPageAddress } from './addressState';
export { addressOf, pathOf, type Address, type TabName } from './paths';
