/*
 * Renders the root view over a real store, with the screens, network state, safe-area insets and
 * log mocked, and checks what it shows before and after the saved state is read. A storage whose
 * read is settled by hand keeps the restore pending as long as a test needs. The platform is
 * swapped only around a synchronous render, to compare the status bar's variants.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';
import type { Storage } from 'redux-persist';
import { Root } from '../App';
import { createAppStore } from '../store';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The screens are other rooms' work; the root view around them is what is checked here.
jest.mock('../../screens/news', () => {
  const { Text: T } = require('react-native');
  return { HomeFeed: () => <T>Home feed</T>, NewsDetail: () => null, Comments: () => null };
});
jest.mock('../../screens/books', () => ({
  CategoryTab: () => null,
  CategoryDetail: () => null,
  LibraryTab: () => null,
  Preview: () => null,
  Reader: () => null,
  Outline: () => null,
}));
jest.mock('../../screens/account', () => ({
  Signin: () => null,
  Signup: () => null,
  ProfileTab: () => null,
  EditProfile: () => null,
  UpdateAvatar: () => null,
}));

/** A device store that has not answered yet: the restore stays pending. */
function slowStorage(): Storage & { answer(value: string | null): void } {
  // A promise runs its executor synchronously, so `answer` already holds the real resolver when
  // the storage is returned; the empty function is never the one called.
  let answer: (value: string | null) => void = () => undefined;
  const pending = new Promise<string | null>((resolve) => {
    answer = resolve;
  });
  return {
    getItem: () => pending,
    setItem: async () => undefined,
    removeItem: async () => undefined,
    answer: (value) => answer(value),
  };
}

/**
 * `run` has to finish its work synchronously: the `finally` puts the old platform back as soon as
 * it returns, even after a failed expectation, and anything rendered later would see that one.
 */
function withPlatform(os: typeof Platform.OS, run: () => void) {
  const saved = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    run();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: saved, configurable: true });
  }
}

describe('root view', () => {
  it('shows the navigator with the Home tab at once, without waiting for the restore', async () => {
    const storage = slowStorage();
    const { store } = createAppStore({ storage });
    render(<Root store={store} />);
    expect(store.getState()._persist.rehydrated).toBe(false);
    expect(screen.getByText('Home feed')).toBeTruthy();
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
    await act(async () => storage.answer(null));
    expect(store.getState()._persist.rehydrated).toBe(true);
    expect(screen.getByText('Home feed')).toBeTruthy();
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the status bar is translucent over a transparent background: %s', (os, translucent) => {
    withPlatform(os, () => {
      const { store } = createAppStore({ storage: slowStorage() });
      render(<Root store={store} />);
      const bar = screen.UNSAFE_getByType(StatusBar);
      // Off Android the prop is not passed at all; `=== true` turns that undefined into the false
      // of the table.
      expect(bar.props.translucent === true).toBe(translucent);
      if (translucent) expect(bar.props.backgroundColor).toBe('transparent');
      // Unmounted here so that the tree also comes down under the swapped platform.
      screen.unmount();
    });
  });

  it('puts the banner over the stack when offline', async () => {
    const NetInfo = require('@react-native-community/netinfo');
    // Queued before the render, because only the next fetch takes this answer.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    const { store } = createAppStore({ storage: slowStorage() });
    render(<Root store={store} />);
    // An empty async act lets the resolved fetch and the state updates it causes settle before the
    // banner is looked for.
    await act(async () => {});
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Home feed')).toBeTruthy();
  });
});
