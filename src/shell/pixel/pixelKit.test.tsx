/*
 * Tests the time-based theme, the star sprites, the star field, the button and the text input.
 * Random values come from a seeded or constant source and time from Jest's fake clock, so waits
 * and value ranges can be checked exactly. Loops are judged from outside in three ways: how often
 * the random source was called, how many timers are pending, and which calls reached the mocked
 * native animation module. Suites that switch to fake timers restore the real ones after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, NativeModules, StyleSheet } from 'react-native';

import { PixelButton } from './PixelButton';
import { PixelInput } from './PixelInput';
import {
  buildStarSprites,
  shootingStarStart,
  STAR_LAYERS,
  type RandomSource,
} from './starSprites';
import { StarryBackground } from './StarryBackground';
import { getTimeBasedTheme } from './timeTheme';

// The jest preset's stand-in for the native animation driver: it records each
// step handed to it and ends every step 16 ms later.
type NativeAnimatedMock = Record<
  | 'startAnimatingNode'
  | 'setAnimatedNodeValue'
  | 'connectAnimatedNodeToView'
  | 'disconnectAnimatedNodeFromView',
  jest.Mock
>;
const nativeAnimated = NativeModules.NativeAnimatedModule as NativeAnimatedMock;

/**
 * Animated's internal accessor for the number that identifies a node on the native side; the
 * mock's recorded calls carry that number, not the node.
 */
type NativeNode = { __getNativeTag(): number };

/** Target values of the driver steps run on `node`, in order. */
function stepsOf(node: NativeNode): number[] {
  // In each recorded call the second argument is the node's tag and the third the animation's
  // config, from which the target is read.
  const tag = node.__getNativeTag();
  return nativeAnimated.startAnimatingNode.mock.calls
    .filter(([, nodeTag]) => nodeTag === tag)
    .map(([, , config]) => (config as { toValue: number }).toValue);
}

/** A small deterministic generator in [0, 1). */
function seeded(seed = 1): RandomSource {
  // 2 to the power 32. The state stays below it, so the quotient is below 1, and the largest
  // product, about 7.1e15, still fits a double's exact integers.
  const modulus = 4294967296;
  let state = seed % modulus;
  return () => {
    state = (state * 1664525 + 1013904223) % modulus;
    return state / modulus;
  };
}

/**
 * Months count from 0, so this is 1 January in local time; the tests vary only the hour and
 * minute.
 */
const at = (hour: number, minute = 0) => new Date(2026, 0, 1, hour, minute);

