// What an address shows beside the route stack: the selected tab, which the tab host keeps as its
// own, and the reader's page at rest, which only the reader knows. The store holds neither; the
// tab host and the reader tell this record, and the address layer reads it and asks the tab host
// to select a tab.
import { createContext, useCallback, useContext, useEffect } from 'react';
import type { TabName } from './paths';
import { useRoute } from './routeContext';
import type { Route } from './types';

type Listener = () => void;

export interface AddressState {
  /** The tab selected in the Home route's tab host. */
  readonly tab: TabName;
  /** The reader's page at rest (from 1) for a reader route, if it has reported one. */
  insightOf(route: Route): number | undefined;
  /** Asks for a tab: the mounted tab host selects it, or the next one to mount starts on it. */
  selectTab(tab: TabName): void;
  /** Called when the tab or the reader's page changes. */
  subscribe(listener: Listener): () => void;

  // The tab host's side.
  /** The tab a tab host being created starts on (the last one asked for before it mounted). */
  readonly startTab: TabName | null;
  /** A mounted tab host: it is asked to select tabs from now on. Returns a detach. */
  attachTabHost(select: (tab: TabName) => void): () => void;
  /** The tab host selected a tab. */
  tabSelected(tab: TabName): void;

  // The reader's side.
  readerPage(routeKey: string, insight: number): void;
}

export function createAddressState(): AddressState {
  let tab: TabName = 'Home';
  let startTab: TabName | null = null;
  let host: ((tab: TabName) => void) | null = null;
  let reader: { key: string; insight: number } | null = null;
  const listeners = new Set<Listener>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get tab() {
      return tab;
    },
    get startTab() {
      return startTab;
    },
    insightOf: (route) => (reader && reader.key === route.key ? reader.insight : undefined),
    selectTab(next) {
      if (host) {
        host(next);
        return;
      }
      startTab = next;
      if (next === tab) return;
      tab = next;
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    attachTabHost(select) {
      host = select;
      startTab = null;
      return () => {
        if (host === select) host = null;
      };
    },
    tabSelected(next) {
      if (next === tab) return;
      tab = next;
      changed();
    },
    readerPage(key, insight) {
      if (reader && reader.key === key && reader.insight === insight) return;
      reader = { key, insight };
      changed();
    },
  };
}

export const AddressContext = createContext<AddressState | null>(null);

/** The address record of the root navigator, or null outside one (screen tests). */
export function useAddressState(): AddressState | null {
  return useContext(AddressContext);
}

/**
 * For the reader: tells the address which page (zero-based) it rests on, starting with
 * `startPage`; returns the function for the pages after it. Outside a navigator it does nothing.
 */
export function useReaderPageAddress(startPage: number): (page: number) => void {
  const address = useAddressState();
  const { key } = useRoute();
  useEffect(() => {
    address?.readerPage(key, startPage + 1);
    // The start page only: later pages come through the returned function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address, key]);
  return useCallback((page: number) => address?.readerPage(key, page + 1), [address, key]);
}
