/*
 * Fills the page header with a blurred backdrop, a snapping carousel of videos and pictures, and
 * page dots. The current index belongs to the owner: scrolling reports a new one, and it comes
 * back as a prop that selects the backdrop and the active dot. Without any media the game's icon
 * stands in for the carousel.
 */
import React, { useRef } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ViewToken,
} from 'react-native';

import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import { headerBackgroundImage, type CarouselMediaItem } from './media';

const W = windowMetrics.width;
/**
 * The sizes work together to centre a card. On a window 400 wide a card is 280 and SIDE_PADDING is
 * 60 - 8 = 52; with its margin the first card starts at 60 and leaves 60 on the right. The snap
 * step of 280 + 16 = 296 then centres each following card.
 */
const CARD_WIDTH = W * 0.7;
const CARD_HEIGHT = 160;
const CARD_MARGIN = 8;
const SIDE_PADDING = (W - CARD_WIDTH) / 2 - CARD_MARGIN;
/**
 * Kept outside the component so the list gets the same object in every render. At rest on a window
 * 400 wide, about a sixth of a neighbouring card shows, well below the 50 percent, so just the
 * centred card counts.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

export type MediaHeaderProps = {
  items: readonly CarouselMediaItem[];
  index: number;
  icon: string;
  onIndexChange: (index: number) => void;
  onOpenItem: (item: CarouselMediaItem) => void;
};

/**
 * Pictures are keyed with their position, so the same address may occur twice. Videos are keyed by
 * address alone, which relies on no two entries sharing a videoUrl. The list and the dots both use
 * these keys.
 */
function itemKey(item: CarouselMediaItem, position: number): string {
  return item.kind === 'video'
    ? `video:${item.videoUrl}`
    : `${position}:${item.imageUrl}`;
}

/** The header's blurred background, its carousel and page dots. */
export function MediaHeader({
  items,
  index,
  icon,
  onIndexChange,
  onOpenItem,
}: MediaHeaderProps) {
  // Follows the carousel's index and also receives the icon; an empty result leaves the backdrop
  // out.
  const background = headerBackgroundImage(items, index, icon);
  // FlatList wants one stable callback for the life of the list.
  const indexChangeRef = useRef(onIndexChange);
  // Refreshed in every render, so the callback frozen below still reaches the owner's latest
  // function and not the one from the first render.
  indexChangeRef.current = onIndexChange;
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      // Halfway through a swipe two cards can both pass the threshold, and the earlier one is
      // reported until it drops below. When nothing qualifies, no change is sent and the last
      // index stands.
      const first = viewableItems.find(token => token.index !== null);
      if (first?.index !== undefined && first.index !== null) {
        indexChangeRef.current(first.index);
      }
    },
  ).current;

  // Takes its size from the parent, which therefore needs a height of its own. A single item gets
  // no dots.
  return (
    <View style={StyleSheet.absoluteFill}>
      {background ? (
        <Image
          source={{ uri: background }}
          style={styles.background}
          blurRadius={30}
        />
      ) : null}
      <View style={styles.content}>
        {items.length > 0 ? (
          <FlatList
            data={items as CarouselMediaItem[]}
            horizontal
            keyExtractor={itemKey}
            showsHorizontalScrollIndicator={false}
            snapToInterval={CARD_WIDTH + CARD_MARGIN * 2}
            decelerationRate="fast"
            contentContainerStyle={styles.listContent}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={VIEWABILITY}
            renderItem={({ item }) => (
              <Pressable
                style={styles.card}
                onPress={() => onOpenItem(item)}
                accessibilityRole="button"
                accessibilityLabel={
                  item.kind === 'video' ? '视频预览' : '查看图片'
                }
              >
                {item.kind === 'video' ? (
                  <>
                    <RemoteImage
                      uri={item.previewUrl}
                      style={styles.cardImage}
                      resizeMode="cover"
                    />
                    <View style={styles.videoOverlay}>
                      <Text style={styles.play}>▶</Text>
                      <Text style={styles.videoLabel}>视频预览</Text>
                    </View>
                  </>
                ) : (
                  <RemoteImage
                    uri={item.imageUrl}
                    style={styles.cardImage}
                    resizeMode="cover"
                  />
                )}
              </Pressable>
            )}
          />
        ) : (
          <View style={styles.iconCard}>
            <RemoteImage
              uri={icon}
              style={styles.cardImage}
              resizeMode="cover"
            />
          </View>
        )}
      </View>
      {items.length > 1 ? (
        <View style={styles.dots}>
          {items.map((item, position) => (
            <View
              key={itemKey(item, position)}
              style={[styles.dot, position === index ? styles.dotActive : null]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Scaling the backdrop by 1.5 pushes the faded edges of the blur out of view, and the parent clips
 * the excess. The dots end 40 above the bottom, 10 clear of the info card that covers the last 30.
 * dotActive comes later in the style array, so its width of 16 replaces the 8.
 */
const styles = StyleSheet.create({
  background: {
    ...StyleSheet.absoluteFill,
    transform: [{ scale: 1.5 }],
  },
  content: { flex: 1, justifyContent: 'center', paddingTop: 40 },
  listContent: { paddingHorizontal: SIDE_PADDING },
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    marginHorizontal: CARD_MARGIN,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  cardImage: { width: '100%', height: '100%' },
  iconCard: {
    alignSelf: 'center',
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
  },
  videoOverlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: '#FFFFFF', fontSize: 40 },
  videoLabel: { color: '#FFFFFF', fontSize: Typography.caption, marginTop: 4 },
  dots: {
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
  dotActive: { width: 16, backgroundColor: '#FFFFFF' },
});
