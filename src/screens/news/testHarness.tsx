// A real store over an in-memory saved state, the screen under test inside its Provider and its
// route, and a record of every action the screen dispatches. The service is the HTTP stub of
// each test file.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import type { Action } from 'redux';
import { Provider } from 'react-redux';
import { render, waitFor } from '@testing-library/react-native';
import { RouteContext } from '../../app/navigation/routeContext';
import type { Route } from '../../app/navigation/types';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import type { Id, PostItem } from '../../service/api';
import { setAuthorization } from '../../service/client';
import { LOGIN } from '../../state/account';

export type App = ReturnType<typeof createAppStore> & {
  /** The actions the screen dispatched, in order. */
  sent: Action[];
};

export async function startApp(): Promise<App> {
  setAuthorization(null);
  const made = createAppStore({ storage: createMemoryStorage() });
  await waitFor(() => expect(made.store.getState()._persist.rehydrated).toBe(true));
  return { ...made, sent: [] };
}

export function signIn(app: App): void {
  const user = { id: 7, token: 'tok-7', name: 'Ann Reader' };
  app.store.dispatch({ type: LOGIN.SUCCESS, result: { success: true, token: user.token, user } });
  setAuthorization(user.token);
}

/** Renders the screen in the route given, dispatching through a recorder. */
export function renderScreen(app: App, element: ReactElement, route?: Route) {
  const recording = {
    ...app.store,
    dispatch: (action: Action) => {
      app.sent.push(action);
      return app.store.dispatch(action as Parameters<typeof app.store.dispatch>[0]);
    },
  } as typeof app.store;
  const screen = <Provider store={recording}>{element}</Provider>;
  return render(route ? <RouteContext.Provider value={route}>{screen}</RouteContext.Provider> : screen);
}

/** The types of the recorded actions, with their id or page where they carry one. */
export function sentTypes(app: App): string[] {
  return app.sent.map((a) => {
    const r = a as Action & { id?: Id; page?: number };
    if (r.page !== undefined) return `${a.type}:${r.page}`;
    if (r.id !== undefined) return `${a.type}:${r.id}`;
    return a.type;
  });
}

export function posts(from: number, count: number): PostItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Post ${from + i}`,
    image: `https://pictures.example/${from + i}.png`,
  }));
}

export function watchMessages(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}
