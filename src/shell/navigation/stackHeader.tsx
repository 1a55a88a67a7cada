import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../theme/AppIcon';
import type { ThemeColors } from '../theme/colors';
import { useTheme } from '../theme/ThemeProvider';
import { FontWeights, Typography } from '../theme/typography';
import { Text } from '../ui/Text';

/** The navigator's look (headers, screen grounds) from the app's palette. */
export function buildNavigationTheme(
  colors: ThemeColors,
  isDark: boolean,
): NavigationTheme {
  const base = isDark ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    dark: isDark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.card,
      text: colors.text,
      border: colors.border,
      notification: colors.error,
    },
  };
}

// The native header's own title follows the system font scale; the app's
// text component does not.
function StackHeaderTitle({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.title, { color: colors.text }]}
    >
      {children}
    </Text>
  );
}

// The default control is read out as "<previous route>, back".
function StackHeaderBack({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={onPress}
      style={styles.back}
    >
      <AppIcon name="arrow-left" size={24} color={colors.text} />
    </Pressable>
  );
}

type HeaderOptionsFactory = (props: {
  navigation: { goBack: () => void };
}) => NativeStackNavigationOptions;

/** A shown header titled `title`, drawn with the app's own title and back control. */
export function titledHeader(title: string): HeaderOptionsFactory {
  return ({ navigation }) => ({
    headerShown: true,
    title,
    headerTitle: StackHeaderTitle,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <StackHeaderBack onPress={navigation.goBack} /> : null,
  });
}

const styles = StyleSheet.create({
  title: { fontSize: Typography.h4, fontWeight: FontWeights.medium },
  back: { paddingVertical: 4, paddingRight: 16 },
});
