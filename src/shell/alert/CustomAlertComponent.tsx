/*
 * Draws a modal alert from an options object: an optional tinted icon, an optional title, the
 * message and a row of buttons. The parent owns visibility: the component keeps no open state and
 * only asks to be closed through onClose. Two animated values, opacity for the whole layer and
 * scale for the box, follow the visible prop. Taps beside the box and the system's close request
 * share one path that the options can block, while the buttons close by their own path.
 */
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { windowMetrics } from '../theme/metrics';
import { useTheme } from '../theme/ThemeProvider';
import type { ThemeColors } from '../theme/colors';
import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import type { AlertButton, AlertOptions } from './CustomAlert';

type Props = {
  visible: boolean;
  options: AlertOptions;
  onClose: () => void;
};

/**
 * Leaves 40 points on either side up to a width of 320: a 360-wide window gives 280, and from 400
 * upwards the box stays at 320. Computed once, when the module loads.
 */
const BOX_WIDTH = Math.min(windowMetrics.width - 80, 320);
const HIDDEN_SCALE = 0.8;
const EASE_IN_OUT = Easing.inOut(Easing.ease);

// The same fixed colours in both themes.
function iconFor(type: unknown): { glyph: string; color: string } | null {
  // Keep these as six-digit hex: the icon circle appends 20 as an alpha byte, so '#10B981' becomes
  // '#10B98120', a tint of 32/255 or about 13 % opacity. A type that matches no case, undefined
  // included, gives null and the circle is left out.
  switch (type) {
    case 'success':
      return { glyph: '✓', color: '#10B981' };
    case 'error':
      return { glyph: '✗', color: '#EF4444' };
    case 'warning':
      return { glyph: '⚠', color: '#F59E0B' };
    case 'info':
      return { glyph: 'ℹ', color: '#3B82F6' };
    default:
      return null;
  }
}

function buttonColors(style: AlertButton['style'], colors: ThemeColors) {
  switch (style) {
    case 'cancel':
      return { background: colors.disabled, label: colors.text };
    case 'primary':
      return { background: colors.primary, label: '#FFF' };
    case 'destructive':
      return { background: '#EF4444', label: '#FFF' };
    default:
      return { background: colors.card, label: colors.text };
  }
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定', style: 'primary' }];

export function CustomAlertComponent({ visible, options, onClose }: Props) {
  const { colors } = useTheme();
  // Held in refs so that the same values survive re-renders; the animation then moves the views
  // without rendering the component again.
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(HIDDEN_SCALE)).current;

  useEffect(() => {
    const animation = visible
      ? Animated.parallel([
          Animated.timing(opacity, {
            toValue: 1,
            duration: 200,
            easing: EASE_IN_OUT,
            useNativeDriver: true,
          }),
          Animated.spring(scale, {
            toValue: 1,
            tension: 40,
            friction: 8,
            useNativeDriver: true,
          }),
        ])
      : Animated.parallel([
          Animated.timing(opacity, {
            toValue: 0,
            duration: 150,
            easing: EASE_IN_OUT,
            useNativeDriver: true,
          }),
          Animated.timing(scale, {
            toValue: HIDDEN_SCALE,
            duration: 150,
            easing: EASE_IN_OUT,
            useNativeDriver: true,
          }),
        ]);
    animation.start();
    // Runs on unmount too, so no animation outlives the component. A reversal halfway goes on from
    // the current opacity and scale instead of jumping.
    return () => animation.stop();
  }, [visible, opacity, scale]);

  const dismiss = () => {
    // Only an exact false blocks closing; a missing cancelable allows it. onClose comes before
    // onDismiss, so the close has already been requested if the callback throws or opens something
    // else.
    if (options.cancelable !== false) {
      onClose();
      options.onDismiss?.();
    }
  };

  const icon = iconFor(options.type);
  // Only a missing list gets the default button; an empty array is kept and renders no buttons.
  const buttons = options.buttons ?? DEFAULT_BUTTONS;

  // The built-in animation is off because the animated layer does the fading. The overlay is a
  // sibling drawn before the box, so a tap on the box does not reach it and leaves the alert open.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <Animated.View
        testID="custom-alert-layer"
        style={[styles.layer, { opacity }]}
      >
        <Pressable
          testID="custom-alert-overlay"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        <Animated.View
          testID="custom-alert-box"
          style={[
            styles.box,
            { backgroundColor: colors.card, transform: [{ scale }] },
          ]}
        >
          {icon ? (
            <View
              testID="custom-alert-icon"
              style={[
                styles.iconCircle,
                { backgroundColor: `${icon.color}20` },
              ]}
            >
              <Text style={[styles.iconGlyph, { color: icon.color }]}>
                {icon.glyph}
              </Text>
            </View>
          ) : null}
          {options.title ? (
            <Text style={[styles.title, { color: colors.text }]}>
              {options.title}
            </Text>
          ) : null}
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            {options.message}
          </Text>
          <View style={styles.buttonRow}>
            {buttons.map((button, index) => {
              const tint = buttonColors(button.style, colors);
              return (
                <Pressable
                  key={`${index}:${button.text}`}
                  accessibilityRole="button"
                  onPress={() => {
                    // Buttons ignore cancelable and do not call onDismiss, so an alert with
                    // cancelable false can still be closed here. Closing comes before the button's
                    // own action, as in dismiss.
                    onClose();
                    button.onPress?.();
                  }}
                  style={({ pressed }) => [
                    styles.button,
                    {
                      backgroundColor: tint.background,
                      opacity: pressed ? 0.8 : 1,
                    },
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonLabel,
                      {
                        color: tint.label,
                        fontWeight: button.style === 'cancel' ? '500' : '600',
                      },
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/**
 * Buttons share the row equally through flex: 1. In a 320-wide box, padding of 24 leaves 272, and
 * two buttons with the gap of 12 get 130 each.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: BOX_WIDTH,
    borderRadius: 16,
    padding: 24,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.15,
    shadowRadius: 16,
    elevation: 8,
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  iconGlyph: {
    fontSize: 32,
    fontWeight: 'bold',
  },
  title: {
    fontSize: Typography.h4,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontSize: Typography.body,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 24,
  },
  buttonRow: {
    flexDirection: 'row',
    gap: 12,
  },
  button: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    fontSize: Typography.button,
    textAlign: 'center',
  },
});
