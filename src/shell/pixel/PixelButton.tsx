/*
 * Draws a pressable button whose colours and paddings come from lookup tables, with a spinner in
 * place of the title while loading and an optional pair of meteors flying across it. The meteors
 * live in their own layer, mounted only while the effect is wanted and the button is usable, so
 * mounting and unmounting start and stop their loops. Each meteor repeats a random wait followed
 * by one animated pass, and one loop group owns the timers and animations of both.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import { createLoopGroup, type LoopGroup } from './loopGroup';
import { meteorWait, type RandomSource } from './starSprites';

export type PixelButtonVariant = 'primary' | 'secondary' | 'warning';
export type PixelButtonSize = 'small' | 'medium' | 'large';

/**
 * Only the title is required. Either disabled or loading blocks presses, and random exists so that
 * the meteor waits can be controlled from outside.
 */
export type PixelButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** Any other value draws the outline look. */
  variant?: PixelButtonVariant | string;
  size?: PixelButtonSize;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  showMeteor?: boolean;
  random?: RandomSource;
};

type VariantLook = { fill: string; border: string; title: string };

const VARIANTS: Record<PixelButtonVariant, VariantLook> = {
  primary: { fill: '#8B7355', border: '#5D4E3A', title: '#FFF' },
  secondary: { fill: '#6B8E23', border: '#4A6317', title: '#FFF' },
  warning: { fill: '#FFA500', border: '#FF8C00', title: '#FFF' },
};

/**
 * Fallback for variant names missing from the table above.
 */
const OUTLINE: VariantLook = {
  fill: 'transparent',
  border: '#8B7355',
  title: '#8B7355',
};

const SIZES: Record<
  PixelButtonSize,
  { paddingVertical: number; paddingHorizontal: number; fontSize: number }
> = {
  small: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    fontSize: Typography.buttonSmall,
  },
  medium: {
    paddingVertical: 12,
    paddingHorizontal: 24,
    fontSize: Typography.button,
  },
  large: {
    paddingVertical: 16,
    paddingHorizontal: 32,
    fontSize: Typography.buttonLarge,
  },
};

/**
 * The two fades add up to the length of the pass, 200 + 600 = 800 ms, so a meteor becomes fully
 * transparent just as it reaches the end.
 */
const METEOR_PASS_MS = 800;
const METEOR_FADE_IN_MS = 200;
const METEOR_FADE_OUT_MS = 600;
/**
 * Delays the first wait of the second meteor, so the two do not begin their cycles together.
 */
const METEOR_B_OFFSET_MS = 1500;

// One meteor's values with the offsets derived from them, made once: nodes
// made in every render would stay tied to views that are gone.
type MeteorValues = {
  position: Animated.Value;
  opacity: Animated.Value;
  translateX: Animated.AnimatedInterpolation<number>;
  translateY: Animated.AnimatedInterpolation<number>;
};

/**
 * One position value from 0 to 1 drives both offsets, which keeps the path a straight line.
 * Halfway, at 0.5, the meteor is at x = 120 and y = 12.5. Opacity starts at 0, so nothing shows
 * before the first pass.
 */
function createMeteorValues(): MeteorValues {
  const position = new Animated.Value(0);
  return {
    position,
    opacity: new Animated.Value(0),
    translateX: position.interpolate({
      inputRange: [0, 1],
      outputRange: [-10, 250],
    }),
    translateY: position.interpolate({
      inputRange: [0, 1],
      outputRange: [-5, 30],
    }),
  };
}

/**
 * The own-property check matters because any string is allowed: a plain lookup of "toString" would
 * find an inherited function instead of falling back to the outline look.
 */
function lookOf(variant: string): VariantLook {
  return Object.prototype.hasOwnProperty.call(VARIANTS, variant)
    ? VARIANTS[variant as PixelButtonVariant]
    : OUTLINE;
}

/**
 * Begins with a wait rather than a pass, then alternates between the two through the callbacks
 * handed to the group.
 */
function startMeteor(
  group: LoopGroup,
  meteor: MeteorValues,
  random: RandomSource,
): void {
  const pass = () => {
    // Puts the meteor back at its start, invisible. Without this the second pass would begin at
    // position 1 and have no distance left to travel.
    meteor.position.setValue(0);
    meteor.opacity.setValue(0);
    group.run(
      Animated.parallel([
        Animated.timing(meteor.position, {
          toValue: 1,
          duration: METEOR_PASS_MS,
          useNativeDriver: true,
        }),
        Animated.sequence([
          Animated.timing(meteor.opacity, {
            toValue: 1,
            duration: METEOR_FADE_IN_MS,
            useNativeDriver: true,
          }),
          Animated.timing(meteor.opacity, {
            toValue: 0,
            duration: METEOR_FADE_OUT_MS,
            useNativeDriver: true,
          }),
        ]),
      ]),
      schedule,
    );
  };
  // Draws a new wait each time it runs, so the gaps between passes vary. It may be defined after
  // pass, which refers to it only once a pass is actually running.
  const schedule = () => group.after(meteorWait(random), pass);
  schedule();
}

