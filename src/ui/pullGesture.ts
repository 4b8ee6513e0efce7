/**
 * The pull-to-refresh gesture of a list in a browser, as plain steps over positions: a press (a
 * finger, or the mouse's main button) that starts while the list is scrolled to its very top
 * and then moves down becomes a pull. The indicator follows at half the pointer's travel, as on
 * the phones, up to a limit; releasing once it has travelled far enough asks for a refresh.
 */

/** Pointer travel, in either direction, before a press counts as a pull or as a scroll. */
export const PULL_SLOP = 8;
/** The indicator moves this fraction of the pointer's travel. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel at which releasing refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator travels no further than this. */
export const PULL_MAX = 112;

export interface Pull {
  /** Where the press started; null while nothing is pressed (or the press is not a pull). */
  startY: number | null;
  /** True once the press has moved down past the slop: the page must not scroll or select. */
  pulling: boolean;
  /** How far the indicator has travelled. */
  distance: number;
}

export const IDLE: Pull = { startY: null, pulling: false, distance: 0 };

/** The indicator's travel for a pointer moved `dy` down past the slop. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(PULL_MAX, dy * PULL_RESISTANCE);
}

/** A press begins: it may become a pull only at the top of the list and while not refreshing. */
export function pullStart(y: number, atTop: boolean, refreshing: boolean): Pull {
  return atTop && !refreshing ? { startY: y, pulling: false, distance: 0 } : IDLE;
}

/** The pointer moved to `y`. A press that first moves up, or starts below the top, is a scroll. */
export function pullMove(pull: Pull, y: number, atTop: boolean): Pull {
  if (pull.startY === null) return pull;
  const dy = y - pull.startY;
  if (!pull.pulling) {
    if (!atTop || dy <= -PULL_SLOP) return IDLE;
    if (dy < PULL_SLOP) return pull;
  }
  return { startY: pull.startY, pulling: true, distance: pullDistance(dy - PULL_SLOP) };
}

/** The press ended: a pull that travelled far enough refreshes. */
export function pullEnd(pull: Pull): boolean {
  return pull.pulling && pull.distance >= PULL_THRESHOLD;
}
