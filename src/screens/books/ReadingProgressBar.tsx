import { memo, useEffect, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  type ColorValue,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export type ProgressBarPosition = 'top' | 'bottom' | 'left' | 'right';

interface Props {
  /** Number of segments, one per page. */
  count: number;
  /** The pager's position measured in pages: 0 on the first page, fractional during a swipe. */
  progress: Animated.Value;
  /** The page the pager starts on, so the bar is right before the first scroll event. */
  startPage?: number;
  color: ColorValue;
  dimOpacity?: number;
  /** Which edge of the pager the bar runs along: a row at the top or bottom, a column at a side. */
  position?: ProgressBarPosition;
  /**
   * Turns a page forward (1) or back (-1). Given, the bar is the pager's adjustable control on the
   * phones, "Insights", which a screen reader's swipe up or down turns; a browser keeps it a progress
   * bar and has buttons of its own.
   */
  onStep?: (delta: number) => void;
  style?: StyleProp<ViewStyle>;
}

export const BAR_THICKNESS = 4;
/** Above this many pages the bar is drawn in three layers instead of one view per segment. */
export const LAYERED_ABOVE = 48;

/** Opacity of segment i at progress x: dim up to i - 1, rising linearly to 1 at i, solid after. */
export function segmentOpacity(i: number, x: number, dim: number): number {
  if (x <= i - 1) return dim;
  if (x >= i) return 1;
  return dim + (1 - dim) * (x - (i - 1));
}

/**
 * A row (or column) of equal segments, one per page. Only the few segments around the current
 * position follow the progress value frame by frame; the others take a fixed opacity that is
 * redrawn when the position crosses a whole page.
 *
 * A long book (more than LAYERED_ABOVE pages) is drawn the same way in three layers, so opening
 * it costs no more than a short one: the whole bar at the dim opacity, the solid segments as one
 * block over it, and the one segment that is fading in, whose own opacity f over the dim layer
 * shows as dim + (1 - dim) x f, exactly the opacity its own segment would have.
 */
function ReadingProgressBarView({
  count,
  progress,
  startPage = 0,
  color,
  dimOpacity = 0.2,
  position = 'bottom',
  onStep,
  style,
}: Props) {
  const [base, setBase] = useState(() => Math.floor(startPage));

  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      const next = Math.floor(value);
      setBase((current) => (current === next ? current : next));
    });
    return () => progress.removeListener(id);
  }, [progress]);

  // Segments base - 1 .. base + 2 are live: enough for a swipe either way and one page of slack
  // until the redraw for a new base has landed.
  const live = useMemo(() => {
    const map = new Map<number, Animated.AnimatedInterpolation<number>>();
    for (let i = Math.max(0, base - 1); i <= Math.min(count - 1, base + 2); i += 1) {
      map.set(i, progress.interpolate({ inputRange: [i - 1, i], outputRange: [dimOpacity, 1], extrapolate: 'clamp' }));
    }
    return map;
  }, [base, count, dimOpacity, progress]);

  const vertical = position === 'left' || position === 'right';
  const a11y = onStep && Platform.OS !== 'web' ? adjustableA11y(base, count, onStep) : progressA11y(base, count);
  if (count > LAYERED_ABOVE) {
    return (
      <LayeredBar
        a11y={a11y}
        count={count}
        base={base}
        progress={progress}
        color={color}
        dimOpacity={dimOpacity}
        vertical={vertical}
        style={style}
      />
    );
  }
  const segments = [];
  for (let i = 0; i < count; i += 1) {
    const animated = live.get(i);
    const segmentStyle = [styles.segment, { backgroundColor: color }];
    segments.push(
      animated ? (
        <Animated.View key={i} testID={`progress_segment_${i}`} style={[segmentStyle, { opacity: animated }]} />
      ) : (
        <View
          key={i}
          testID={`progress_segment_${i}`}
          style={[segmentStyle, { opacity: i <= base ? 1 : dimOpacity }]}
        />
      ),
    );
  }

  return (
    <View
      testID="reading_progress"
      pointerEvents="none"
      style={[vertical ? styles.column : styles.row, style]}
      {...a11y}
    >
      {segments}
    </View>
  );
}

export const ReadingProgressBar = memo(ReadingProgressBarView);

/** "Insight 3 of 12": where the reader is, as the bar tells a screen reader. */
export function progressText(page: number, count: number): string {
  return `Insight ${Math.min(count, page + 1)} of ${count}`;
}

/** The bar as a screen reader knows it: a progress bar whose value is the page shown. */
function progressA11y(base: number, count: number) {
  const now = Math.max(0, Math.min(count, base + 1));
  return {
    accessible: true,
    role: 'progressbar' as const,
    accessibilityLabel: 'Reading progress',
    'aria-valuemin': count > 0 ? 1 : 0,
    'aria-valuemax': count,
    'aria-valuenow': now,
    'aria-valuetext': progressText(Math.max(0, base), count),
  };
}

const STEP_ACTIONS = [
  { name: 'increment', label: 'Next insight' },
  { name: 'decrement', label: 'Previous insight' },
] as const;

/** The bar as the phones' screen readers know it: an adjustable "Insights" whose value is the page shown. */
function adjustableA11y(base: number, count: number, onStep: (delta: number) => void) {
  return {
    accessible: true,
    accessibilityRole: 'adjustable' as const,
    accessibilityLabel: 'Insights',
    accessibilityValue: {
      min: count > 0 ? 1 : 0,
      max: count,
      now: Math.max(0, Math.min(count, base + 1)),
      text: progressText(Math.max(0, base), count),
    },
    accessibilityActions: STEP_ACTIONS,
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'increment') onStep(1);
      else if (e.nativeEvent.actionName === 'decrement') onStep(-1);
    },
  };
}

interface LayeredProps {
  a11y: ReturnType<typeof progressA11y> | ReturnType<typeof adjustableA11y>;
  count: number;
  base: number;
  progress: Animated.Value;
  color: ColorValue;
  dimOpacity: number;
  vertical: boolean;
  style?: StyleProp<ViewStyle>;
}

function LayeredBar({ a11y, count, base, progress, color, dimOpacity, vertical, style }: LayeredProps) {
  // Segments 0..base are solid; segment base + 1 fades in as the position goes from base to base + 1.
  const solid = Math.max(0, Math.min(count, base + 1));
  const fading = base + 1;
  const fade = useMemo(
    () => progress.interpolate({ inputRange: [fading - 1, fading], outputRange: [0, 1], extrapolate: 'clamp' }),
    [fading, progress],
  );
  const share = (n: number): `${number}%` => `${(n / count) * 100}%`;
  const along = (start: number, length: number): ViewStyle =>
    vertical
      ? { position: 'absolute', left: 0, right: 0, top: share(start), height: share(length) }
      : { position: 'absolute', top: 0, bottom: 0, left: share(start), width: share(length) };
  return (
    <View
      testID="reading_progress"
      pointerEvents="none"
      style={[vertical ? styles.column : styles.row, style]}
      {...a11y}
    >
      <View testID="progress_dim" style={[StyleSheet.absoluteFill, { backgroundColor: color, opacity: dimOpacity }]} />
      <View testID="progress_solid" style={[along(0, solid), { backgroundColor: color }]} />
      {fading >= 0 && fading < count ? (
        <Animated.View testID="progress_fading" style={[along(fading, 1), { backgroundColor: color, opacity: fade }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: BAR_THICKNESS, alignSelf: 'stretch' },
  column: { flexDirection: 'column', width: BAR_THICKNESS, alignSelf: 'stretch' },
  segment: { flex: 1 },
});
