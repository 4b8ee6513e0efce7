/*
 * Drives the pager with hand-made scroll events and checks what it mounts, reports and passes on.
 * Every test starts from setup, which renders a pager and returns the list to fire events at, the
 * progress value, the handle and the array collecting settled pages. Positions are written in
 * pages and turned into pixel offsets by the at helper. Tests that depend on delayed work switch
 * to fake timers before rendering and back to real ones afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, FlatList, Text, useWindowDimensions } from 'react-native';
import { Pager, type PagerHandle } from '../Pager';

const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}` }));

function setup(count: number, startPage = 0) {
  const settled: number[] = [];
  const progress = new Animated.Value(startPage);
  const ref = createRef<PagerHandle>();
  // Filled in while Harness renders, since the window size comes from a hook; at reads it later,
  // so events can be built only after render.
  let width = 0;
  function Harness() {
    width = useWindowDimensions().width;
    return (
      <Pager
        ref={ref}
        testID="pager"
        pages={pages(count)}
        keyOf={(p) => p.id}
        renderPage={(p) => <Text testID={`page_${p.id}`}>{p.id}</Text>}
        startPage={startPage}
        progress={progress}
        onPageSettled={(p) => settled.push(p)}
      />
    );
  }
  render(<Harness />);
  const list = screen.getByTestId('pager_list');
  // Builds a scroll event for a position in pages: at(1.5) puts the offset one and a half window
  // widths along.
  const at = (page: number) => ({
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height: 600 },
      contentSize: { width: count * width, height: 600 },
    },
  });
  return { settled, progress, ref, list, at };
}

/**
 * Counts pages by their test id; the list's own id, pager_list, does not match the pattern.
 */
const mounted = () => screen.queryAllByTestId(/^page_/).length;

describe('Pager', () => {
  it('mounts a handful of pages of a thousand, starting on the start page', () => {
    jest.useFakeTimers();
    const { list, at } = setup(1000, 500);
    // Layout and content size are supplied by hand, as no native layout runs here. The 750 has to
    // agree with the window width used by at, or offsets and layout would point to different
    // pages.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 750 * 1000, 600);
    expect(screen.getByTestId('page_p500')).toBeTruthy();
    expect(mounted()).toBeLessThanOrEqual(5);
    // Covers a half-finished swipe, neighbouring pages and a long jump. Advancing the clock lets
    // delayed list updates run before counting, and the lower bound catches a pager that mounts
    // nothing.
    for (const page of [500.5, 501, 503, 700]) {
      fireEvent.scroll(list, at(page));
      act(() => jest.advanceTimersByTime(100));
      expect(mounted()).toBeGreaterThan(0);
      expect(mounted()).toBeLessThanOrEqual(5);
    }
    expect(screen.getByTestId('page_p700')).toBeTruthy();
    jest.useRealTimers();
  });

  it('reports the page a scroll rests on, also when a swipe springs back', () => {
    const { settled, list, at } = setup(5);
    fireEvent(list, 'scrollBeginDrag', at(0));
    fireEvent(list, 'scrollEndDrag', at(0.6));
    fireEvent(list, 'momentumScrollBegin', at(0.6));
    fireEvent(list, 'momentumScrollEnd', at(2));
    fireEvent(list, 'scrollBeginDrag', at(2));
    fireEvent(list, 'scrollEndDrag', at(2.1));
    fireEvent(list, 'momentumScrollEnd', at(2));
    // The first swipe is released at 0.6 and rests on 2; the second is released at 2.1 and falls
    // back to 2. The repeated 2 shows that an unchanged page is still reported, and that neither
    // release position is.
    expect(settled).toEqual([2, 2]);
  });

  it('reports a drag released without speed, which sends no momentum events', () => {
    jest.useFakeTimers();
    try {
      const { settled, list, at } = setup(5);
      fireEvent(list, 'scrollBeginDrag', at(1));
      fireEvent(list, 'scrollEndDrag', at(1));
      // Nothing may be reported at the release itself, because momentum could still follow; the
      // page comes once time has passed without it.
      expect(settled).toEqual([]);
      act(() => jest.advanceTimersByTime(300));
      expect(settled).toEqual([1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('feeds the progress value in pages from scroll events', () => {
    const { progress, list, at } = setup(5);
    const seen: number[] = [];
    progress.addListener(({ value }) => seen.push(value));
    fireEvent.scroll(list, at(1.5));
    expect(seen).toEqual([1.5]);
  });

  it('scrolls to a page on order, animated', () => {
    // Stubbed on the prototype, so the call is recorded without any scrolling and must be restored
    // afterwards.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const { ref } = setup(5);
    act(() => ref.current?.scrollToPage(4));
    // Page 9 does not exist among five pages, so the order is expected to be clamped to the last
    // index, 4.
    act(() => ref.current?.scrollToPage(9));
    expect(scrollToIndex.mock.calls).toEqual([[{ index: 4, animated: true }], [{ index: 4, animated: true }]]);
    scrollToIndex.mockRestore();
  });
});
