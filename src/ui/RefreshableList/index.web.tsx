import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, FlatList, View } from 'react-native';
import { IDLE, PULL_THRESHOLD, pullEnd, pullMove, pullStart, type Pull } from '../pullGesture';
import type { RefreshableListApi, RefreshableListProps } from './types';
import type { TwinOf } from '../../twin';
import { makeStyles, useColors } from '../appearance';
import { scrollNodeOf } from '../domNode';

export type { RefreshableListProps };

const DISC = 40;
/** How long the indicator takes to settle at its resting place or to go back up. */
const SETTLE_MS = 200;

/**
 * A vertical list with pull-to-refresh in a browser, which has no refresh control of its own:
 * a finger, or the mouse with its button held, pulling the list down from its very top brings
 * the spinner down with it; letting go far enough refreshes, and the spinner stays while
 * `refreshing` is set, as on the phones.
 */
export function RefreshableList<T>({ refreshing, onRefresh, ...props }: RefreshableListProps<T>) {
  const styles = useStyles();
  const colors = useColors();
  const list = useRef<FlatList<T>>(null);
  const [travel] = useState(() => new Animated.Value(0));
  // Shown while pulled, and until it has gone back up; always while a refresh runs.
  const [pulled, setPulled] = useState(false);
  const latest = useRef({ refreshing, onRefresh, pulling: false });
  useEffect(() => {
    latest.current.refreshing = refreshing;
    latest.current.onRefresh = onRefresh;
  }, [refreshing, onRefresh]);

  const settle = useCallback(
    (toValue: number) => {
      Animated.timing(travel, {
        toValue,
        duration: SETTLE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && toValue === 0 && !latest.current.pulling) setPulled(false);
      });
    },
    [travel],
  );

  // The indicator rests below the top while a refresh runs, and goes back up when it ends.
  useEffect(() => {
    if (!latest.current.pulling) settle(refreshing ? PULL_THRESHOLD : 0);
  }, [refreshing, settle]);

  useEffect(() => {
    const node = scrollNodeOf(list);
    if (!node) return undefined;
    // The page itself neither scrolls nor reloads when the list is pulled past its top.
    node.style.overscrollBehaviorY = 'contain';
    let pull: Pull = IDLE;
    let swallowClick = false;
    const atTop = () => node.scrollTop <= 0;

    const begin = (y: number) => {
      swallowClick = false;
      pull = pullStart(y, atTop(), latest.current.refreshing);
    };
    const move = (y: number, event: Event) => {
      if (pull.startY === null) return;
      const wasPulling = pull.pulling;
      pull = pullMove(pull, y, atTop());
      if (!pull.pulling) return;
      if (event.cancelable) event.preventDefault();
      if (!wasPulling) {
        latest.current.pulling = true;
        node.style.userSelect = 'none';
        window.getSelection?.()?.removeAllRanges();
        setPulled(true);
      }
      travel.setValue(pull.distance);
    };
    const end = () => {
      const ended = pull;
      pull = IDLE;
      if (!ended.pulling) return;
      latest.current.pulling = false;
      node.style.userSelect = '';
      // The release of a pull is no tap on the row under the pointer.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      if (pullEnd(ended)) {
        settle(PULL_THRESHOLD);
        latest.current.onRefresh();
      } else {
        settle(latest.current.refreshing ? PULL_THRESHOLD : 0);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else pull = IDLE;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (pull.startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [travel, settle]);

  const translateY = travel.interpolate({
    inputRange: [0, PULL_THRESHOLD * 4],
    outputRange: [-DISC - 8, PULL_THRESHOLD * 4 - DISC - 8],
  });
  const opacity = travel.interpolate({ inputRange: [0, PULL_THRESHOLD], outputRange: [0.3, 1], extrapolate: 'clamp' });

  return (
    <View style={styles.frame}>
      <FlatList ref={list} {...props} />
      {pulled || refreshing ? (
        <Animated.View
          style={[styles.disc, { opacity, transform: [{ translateY }] }]}
          pointerEvents="none"
          testID="refresh-indicator"
        >
          <ActivityIndicator color={colors.faint} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  frame: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
}));

export type Twin = TwinOf<RefreshableListApi, typeof import('./index.web')>;
