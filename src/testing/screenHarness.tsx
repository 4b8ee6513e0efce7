// What every screen test draws its screen in: the app's real store (an in-memory saved state, its
// sagas running against the test file's HTTP stub), the screen inside its Provider, its route and
// a tab's focus events, and the record of every action the screen itself dispatches.
//
//   const app = await startApp({ signedIn: demoUser });
//   renderScreen(app, <Comments />, { route: routeTo('newsComment', { id: 9 }) });
//   expect(sentTypes(app.actions)).toEqual(['REFRESH_NEWS_COMMENT_REQUEST:9']);
//
// A test sets the scene through `app.store.dispatch`, which is not recorded.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import type { Action } from 'redux';
import { act, render, waitFor } from '@testing-library/react-native';
import { RouteContext } from '../navigation/routeContext';
import { createTabFocusSource, TabFocusContext } from '../navigation/tabFocus';
import type { Route, RouteName, RouteParams } from '../navigation/types';
import { createMemoryStorage } from '../app/storage';
import { createAppStore, type AppStore, type AppStoreOptions, type RootState } from '../app/store';
import type { User } from '../service/api';
import { setAuthorization } from '../service/client';
import { LOGIN } from '../state/account';
import { waitUntil } from './waitUntil';

export type RecordedAction = Action & Record<string, unknown>;

export type App = ReturnType<typeof createAppStore> & {
  /** The actions the rendered screens dispatched, in order: not the scene a test set, nor what sagas put. */
  actions: RecordedAction[];
};

/** A sign-in answer as the service gives it: the user record with fields the app does not read. */
export const demoUser: User & { email: string } = {
  id: 7,
  token: 'tok-7',
  name: 'Ann Reader',
  email: 'ann@example.com',
  avatar: '',
  shortBio: 'Reads a lot',
  phone: '555-0100',
  termsAcceptedAt: '2026-12-01T09:00:00.000Z',
};

/**
 * A store as a fresh run of the app creates it (over an in-memory saved state unless `storage` is
 * given), before its saved state is restored. The HTTP client outlives a test, so the bearer
 * header a previous test left is cleared first.
 */
export function createApp(options: AppStoreOptions = {}): App {
  setAuthorization(null);
  return { ...createAppStore({ ...options, storage: options.storage ?? createMemoryStorage() }), actions: [] };
}

/**
 * Starts the store as a fresh run of the app would and waits until the saved state is restored;
 * with `signedIn`, then signs in as that user.
 */
export async function startApp(options: AppStoreOptions & { signedIn?: User } = {}): Promise<App> {
  const app = createApp(options);
  // waitFor, not a plain wait: a screen already drawn from another store may redraw meanwhile.
  await waitFor(() => expect(app.store.getState()._persist.rehydrated).toBe(true));
  if (options.signedIn) signIn(app, options.signedIn);
  return app;
}

/**
 * Signs the store in, as after a sign-in the service answered with `user` (token included); the
 * app's own account watcher then signs the requests with its token.
 */
export function signIn(app: App, user: User = demoUser): void {
  app.store.dispatch({ type: LOGIN.SUCCESS, result: { success: true, token: user.token, user: { ...user } } });
}

/** A route as the stack holds it, for a screen that reads its parameters from its route. */
export function routeTo(routeName: RouteName, params?: RouteParams): Route {
  return { key: `${routeName}-1`, routeName, ...(params ? { params } : {}) };
}

/**
 * Renders `element` in the app's store (dispatching through the recorder), in `route` when given,
 * as the screen of a tab whose re-selection `focusTab` sends. `rerender` keeps the same frame.
 */
export function renderScreen(app: App, element: ReactElement, options: { route?: Route } = {}) {
  const recording: AppStore = {
    ...app.store,
    dispatch: ((action: RecordedAction) => {
      app.actions.push(action);
      return app.store.dispatch(action as Parameters<AppStore['dispatch']>[0]);
    }) as AppStore['dispatch'],
  };
  const focus = createTabFocusSource();
  const frame = (node: ReactElement) => (
    <Provider store={recording}>
      <RouteContext.Provider value={options.route ?? null}>
        <TabFocusContext.Provider value={focus}>{node}</TabFocusContext.Provider>
      </RouteContext.Provider>
    </Provider>
  );
  const utils = render(frame(element));
  return {
    ...utils,
    rerender: (node: ReactElement) => utils.rerender(frame(node)),
    /** Sends the tab's focus event, as the tab host does on re-selection. */
    focusTab: () => focus.emit(),
  };
}

/** The types of recorded actions, with the id or page of those that carry one, for order checks. */
export function sentTypes(actions: readonly RecordedAction[]): string[] {
  return actions.map((a) => {
    if (a.page !== undefined) return `${a.type}:${String(a.page)}`;
    if (a.id !== undefined) return `${a.type}:${String(a.id)}`;
    return a.type;
  });
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(app: App): string[] {
  return app.store.getState().nav.routes.map((route) => route.routeName);
}

/**
 * Waits, inside act, until the store's state passes `check`, so that every render the change
 * causes has been applied when it returns.
 */
export async function untilState(app: App, check: (state: RootState) => boolean): Promise<void> {
  await act(() => waitUntil(() => check(app.store.getState()), 'the state waited for'));
}

/** Records the message boxes shown (title and text) instead of showing them. */
export function watchMessages(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Lets pending promises (a fake provider's answer, say) settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
