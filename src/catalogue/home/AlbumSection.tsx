/*
 * Draws one album of the home feed: a header with title, optional subtitle and a "查看全部" button,
 * then the games. The album's style goes through albumLayoutOf to pick a component from LAYOUTS,
 * which receives the games chosen by albumGames. The section keeps no state, and presses go
 * straight to the caller's callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import type { HomeAlbum, HomeGame } from '../api/records';
import { BoxAlbum, GridAlbum, ListAlbum, PreAlbum } from './AlbumLayouts';
import { albumGames, albumLayoutOf } from './albumRules';

export type AlbumSectionProps = {
  album: HomeAlbum;
  onGamePress: (game: HomeGame) => void;
  /**
   * Without a handler the button is still drawn and pressing it does nothing.
   */
  onViewAll?: () => void;
};

/**
 * Looked up with the result of albumLayoutOf, so a new layout name there needs an entry here.
 */
const LAYOUTS = {
  Grid: GridAlbum,
  Box: BoxAlbum,
  Pre: PreAlbum,
  List: ListAlbum,
} as const;

/** One home album: its header and its games in the layout its style names. */
export function AlbumSection({
  album,
  onGamePress,
  onViewAll,
}: AlbumSectionProps) {
  // The header stands on the page, whose ground follows the theme.
  const { colors } = useTheme();
  const layout = albumLayoutOf(album.style);
  // A style without a layout, such as "Carousel", leaves this undefined: the header shows with no
  // games under it.
  const Layout = layout ? LAYOUTS[layout] : undefined;
  // Checked at run time despite the type; anything but a non-empty string leaves the subtitle line
  // out.
  const subtitle = typeof album.subtitle === 'string' ? album.subtitle : '';
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: colors.text }]}>
            {album.title}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: colors.textTertiary }]}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Pressable onPress={onViewAll} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.viewAll}>查看全部 →</Text>
        </Pressable>
      </View>
      {Layout ? (
        <Layout games={albumGames(album)} onGamePress={onGamePress} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  titles: { flex: 1 },
  title: { fontSize: Typography.bodyLarge, fontWeight: FontWeights.semibold },
  subtitle: { fontSize: Typography.caption, marginTop: 2 },
  viewAll: { fontSize: Typography.bodySmall, color: '#3B82F6' },
});
