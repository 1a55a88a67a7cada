/*
 * Draws a field of small twinkling, drifting squares with occasional streaks crossing it. The star
 * set is built once per count, and its Animated values go both to the views and to the loops that
 * move them, so motion needs no React render. Stars and streaks run in separate effects, each with
 * its own loop group whose `stop` is the cleanup. Switching the streaks off therefore leaves the
 * stars running, and a new star count leaves the streaks alone.
 */
import React, { memo, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Dimensions,
  StyleSheet,
  type DimensionValue,
} from 'react-native';

import { createLoopGroup, type LoopGroup } from './loopGroup';
import {
  buildStarSprites,
  driftDuration,
  normalizeStarCount,
  pulseDuration,
  SHOOTING_STAR_SLOTS,
  shootingStarFlight,
  shootingStarStart,
  shootingStarWait,
  STAR_LAYERS,
  type RandomSource,
  type StarSprite,
} from './starSprites';

// Read once: later window size changes are not followed.
const WINDOW = Dimensions.get('window');

export type StarryBackgroundProps = {
  /**
   * Rounded down, with invalid or negative values taken as 0: 2.7 gives two stars.
   */
  starCount?: number;
  /** Points or a percentage of the parent's height. */
  height?: DimensionValue;
  showShootingStars?: boolean;
  /** Uniform random source in [0, 1); tests pass a seeded one. */
  random?: RandomSource;
};

/**
 * A slot outlives its flights: the same three values are set anew for each one, so the streak's
 * view stays mounted.
 */
type ShootingStarSlot = {
  id: number;
  animValue: Animated.Value;
  startX: Animated.Value;
  startY: Animated.Value;
};

/**
 * The native driver handles transforms and opacity but not layout properties such as width or
 * left, so loops built on this must keep to the former.
 */
const timing = (
  value: Animated.Value,
  toValue: number,
  duration: number,
): Animated.CompositeAnimation =>
  Animated.timing(value, { toValue, duration, useNativeDriver: true });

/**
 * Starts two or three independent chains after the same delay. Every step goes through `group`,
 * which is what lets one `stop` end them all.
 */
function startStarLoops(
  group: LoopGroup,
  star: StarSprite,
  random: RandomSource,
): void {
  const config = STAR_LAYERS[star.layer];
  // `duration` is a whole cycle: 5000 ms gives 2500 ms up and 2500 ms down.
  const half = star.duration / 2;

  // Chained by hand: a loop would reset the star to its random start before
  // every cycle instead of going on from the minimum.
  const twinkle = () => {
    group.run(
      Animated.sequence([
        timing(star.opacity, config.opacityMax, half),
        timing(star.opacity, config.opacityMin, half),
      ]),
      twinkle,
    );
  };
  group.after(star.delay, twinkle);

  // The next cycle starts when the slower axis is done, and each leg draws a new duration. In
  // layer 1 the first leg goes from 0 to 5; later cycles sweep from -5 to 5.
  const animateMove = () => {
    group.run(
      Animated.parallel([
        Animated.sequence([
          timing(star.translateX, config.driftX, driftDuration(random)),
          timing(star.translateX, -config.driftX, driftDuration(random)),
        ]),
        Animated.sequence([
          timing(star.translateY, config.driftY, driftDuration(random)),
          timing(star.translateY, -config.driftY, driftDuration(random)),
        ]),
      ]),
      animateMove,
    );
  };
  group.after(star.delay, animateMove);

  if (star.hasPulse) {
    const animatePulse = () => {
      group.run(
        Animated.sequence([
          timing(star.scale, 1.2, pulseDuration(random)),
          timing(star.scale, 0.8, pulseDuration(random)),
        ]),
        animatePulse,
      );
    };
    group.after(star.delay, animatePulse);
  }
}

function startShootingStar(
  group: LoopGroup,
  slot: ShootingStarSlot,
  random: RandomSource,
): void {
  // The wait comes first, so no streak flies in the first 5 seconds. Each finished flight calls
  // this again for a new wait and a new start point.
  const animateShootingStar = () => {
    group.after(shootingStarWait(random), () => {
      const start = shootingStarStart(random, WINDOW.width, WINDOW.height);
      slot.startX.setValue(start.x);
      slot.startY.setValue(start.y);
      // Opacity is 0 at both ends of the flight, so the jump from the old end to the new start
      // isn't seen.
      slot.animValue.setValue(0);
      group.run(
        timing(slot.animValue, 1, shootingStarFlight(random)),
        animateShootingStar,
      );
    });
  };
  animateShootingStar();
}

