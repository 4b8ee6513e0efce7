import { useCallback } from 'react';
import { useStore } from 'react-redux';

/**
 * Reads `select` of the store's state as it is at the moment of the call: for a handler or a
 * deferred step that must see what the events before it did, not what the last render drew.
 * `select` is a selector of its module, the same function at every render.
 */
export function useReadNow<S, T>(select: (state: S) => T): () => T {
  const store = useStore<S>();
  return useCallback(() => select(store.getState()), [store, select]);
}
