/*
 * Draws a horizontal progress bar that eases to each new value and reports it to screen readers.
 * The incoming number is limited first, then drives one animated value that is mapped to a
 * percentage width, so the bar fits whatever width its parent gives.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

type Props = {
  /** 0..100. */
  progress: number;
  color?: string;
  trackColor?: string;
  height?: number;
};

/** A bar whose filled width moves to each new value in 200 ms. */
export function CustomProgressBar({
  progress,
  color = '#3B82F6',
  trackColor = '#E5E7EB',
  height = 8,
}: Props) {
  // `|| 0` catches NaN, which Math.min and Math.max would pass on; 250 becomes 100 and -20 becomes
  // 0.
  const clamped = Math.min(100, Math.max(0, progress || 0));
  // Starting at the first value keeps the bar from growing out of 0 on mount; the ref keeps the
  // same Animated.Value across renders.
  const width = useRef(new Animated.Value(clamped)).current;

  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this has to run in
    // script.
    const animation = Animated.timing(width, {
      toValue: clamped,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running move on unmount or when a new value arrives; the next one then starts from
    // where the bar stands.
    return () => animation.stop();
  }, [clamped, width]);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(clamped) }}
      style={[
        styles.track,
        { backgroundColor: trackColor, height, borderRadius: height / 2 },
      ]}
    >
      <Animated.View
        style={[
          styles.fill,
          {
            backgroundColor: color,
            borderRadius: height / 2,
            width: width.interpolate({
              inputRange: [0, 100],
              outputRange: ['0%', '100%'],
            }),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  fill: { height: '100%' },
});
