export { attachOffline, isSavedCopy, refreshSavedCopies, savedCopyMiddleware, keyOf, keptPath } from './copies';
export { createKeeper, createMemoryBackend, utf8Length, type Keeper } from './keeper';
export { createDeviceBackend } from './backend';
export { watchOffline } from './sagas';
export { SavedCopyNote } from './SavedCopyNote';
export { searchKeptCopies } from './search';
export { booksOnDevice } from './shelf';
