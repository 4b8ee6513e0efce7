/*
 * The first part checks the style that screenTransition computes for fixed progress values; the
 * rest drives StackView through a real store with probe screens in place of the app's own. Each
 * probe counts its mounts and unmounts under its route key in two shared records, which are
 * emptied before each test. Actions are dispatched inside act, fake timers then carry the
 * animation forward, and the assertions compare what the store holds with what is still rendered.
 * The store changes at once while the view may lag behind it, so tests that need a settled stack
 * call finish between steps.
 */
import React, { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../app/store';
import { createMemoryStorage } from '../../app/storage';
import { goBack, goHomeReset, goNewsComment, goNewsDetail, goSignin } from '../actions';
import { useRoute, useRouteParams } from '../routeContext';
import { screenTransition, StackView, TRANSITION_MS, type ScreenTable } from '../StackView';
import type { RouteName } from '../types';

jest.mock('../../platform/log', () => ({ log: jest.fn() }));

/**
 * Reads an Animated node's current number directly, so the style can be checked without rendering
 * or running an animation.
 */
const value = (node: unknown) => (node as { __getValue(): number }).__getValue();

// Progress p counts in stack positions: the screen at position i is fully in at p = i and fully
// out at p = i - 1. For position 1 and height 800, p = 0.75 leaves a quarter of the way, so the
// offset is 200 and the opacity 2 * 0.75 - 1 = 0.5. Beyond p = 1 both values stay clamped.
describe('screenTransition', () => {
  const H = 800;
  it.each<[number, number, number]>([
    // p, offset, opacity for the screen at position 1
    [0, 800, 0],
    [0.25, 600, 0],
    [0.5, 400, 0],
    [0.75, 200, 0.5],
    [0.9, 80, 0.8],
    [1, 0, 1],
    [1.5, 0, 1],
    [2, 0, 1],
  ])('at p = %s the screen at 1 is offset %s with opacity %s', (p, offset, opacity) => {
    const style = screenTransition(new Animated.Value(p), 1, H);
    expect(value(style.transform[0].translateX)).toBeCloseTo(offset, 6);
    expect(value(style.opacity)).toBeCloseTo(opacity, 6);
  });

  it('uses the height it is given, for any position in the stack', () => {
    // Half a step short of position 3, half of 600 remains, and the fade is just about to begin.
    const style = screenTransition(new Animated.Value(2.5), 3, 600);
    expect(value(style.transform[0].translateX)).toBeCloseTo(300, 6);
    expect(value(style.opacity)).toBeCloseTo(0, 6);
  });
});

describe('StackView', () => {
  const mounts: Record<string, number> = {};
  const unmounts: Record<string, number> = {};

  // Counts go by route key rather than by name, so two routes showing the same screen are told
  // apart. The id is printed after the name when the params hold one, as in "NewsDetail #7", which
  // lets a text query prove that the params arrived.
  function probe(name: string) {
    return function Probe() {
      const route = useRoute();
      const { id } = useRouteParams();
      useEffect(() => {
        mounts[route.key] = (mounts[route.key] ?? 0) + 1;
        return () => {
          unmounts[route.key] = (unmounts[route.key] ?? 0) + 1;
        };
      }, [route.key]);
      return <Text>{`${name}${id !== undefined ? ` #${id}` : ''}`}</Text>;
    };
  }

  const names: RouteName[] = [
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
  ];
  // Object.fromEntries yields a plain string-keyed type, hence the cast through unknown.
  const screens = Object.fromEntries(names.map((n) => [n, probe(n)])) as unknown as ScreenTable;

  function setup() {
    // Fake timers must be in place before the render, and the native driver off, so that the
    // animation runs in JavaScript on a clock the test controls.
    jest.useFakeTimers();
    const { store } = createAppStore({ storage: createMemoryStorage() });
    render(
      <Provider store={store}>
        <StackView screens={screens} useNativeDriver={false} />
      </Provider>,
    );
    // The extra 50 ms lets the last frame and the removal that follows it run.
    const finish = () => act(() => jest.advanceTimersByTime(TRANSITION_MS + 50));
    return { store, finish };
  }

  beforeEach(() => {
    // The probes close over these objects, so they are emptied in place rather than replaced. The
    // first Home route has the same key in each new store, and its counts would otherwise carry
    // over.
    for (const k of Object.keys(mounts)) delete mounts[k];
    for (const k of Object.keys(unmounts)) delete unmounts[k];
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps lower screens mounted under a pushed one, with its params', () => {
    const { store, finish } = setup();
    const homeKey = store.getState().nav.routes[0].key;
    act(() => {
      store.dispatch(goNewsDetail(7));
    });
    finish();
    act(() => {
      store.dispatch(goNewsComment(7));
    });
    finish();
    expect(screen.getByText('Home', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('NewsDetail #7', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('newsComment #7')).toBeTruthy();
    expect(mounts[homeKey]).toBe(1);
    // Undefined, not 0: a key is added to the record at the first unmount.
    expect(unmounts[homeKey]).toBeUndefined();
    // Only the top screen is exposed and touchable.
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByTestId('screen-newsComment').props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('screen-Home', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });

  it('removes a popped screen only after its animation', () => {
    const { store, finish } = setup();
    act(() => {
      store.dispatch(goSignin());
    });
    finish();
    // The key has to be read before the pop, because afterwards the store no longer holds the
    // route.
    const signinKey = store.getState().nav.routes[1].key;
    act(() => {
      store.dispatch(goBack());
    });
    expect(store.getState().nav.routes).toHaveLength(1);
    // Still there while it slides out.
    expect(screen.getByText('Signin', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(TRANSITION_MS / 2));
    expect(screen.getByText('Signin', { includeHiddenElements: true })).toBeTruthy();
    // Together with the half already played, this goes well past the end of the animation.
    finish();
    expect(screen.queryByText('Signin', { includeHiddenElements: true })).toBeNull();
    expect(unmounts[signinKey]).toBe(1);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('replaces everything at once on a reset, recreating Home', () => {
    const { store, finish } = setup();
    const oldHome = store.getState().nav.routes[0].key;
    act(() => {
      store.dispatch(goNewsDetail(1));
      store.dispatch(goSignin());
    });
    finish();
    act(() => {
      store.dispatch(goHomeReset());
    });
    const newHome = store.getState().nav.routes[0].key;
    expect(newHome).not.toBe(oldHome);
    // There is no call to finish after the reset, so these checks would fail if the old screens
    // were still sliding out.
    expect(unmounts[oldHome]).toBe(1);
    expect(mounts[newHome]).toBe(1);
    expect(screen.queryByText('Signin', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it("slides a pushed screen over the navigator's laid-out height, fading in over the second half", () => {
    const { store, finish } = setup();
    act(() => {
      // The test renderer does no layout, so the 700 is delivered by calling the handler by hand.
      screen
        .getByTestId('stack-view')
        .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    });
    act(() => {
      store.dispatch(goSignin());
    });
    // Nested style arrays are flattened and merged with later entries winning, as React Native
    // does it.
    const styleOf = () => {
      const style = [screen.getByTestId('screen-Signin').props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
      return { offset: style.transform?.[0]?.translateX as number, opacity: style.opacity as number };
    };
    expect(styleOf()).toEqual({ offset: 700, opacity: 0 });
    const seen: { offset: number; opacity: number }[] = [];
    // Six steps of an eighth stop at three quarters of the duration, while the screen is still
    // moving.
    for (let t = 0; t < 6; t += 1) {
      act(() => jest.advanceTimersByTime(TRANSITION_MS / 8));
      seen.push(styleOf());
    }
    for (const { offset, opacity } of seen) {
      // Progress is worked back from the offset, so the check holds whatever the easing curve: an
      // offset of 175 gives p = 0.75 and an opacity of 0.5.
      const p = 1 - offset / 700;
      expect(opacity).toBeCloseTo(Math.max(0, 2 * p - 1), 6);
    }
    // Without this, a screen stuck at offset 700 and opacity 0 would satisfy the loop above.
    expect(seen.some(({ offset }) => offset > 0 && offset < 700)).toBe(true);
    finish();
    expect(styleOf()).toEqual({ offset: 0, opacity: 1 });
  });

  it('a push during a pop still ends with the new stack', () => {
    const { store, finish } = setup();
    act(() => {
      store.dispatch(goSignin());
    });
    finish();
    act(() => {
      store.dispatch(goBack());
    });
    // No time passes between the pop and this push, so Signin is still on its way out when
    // NewsDetail arrives.
    act(() => {
      store.dispatch(goNewsDetail(3));
    });
    finish();
    expect(screen.queryByText('Signin', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('NewsDetail #3')).toBeTruthy();
  });
});
