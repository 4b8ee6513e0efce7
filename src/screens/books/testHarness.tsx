// Test support for the catalogue and reader screens: a real store (with an in-memory storage
// engine and its sagas running against the HTTP stub), the screen's route, tab focus events, and
// the record of every action the screen itself dispatches.
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Action } from 'redux';
import { createTabFocusSource, TabFocusContext } from '../../app/navigation/tabFocus';
import { RouteContext } from '../../app/navigation/routeContext';
import type { Route, RouteParams } from '../../app/navigation/types';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore, type AppStore, type RootState } from '../../app/store';

export interface Harness {
  store: AppStore;
  /** Actions dispatched through the store's own dispatch (screens), in order; not saga outcomes. */
  actions: (Action & Record<string, unknown>)[];
  /** Dispatches without recording: for setting the scene. */
  setup: AppStore['dispatch'];
  /** Sends the tab's focus event, as the tab host does on re-selection. */
  focusTab: () => void;
  state: () => RootState;
  rerenderScreen: (ui: ReactElement) => void;
  unmount: () => void;
}

export function renderScreen(ui: ReactElement, options: { params?: RouteParams; store?: AppStore } = {}): Harness {
  const store = options.store ?? createAppStore({ storage: createMemoryStorage() }).store;
  const actions: Harness['actions'] = [];
  const original = store.dispatch;
  const recording = ((action: Action & Record<string, unknown>) => {
    // redux-persist's own bookkeeping goes through the same dispatch; it is not the screen's.
    if (!action.type.startsWith('persist/')) actions.push(action);
    return original(action);
  }) as AppStore['dispatch'];
  store.dispatch = recording;
  const route: Route | null = options.params ? { key: 'screen-under-test', routeName: 'Preview', params: options.params } : null;
  const focus = createTabFocusSource();
  const wrap = (node: ReactElement) => (
    <Provider store={store}>
      <RouteContext.Provider value={route}>
        <TabFocusContext.Provider value={focus}>{node}</TabFocusContext.Provider>
      </RouteContext.Provider>
    </Provider>
  );
  const utils = render(wrap(ui));
  return {
    store,
    actions,
    setup: original,
    focusTab: () => focus.emit(),
    state: () => store.getState() as RootState,
    rerenderScreen: (node) => utils.rerender(wrap(node)),
    unmount: () => utils.unmount(),
  };
}

/** Waits until the store satisfies `check`. */
export async function until(store: AppStore, check: (state: RootState) => boolean): Promise<void> {
  await waitFor(() => expect(check(store.getState() as RootState)).toBe(true));
}

/** The action types of a list of actions, for order checks. */
export const types = (actions: { type: string }[]) => actions.map((a) => a.type);
