/*
 * TabHost is rendered as the Home screen of a real StackView, with four small tab screens that
 * record their mounts and their focus calls by tab name. Tests press the tab buttons and compare
 * those records with what is visible, which separates creating a tab, keeping it hidden and
 * telling it that it was selected again. Because the host lives inside a stack route, a reset
 * dispatched to the store replaces it together with its tabs. The last suite leaves the host out
 * and feeds useTabFocus from a focus source directly.
 */
import React, { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import { goHomeReset } from '../actions';
import { StackView, type ScreenTable } from '../StackView';
import { createTabFocusSource, TabFocusContext, useTabFocus } from '../tabFocus';
import { TabHost, type TabSpec } from '../TabHost';
import { Colors } from '../../ui/theme';
import { stackRoutes, tabRoutes } from '../routes';

jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The route table's screens are other rooms' work; the table itself is what is checked here.
jest.mock('../../screens/news', () => ({ HomeFeed: () => null, NewsDetail: () => null, Comments: () => null }));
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

/**
 * Keyed by tab name and refilled before each test. The screens look their mock up at the moment
 * focus arrives, so the tab list can be built once and still reach the current mocks.
 */
const focus: Record<string, jest.Mock> = {};
const mounts: Record<string, number> = {};

function tabScreen(name: string) {
  return function TabScreen() {
    // The empty dependency list makes this count creations, not renders: hiding and showing a tab
    // must leave it unchanged.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    useTabFocus(() => focus[name]());
    return <Text>{`${name} screen`}</Text>;
  };
}

const tabs: TabSpec[] = (['Home', 'Category', 'Library', 'Profile'] as const).map((name) => ({
  name,
  icon: name,
  screen: tabScreen(name),
}));

beforeEach(() => {
  for (const tab of tabs) {
    focus[tab.name] = jest.fn();
    delete mounts[tab.name];
  }
});

function renderHost() {
  const { store } = createAppStore({ storage: createMemoryStorage() });
  // The table holds Home alone, which is enough as long as a test pushes no other route; the cast
  // gets that past the full table type.
  const screens = { Home: () => <TabHost tabs={tabs} /> } as unknown as ScreenTable;
  render(
    <Provider store={store}>
      <StackView screens={screens} useNativeDriver={false} />
    </Provider>,
  );
  const press = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));
  return { store, press };
}

describe('TabHost', () => {
  it('has the four tabs of the Home route, in order, and a screen for every route', () => {
    expect(tabRoutes.map((t) => t.name)).toEqual(['Home', 'Category', 'Library', 'Profile']);
    // Both sides are sorted, so a route that is missing or extra fails here while the order of the
    // table does not matter. The tabs above are compared unsorted, because their order is what the
    // user sees.
    expect(Object.keys(stackRoutes).sort()).toEqual(
      [
        'Home',
        'Signin',
        'Signup',
        'Preview',
        'Read',
        'Outline',
        'CategoryDetail',
        'EditProfile',
        'NewsDetail',
        'newsComment',
        'updateAvatar',
        'Search',
        'Books',
      ].sort(),
    );
    expect(Object.values(stackRoutes).every((view) => typeof view === 'function')).toBe(true);
  });

  it('shows the first tab, labels and tints the selected one, and changes nothing in the store', async () => {
    const { store, press } = renderHost();
    // Lets promise work started by the first render settle inside act before anything is checked.
    await act(async () => {});
    expect(screen.getByText('Home screen')).toBeTruthy();
    // Hidden elements are included, so this proves that the tab does not exist yet, not merely
    // that it is covered.
    expect(screen.queryByText('Category screen', { includeHiddenElements: true })).toBeNull();
    const before = store.getState();
    press('Library');
    // Compared by identity: a reducer that changed anything would have produced a new state
    // object. The selected tab is therefore not kept in the store.
    expect(store.getState()).toBe(before);
    expect(screen.getByText('Library screen')).toBeTruthy();
    expect(screen.queryByText('Home screen')).toBeNull();
    const label = (name: string) => screen.getByText(name);
    // The label's style is an array, so the tint is looked for among its entries instead of by
    // position.
    expect(label('Library').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: Colors.Primary })]),
    );
    expect(label('Home').props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ color: Colors.Primary })]),
    );
    expect(label('Home').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'Muli-Regular' })]),
    );
  });

  it('creates a tab on first selection, keeps it, and sends focus on each later selection', async () => {
    const { press } = renderHost();
    await act(async () => {});
    expect(mounts).toEqual({ Home: 1 });
    press('Library');
    expect(mounts).toEqual({ Home: 1, Library: 1 });
    // Creating a screen sends it no focus. A screen that loads on mount and refreshes on focus
    // would otherwise do both at its first selection.
    expect(focus.Library).not.toHaveBeenCalled();
    press('Home');
    // Home existed from the start, so coming back to it already counts as a later selection.
    expect(focus.Home).toHaveBeenCalledTimes(1);
    press('Library');
    press('Library'); // already selected: no new focus
    expect(focus.Library).toHaveBeenCalledTimes(1);
    press('Home');
    expect(focus.Home).toHaveBeenCalledTimes(2);
    // Five presses later, each of the two tabs has still been created just once, and the other two
    // not at all.
    expect(mounts).toEqual({ Home: 1, Library: 1 });
    expect(screen.getByText('Library screen', { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts afresh on the first tab after a reset, and the old screens hear no more focus', async () => {
    const { store, press } = renderHost();
    await act(async () => {});
    press('Library');
    press('Home');
    expect(focus.Home).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(goHomeReset());
    });
    // Home was mounted once before the reset and once after. Library stays at 1, since the new
    // host has not shown it yet.
    expect(mounts).toEqual({ Home: 2, Library: 1 });
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.queryByText('Library screen', { includeHiddenElements: true })).toBeNull();
    press('Library');
    press('Home');
    // The new Library screen was created by the first press, so only the new Home hears focus.
    expect(focus.Library).toHaveBeenCalledTimes(0);
    // One call comes from before the reset and one from the last press. If the old Home were still
    // subscribed to what the new host sends, the count would be higher.
    expect(focus.Home).toHaveBeenCalledTimes(2);
  });
});

describe('useTabFocus', () => {
  // The source is passed through the context by hand, so emit stands in for a tab selection. After
  // the rerender the second callback hears the signal and the first stays at one call, which rules
  // out both a stale callback and a doubled subscription. After the unmount a further emit must
  // reach nobody.
  it('follows the latest callback and ends its subscription when the screen is removed', () => {
    const source = createTabFocusSource();
    const first = jest.fn();
    const second = jest.fn();
    function Screen({ cb }: { cb: () => void }) {
      useTabFocus(cb);
      return null;
    }
    const view = render(
      <TabFocusContext.Provider value={source}>
        <Screen cb={first} />
      </TabFocusContext.Provider>,
    );
    act(() => source.emit());
    expect(first).toHaveBeenCalledTimes(1);
    view.rerender(
      <TabFocusContext.Provider value={source}>
        <Screen cb={second} />
      </TabFocusContext.Provider>,
    );
    act(() => source.emit());
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    view.unmount();
    act(() => source.emit());
    expect(second).toHaveBeenCalledTimes(1);
  });
});
