import {
  forwardRef,
  ReactElement,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';
import { useColumnDimensions } from '../../ui';
import { useLatest } from './useLatest';
import { usePagerInput } from './usePagerInput';

export interface PagerHandle {
  /**
   * Scrolls, animated unless told otherwise, to a zero-based page. With `report` false, the
   * caller has taken the page as reached already: the scroll's coming to rest there is not sent.
   */
  scrollToPage(page: number, animated?: boolean, report?: boolean): void;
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// Pages kept mounted: the visible one and one viewport on either side (at most 4 while a swipe
// shows two pages at once), so a book of a thousand insights mounts as few pages as one of ten.
const WINDOW_SIZE = 3;
// Without momentum events (a drag that ends with no speed), the rest report comes after this.
const DRAG_END_FALLBACK_MS = 250;
// The web sends no momentum events: a scroll has ended once no event came for this long.
const WEB_SCROLL_IDLE_MS = 120;

function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(page)));
}

/**
 * A horizontal pager of whole pages: a virtualized horizontal list with paging, every page the
 * size of the pager. Native platforms report the page at rest from the momentum events (with a
 * fallback for a drag released without speed); on the web, where no momentum events exist, the
 * end of a scroll is taken as a short pause in scroll events, and mouse dragging and the arrow
 * keys are added by usePagerInput.
 */
function PagerInner<T>(
  { pages, renderPage, keyOf, startPage, progress, onPageSettled, style, testID }: Props<T>,
  ref: React.ForwardedRef<PagerHandle>,
) {
  // Until the pager is laid out its pages take the app column's size, not the browser window's.
  const window = useColumnDimensions();
  const [size, setSize] = useState<PageSize>({ width: window.width, height: window.height });
  const listRef = useRef<FlatList<T>>(null);
  const count = pages.length;
  const [initialIndex] = useState(() => clampPage(startPage, count));

  const offset = useRef(initialIndex * size.width);
  const settledRef = useLatest(onPageSettled);
  const sizeRef = useLatest(size);
  const countRef = useLatest(count);

  const dragFallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On the web the first scroll events only place the list on its start page; nothing is
  // reported until the reader or the app moves it.
  const armed = useRef(false);
  const dragging = useRef(false);

  const clearTimers = useCallback(() => {
    if (dragFallback.current) clearTimeout(dragFallback.current);
    if (idleTimer.current) clearTimeout(idleTimer.current);
    dragFallback.current = null;
    idleTimer.current = null;
  }, []);
  useEffect(() => clearTimers, [clearTimers]);

  const currentPage = useCallback(
    () => clampPage(offset.current / (sizeRef.current.width || 1), countRef.current),
    [sizeRef, countRef],
  );

  // A page already taken as reached by the one who scrolled there; any input by hand clears it.
  const quietPage = useRef<number | null>(null);

  const settle = useCallback(
    (x: number) => {
      if (countRef.current === 0) return;
      offset.current = x;
      const page = clampPage(x / (sizeRef.current.width || 1), countRef.current);
      const quiet = quietPage.current;
      quietPage.current = null;
      if (quiet === page) return;
      settledRef.current(page);
    },
    [settledRef, sizeRef, countRef],
  );

  const scrollToPage = useCallback((page: number, animated = true, report = true) => {
    const index = clampPage(page, countRef.current);
    if (countRef.current === 0) return;
    if (report) {
      quietPage.current = null;
      armed.current = true;
    } else {
      quietPage.current = index;
    }
    listRef.current?.scrollToIndex({ index, animated });
  }, [countRef]);

  useImperativeHandle(ref, () => ({ scrollToPage }), [scrollToPage]);

  usePagerInput(listRef, {
    pageWidth: () => sizeRef.current.width,
    currentPage,
    pageCount: () => countRef.current,
    onInput: () => {
      armed.current = true;
      quietPage.current = null;
    },
    onDragChange: (active) => {
      dragging.current = active;
    },
    settleNow: settle,
  });

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      offset.current = x;
      progress.setValue(x / (sizeRef.current.width || 1));
      if (Platform.OS === 'web') {
        if (idleTimer.current) clearTimeout(idleTimer.current);
        idleTimer.current = setTimeout(() => {
          idleTimer.current = null;
          if (armed.current && !dragging.current) settle(offset.current);
        }, WEB_SCROLL_IDLE_MS);
      }
    },
    [progress, settle, sizeRef],
  );

  const onScrollBeginDrag = useCallback(() => {
    armed.current = true;
    quietPage.current = null;
    if (dragFallback.current) clearTimeout(dragFallback.current);
    dragFallback.current = null;
  }, []);

  const onScrollEndDrag = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (Platform.OS === 'web') return;
      const x = e.nativeEvent.contentOffset.x;
      if (dragFallback.current) clearTimeout(dragFallback.current);
      dragFallback.current = setTimeout(() => {
        dragFallback.current = null;
        settle(x);
      }, DRAG_END_FALLBACK_MS);
    },
    [settle],
  );

  const onMomentumScrollBegin = useCallback(() => {
    if (dragFallback.current) clearTimeout(dragFallback.current);
    dragFallback.current = null;
  }, []);

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (dragFallback.current) clearTimeout(dragFallback.current);
      dragFallback.current = null;
      settle(e.nativeEvent.contentOffset.x);
    },
    [settle],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      if (width <= 0 || height <= 0) return;
      const previous = sizeRef.current;
      if (previous.width === width && previous.height === height) return;
      const page = currentPage();
      sizeRef.current = { width, height };
      offset.current = page * width;
      setSize({ width, height });
      // Keep the same page in view at the new width.
      if (previous.width !== width) {
        requestAnimationFrame(() => listRef.current?.scrollToIndex({ index: page, animated: false }));
      }
    },
    [currentPage, sizeRef],
  );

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
      <View style={[styles.page, { width: size.width, height: size.height }]}>{renderPage(item, index, size)}</View>
    ),
    [renderPage, size],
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
        extraData={size}
        getItemLayout={getItemLayout}
        initialScrollIndex={count > 0 ? initialIndex : undefined}
        initialNumToRender={1}
        maxToRenderPerBatch={1}
        windowSize={WINDOW_SIZE}
        updateCellsBatchingPeriod={16}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollBegin={onMomentumScrollBegin}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScrollToIndexFailed={({ index }) => {
          // Only possible before the list has measured itself: go there once it has.
          requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, animated: false }));
        }}
        style={styles.list}
      />
    </View>
  );
}

export const Pager = forwardRef(PagerInner) as <T>(
  props: Props<T> & { ref?: React.Ref<PagerHandle> },
) => ReactElement;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  page: { overflow: 'hidden' },
});
