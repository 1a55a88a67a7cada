/*
 * Renders the top row of the home feed, with the brand name and slogan on the left and a bell and
 * a download button on the right. It keeps no state: the caller supplies both dot flags and both
 * press callbacks, and the header passes each pair on to the same small button component.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';

type HeaderButtonProps = {
  icon: string;
  label: string;
  /**
   * Drives both the red mark and the spoken accessibility value, so the two can't disagree. The
   * screen tests read the accessibility value to decide whether a dot is shown.
   */
  dot: boolean;
  onPress: () => void;
};

function HeaderButton({ icon, label, dot, onPress }: HeaderButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={dot ? { text: '有新内容' } : undefined}
    >
      <AppIcon name={icon} size={22} color={colors.textSecondary} />
      {dot ? <View style={styles.dot} /> : null}
    </Pressable>
  );
}

export type HomeHeaderProps = {
  messageDot: boolean;
  downloadDot: boolean;
  onBellPress: () => void;
  onDownloadPress: () => void;
};

export function HomeHeader({
  messageDot,
  downloadDot,
  onBellPress,
  onDownloadPress,
}: HomeHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <Text style={[styles.brandName, { color: colors.primary }]}>
          Tolmix
        </Text>
        <Text style={[styles.slogan, { color: colors.textTertiary }]}>
          游戏资源盒子
        </Text>
      </View>
      <HeaderButton
        icon="bell-outline"
        label="消息中心"
        dot={messageDot}
        onPress={onBellPress}
      />
      <HeaderButton
        icon="download-outline"
        label="下载管理"
        dot={downloadDot}
        onPress={onDownloadPress}
      />
    </View>
  );
}

/**
 * brand takes the spare width, which pushes the buttons to the right edge. A 22-wide icon centred
 * in the 34-wide button leaves 6 on each side, and the dot spans 4 to 12 from the top and right
 * edges, so it overlaps the icon's corner.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  brand: { flex: 1 },
  brandName: { fontSize: Typography.h3, fontWeight: FontWeights.bold },
  slogan: { fontSize: Typography.caption, marginTop: 2 },
  button: {
    width: 34,
    height: 34,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#EF4444',
  },
});