describe('getTimeBasedTheme', () => {
  // Each change of scene is checked on both sides, such as 17:59 and 18:00, and midnight shows
  // that night carries on past the end of the day.
  it.each<[number, number, string]>([
    [5, 59, 'night'],
    [6, 0, 'day'],
    [17, 59, 'day'],
    [18, 0, 'evening'],
    [19, 59, 'evening'],
    [20, 0, 'night'],
    [0, 0, 'night'],
  ])('%i:%i is %s', (hour, minute, type) => {
    expect(getTimeBasedTheme(at(hour, minute)).type).toBe(type);
  });

  it('gives the rows of the scene table', () => {
    expect(getTimeBasedTheme(at(12))).toEqual({
      type: 'day',
      colors: ['#87CEEB', '#F5DEB3'],
      textColor: '#5D4E3A',
      subtextColor: '#8B7355',
    });
    // Compares the colours alone; the whole-object check above is done for the day row only.
    expect(getTimeBasedTheme(at(18)).colors).toEqual(['#FF6B6B', '#FFA07A']);
    expect(getTimeBasedTheme(at(22))).toMatchObject({
      colors: ['#191970', '#483D8B'],
      textColor: '#E0E0E0',
      subtextColor: '#B0B0B0',
    });
  });

  it('reads the clock at the call by default', () => {
    jest.useFakeTimers({ now: at(19, 30) });
    // The `finally` gives back the real clock even when the expectation throws, so later tests
    // don't inherit 19:30.
    try {
      expect(getTimeBasedTheme().type).toBe('evening');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('buildStarSprites', () => {
  it('takes turns over the layers and keeps every value in its range', () => {
    // 300 stars give 100 per layer, and the fixed seed makes each run check the same values.
    const stars = buildStarSprites(300, seeded(7));
    expect(stars.slice(0, 4).map(star => star.layer)).toEqual([1, 2, 3, 1]);
    for (const star of stars) {
      const layer = STAR_LAYERS[star.layer];
      // Reads the number on the JavaScript side. The accessor isn't in the public type, hence the
      // cast.
      const opacity = (
        star.opacity as unknown as { __getValue(): number }
      ).__getValue();
      expect(star.x).toBeGreaterThanOrEqual(0);
      // Upper bounds are strict because the random source never returns 1.
      expect(star.x).toBeLessThan(100);
      expect(star.y).toBeGreaterThanOrEqual(0);
      expect(star.y).toBeLessThan(50);
      expect(star.size).toBeGreaterThanOrEqual(layer.sizeMin);
      expect(star.size).toBeLessThan(layer.sizeMax);
      expect(opacity).toBeGreaterThanOrEqual(layer.opacityMin);
      expect(opacity).toBeLessThan(layer.opacityMax);
      expect(star.duration).toBeGreaterThanOrEqual(layer.durationBase);
      // For layer 1 this means from 4000 up to, but not including, 6000 ms.
      expect(star.duration).toBeLessThan(
        layer.durationBase + layer.durationSpread,
      );
      expect(star.delay).toBeGreaterThanOrEqual(0);
      expect(star.delay).toBeLessThan(2000);
      expect(['#FFFFFF', '#FFFACD', '#E0FFFF']).toContain(star.color);
    }
    // A star pulses when its draw is below 0.2, so about 60 of 300 should. The limits accept 31 to
    // 89, leaving room for chance.
    const pulsing = stars.filter(star => star.hasPulse).length / stars.length;
    expect(pulsing).toBeGreaterThan(0.1);
    expect(pulsing).toBeLessThan(0.3);
  });

  it('is deterministic for one random source; 0 and odd counts', () => {
    // Each call makes its own generator, since a shared one would go on from its last state.
    // Animated values are left out because every build creates new objects.
    const strip = (count: number, seed: number) =>
      buildStarSprites(count, seeded(seed)).map(({ x, y, size, color }) => ({
        x,
        y,
        size,
        color,
      }));
    expect(strip(5, 3)).toEqual(strip(5, 3));
    expect(buildStarSprites(0)).toEqual([]);
    expect(buildStarSprites(-4)).toEqual([]);
    expect(buildStarSprites(1).map(star => star.layer)).toEqual([1]);
    expect(buildStarSprites(2.7)).toHaveLength(2);
  });

  it('starts shooting stars in the right 30 % and top 20 % of the window', () => {
    const random = seeded(11);
    // For a 400 by 800 window the ranges are 0.7 × 400 = 280 up to 400 across and 0 up to 0.2 ×
    // 800 = 160 down.
    for (let i = 0; i < 200; i += 1) {
      const { x, y } = shootingStarStart(random, 400, 800);
      expect(x).toBeGreaterThanOrEqual(280);
      expect(x).toBeLessThan(400);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(160);
    }
  });
});

describe('StarryBackground', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws one square per star plus the four shooting stars, and lets touches through', () => {
    render(<StarryBackground starCount={6} random={seeded(2)} />);
    const views = screen.UNSAFE_getAllByType(Animated.View);
    // The field itself, six stars, four shooting stars.
    expect(views).toHaveLength(11);
    // Views are listed from the root down, so index 0 is the field and the stars follow.
    expect(views[0]?.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(views[0]?.props.style)).toMatchObject({
      height: '50%',
      overflow: 'hidden',
    });
  });

  it('without shooting stars draws none and schedules no flight', () => {
    // The count must be 0 as well: every star arms its waits on mount, which would hide whether a
    // flight was scheduled.
    render(
      <StarryBackground
        starCount={0}
        showShootingStars={false}
        random={seeded(2)}
      />,
    );
    expect(screen.UNSAFE_getAllByType(Animated.View)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops every wait and loop when it goes away', async () => {
    // Counts the draws. Drift, pulse and flight cycles each take new ones, so a call count that
    // stands still shows those chains have ended. Twinkling draws nothing, and the timer check at
    // the end covers it.
    const random = jest.fn(seeded(5));
    const { unmount } = render(
      <StarryBackground starCount={9} random={random} />,
    );
    await act(async () => {
      // Long enough for every star delay (under 2000 ms) to pass, so loops are running when the
      // field is unmounted.
      await jest.advanceTimersByTimeAsync(8000);
    });
    unmount();
    const calls = random.mock.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    // No flight or drift cycle drew a fresh random value, and nothing re-armed.
    expect(random.mock.calls.length).toBe(calls);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('twinkles to the layer maximum, then its minimum, and on from there', async () => {
    // Every draw 0.5: one layer-1 star (0.2 to 0.7) starting at 0.45, no pulse.
    render(
      <StarryBackground
        starCount={1}
        showShootingStars={false}
        random={() => 0.5}
      />,
    );
    const star = screen.UNSAFE_getAllByType(Animated.View)[1];
    // The style holds the Animated value itself, so its tag can be looked up in the driver's
    // calls.
    const opacity = StyleSheet.flatten(star?.props.style).opacity as NativeNode;
    await act(async () => {
      // The star's 1000 ms delay, then several driver steps.
      await jest.advanceTimersByTimeAsync(1000 + 16 * 8);
    });
    // At 16 ms a step, the time allows more than six steps; the first six show three full cycles.
    // The 0.45 start never appears as a target.
    expect(stepsOf(opacity).slice(0, 6)).toEqual([
      0.7, 0.2, 0.7, 0.2, 0.7, 0.2,
    ]);
    // No cycle puts the star back to its random start.
    const tag = opacity.__getNativeTag();
    // Setting a value on a node the driver holds would be recorded here, so an empty list means no
    // jump between cycles.
    expect(
      nativeAnimated.setAnimatedNodeValue.mock.calls.filter(
        ([nodeTag]) => nodeTag === tag,
      ),
    ).toEqual([]);
  });

  it('a new star count builds a fresh set; the shooting stars go on', () => {
    const { rerender } = render(
      <StarryBackground starCount={3} random={seeded(9)} />,
    );
    const before = screen.UNSAFE_getAllByType(Animated.View);
    rerender(<StarryBackground starCount={5} random={seeded(9)} />);
    const after = screen.UNSAFE_getAllByType(Animated.View);
    // The field and the four shooting stars count in both lists, so the totals are 8 and 10.
    expect(after).toHaveLength(before.length + 2);
  });
});

describe('PixelButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('presses when enabled; a loading button shows a spinner and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PixelButton title="登录" onPress={onPress} />);
    fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // `onPress` is still passed, so the unchanged call count below comes from the loading state
    // and not from a missing handler.
    rerender(<PixelButton title="登录" onPress={onPress} loading />);
    expect(screen.queryByText('登录')).toBeNull();
    // The title text is gone while loading, but the button keeps it as its accessibility label and
    // can be found by that.
    fireEvent.press(screen.getByLabelText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<PixelButton title="登录" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Columns are the variant, its fill and its border colour, in the order the test title prints
  // them.
  it.each([
    ['primary', '#8B7355', '#5D4E3A'],
    ['secondary', '#6B8E23', '#4A6317'],
    ['warning', '#FFA500', '#FF8C00'],
    ['ghost', 'transparent', '#8B7355'],
  ])('variant %s is drawn %s on %s', (variant, fill, border) => {
    render(<PixelButton title="x" variant={variant} />);
    const frame = screen.getByRole('button');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 3,
      borderRadius: 2,
    });
  });

  it('runs meteor waits only while enabled, and none after removal', async () => {
    const random = jest.fn(seeded(1));
    const { rerender, unmount } = render(
      <PixelButton title="x" showMeteor disabled random={random} />,
    );
    // Disabled from the first render, so no wait has been armed yet.
    expect(jest.getTimerCount()).toBe(0);
    rerender(<PixelButton title="x" showMeteor random={random} />);
    // A's first wait and B's 1500 ms start.
    expect(jest.getTimerCount()).toBe(2);
    // The one draw is A's wait; B's 1500 ms start is fixed and draws nothing.
    expect(random).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    // B has drawn its own wait.
    expect(random).toHaveBeenCalledTimes(2);
    rerender(<PixelButton title="x" showMeteor loading random={random} />);
    await act(async () => {
      // Far longer than the waits in use, so one that survived would have ended and drawn again.
      await jest.advanceTimersByTimeAsync(20000);
    });
    // Loading cancelled both waits: no pass ran and nothing re-armed.
    expect(random).toHaveBeenCalledTimes(2);
    rerender(<PixelButton title="x" showMeteor random={random} />);
    // Enabling the button again draws a new wait for A at once; B's draw again comes later.
    expect(random).toHaveBeenCalledTimes(3);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20000);
    });
    unmount();
    const calls = random.mock.calls.length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(random.mock.calls.length).toBe(calls);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PixelButton meteors', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The meteors drawn now, with the nodes that move them. */
  function meteors() {
    // Relies on the meteors being the button's only Animated views. The query variant returns an
    // empty list when there are none instead of throwing.
    return screen.UNSAFE_queryAllByType(Animated.View).map(view => {
      const style = StyleSheet.flatten(view.props.style);
      // Takes the first transform entry, so `translateX` has to stay first in the meteor's
      // transform list.
      const [shiftX] = style.transform as Array<{ translateX: NativeNode }>;
      return {
        opacity: style.opacity as NativeNode,
        shiftX: shiftX?.translateX,
      };
    });
  }

  function viewsStillTied(): number {
    // Maps each node tag to its connects minus its disconnects. Two connects and one disconnect
    // leave 1, so that node still counts as tied to a view.
    const links = new Map<number, number>();
    const count = (calls: unknown[][], delta: number) =>
      calls.forEach(([node]) =>
        links.set(node as number, (links.get(node as number) ?? 0) + delta),
      );
    count(nativeAnimated.connectAnimatedNodeToView.mock.calls, 1);
    count(nativeAnimated.disconnectAnimatedNodeFromView.mock.calls, -1);
    return [...links.values()].filter(links_ => links_ > 0).length;
  }

  it.each([['loading'], ['disabled']])(
    'after being %s it passes again on fresh values; redraws keep the nodes',
    async state => {
      // The constant source makes both meteors wait equally long: 2000 + 0.5 × 3000 = 3500 ms.
      const random = () => 0.5;
      const { rerender } = render(
        <PixelButton title="登录" showMeteor random={random} />,
      );
      const first = meteors();
      expect(first).toHaveLength(2);
      // A redraw (the screens redraw on every keystroke) moves the same nodes.
      rerender(
        <PixelButton
          title="登录"
          showMeteor
          random={random}
          textStyle={{ letterSpacing: 1 }}
        />,
      );
      expect(meteors().map(m => m.shiftX)).toEqual(first.map(m => m.shiftX));
      await act(async () => {
        // A's first pass begins at 3500 ms and is running.
        await jest.advanceTimersByTimeAsync(3510);
      });
      // B starts 1500 ms later, so at 3510 ms only A's view is tied to the driver.
      expect(viewsStillTied()).toBe(1);

      // The computed key sets `loading` or `disabled`, so one test body covers both ways of
      // interrupting a running pass.
      rerender(
        <PixelButton
          title="登录"
          showMeteor
          random={random}
          {...{ [state]: true }}
        />,
      );
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10);
      });
      expect(meteors()).toEqual([]);
      // The pass was cut off in the middle, so this shows that its node was released along with
      // the view.
      expect(viewsStillTied()).toBe(0);

      rerender(<PixelButton title="登录" showMeteor random={random} />);
      const again = meteors();
      expect(again).toHaveLength(2);
      // `toBe` compares identity: equal numbers wouldn't do, the nodes themselves must be new.
      again.forEach((meteor, index) => {
        expect(meteor.opacity).not.toBe(first[index]?.opacity);
        expect(meteor.shiftX).not.toBe(first[index]?.shiftX);
      });
      // Stops 40 ms after B's start at 5000 ms, enough for two driver steps of 16 ms: the fade in
      // and the fade out.
      await act(async () => {
        // A passes at 3500 ms, B at 1500 + 3500 ms.
        await jest.advanceTimersByTimeAsync(5040);
      });
      // Both fade in and out again, each on its own new value.
      again.forEach(meteor => expect(stepsOf(meteor.opacity)).toEqual([1, 0]));
      expect(viewsStillTied()).toBe(2);
    },
  );
});

