/*
 * Draws a list of games in four alternative layouts: wide scrolling cards, a boxed column of rows,
 * a scrolling strip of reservable games, and a wrapped icon grid. The layouts take the same props
 * and report a press by handing the whole game to onGamePress; they keep no state of their own.
 * The two horizontal ones render through FlatList and show the full list, while the other two cut
 * it to a fixed limit and map it into plain views. Icons, list keys and styles are shared between
 * them.
 */
import React, { useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { windowMetrics } from '../../shell/theme/metrics';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import type { HomeGame } from '../api/records';
import {
  BOX_ALBUM_LIMIT,
  LIST_ALBUM_COLUMNS,
  LIST_ALBUM_LIMIT,
  chunk,
  formatRating,
  gameTags,
  starRow,
  summaryOrTags,
} from './albumRules';

/**
 * One shape for the four layouts, so a caller can swap one for another. Any limit on the number of
 * games is applied inside the layout, not by the caller.
 */
export type AlbumLayoutProps = {
  games: HomeGame[];
  onGamePress: (game: HomeGame) => void;
};

/**
 * Read once when the module loads, so the widths derived from it do not follow a later change of
 * window size.
 */
const WINDOW_WIDTH = windowMetrics.width;
/**
 * Three quarters of the window leaves the next card peeking in. At a width of 400 the card is 300;
 * after 16 of padding and a gap of 12, the next one starts at 328 and shows 72.
 */
const GRID_CARD_WIDTH = WINDOW_WIDTH * 0.75;
/**
 * The image takes 140 of these 220, which leaves 80 for the info row with its icon of 48.
 */
const GRID_CARD_HEIGHT = 220;
const GRID_IMAGE_HEIGHT = 140;
const GRID_GAP = 12;
/**
 * Four items fill the window exactly: 32 is the padding of 16 on both sides and 12 is three gaps
 * of PRE_GAP. At a width of 400 each item is 89, and 4 × 89 + 12 gives the 368 between the
 * paddings.
 */
const PRE_ITEM_WIDTH = (WINDOW_WIDTH - 32 - 12) / 4;
const PRE_GAP = 4;
/**
 * Opacities of the stacked strips from top to bottom, which together imitate a gradient. They also
 * serve as React keys, so the values must stay distinct.
 */
const GRID_SHADE = [0.05, 0.1, 0.2, 0.35];

/**
 * Falls back to the position when the id is missing, empty or not a text, for example game-3. Such
 * a key belongs to the place in the list and not to the game, so it does not follow a game that
 * moves.
 */
function gameKey(game: HomeGame, index: number): string {
  return typeof game.id === 'string' && game.id ? game.id : `game-${index}`;
}

/**
 * The corner radius grows with the size, so icons keep the same look: about 10.7 at 48 and 12.4 at
 * 56.
 */
function GameIcon({ uri, size }: { uri: unknown; size: number }) {
  return (
    <RemoteImage
      uri={uri}
      style={[
        styles.icon,
        { width: size, height: size, borderRadius: size / 4.5 },
      ]}
    />
  );
}

function GridCard({
  game,
  onGamePress,
}: {
  game: HomeGame;
  onGamePress: (game: HomeGame) => void;
}) {
  // The backend's value as sent: only a non-empty text is a header image.
  const headerImage: unknown = game.headerImage;
  // A region that is not a text becomes '', which leaves the chip out below.
  const region = typeof game.region === 'string' ? game.region : '';
  // Without a header image the icon stands in, fitted with contain so that it is not cropped as a
  // cover image would be. The shade lies over the picture with pointerEvents none, so it does not
  // intercept presses meant for the card.
  return (
    <Pressable
      style={styles.gridCard}
      onPress={() => onGamePress(game)}
      accessibilityRole="button"
    >
      <View style={styles.gridImageArea}>
        {typeof headerImage === 'string' && headerImage ? (
          <RemoteImage
            uri={headerImage}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        ) : (
          <RemoteImage
            uri={game.icon}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
          />
        )}
        <View style={styles.gridShade} pointerEvents="none">
          {GRID_SHADE.map(opacity => (
            <View
              key={opacity}
              style={[
                styles.shadeStrip,
                { backgroundColor: `rgba(0,0,0,${opacity})` },
              ]}
            />
          ))}
        </View>
      </View>
      <View style={styles.gridInfo}>
        <GameIcon uri={game.icon} size={48} />
        <View style={styles.infoText}>
          <Text style={styles.gameName} numberOfLines={1}>
            {game.displayName}
          </Text>
          <Text style={styles.subline} numberOfLines={1}>
            {summaryOrTags(game, 2)}
          </Text>
          <View style={styles.ratingRow}>
            <Text style={styles.stars}>{starRow(game.star)}</Text>
            <Text style={styles.ratingSmall}>{formatRating(game.star)}</Text>
            {region ? (
              <View style={styles.regionChip}>
                <Text style={styles.regionText}>{region}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    </Pressable>
  );
}

export function GridAlbum({ games, onGamePress }: AlbumLayoutProps) {
  // Memoised so that FlatList receives the same function until onGamePress changes; a new one on
  // each render would make it render its visible cells again.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<HomeGame>) => (
      <GridCard game={item} onGamePress={onGamePress} />
    ),
    [onGamePress],
  );
  return (
    <FlatList
      horizontal
      data={games}
      keyExtractor={gameKey}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.horizontalContent}
      ItemSeparatorComponent={GridSeparator}
    />
  );
}

