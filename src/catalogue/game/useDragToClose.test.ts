/*
 * Exercises the drag callbacks directly, without mounting a component or a real touch responder. A
 * typical case builds a fresh animated value, a mocked close and the callbacks through setup,
 * feeds them hand-made gesture states, then checks the offset or whether close ran. Fake timers
 * surround each test so that release animations can be advanced by hand.
 */
import { Animated, type PanResponderGestureState } from 'react-native';

import { createDragToCloseCallbacks } from './useDragToClose';

const EVENT = {} as never;

function gesture(dy: number, vy = 0, dx = 0): PanResponderGestureState {
  return { dx, dy, vx: 0, vy } as PanResponderGestureState;
}

function setup() {
  const drag = new Animated.Value(0);
  const close = jest.fn();
  const callbacks = createDragToCloseCallbacks(drag, 800, close);
  // __getValue is internal to Animated and missing from its public types, hence the cast.
  const offset = () =>
    (drag as unknown as { __getValue(): number }).__getValue();
  return { drag, close, callbacks, offset };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('drag to close', () => {
  it('takes only vertical moves past 12', () => {
    const { callbacks } = setup();
    expect(callbacks.onMoveShouldSetPanResponder?.(EVENT, gesture(12))).toBe(
      false,
    );
    expect(callbacks.onMoveShouldSetPanResponder?.(EVENT, gesture(13))).toBe(
      true,
    );
    // A dy of 20 is past the limit, but the larger dx of 30 makes this a sideways move, so it is
    // refused.
    expect(
      callbacks.onMoveShouldSetPanResponder?.(EVENT, gesture(20, 0, 30)),
    ).toBe(false);
  });

  it('follows a downward move and ignores an upward one', () => {
    const { callbacks, offset } = setup();
    callbacks.onPanResponderMove?.(EVENT, gesture(50));
    expect(offset()).toBe(50);
    callbacks.onPanResponderMove?.(EVENT, gesture(-40));
    expect(offset()).toBe(0);
  });

  // Animations complete at once under test, so only the outcome is checked.
  it.each([
    ['a slow drag of 100', 100, 0.3],
    ['an upward drag', -200, -2],
  ])('leaves the layer open after %s', (_name, dy, vy) => {
    const { callbacks, close } = setup();
    callbacks.onPanResponderMove?.(EVENT, gesture(dy));
    callbacks.onPanResponderRelease?.(EVENT, gesture(dy, vy));
    jest.advanceTimersByTime(2000);
    expect(close).not.toHaveBeenCalled();
  });

  // The first row closes by distance at low speed, the second by speed after a drag of only 30, so
  // each threshold is tested alone.
  it.each([
    ['a drag of 121', 121, 0.2],
    ['a fast flick', 30, 1.2],
  ])('slides out and closes for %s', (_name, dy, vy) => {
    const { callbacks, close } = setup();
    callbacks.onPanResponderMove?.(EVENT, gesture(dy));
    callbacks.onPanResponderRelease?.(EVENT, gesture(dy, vy));
    jest.advanceTimersByTime(180);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