/**
 * A plain function, not a component, so it must stay free of hooks; the key tells the two sibling
 * meteors apart.
 */
function renderMeteor(meteor: MeteorValues, key: string) {
  return (
    <Animated.View
      key={key}
      style={[
        styles.meteor,
        {
          opacity: meteor.opacity,
          transform: [
            { translateX: meteor.translateX },
            { translateY: meteor.translateY },
          ],
        },
      ]}
    >
      <View style={styles.meteorTail} />
      <View style={styles.meteorHead} />
    </Animated.View>
  );
}

/**
 * The two meteors and their loops. Mounted only while the effect is on, so
 * each showing starts from fresh values.
 */
function MeteorLayer({ random }: { random: RandomSource }) {
  // Holding the source in a ref keeps it out of the effect's dependencies, so a new function on a
  // later render does not restart the loops. A meteor keeps the source that was current when it
  // started.
  const randomRef = useRef(random);
  randomRef.current = random;
  // The initializer function runs once per mount, so later renders reuse the same animated values
  // and the effect below does not run again because of them.
  const [meteors] = useState<[MeteorValues, MeteorValues]>(() => [
    createMeteorValues(),
    createMeteorValues(),
  ]);

  // Both meteors, including the delayed start of the second, go through one group, so a single
  // stop on unmount covers them. React calls the returned function without a receiver, so stop
  // must not depend on "this".
  useEffect(() => {
    const group = createLoopGroup();
    const [meteorA, meteorB] = meteors;
    startMeteor(group, meteorA, randomRef.current);
    group.after(METEOR_B_OFFSET_MS, () =>
      startMeteor(group, meteorB, randomRef.current),
    );
    return group.stop;
  }, [meteors]);

  return (
    <View pointerEvents="none" style={styles.meteorLayer}>
      {renderMeteor(meteors[0], 'a')}
      {renderMeteor(meteors[1], 'b')}
    </View>
  );
}

/** A square-cornered, thick-bordered button with a hard shadow. */
export function PixelButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  size = 'medium',
  style,
  textStyle,
  showMeteor = false,
  random = Math.random,
}: PixelButtonProps) {
  const inactive = disabled || loading;
  // Turning disabled or loading on removes the meteor layer and ends its loops; turning them off
  // again mounts a new one that starts with a fresh wait.
  const meteorOn = showMeteor && !inactive;
  const look = lookOf(variant);
  // The fallback covers callers that pass a size outside the type at run time, which would
  // otherwise fail on reading the paddings.
  const sizing = SIZES[size] ?? SIZES.medium;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.frame,
        {
          backgroundColor: look.fill,
          borderColor: look.border,
          paddingVertical: sizing.paddingVertical,
          paddingHorizontal: sizing.paddingHorizontal,
        },
        inactive ? styles.frameDisabled : null,
        pressed && !inactive ? styles.framePressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={variant === 'primary' ? '#FFFFFF' : '#8B7355'}
        />
      ) : (
        <Text
          style={[
            styles.title,
            { color: look.title, fontSize: sizing.fontSize },
            inactive ? styles.titleDisabled : null,
            textStyle,
          ]}
        >
          {title}
        </Text>
      )}
      {meteorOn ? <MeteorLayer random={random} /> : null}
    </Pressable>
  );
}

/**
 * The meteor layer lets its content overflow because the path runs from x = -10 to 250 whatever
 * the width of the button. The tail's negative margin pulls the head 2 units over its end, closing
 * any gap between them. A shadow radius of 0 gives the frame its hard shadow edge.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 2,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 0,
    elevation: 4,
  },
  frameDisabled: {
    opacity: 0.5,
    shadowOpacity: 0.1,
  },
  framePressed: {
    opacity: 0.8,
  },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
  },
  titleDisabled: {
    opacity: 0.6,
  },
  meteorLayer: {
    ...StyleSheet.absoluteFill,
    overflow: 'visible',
  },
  meteor: {
    position: 'absolute',
    left: 0,
    top: '50%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  meteorTail: {
    width: 30,
    height: 2,
    borderRadius: 1,
    backgroundColor: 'rgba(255, 215, 0, 0.6)',
    marginRight: -2,
  },
  meteorHead: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#FFFFFF',
    shadowColor: '#FFD700',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 1,
    shadowRadius: 6,
    elevation: 8,
  },
});
