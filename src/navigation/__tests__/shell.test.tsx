/*
 * Checks the parts that tie navigation to the device: the hardware back press and the strip shown
 * while there is no connection. The back tests run against a real store over memory storage and
 * read the route stack after the presses, so the handler, the actions and the reducer are
 * exercised together. The banner test feeds connection states through a mocked NetInfo, first as
 * the answer to fetch and then through the listener the component registered.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Provider } from 'react-redux';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import { goNewsDetail, goSignin } from '../actions';
import { createAddressState } from '../addressState';
import { onBackPress, useBackButton } from '../BackHandler';
import { ConnectivityBanner } from '../ConnectivityBanner';
import { isConnectedState } from '../connection';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

describe('back button', () => {
  it('goes back one screen per press and always reports the press handled', () => {
    const { store } = createAppStore({ storage: createMemoryStorage() });
    const handler = onBackPress(store.dispatch);
    store.dispatch(goNewsDetail(7));
    store.dispatch(goSignin());
    // React Native leaves the app on a back press when no handler returns true, which is why the
    // result matters even where nothing is left to pop.
    expect(handler()).toBe(true);
    expect(store.getState().nav.routes.map((r) => r.routeName)).toEqual(['Home', 'NewsDetail']);
    expect(handler()).toBe(true);
    const home = store.getState().nav;
    expect(home.routes.map((r) => r.routeName)).toEqual(['Home']);
    // On the first screen: handled (the app stays open) and nothing changes.
    expect(handler()).toBe(true);
    expect(store.getState().nav).toBe(home);
  });

  it('on the first screen returns from another tab to the Home tab, then does nothing', () => {
    const { store } = createAppStore({ storage: createMemoryStorage() });
    const address = createAddressState();
    // No tab host is attached, so selectTab changes address.tab at once instead of asking a host
    // to do it.
    address.selectTab('Library');
    const handler = onBackPress(store.dispatch, address, store);
    store.dispatch(goSignin());
    // The first press pops Signin and leaves the tab alone; with the stack down to Home, the
    // second selects the Home tab and the third finds nothing to do.
    expect(handler()).toBe(true);
    expect(address.tab).toBe('Library');
    expect(handler()).toBe(true);
    expect(address.tab).toBe('Home');
    const home = store.getState().nav;
    expect(handler()).toBe(true);
    expect(store.getState().nav).toBe(home);
    expect(address.tab).toBe('Home');
  });

  it('is registered for the hardware back press while the root view lives', () => {
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const { store } = createAppStore({ storage: createMemoryStorage() });
    function Root() {
      useBackButton(store.dispatch);
      return null;
    }
    const view = render(<Root />);
    expect(spy).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    store.dispatch(goSignin());
    // The second argument of the first addEventListener call is the handler the hook registered;
    // calling it plays the part of a press.
    const handler = spy.mock.calls[0][1] as () => boolean;
    expect(handler()).toBe(true);
    expect(store.getState().nav.routes).toHaveLength(1);
    view.unmount();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('ConnectivityBanner', () => {
  // The default applies only when the second argument is left out, so state('none') is not
  // connected and state('wifi') is, while an explicit null stays null.
  const state = (type: string, isConnected: boolean | null = type !== 'none') =>
    ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

  it.each<[string, boolean | null, boolean]>([
    ['none', false, false],
    ['wifi', true, true],
    ['cellular', true, true],
    ['unknown', null, true],
    ['other', true, true],
  ])('type %s (connected %s) counts as connected: %s', (type, isConnected, expected) => {
    expect(isConnectedState(state(type, isConnected))).toBe(expected);
  });

  it('shows the red strip from the first answer and follows every change, ending its subscription when removed', async () => {
    const unsubscribe = jest.fn();
    let listener: (s: NetInfoState) => void = () => undefined;
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce(state('none'));
    (NetInfo.addEventListener as jest.Mock).mockImplementation((l: (s: NetInfoState) => void) => {
      // Kept so that the test can report later changes itself, as NetInfo would.
      listener = l;
      return unsubscribe;
    });
    const { store } = createAppStore({ storage: createMemoryStorage() });
    const view = render(
      <Provider store={store}>
        <ConnectivityBanner />
      </Provider>,
    );
    // Lets the promise from fetch resolve and its state update render before the strip is looked
    // up.
    await act(async () => {});
    const strip = screen.getByTestId('connectivity-banner');
    expect(screen.getByText('No internet connection')).toBeTruthy();
    const style = StyleSheet.flatten(strip.props.style);
    expect(style).toMatchObject({ backgroundColor: '#e74c3c', zIndex: 1000 });
    // In the flow, taking its own height: laid over the screen it would hide their top bars.
    expect(style.position).toBeUndefined();
    act(() => listener(state('wifi')));
    expect(screen.queryByText('No internet connection')).toBeNull();
    act(() => listener(state('none')));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    act(() => listener(state('unknown', null)));
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(NetInfo.fetch).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
