/*
 * Shows the banners as full-width pages with dots, turns them on a timer and opens a pressed
 * banner as a game or a link. The timer and the swipe callback both write currentIndex, the dots
 * read it, and each change starts a fresh wait. A press marks the carousel busy, which drops
 * further presses and stops the timer until BANNER_BUSY_MS after the action has ended. Pages turn
 * only with autoPlay on, the screen focused, no press in progress and at least two banners.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';

import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import { windowMetrics } from '../../shell/theme/metrics';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import type { Banner } from '../api/records';
import {
  BANNER_BUSY_MS,
  BANNER_INTERVAL_MS,
  bannerAction,
  bannerCaption,
  nextBannerIndex,
} from './bannerRules';

export type BannerCarouselProps = {
  data: Banner[];
  autoPlay?: boolean;
  interval?: number;
};

/**
 * The window width less the container's 16 on both sides: 390 gives 358. It is computed once on
 * loading, so a later change of window size does not reach it.
 */
const PAGE_WIDTH = windowMetrics.width - 32;
const PAGE_HEIGHT = 200;
/**
 * Opacities of the stacked strips from top to bottom, a stepped gradient that keeps the white
 * caption readable. They also serve as React keys, so no value may occur twice.
 */
const SHADE = [0.05, 0.1, 0.2, 0.35, 0.55, 0.75];
/**
 * A page counts as current once half of it is visible. The object lives outside the component
 * because FlatList does not support changing it after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/**
 * Used by both the list and the dots. A banner without a usable id is keyed by its position, such
 * as "banner-1" for the second.
 */
function bannerKey(banner: Banner, index: number): string {
  return typeof banner.id === 'string' && banner.id
    ? banner.id
    : `banner-${index}`;
}

/**
 * Lets scrollToIndex reach a page that has not been measured yet. With a width of 358, index 2
 * starts at 716.
 */
function pageLayout(_: unknown, index: number) {
  return { length: PAGE_WIDTH, offset: PAGE_WIDTH * index, index };
}

