/*
 * Draws the card, button and header of the developer screens from static layout styles, adding the
 * theme's colors on each render. The components keep no state of their own; presses go back to the
 * caller through callbacks. debugStyles is exported for text and inputs that a screen draws
 * itself, while the second sheet is private to the components here.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text } from '../../shell/ui/Text';

// Building blocks shared by the developer screens.

export const MONOSPACE = 'monospace';

export function DebugCard({
  title,
  children,
}: {
  title: string;
  children?: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.cardTitle, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The caller's style comes last in the list, so it overrides the button's own layout, the primary
 * color and the dimming. The title doubles as the accessibility label, which keeps the button
 * named when children replace the visible text.
 */
export function DebugButton({
  title,
  onPress,
  disabled = false,
  style,
  children,
}: {
  title: string;
  onPress: () => void;
  /**
   * Blocks the press, is announced to assistive technology and halves the opacity.
   */
  disabled?: boolean;
  style?: ViewStyle;
  /**
   * Replaces the title text unless null or undefined, because of the ?? below.
   */
  children?: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: colors.primary },
        disabled && styles.disabled,
        style,
      ]}
    >
      {children ?? <Text style={styles.buttonText}>{title}</Text>}
    </Pressable>
  );
}

/**
 * The title takes the space between two sides of at least 56 points each. The right side is
 * rendered even when empty, since without it the title would no longer be centered. Content wider
 * than that on one side shifts the title.
 */
export function DebugHeader({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack: () => void;
  right?: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.header,
        {
          backgroundColor: colors.backgroundSecondary,
          borderColor: colors.border,
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        hitSlop={8}
        style={styles.headerSide}
      >
        <Text style={[styles.headerAction, { color: colors.primary }]}>
          返回
        </Text>
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.headerTitle, { color: colors.text }]}
      >
        {title}
      </Text>
      <View style={[styles.headerSide, styles.headerRight]}>{right}</View>
    </View>
  );
}

/**
 * Holds no colors: a screen adds them from the theme, as in [debugStyles.line, { color:
 * colors.text }].
 */
export const debugStyles = StyleSheet.create({
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    marginBottom: 8,
  },
  line: { fontSize: 13, lineHeight: 20 },
  mono: { fontFamily: MONOSPACE, fontSize: 12, lineHeight: 18 },
});

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  cardTitle: { fontSize: 15, fontWeight: '600', marginBottom: 10 },
  button: {
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSide: { minWidth: 56 },
  headerRight: { alignItems: 'flex-end' },
  headerAction: { fontSize: 15 },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
  },
});
