import {
  IDLE,
  PULL_MAX,
  PULL_SLOP,
  PULL_THRESHOLD,
  pullDistance,
  pullEnd,
  pullMove,
  pullStart,
  type Pull,
} from '../pullGesture';

/** Presses at `from` (the list at its top unless told), moves through `path`, and lets go. */
function drag(from: number, path: number[], { atTop = true, refreshing = false, topDuring = true } = {}) {
  let pull: Pull = pullStart(from, atTop, refreshing);
  for (const y of path) pull = pullMove(pull, y, topDuring);
  return { pull, refreshes: pullEnd(pull) };
}

describe('pull gesture', () => {
  it('moves the indicator at half the travel past the slop, up to its limit', () => {
    expect(pullDistance(-10)).toBe(0);
    expect(pullDistance(0)).toBe(0);
    expect(pullDistance(100)).toBe(50);
    expect(pullDistance(10_000)).toBe(PULL_MAX);
    expect(drag(100, [100 + PULL_SLOP + 60]).pull).toEqual({ startY: 100, pulling: true, distance: 30 });
  });

  // Travel the pointer needs for the indicator to reach the threshold.
  const enough = PULL_SLOP + PULL_THRESHOLD * 2;

  it.each`
    name                                        | from   | path                                   | options                 | pulling  | refreshes
    ${'a pull far enough refreshes'}            | ${100} | ${[110, 150, 100 + enough]}            | ${{}}                   | ${true}  | ${true}
    ${'a pull let go just short does not'}      | ${100} | ${[100 + enough - 1]}                  | ${{}}                   | ${true}  | ${false}
    ${'pulled far, then back up: no refresh'}   | ${100} | ${[100 + enough + 40, 120]}            | ${{}}                   | ${true}  | ${false}
    ${'a press within the slop is a tap'}       | ${100} | ${[100 + PULL_SLOP - 1]}               | ${{}}                   | ${false} | ${false}
    ${'a press moving up first is a scroll'}    | ${300} | ${[300 - PULL_SLOP, 300 + enough * 2]} | ${{}}                   | ${false} | ${false}
    ${'a press below the top is a scroll'}      | ${100} | ${[100 + enough * 2]}                  | ${{ atTop: false }}     | ${false} | ${false}
    ${'the list scrolled away before the slop'} | ${100} | ${[104, 100 + enough * 2]}             | ${{ topDuring: false }} | ${false} | ${false}
    ${'no second refresh while one runs'}       | ${100} | ${[100 + enough * 2]}                  | ${{ refreshing: true }} | ${false} | ${false}
  `('$name', ({ from, path, options, pulling, refreshes }) => {
    const result = drag(from, path, options);
    expect(result.pull.pulling).toBe(pulling);
    expect(result.refreshes).toBe(refreshes);
  });

  it('a press that turned into a scroll stays one', () => {
    let pull = pullStart(100, true, false);
    pull = pullMove(pull, 100 - PULL_SLOP, true);
    expect(pull).toBe(IDLE);
    expect(pullMove(pull, 400, true)).toBe(IDLE);
  });
});
