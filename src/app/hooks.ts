import { useCallback } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * Reads the store's state as it is at the moment of the call: for a handler or a deferred step
 * that must see what the events before it did, not what the last render drew.
 */
export function useStateNow(): () => RootState {
  const store = useStore<RootState>();
  return useCallback(() => store.getState(), [store]);
}