function createSlots(): ShootingStarSlot[] {
  return Array.from({ length: SHOOTING_STAR_SLOTS }, (_, index) => ({
    id: index + 1,
    animValue: new Animated.Value(0),
    startX: new Animated.Value(0),
    startY: new Animated.Value(0),
  }));
}

// Drawn once per star set: parents redraw on every keystroke.
const Star = memo(function StarSquare({ star }: { star: StarSprite }) {
  return (
    <Animated.View
      style={[
        styles.star,
        {
          left: `${star.x}%`,
          top: `${star.y}%`,
          width: star.size,
          height: star.size,
          backgroundColor: star.color,
          opacity: star.opacity,
          transform: [
            { translateX: star.translateX },
            { translateY: star.translateY },
            { scale: star.scale },
          ],
        },
      ]}
    />
  );
});

const ShootingStar = memo(function ShootingStarStreak({
  slot,
}: {
  slot: ShootingStarSlot;
}) {
  // Over one flight the streak moves 300 left and 200 down: from (320, 80) to (20, 280).
  const shiftX = slot.animValue.interpolate({
    inputRange: [0, 1],
    outputRange: [0, -300],
  });
  const shiftY = slot.animValue.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 200],
  });
  // Fades in over the first tenth and out over the last: 100 ms each in a 1000 ms flight.
  const opacity = slot.animValue.interpolate({
    inputRange: [0, 0.1, 0.9, 1],
    outputRange: [0, 1, 1, 0],
  });
  // The shifts stand before the rotation so that they follow the screen's axes; after it they
  // would be turned by 45 degrees too.
  return (
    <Animated.View
      style={[
        styles.shootingStar,
        {
          opacity,
          transform: [
            { translateX: Animated.add(slot.startX, shiftX) },
            { translateY: Animated.add(slot.startY, shiftY) },
            { rotate: '45deg' },
          ],
        },
      ]}
    />
  );
});

/** An animated star field over the top of its parent; touches pass through. */
export function StarryBackground({
  starCount = 80,
  height = '50%',
  showShootingStars = true,
  random = Math.random,
}: StarryBackgroundProps) {
  const randomRef = useRef(random);
  // Held in a ref so that an inline `random`, new on each parent redraw, neither rebuilds the
  // stars nor restarts the loops.
  randomRef.current = random;
  const count = normalizeStarCount(starCount);
  const stars = useMemo(
    () => buildStarSprites(count, randomRef.current),
    [count],
  );
  const slotsRef = useRef<ShootingStarSlot[] | null>(null);
  // Guarded so the slots are created on the first render only; the streak effect depends on their
  // identity.
  if (!slotsRef.current) {
    slotsRef.current = createSlots();
  }
  const slots = slotsRef.current;

  // With a new star set, React runs the old group's `stop` before this starts the new one. `stop`
  // uses no `this`, so it can be handed over bare.
  useEffect(() => {
    const group = createLoopGroup();
    stars.forEach(star => startStarLoops(group, star, randomRef.current));
    return group.stop;
  }, [stars]);

  useEffect(() => {
    if (!showShootingStars) {
      return undefined;
    }
    const group = createLoopGroup();
    slots.forEach(slot => {
      // A flight cut off halfway leaves its value near 0.5, where the streak is fully visible.
      // Back at 0 it stays hidden until its next flight.
      slot.animValue.setValue(0);
      startShootingStar(group, slot, randomRef.current);
    });
    return group.stop;
  }, [showShootingStars, slots]);

  return (
    <Animated.View pointerEvents="none" style={[styles.field, { height }]}>
      {stars.map(star => (
        <Star key={star.id} star={star} />
      ))}
      {showShootingStars
        ? slots.map(slot => <ShootingStar key={slot.id} slot={slot} />)
        : null}
    </Animated.View>
  );
}

/**
 * `shootingStar` sits at the field's top left corner, so its translation alone gives its position.
 */
const styles = StyleSheet.create({
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
  },
  star: {
    position: 'absolute',
    borderRadius: 2,
  },
  shootingStar: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 80,
    height: 2,
    backgroundColor: '#FFFFFF',
    shadowColor: '#FFFFFF',
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
});