/**
 * Defined at module level to keep one identity. A component created inside GridAlbum would be a
 * new type on each render and would be remounted.
 */
function GridSeparator() {
  return <View style={{ width: GRID_GAP }} />;
}

export function BoxAlbum({ games, onGamePress }: AlbumLayoutProps) {
  // Cut before mapping, because the divider test compares with the shown length. With three rows
  // shown, indexes 0 and 1 get a divider and 2 does not, even if more games were passed.
  const shown = games.slice(0, BOX_ALBUM_LIMIT);
  // The download button sits inside the pressable row and has the same handler. The innermost
  // pressable takes the touch, so one press reports the game once. Tag keys include the index
  // because the same tag may appear twice.
  return (
    <View style={styles.box}>
      {shown.map((game, index) => (
        <Pressable
          key={gameKey(game, index)}
          style={[
            styles.boxRow,
            index < shown.length - 1 ? styles.boxDivider : null,
          ]}
          onPress={() => onGamePress(game)}
          accessibilityRole="button"
        >
          <GameIcon uri={game.icon} size={56} />
          <View style={styles.infoText}>
            <Text style={styles.gameName} numberOfLines={1}>
              {game.displayName}
            </Text>
            <Text style={styles.subline} numberOfLines={1}>
              {summaryOrTags(game, 2)}
            </Text>
            <View style={styles.ratingRow}>
              <Text style={styles.boxStar}>★</Text>
              <Text style={styles.ratingCaption}>
                {formatRating(game.star)}
              </Text>
              {gameTags(game.tags)
                .slice(0, 2)
                .map((tag, tagIndex) => (
                  <View key={`${tagIndex}-${tag}`} style={styles.tagChip}>
                    <Text style={styles.tagText}>{tag}</Text>
                  </View>
                ))}
            </View>
          </View>
          <Pressable
            style={styles.downloadButton}
            onPress={() => onGamePress(game)}
            accessibilityRole="button"
          >
            <Text style={styles.downloadText}>下载</Text>
          </Pressable>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The other layouts put their names on white cards with fixed colours; here the name has to take
 * its colour from the theme to stay readable.
 */
export function PreAlbum({ games, onGamePress }: AlbumLayoutProps) {
  // Its items stand on the page itself, whose ground follows the theme.
  const { colors } = useTheme();
  // The text colour is a dependency so that a theme change gives FlatList a new renderItem, and
  // the names already on screen are redrawn.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<HomeGame>) => (
      <Pressable
        style={styles.preItem}
        onPress={() => onGamePress(item)}
        accessibilityRole="button"
      >
        <GameIcon uri={item.icon} size={56} />
        <View style={styles.preNameBox}>
          <Text
            style={[styles.centredName, { color: colors.text }]}
            numberOfLines={2}
          >
            {item.displayName}
          </Text>
        </View>
        <View style={styles.reserveLabel}>
          <Text style={styles.reserveText}>预约</Text>
        </View>
      </Pressable>
    ),
    [colors.text, onGamePress],
  );
  return (
    <FlatList
      horizontal
      data={games}
      keyExtractor={gameKey}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.horizontalContent}
      ItemSeparatorComponent={PreSeparator}
    />
  );
}

/**
 * This gap is counted in PRE_ITEM_WIDTH as 12 for three gaps, so changing PRE_GAP alone would stop
 * four items from fitting the window.
 */
function PreSeparator() {
  return <View style={{ width: PRE_GAP }} />;
}

export function ListAlbum({ games, onGamePress }: AlbumLayoutProps) {
  // Limited first and then split, so only the last row can be short. The item style is 25% wide,
  // which puts four across, so the column count and that width have to be changed together.
  const rows = chunk(games.slice(0, LIST_ALBUM_LIMIT), LIST_ALBUM_COLUMNS);
  // The key index is the game's place in the whole list and not in its row: with four columns, row
  // 1 and index 2 give 6. Items have a fixed share of the width instead of flex, so a short last
  // row keeps its column positions and does not stretch.
  return (
    <View style={styles.listBox}>
      {rows.map((row, rowIndex) => (
        <View key={`row-${rowIndex}`} style={styles.listRow}>
          {row.map((game, index) => (
            <Pressable
              key={gameKey(game, rowIndex * LIST_ALBUM_COLUMNS + index)}
              style={styles.listItem}
              onPress={() => onGamePress(game)}
              accessibilityRole="button"
            >
              <GameIcon uri={game.icon} size={56} />
              <Text style={styles.listName} numberOfLines={2}>
                {game.displayName}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Some sizes depend on each other. The shade covers the lower 56 of the 140 image height, and its
 * four flex strips get 14 each. In the icon grid, a minimum name height of 32 is two lines of 16,
 * so one-line and two-line names take the same space and the items stay level. The reservable
 * strip gets the same effect from its name box of fixed height, which keeps the labels below in
 * one line.
 */
const styles = StyleSheet.create({
  icon: { backgroundColor: '#F3F4F6' },
  horizontalContent: { paddingHorizontal: 16 },
  gridCard: {
    width: GRID_CARD_WIDTH,
    height: GRID_CARD_HEIGHT,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  gridImageArea: {
    height: GRID_IMAGE_HEIGHT,
    backgroundColor: '#F3F4F6',
  },
  gridShade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: GRID_IMAGE_HEIGHT * 0.4,
  },
  shadeStrip: { flex: 1 },
  gridInfo: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  infoText: { flex: 1, marginLeft: 10 },
  gameName: {
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
    color: '#111827',
  },
  subline: { fontSize: Typography.caption, color: '#6B7280', marginTop: 2 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  stars: { fontSize: Typography.overline, color: '#F59E0B' },
  ratingSmall: {
    fontSize: Typography.overline,
    color: '#6B7280',
    marginLeft: 4,
  },
  regionChip: {
    marginLeft: 6,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#DBEAFE',
  },
  regionText: { fontSize: Typography.overline, color: '#2563EB' },
  box: {
    marginHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
  },
  boxRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  boxDivider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
  },
  boxStar: { fontSize: Typography.caption, color: '#F59E0B' },
  ratingCaption: {
    fontSize: Typography.caption,
    color: '#6B7280',
    marginLeft: 2,
  },
  tagChip: {
    marginLeft: 6,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#F3F4F6',
  },
  tagText: { fontSize: Typography.overline, color: '#6B7280' },
  downloadButton: {
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#3B82F6',
  },
  downloadText: { fontSize: Typography.caption, color: '#FFFFFF' },
  preItem: { width: PRE_ITEM_WIDTH, alignItems: 'center' },
  preNameBox: { height: 32, justifyContent: 'center', marginTop: 4 },
  centredName: {
    fontSize: Typography.caption,
    textAlign: 'center',
  },
  reserveLabel: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#F4C542',
  },
  reserveText: {
    fontSize: Typography.caption,
    fontWeight: FontWeights.semibold,
    color: '#FFFFFF',
  },
  listBox: {
    marginHorizontal: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingVertical: 8,
  },
  listRow: { flexDirection: 'row', flexWrap: 'wrap' },
  listItem: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  listName: {
    fontSize: Typography.caption,
    lineHeight: 16,
    minHeight: 32,
    color: '#111827',
    textAlign: 'center',
    marginTop: 4,
    paddingHorizontal: 2,
  },
});
