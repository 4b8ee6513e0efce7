import { createContext, useContext, useEffect, useRef } from 'react';

export type FocusListener = () => void;

/** Focus events of one tab: the tab host emits, the tab's screen subscribes. */
export interface TabFocusSource {
  subscribe(listener: FocusListener): () => void;
}

/** A focus-event source that a tab host keeps per tab. */
export function createTabFocusSource(): TabFocusSource & { emit(): void } {
  const listeners = new Set<FocusListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export const TabFocusContext = createContext<TabFocusSource | null>(null);

/**
 * Calls `callback` each time the tab holding this screen becomes the selected tab again (not on
 * the selection that first creates the screen: a screen does its first-show work on mount).
 * The subscription lasts while the screen is mounted. Outside a tab it does nothing.
 */
export function useTabFocus(callback: () => void): void {
  const source = useContext(TabFocusContext);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!source) return undefined;
    return source.subscribe(() => latest.current());
  }, [source]);
}
