// A real store over an in-memory saved state, the screen under test inside its Provider, and the
// few helpers the account screen tests share. The service is the HTTP stub of each test file.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { act, render, waitFor } from '@testing-library/react-native';
import { createAppStore } from '../../app/store';
import { createMemoryStorage, type MemoryStorage } from '../../app/storage';
import { LOGIN } from '../../state/account';
import type { User } from '../../service/api';
import { setAuthorization } from '../../service/client';
import { waitUntil } from '../../testing/waitUntil';

export type App = ReturnType<typeof createAppStore>;

export const demoUser: User = {
  id: 7,
  token: 'tok-7',
  name: 'Ann Reader',
  email: 'ann@example.com',
  avatar: '',
  shortBio: 'Reads a lot',
  phone: '555-0100',
};

/** Starts the store as a fresh run of the app would, and waits until the saved state is restored. */
export async function startApp(storage: MemoryStorage = createMemoryStorage()): Promise<App> {
  setAuthorization(null);
  const app = createAppStore({ storage });
  await waitFor(() => expect(app.store.getState()._persist.rehydrated).toBe(true));
  return app;
}

/** A signed-in store, as after a sign-in the service answered with `user`. */
export async function startSignedIn(user: User = demoUser, storage?: MemoryStorage): Promise<App> {
  const app = await startApp(storage);
  app.store.dispatch({ type: LOGIN.SUCCESS, result: { success: true, token: user.token, user: { ...user } } });
  setAuthorization(user.token);
  return app;
}

export function renderWith(app: App, element: ReactElement) {
  return render(<Provider store={app.store}>{element}</Provider>);
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(app: App): string[] {
  return app.store.getState().nav.routes.map((route) => route.routeName);
}

/** Records the message boxes shown (title and text). */
export function watchMessages(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** Lets pending promises (a fake provider's answer, say) settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits, inside act, until the store's state passes `test`, so that every render the change causes
 * has been applied when it returns.
 */
export async function untilState(app: App, test: (state: ReturnType<App['store']['getState']>) => boolean): Promise<void> {
  await act(() => waitUntil(() => test(app.store.getState()), 'the state waited for'));
}