describe('PixelInput', () => {
  // Holds the text, since the input only shows the `value` it is given. The props are spread last,
  // so a test can override any default, `value` included.
  function Field(props: Partial<React.ComponentProps<typeof PixelInput>>) {
    const [value, setValue] = React.useState('');
    return (
      <PixelInput
        value={value}
        onChangeText={setValue}
        placeholder="请输入密码"
        {...props}
      />
    );
  }

  it('masks secret text until the toggle is tapped', () => {
    render(<Field secureTextEntry label="密码" />);
    const input = screen.getByPlaceholderText('请输入密码');
    expect(input.props.secureTextEntry).toBe(true);
    // The icon is pressed by its text; the event climbs to the Pressable around it.
    fireEvent.press(screen.getByText('🙈'));
    expect(
      screen.getByPlaceholderText('请输入密码').props.secureTextEntry,
    ).toBe(false);
    expect(screen.getByText('👁\uFE0F')).toBeTruthy();
    // A second tap has to mask the text again, so the toggle is shown to work both ways.
    fireEvent.press(screen.getByText('👁\uFE0F'));
    expect(
      screen.getByPlaceholderText('请输入密码').props.secureTextEntry,
    ).toBe(true);
  });

  it('has no toggle without secret entry and passes each edit whole', () => {
    const onChangeText = jest.fn();
    // `value` stays "ab" throughout, so the handler's "abc" comes from the edit event: the full
    // new text, not just the added letter.
    render(
      <PixelInput value="ab" onChangeText={onChangeText} placeholder="p" />,
    );
    expect(screen.queryByText('🙈')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('p'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });

  it('an error wins over focus; an empty error draws nothing', () => {
    const { rerender } = render(<Field error="" label="邮箱" />);
    // Climbs from the input to the bordered box, so it depends on the number of wrappers between
    // them. Looking it up on each call gives the style of the latest render.
    const box = () =>
      StyleSheet.flatten(
        screen.getByPlaceholderText('请输入密码').parent?.parent?.parent?.props
          .style,
      );
    const input = () => screen.getByPlaceholderText('请输入密码');
    // The empty error leaves the base border colour, which also gives the starting point for the
    // two changes below.
    expect(box().borderColor).toBe('#8B7355');
    fireEvent(input(), 'focus');
    expect(box().borderColor).toBe('#6B8E23');
    // No blur is sent first, so the field is still focused here and the red border really has the
    // green one to override.
    rerender(<Field error="邮箱格式不正确" label="邮箱" />);
    expect(screen.getByText('邮箱格式不正确')).toBeTruthy();
    expect(box().borderColor).toBe('#DC2626');
  });
});
