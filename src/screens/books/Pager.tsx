import { forwardRef, type ReactElement, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  type Animated,
  FlatList,
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useColumnDimensions } from '../../ui';
import { useReduceMotion } from '../../ui/reduceMotion';
import { useLatest } from './useLatest';
import { usePagerInput } from './usePagerInput';
import { clampPage, usePageRest } from './usePageRest';

export interface PagerHandle {
  /**
   * Scrolls, animated unless told otherwise, to a zero-based page. With `report` false, the
   * caller has taken the page as reached already: the scroll's coming to rest there is not sent.
   */
  scrollToPage(page: number, animated?: boolean, report?: boolean): void;
  /** The zero-based page most in view now, also while a turn is still sliding. */
  pageInView(): number;
}

export interface PageSize {
  width: number;
  height: number;
}

interface Props<T> {
  pages: readonly T[];
  renderPage: (item: T, index: number, size: PageSize) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** The page shown when the pager is created. */
  startPage: number;
  /** Set to the scroll position in pages on every scroll event. */
  progress: Animated.Value;
  /** The zero-based page a scroll came to rest on; also sent when a swipe springs back. */
  onPageSettled: (page: number) => void;
  /**
   * The page at rest, the only one screen readers are shown: the pages either side, mounted for a
   * swipe, are hidden from them. Without it every mounted page is shown.
   */
  restPage?: number;
  /** The name of the scrolling region in a browser, where it takes the focus. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Pages kept mounted: the visible one and one viewport on either side (at most 4 while a swipe
// shows two pages at once), so a book of a thousand insights mounts as few pages as one of ten.
const WINDOW_SIZE = 3;

/**
 * A horizontal pager of whole pages: a virtualized horizontal list with paging, every page the
 * size of the pager. Native platforms report the page at rest from the momentum events (with a
 * fallback for a drag released without speed); on the web, where no momentum events exist, the
 * end of a scroll is taken as a short pause in scroll events, and mouse dragging and the arrow
 * keys are added by usePagerInput.
 */
function PagerInner<T>(
  {
    pages,
    renderPage,
    keyOf,
    startPage,
    progress,
    onPageSettled,
    restPage,
    accessibilityLabel,
    style,
    testID,
  }: Props<T>,
  ref: React.ForwardedRef<PagerHandle>,
) {
  // Until the pager is laid out its pages take the app column's size, not the browser window's.
  const window = useColumnDimensions();
  const [size, setSize] = useState<PageSize>({ width: window.width, height: window.height });
  const listRef = useRef<FlatList<T>>(null);
  const count = pages.length;
  const [initialIndex] = useState(() => clampPage(startPage, count));

  const sizeRef = useLatest(size);
  const countRef = useLatest(count);
  const rest = usePageRest({
    list: listRef,
    size: sizeRef,
    count: countRef,
    initialOffset: initialIndex * size.width,
    progress,
    onPageSettled,
  });
  const { currentPage, keepPageAt, scrollToPage: scrollRest } = rest;
  // With reduced motion asked for, every turn is made at once.
  const reduceMotion = useLatest(useReduceMotion());
  const scrollToPage = useCallback(
    (page: number, animated = true, report = true) => scrollRest(page, animated && !reduceMotion.current, report),
    [scrollRest, reduceMotion],
  );

  useImperativeHandle(ref, () => ({ scrollToPage, pageInView: currentPage }), [scrollToPage, currentPage]);

  usePagerInput(listRef, {
    pageWidth: () => sizeRef.current.width,
    currentPage,
    pageCount: () => countRef.current,
    onInput: rest.onInput,
    onDragChange: rest.onDragChange,
    settleNow: rest.settle,
    isInstant: () => reduceMotion.current,
  });

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      if (width <= 0 || height <= 0) return;
      const previous = sizeRef.current;
      if (previous.width === width && previous.height === height) return;
      const page = keepPageAt(width);
      sizeRef.current = { width, height };
      setSize({ width, height });
      // Keep the same page in view at the new width.
      if (previous.width !== width) {
        requestAnimationFrame(() => listRef.current?.scrollToIndex({ index: page, animated: false }));
      }
    },
    [keepPageAt, sizeRef],
  );

  const extraData = useMemo(() => ({ size, restPage }), [size, restPage]);

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: size.width,
      offset: size.width * index,
      index,
    }),
    [size.width],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <View
        style={[styles.page, { width: size.width, height: size.height }]}
        {...(restPage === undefined || restPage === index ? null : hiddenPage)}
      >
        {renderPage(item, index, size)}
      </View>
    ),
    [renderPage, size, restPage],
  );

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <FlatList
        ref={listRef}
        testID={testID ? `${testID}_list` : undefined}
        data={pages}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={extraData}
        {...(Platform.OS === 'web' && accessibilityLabel ? { role: 'region' as const, accessibilityLabel } : null)}
        getItemLayout={getItemLayout}
        initialScrollIndex={count > 0 ? initialIndex : undefined}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={WINDOW_SIZE}
        updateCellsBatchingPeriod={16}
        scrollEventThrottle={16}
        {...rest.scrollHandlers}
        onScrollToIndexFailed={({ index }) => {
          // Only possible before the list has measured itself: go there once it has.
          requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: false }));
        }}
        style={styles.list}
      />
    </View>
  );
}

export const Pager = forwardRef(PagerInner) as <T>(props: Props<T> & { ref?: React.Ref<PagerHandle> }) => ReactElement;

// A page beside the one at rest: out of the screen readers' reach on every platform.
const hiddenPage = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  page: { overflow: 'hidden' },
});
