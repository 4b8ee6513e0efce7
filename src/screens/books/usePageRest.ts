import { type RefObject, useCallback, useEffect, useRef } from 'react';
import {
  type Animated,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
} from 'react-native';
import { useLatest } from './useLatest';
import type { PageSize } from './Pager';

// Without momentum events (a drag that ends with no speed), the rest report comes after this.
const DRAG_END_FALLBACK_MS = 250;
// The web sends no momentum events: a scroll has ended once no event came for this long.
const WEB_SCROLL_IDLE_MS = 120;

export function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(page)));
}

interface PageRestOptions<T> {
  list: RefObject<FlatList<T> | null>;
  size: RefObject<PageSize>;
  count: RefObject<number>;
  initialOffset: number;
  progress: Animated.Value;
  onPageSettled: (page: number) => void;
}

/**
 * When a scroll of the pager has come to rest, and on which page. Native platforms tell it by
 * their momentum events (with a fallback for a drag released without speed); on the web, where no
 * momentum events exist, the end of a scroll is a short pause in scroll events. Returns the
 * scroll view's handlers and what the browser's own input reports.
 */
export function usePageRest<T>({ list, size, count, initialOffset, progress, onPageSettled }: PageRestOptions<T>) {
  const offset = useRef(initialOffset);
  const settledRef = useLatest(onPageSettled);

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
    () => clampPage(offset.current / (size.current.width || 1), count.current),
    [size, count],
  );

  // A page already taken as reached by the one who scrolled there; any input by hand clears it.
  const quietPage = useRef<number | null>(null);

  const settle = useCallback(
    (x: number) => {
      if (count.current === 0) return;
      offset.current = x;
      const page = clampPage(x / (size.current.width || 1), count.current);
      const quiet = quietPage.current;
      quietPage.current = null;
      if (quiet === page) return;
      settledRef.current(page);
    },
    [settledRef, size, count],
  );

  const scrollToPage = useCallback(
    (page: number, animated = true, report = true) => {
      const index = clampPage(page, count.current);
      if (count.current === 0) return;
      if (report) {
        quietPage.current = null;
        armed.current = true;
      } else {
        quietPage.current = index;
      }
      list.current?.scrollToIndex({ index, animated });
    },
    [count, list],
  );

  const onInput = useCallback(() => {
    armed.current = true;
    quietPage.current = null;
  }, []);

  const onDragChange = useCallback((active: boolean) => {
    dragging.current = active;
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = e.nativeEvent.contentOffset.x;
      offset.current = x;
      progress.setValue(x / (size.current.width || 1));
      if (Platform.OS === 'web') {
        if (idleTimer.current) clearTimeout(idleTimer.current);
        idleTimer.current = setTimeout(() => {
          idleTimer.current = null;
          if (armed.current && !dragging.current) settle(offset.current);
        }, WEB_SCROLL_IDLE_MS);
      }
    },
    [progress, settle, size],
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

  // The page in view, kept in view when the pages take a new width.
  const keepPageAt = useCallback(
    (width: number) => {
      const page = currentPage();
      offset.current = page * width;
      return page;
    },
    [currentPage],
  );

  return {
    keepPageAt,
    currentPage,
    settle,
    scrollToPage,
    onInput,
    onDragChange,
    scrollHandlers: { onScroll, onScrollBeginDrag, onScrollEndDrag, onMomentumScrollBegin, onMomentumScrollEnd },
  };
}
