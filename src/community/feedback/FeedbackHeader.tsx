/*
 * Draws the title bar of a feedback screen from the title, colours and back handler it is given,
 * holding no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../../shell/ui/Text';

type FeedbackHeaderProps = {
  title: string;
  onBack: () => void;
  colors: { background: string; text: string; link: string; border: string };
};

/** "返回" on the left, the title in the middle, an equal space on the right. */
export function FeedbackHeader({ title, onBack, colors }: FeedbackHeaderProps) {
  // The top inset is padding above the fixed row, so the background reaches under the status bar:
  // an inset of 24 gives 24 + 48 = 72 plus the border.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: insets.top,
          backgroundColor: colors.background,
          borderBottomColor: colors.border,
        },
      ]}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={styles.side}
          onPress={onBack}
          hitSlop={8}
        >
          <Text style={[styles.back, { color: colors.link }]}>返回</Text>
        </Pressable>
        <Text
          style={[styles.title, { color: colors.text }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

/**
 * Both sides must keep the same width for the title to stay centred. With a width of 360 the title
 * gets 360 - 2 * 12 - 2 * 56 = 224, and a longer one is cut to a single line.
 */
const styles = StyleSheet.create({
  header: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  side: { width: 56, justifyContent: 'center' },
  back: { fontSize: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
});
