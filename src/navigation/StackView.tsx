import React, { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, Dimensions, Easing, Platform, View, type LayoutChangeEvent } from 'react-native';
import { useSelector } from 'react-redux';
import { useReduceMotion } from '../ui/reduceMotion';
import { RouteContext } from './routeContext';
import { useStackFocus } from './stackFocus';
import type { NavState, Route, RouteName } from './types';
import { makeStyles } from '../ui/appearance';

/** Duration of a push or pop. */
export const TRANSITION_MS = 350;

export type ScreenTable = Record<RouteName, ComponentType>;

/**
 * The animated style of the screen at stack position `i` while the stack's position moves:
 * offset H x (i - p) for p between i - 1 and i, 0 at or above i; opacity 0 up to i - 0.5, then
 * rising linearly to 1 at i. H is the navigator's height.
 */
export function screenTransition(position: Animated.Value, i: number, height: number) {
  return {
    opacity: position.interpolate({
      inputRange: [i - 1, i - 0.5, i],
      outputRange: [0, 0, 1],
      extrapolate: 'clamp',
    }),
    transform: [
      {
        translateX: position.interpolate({
          inputRange: [i - 1, i],
          outputRange: [height, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  };
}

function keysOf(routes: Route[]): string[] {
  return routes.map((route) => route.key);
}

function startsWith(longer: string[], shorter: string[]): boolean {
  return shorter.every((key, n) => longer[n] === key);
}

const nativeDriverByDefault = Platform.OS !== 'web';

interface StackViewProps {
  screens: ScreenTable;
  /** Reads the stack; the store's `nav` slice unless a test passes another. */
  selectNav?: (state: { nav: NavState }) => NavState;
  /** Run the transition on the native thread (default: everywhere but the web). */
  useNativeDriver?: boolean;
  /**
   * The first render draws the screens beneath the top one empty (their frames only), and they
   * are filled once it has been committed: a page drawn by the service leads with the screen on
   * show, and the view that takes the drawing over draws it the same way.
   */
  coveredLater?: boolean;
}

const selectNavSlice = (state: { nav: NavState }) => state.nav;

/**
 * Renders every route of the stack, lower screens kept mounted beneath the top one. A push slides
 * the new screen in from the right while it fades in over the second half; a pop plays the same
 * in reverse and removes the screen when its animation ends. No header, no shadow.
 */
export function StackView({
  screens,
  selectNav = selectNavSlice,
  useNativeDriver = nativeDriverByDefault,
  coveredLater = false,
}: StackViewProps) {
  const styles = useStyles();
  const [coveredDrawn, setCoveredDrawn] = useState(!coveredLater);
  useEffect(() => {
    // A render that yields to taps: the screens beneath are not on show.
    if (!coveredDrawn) startTransition(() => setCoveredDrawn(true));
  }, [coveredDrawn]);
  const nav = useSelector(selectNav);
  const [shown, setShown] = useState<Route[]>(() => nav.routes.slice(0, nav.index + 1));
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  const [position] = useState(() => new Animated.Value(nav.index));
  // The stack as last seen in the store: what the next change is compared with.
  const settled = useRef(nav.routes.slice(0, nav.index + 1));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const pendingRun = useRef<(() => void) | null>(null);
  // With reduced motion asked for, a push or pop shows its end at once.
  const reduce = useReduceMotion();
  const reduceMotion = useRef(reduce);
  useEffect(() => {
    reduceMotion.current = reduce;
  }, [reduce]);
  const [nodes] = useState(() => new Map<string, unknown>());
  useStackFocus(nav.routes[nav.index]?.key, nodes, keysOf(shown).join(' '));

  useEffect(() => {
    const next = nav.routes.slice(0, nav.index + 1);
    const before = keysOf(settled.current);
    const after = keysOf(next);
    if (settled.current === next || (before.length === after.length && startsWith(before, after))) return;
    settled.current = next;
    animation.current?.stop();
    animation.current = null;

    const run = (onEnd?: () => void) => {
      if (reduceMotion.current) {
        position.setValue(nav.index);
        onEnd?.();
        return;
      }
      const anim = Animated.timing(position, {
        toValue: nav.index,
        duration: TRANSITION_MS,
        easing: Easing.out(Easing.poly(4)),
        useNativeDriver,
      });
      animation.current = anim;
      anim.start(({ finished }) => {
        if (animation.current === anim) animation.current = null;
        if (finished) onEnd?.();
      });
    };

    if (after.length > before.length && startsWith(after, before)) {
      // Push: the new screens are mounted at once and slide in once drawn. (A push during a pop
      // unmounts the leaving screen, and the stack's position, left without a view to drive for a
      // moment, stops whatever animation it runs: the slide must start after that.)
      setShown(next);
      // Without motion the new screen is drawn at its place in its first frame.
      if (reduceMotion.current) run();
      else pendingRun.current = () => run();
    } else if (after.length < before.length && startsWith(before, after)) {
      // Pop: the leaving screens stay until the animation ends.
      run(() => setShown(next));
    } else {
      // Replaced (the stack was reset): no transition.
      position.setValue(nav.index);
      setShown(next);
    }
  }, [nav, position, useNativeDriver]);

  useEffect(() => {
    const start = pendingRun.current;
    pendingRun.current = null;
    start?.();
  }, [shown]);

  useEffect(() => () => animation.current?.stop(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    if (h > 0 && h !== height) setHeight(h);
  };

  return (
    <View style={styles.stack} onLayout={onLayout} testID="stack-view">
      {shown.map((route, i) => {
        const Screen = screens[route.routeName];
        const isTop = route.key === nav.routes[nav.index]?.key;
        return (
          <Animated.View
            key={route.key}
            ref={(node: unknown) => {
              if (node) nodes.set(route.key, node);
              else nodes.delete(route.key);
            }}
            testID={`screen-${route.routeName}`}
            style={[styles.screen, i === 0 ? null : screenTransition(position, i, height)]}
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          >
            {isTop || coveredDrawn ? (
              <RouteContext.Provider value={route}>
                <Screen />
              </RouteContext.Provider>
            ) : null}
          </Animated.View>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  stack: { flex: 1, overflow: 'hidden', backgroundColor: c.background },
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: c.background },
}));
