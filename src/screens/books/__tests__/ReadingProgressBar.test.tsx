/*
 * Checks the opacity each page's segment shows, for bars drawn segment by segment and for the
 * layered form used for long books. Tests move the progress value inside act, so the redraw for a
 * new whole page has landed before styles are read back. Short bars are read straight from the
 * segment views, while the layered bar's opacities are worked out from its three layers. The
 * expected numbers come from a table or from segmentOpacity, which the component does not call
 * when drawing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { LAYERED_ABOVE, ReadingProgressBar, segmentOpacity } from '../ReadingProgressBar';

/**
 * Reads the segments by index, so it works only for counts up to LAYERED_ABOVE; beyond that these
 * views do not exist.
 */
function opacities(count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`progress_segment_${i}`).props.style);
    return Number(style.opacity);
  });
}

describe('ReadingProgressBar', () => {
  // The fractional rows follow from the dim opacity of 0.2: at 2.5 segment 3 is halfway in, 0.2 +
  // 0.8 x 0.5 = 0.6, and at 1.25 segment 2 shows 0.2 + 0.8 x 0.25 = 0.4. At -0.5, a pull before
  // the first page, segment 0 itself is half faded.
  it.each([
    // progress, opacity of each of 5 segments
    [0, [1, 0.2, 0.2, 0.2, 0.2]],
    [2, [1, 1, 1, 0.2, 0.2]],
    [2.5, [1, 1, 1, 0.6, 0.2]],
    [1.25, [1, 1, 0.4, 0.2, 0.2]],
    [4, [1, 1, 1, 1, 1]],
    [-0.5, [0.6, 0.2, 0.2, 0.2, 0.2]],
  ])('at progress %p the segments are %p', (x, expected) => {
    const progress = new Animated.Value(0);
    render(<ReadingProgressBar count={5} progress={progress} color="#dd3333" />);
    act(() => progress.setValue(x));
    opacities(5).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 5));
  });

  it('follows a value that moves across many pages, segment by segment', () => {
    const progress = new Animated.Value(0);
    render(<ReadingProgressBar count={40} progress={progress} color="#dd3333" />);
    // The jumps go far forward and back, past the few segments that follow the value, so the
    // others must pick up the right fixed opacity from the redraw.
    for (const x of [0.5, 1, 7.75, 30, 12.5, 39]) {
      act(() => progress.setValue(x));
      opacities(40).forEach((value, i) => expect(value).toBeCloseTo(segmentOpacity(i, x, 0.2), 5));
    }
  });

  it('starts right on a later page before any scroll event', () => {
    // No value is set after rendering, so the listener has reported nothing and the solid segments
    // rest on startPage alone.
    render(<ReadingProgressBar count={5} progress={new Animated.Value(3)} startPage={3} color="#dd3333" />);
    expect(opacities(5)).toEqual([1, 1, 1, 1, 0.2]);
  });

  it('draws one segment per page, none for no pages', () => {
    const { rerender } = render(<ReadingProgressBar count={0} progress={new Animated.Value(0)} color="red" />);
    expect(screen.queryByTestId('progress_segment_0')).toBeNull();
    rerender(<ReadingProgressBar count={3} progress={new Animated.Value(0)} color="red" />);
    expect(screen.getByTestId('progress_segment_2')).toBeTruthy();
    expect(screen.queryByTestId('progress_segment_3')).toBeNull();
  });

  it('is a row along the bottom and a column along a side', () => {
    const { rerender } = render(<ReadingProgressBar count={2} progress={new Animated.Value(0)} color="red" />);
    expect(StyleSheet.flatten(screen.getByTestId('reading_progress').props.style)).toMatchObject({
      flexDirection: 'row',
      height: 4,
    });
    rerender(<ReadingProgressBar count={2} progress={new Animated.Value(0)} color="red" position="left" />);
    expect(StyleSheet.flatten(screen.getByTestId('reading_progress').props.style)).toMatchObject({
      flexDirection: 'column',
      width: 4,
    });
  });

  it('draws a long book in three layers that show every segment at its own opacity', () => {
    const count = 1000;
    expect(count).toBeGreaterThan(LAYERED_ABOVE);
    const progress = new Animated.Value(0);
    render(<ReadingProgressBar count={count} progress={progress} color="#dd3333" />);
    expect(screen.queryByTestId('progress_segment_0')).toBeNull();
    // Turns a percentage of the bar back into a number of segments: "50%" of 1000 pages is 500.
    const pct = (value: unknown) => (parseFloat(String(value)) / 100) * count;
    /** What segment i shows: the dim layer, with the solid block or the fading segment over it. */
    const shown = (i: number) => {
      const dim = Number(StyleSheet.flatten(screen.getByTestId('progress_dim').props.style).opacity);
      const solid = pct(StyleSheet.flatten(screen.getByTestId('progress_solid').props.style).width);
      const fading = screen.queryByTestId('progress_fading');
      // Rounding absorbs the floating-point error left by the trip through percentages.
      let cover = i < Math.round(solid) ? 1 : 0;
      if (fading) {
        const style = StyleSheet.flatten(fading.props.style);
        if (Math.round(pct(style.left)) === i) cover = Number(style.opacity);
      }
      // At 499.25 the solid block covers segments 0 to 499 and segment 500 fades at 0.25, giving
      // 0.2 + 0.8 x 0.25 = 0.4.
      return dim + (1 - dim) * cover;
    };
    // Includes both ends: at 999 no segment is left to fade in, so that layer is absent, and at
    // -0.5 the solid block has no width while segment 0 fades.
    for (const x of [0, 0.5, 1, 499.25, 998.5, 999, -0.5]) {
      act(() => progress.setValue(x));
      // Samples segments at the start, around the middle position and at the end, where a layer's
      // edge could be off by one.
      for (const i of [0, 1, 2, 498, 499, 500, 501, 997, 998, 999])
        expect(shown(i)).toBeCloseTo(segmentOpacity(i, x, 0.2), 5);
    }
  });
});
