/*
 * Checks the like button through the calls it makes to Animated.timing, since the movement itself
 * cannot be seen in a test. The button holds its own flag, which a tap or a changed input can
 * turn, and each turn starts a pair of timings.
 */
import { Animated, Easing } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LikeButton } from '../LikeButton';

type Timing = { toValue: number; duration: number; easing?: (t: number) => number };

let timings: jest.SpyInstance;
// The spy still calls the real function, so the animations run as usual and are only recorded.
beforeEach(() => {
  timings = jest.spyOn(Animated, 'timing');
});
afterEach(() => timings.mockRestore());

/**
 * Keeps just target and duration, in call order, so other options in the config do not affect the
 * comparisons.
 */
function runs(): { toValue: number; duration: number }[] {
  return timings.mock.calls.map(([, config]: [unknown, Timing]) => ({
    toValue: config.toValue,
    duration: config.duration,
  }));
}

describe('LikeButton', () => {
  it('likes once with the liking animation; further taps do nothing', () => {
    const onLike = jest.fn();
    render(<LikeButton isLiked={false} onLike={onLike} />);
    expect(screen.getByTestId('like-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('like-button'));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('like-outline-hidden')).toBeTruthy();
    // Two taps but one pair of timings: the second tap neither calls back nor animates. A second
    // run would make four entries.
    expect(runs()).toEqual([
      { toValue: 1, duration: 350 },
      { toValue: 1, duration: 450 },
    ]);
    expect((timings.mock.calls[0][1] as Timing).easing).toBe(Easing.bounce);
  });

  it('follows an input change that disagrees with the held flag, with the matching animation', () => {
    const onLike = jest.fn();
    const view = render(<LikeButton onLike={onLike} />);
    view.rerender(<LikeButton isLiked onLike={onLike} />);
    expect(screen.getByTestId('like-outline-hidden')).toBeTruthy();
    view.rerender(<LikeButton isLiked={false} onLike={onLike} />);
    expect(screen.getByTestId('like-outline')).toBeTruthy();
    // The first pair belongs to liking and the second to unliking, so index 2 below is the first
    // timing of the unlike.
    expect(runs()).toEqual([
      { toValue: 1, duration: 350 },
      { toValue: 1, duration: 450 },
      { toValue: 0, duration: 150 },
      { toValue: 0, duration: 250 },
    ]);
    expect((timings.mock.calls[2][1] as Timing).easing).toBe(Easing.linear);
    expect(onLike).not.toHaveBeenCalled();
  });

  it('an input that agrees with the held flag runs nothing; a liked start draws liked without animating', () => {
    const onLike = jest.fn();
    const view = render(<LikeButton isLiked={false} onLike={onLike} />);
    fireEvent.press(screen.getByTestId('like-button'));
    // Drops the two timings of the tap, so that anything recorded next comes from the changed
    // input.
    timings.mockClear();
    // The like arrives from the service: it agrees with the held flag.
    view.rerender(<LikeButton isLiked onLike={onLike} />);
    expect(runs()).toEqual([]);

    render(<LikeButton isLiked onLike={onLike} />);
    expect(runs()).toEqual([]);
  });
});
