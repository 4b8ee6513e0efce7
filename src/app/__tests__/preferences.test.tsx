/*
 * Checks the saved appearance and text size, first as plain parsing and then through the rendered
 * root view and a real store. The mocked Home tab prints the theme it receives, which lets a test
 * read the palette from one string. An in-memory key-value store holds the record; replacing its
 * read with a late or failing one shows what happens when the answer comes after a change, or not
 * at all.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Root } from '../App';
import { createPreferencesStore, parsePreferences, PREFERENCES_KEY } from '../preferences';
import { createMemoryStorage } from '../storage';
import { createAppStore } from '../store';
import { changeFontSize } from '../../state/book';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The Home tab shows the scheme and background it is drawn with, and offers the appearance choice.
jest.mock('../../screens/news', () => {
  // Jest lifts mock factories above the imports, so the modules needed inside are required here
  // and not taken from the file's scope.
  const { Text: T } = require('react-native');
  const { useTheme } = require('../../ui/appearance');
  function HomeFeed() {
    const theme = useTheme();
    // The child is one template string, so `props.children` compares directly with text such as
    // 'dark #121212'; separate expressions would arrive as an array.
    return (
      <T testID="scheme" onPress={() => theme.setAppearance('dark')}>
        {`${theme.scheme} ${theme.colors.background}`}
      </T>
    );
  }
  return { HomeFeed, NewsDetail: () => null, Comments: () => null };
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

function memoryKv(initial?: string) {
  // Leaving out `initial` means no record, and a read gives null; an empty string would count as a
  // saved record.
  const map = new Map<string, string>(initial === undefined ? [] : [[PREFERENCES_KEY, initial]]);
  return {
    map,
    getItem: async (key: string) => map.get(key) ?? null,
    setItem: async (key: string, value: string) => void map.set(key, value),
    removeItem: async (key: string) => void map.delete(key),
  };
}

describe('saved preferences', () => {
  // Each member is judged by itself: with size 33 the size is dropped but 'dark' stays. A size of
  // 8 is kept while 12.5 and the text "20" are not, and a list gives nothing although it is valid
  // JSON.
  it.each([
    ['nothing saved', null, {}],
    ['not JSON', '{appearance', {}],
    ['not a record', '["dark"]', {}],
    ['both members', '{"appearance":"system","textSize":28}', { appearance: 'system', textSize: 28 }],
    ['an unknown appearance, a size as text', '{"appearance":"sepia","textSize":"20"}', {}],
    ['a size out of range', '{"appearance":"dark","textSize":33}', { appearance: 'dark' }],
    ['the smallest size', '{"textSize":8}', { textSize: 8 }],
    ['a fractional size', '{"textSize":12.5}', {}],
  ])('reads %s', (_, text, expected) => {
    expect(parsePreferences(text)).toEqual(expected);
  });

  it('draws the first render Light, then the saved appearance and text size', async () => {
    const kv = memoryKv('{"appearance":"dark","textSize":20}');
    const { store } = createAppStore({ storage: createMemoryStorage() });
    const seen: string[] = [];
    const view = render(<Root store={store} preferences={createPreferencesStore(kv)} />);
    // Taken straight after the synchronous render, before the promise of the read can settle, so
    // this is the frame drawn without the record.
    seen.push(String(screen.getByTestId('scheme').props.children));
    await waitFor(() => expect(screen.getByTestId('scheme').props.children).toBe('dark #121212'));
    expect(seen).toEqual(['light #FFFFFF']);
    expect(store.getState().read.fontSize).toBe(20);
    // A change of the text size is saved, the appearance kept beside it.
    await act(async () => {
      store.dispatch(changeFontSize(30));
    });
    // The dispatch does not wait for the write, so the record is polled until it holds both
    // members.
    await waitFor(() =>
      expect(JSON.parse(kv.map.get(PREFERENCES_KEY) ?? '{}')).toEqual({ appearance: 'dark', textSize: 30 }),
    );
    view.unmount();
  });

  it('keeps a text size set before the saved one was read, and saves a new appearance', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // `answer` becomes the real resolver only when the record is asked for, which the render has
    // to bring about before the test can call it.
    const kv = { ...memoryKv(), getItem: () => new Promise<string | null>((resolve) => (answer = resolve)) };
    const { store } = createAppStore({ storage: createMemoryStorage() });
    render(<Root store={store} preferences={createPreferencesStore(kv)} />);
    act(() => {
      store.dispatch(changeFontSize(12));
    });
    // The late record brings size 26, but 12 was chosen meanwhile. The merge takes the appearance
    // from the record and the size from the store, and that mix, light with 12, is what gets
    // saved.
    await act(async () => answer('{"appearance":"light","textSize":26}'));
    expect(store.getState().read.fontSize).toBe(12);
    await waitFor(() =>
      expect(JSON.parse(kv.map.get(PREFERENCES_KEY) ?? '{}')).toEqual({ appearance: 'light', textSize: 12 }),
    );
    await act(async () => {
      screen.getByTestId('scheme').props.onPress();
    });
    expect(screen.getByTestId('scheme').props.children).toBe('dark #121212');
    await waitFor(() =>
      expect(JSON.parse(kv.map.get(PREFERENCES_KEY) ?? '{}')).toEqual({ appearance: 'dark', textSize: 12 }),
    );
  });

  it('starts Light when the record cannot be read', async () => {
    // Only the read fails; the spread leaves writing and removing in working order.
    const kv = { ...memoryKv(), getItem: async () => Promise.reject(new Error('disk gone')) };
    const { store } = createAppStore({ storage: createMemoryStorage() });
    render(<Root store={store} preferences={createPreferencesStore(kv)} />);
    await act(async () => undefined);
    expect(screen.getByTestId('scheme').props.children).toBe('light #FFFFFF');
    // With no saved size to apply, the store keeps the 16 it started with.
    expect(store.getState().read.fontSize).toBe(16);
  });
});