function BannerPage({
  banner,
  onPress,
}: {
  banner: Banner;
  onPress: (banner: Banner) => void;
}) {
  // The icon is tested against undefined, not for being empty, so whether its slot is drawn
  // depends on bannerCaption leaving it out.
  const caption = bannerCaption(banner);
  return (
    <Pressable
      style={styles.page}
      onPress={() => onPress(banner)}
      accessibilityRole="button"
    >
      <RemoteImage
        uri={banner.image}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={styles.shade} pointerEvents="none">
        {SHADE.map(opacity => (
          <View
            key={opacity}
            style={[
              styles.strip,
              { backgroundColor: `rgba(0,0,0,${opacity})` },
            ]}
          />
        ))}
      </View>
      <View style={styles.caption} pointerEvents="none">
        {caption.icon !== undefined ? (
          <RemoteImage uri={caption.icon} style={styles.gameIcon} />
        ) : null}
        <View style={styles.captionText}>
          <Text style={styles.name} numberOfLines={1}>
            {caption.title}
          </Text>
          <Text style={styles.description} numberOfLines={1}>
            {caption.description}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The home feed's banners as swipeable pages that advance while the screen is focused. */
export function BannerCarousel({
  data,
  autoPlay = true,
  interval = BANNER_INTERVAL_MS,
}: BannerCarouselProps) {
  const navigation = useNavigation<RootStackNavigationProp>();
  const isFocused = useIsFocused();
  const listRef = useRef<FlatList<Banner>>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state for a reason: the ref changes at once and stops a second press before
  // the next render, while the state makes the timer effect run again.
  const busyRef = useRef(false);
  const busyTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(
    undefined,
  );
  const mountedRef = useRef(true);
  const count = data.length;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the flag would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      clearTimeout(busyTimerRef.current);
    };
  }, []);

  useEffect(() => {
    if (!autoPlay || !isFocused || busy || count < 2) {
      return undefined;
    }
    // A single timeout, not an interval: changing the index runs the effect again and schedules
    // the next turn. A swipe, a press or a return of focus therefore always gets a whole interval.
    const timer = setTimeout(() => {
      // The remainder guards against a list that has become shorter: index 4 with 3 banners counts
      // as 1, so the next page is 2.
      const next = nextBannerIndex(currentIndex % count, count);
      listRef.current?.scrollToIndex({ index: next, animated: true });
      setCurrentIndex(next);
    }, interval);
    return () => clearTimeout(timer);
  }, [autoPlay, busy, count, currentIndex, interval, isFocused]);

  // Kept in a ref so that FlatList gets the same function for its whole life, as it does not
  // support swapping it. The closure cannot go stale, since it uses only the stable state setter.
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: ViewToken<Banner>[] }) => {
      // Between pages the list may report nothing viewable; the index then keeps its last value.
      const first = viewableItems[0];
      if (first && typeof first.index === 'number') {
        setCurrentIndex(first.index);
      }
    },
  ).current;

  // Runs one banner action at a time. The order matters: block first, then act, then start the
  // release timer once the action has succeeded or failed.
  const handlePress = useCallback(
    async (banner: Banner) => {
      if (busyRef.current) {
        return;
      }
      busyRef.current = true;
      setBusy(true);
      // Any kind other than game or link passes both branches and opens nothing, but still goes
      // through the busy period.
      const action = bannerAction(banner);
      try {
        if (action.kind === 'game') {
          navigation.navigate('GameDetail', {
            gameId: action.gameId,
            gamePkg: action.gamePkg,
          });
        } else if (action.kind === 'link') {
          // Awaited so that a rejection lands in the catch and the busy period starts only after
          // the open has settled.
          await openLinkWithNavigation(navigation, action.url, {
            source: 'banner',
            defaultOpenMode: 'auto',
            defaultAccelMode: 'auto',
          });
        }
      } catch {
        // An unusable link does nothing; the carousel carries on.
      }
      // The unmount cleanup has already run by now, so a timer started here would never be
      // cleared.
      if (!mountedRef.current) {
        return;
      }
      // Frees the presses and lets the page timer start over with a full interval.
      busyTimerRef.current = setTimeout(() => {
        busyRef.current = false;
        setBusy(false);
      }, BANNER_BUSY_MS);
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Banner>) => (
      <BannerPage banner={item} onPress={handlePress} />
    ),
    [handlePress],
  );

  // Stands after all the hooks, whose order must not depend on the number of banners.
  if (count === 0) {
    return null;
  }
  // Keeps one dot selected even if currentIndex lies beyond a shortened list.
  const activeIndex = currentIndex % count;
  return (
    <View style={styles.container}>
      <FlatList
        ref={listRef}
        horizontal
        pagingEnabled
        data={data}
        keyExtractor={bannerKey}
        renderItem={renderItem}
        getItemLayout={pageLayout}
        showsHorizontalScrollIndicator={false}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        style={styles.list}
      />
      {count > 1 ? (
        <View style={styles.dots}>
          {data.map((banner, index) => (
            <View
              key={bannerKey(banner, index)}
              style={index === activeIndex ? styles.activeDot : styles.dot}
              accessible
              accessibilityLabel={`第 ${index + 1} 张`}
              accessibilityState={{ selected: index === activeIndex }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shade covers the lower 120 of the 200 units, which gives each of the six strips 20. The list
 * and its pages must share PAGE_WIDTH, because paging follows the list's width and pageLayout the
 * page's.
 */
const styles = StyleSheet.create({
  container: { marginHorizontal: 16, marginTop: 16 },
  list: { width: PAGE_WIDTH, height: PAGE_HEIGHT, borderRadius: 16 },
  page: {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#E5E7EB',
  },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PAGE_HEIGHT * 0.6,
  },
  strip: { flex: 1 },
  caption: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  gameIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.4)',
    marginRight: 10,
  },
  captionText: { flex: 1 },
  name: {
    fontSize: Typography.body,
    fontWeight: FontWeights.bold,
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  description: {
    fontSize: Typography.caption,
    color: '#FFFFFF',
    marginTop: 2,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 10,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: '#D1D5DB',
  },
  activeDot: {
    width: 18,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: '#3B82F6',
  },
});
