import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';
import { goBack, goHomeReset } from './actions';
import type { NavState } from './types';

interface NavStore {
  getState(): { nav: NavState };
  dispatch(action: { type: string }): unknown;
  subscribe(listener: () => void): () => void;
}

interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Entry {
  brelvoRun: string;
  depth: number;
}

/**
 * Keeps the browser's history in step with the route stack: every pushed route pushes an entry,
 * the browser's back button goes back one screen per entry, and a stack that shrinks inside the
 * app (back control, reset to Home) moves the browser back as far. Entries of an earlier page
 * load, or a forward step, are not screens this run can show: forward is undone, and an old
 * entry resets the stack to Home and becomes its entry.
 */
export function attachWebHistory(store: NavStore, win: HistoryWindow): () => void {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): Entry => ({ brelvoRun: run, depth });
  let depth = store.getState().nav.index; // depth of the browser's current entry
  let following = false; // true while applying a browser move to the store
  win.history.replaceState(entry(depth), '');

  const unsubscribe = store.subscribe(() => {
    if (following) return;
    const index = store.getState().nav.index;
    if (index > depth) {
      for (let d = depth + 1; d <= index; d += 1) win.history.pushState(entry(d), '');
      depth = index;
    } else if (index < depth) {
      const steps = index - depth;
      depth = index;
      win.history.go(steps);
    }
  });

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Partial<Entry> | null;
    if (!state || state.brelvoRun !== run || typeof state.depth !== 'number') {
      following = true;
      try {
        if (store.getState().nav.index > 0) store.dispatch(goHomeReset());
      } finally {
        following = false;
      }
      depth = 0;
      win.history.replaceState(entry(0), '');
      return;
    }
    const target = state.depth;
    if (target === depth) return; // the browser arriving where the app already sent it
    if (target > depth) {
      // Forward: the screens of those entries are gone.
      win.history.go(depth - target);
      return;
    }
    following = true;
    try {
      depth = target;
      let guard = store.getState().nav.index;
      while (store.getState().nav.index > target && guard > 0) {
        store.dispatch(goBack());
        guard -= 1;
      }
    } finally {
      following = false;
    }
    const index = store.getState().nav.index;
    if (index !== depth) {
      // The stack was shallower than the entry (it was reset meanwhile): take this entry as its own.
      depth = index;
      win.history.replaceState(entry(index), '');
    }
  };
  win.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/** On web, ties the browser's back button and history to the route stack. Elsewhere nothing. */
export function useWebHistory(): void {
  const store = useStore() as unknown as NavStore;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    return attachWebHistory(store, window);
  }, [store]);
}
