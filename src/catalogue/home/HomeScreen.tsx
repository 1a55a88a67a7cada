/*
 * Draws the home tab from the state that useHomeFeed returns: a spinner, an error with a retry
 * button, or a scrolling list of sections. The feed's content is turned into a flat array of
 * section records, and renderSection draws one element for each record. Presses travel back out
 * through callbacks that navigate, open a link or show a dialog. The header and the announcement
 * popup sit outside the switched body, so they are rendered in the loading and error states too.
 * The rotating posts come from feed.visiblePosts, separate from content, which decides whether
 * their section exists.
 */
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAlert } from '../../shell/alert/CustomAlert';
import { useAuth } from '../../shell/auth/AuthProvider';
import type { PostItem } from '../../shell/community/postRecords';
import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { MainTabScreenProps } from '../../shell/navigation/routes';
import { markMessageBadgeSeen } from '../../shell/notifications/messageBadge';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import type { HomeAlbum, HomeAnnouncement, HomeGame } from '../api/records';
import { markDownloadUpdateBadgeSeen } from '../badge/downloadUpdateBadge';
import { AlbumSection } from './AlbumSection';
import { ArticleSection } from './ArticleSection';
import { BannerCarousel } from './BannerCarousel';
import {
  AnnouncementPopup,
  AnnouncementStrip,
  NoticeCards,
} from './HomeAnnouncements';
import { HomeHeader } from './HomeHeader';
import { HomePostCard } from './HomePostCard';
import { announcementDialog, announcementLink } from './homeRules';
import { useHomeFeed } from './useHomeFeed';

/**
 * One record per row of the page. The album member's key is a plain string that overlaps the
 * literal keys, so the album property, not the key, tells it apart. Keys have to be unique because
 * the list uses them as item keys.
 */
type HomeSection =
  | { key: 'search' }
  | { key: 'banners' }
  | { key: 'strip' }
  | { key: 'notices' }
  | { key: string; album: HomeAlbum }
  | { key: 'community' }
  | { key: 'articles' }
  | { key: 'spacer' };

/**
 * Shared by both link handlers; as const keeps the literal type instead of widening it to string.
 */
const ANNOUNCEMENT_SOURCE = { source: 'announcement' } as const;

function sectionKey(section: HomeSection): string {
  return section.key;
}

/** The catalogue's front page: the home feed under the brand header. */
export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const { isLoggedIn } = useAuth();
  const feed = useHomeFeed();
  // Taken out of feed so that the callbacks below can list the single functions they depend on.
  // Depending on feed itself would rebuild them whenever the hook returned a new object.
  const { content, clearMessageDot, clearDownloadDot, closePopup } = feed;

  // Logged out, the press ends in a dialog that offers the login screen, and the message dot stays
  // lit. Logged in, it clears the dot and opens the message centre.
  const onBellPress = useCallback(() => {
    if (!isLoggedIn) {
      CustomAlert.show({
        title: '需要登录',
        message: '消息中心需要登录后查看，是否前往登录？',
        type: 'warning',
        buttons: [
          { text: '取消', style: 'cancel' },
          {
            text: '去登录',
            style: 'primary',
            onPress: () => navigation.navigate('Login'),
          },
        ],
      });
      return;
    }
    clearMessageDot();
    // Not awaited, so navigation does not wait for it. The empty catch keeps a rejection from
    // surfacing as unhandled, and the user still reaches the message centre.
    markMessageBadgeSeen().catch(() => {});
    navigation.navigate('MessageCenter');
  }, [clearMessageDot, isLoggedIn, navigation]);

  // Follows the same order as the bell press but has no login check, so logged-out users are taken
  // to the download manager as well.
  const onDownloadPress = useCallback(() => {
    clearDownloadDot();
    markDownloadUpdateBadgeSeen().catch(() => {});
    navigation.navigate('DownloadManager');
  }, [clearDownloadDot, navigation]);

  const onAnnouncementPress = useCallback(
    async (item: HomeAnnouncement) => {
      // An empty string means the announcement has no link, and the press goes straight to the
      // dialog.
      const link = announcementLink(item);
      if (link) {
        try {
          // The await has to stay inside the try: without it a rejected open would escape the
          // catch and the dialog would not be shown as the fallback.
          await openLinkWithNavigation(navigation, link, ANNOUNCEMENT_SOURCE);
          return;
        } catch {
          // Shown as the announcement's own dialog instead.
        }
      }
      const dialog = announcementDialog(item);
      CustomAlert.show({
        ...dialog,
        buttons: [{ text: '知道了', style: 'primary' }],
      });
    },
    [navigation],
  );

  // With catch placed ahead of finally, the returned promise resolves even after a failed open, so
  // the popup gets no rejection from it.
  const onPopupLink = useCallback(
    // Returned, so that the popup ignores presses until the open settled.
    (item: HomeAnnouncement): Promise<void> =>
      openLinkWithNavigation(
        navigation,
        announcementLink(item),
        ANNOUNCEMENT_SOURCE,
      )
        .catch(() => {
          // The popup closes either way.
        })
        .finally(closePopup),
    [closePopup, navigation],
  );

  const onGamePress = useCallback(
    (game: HomeGame) =>
      navigation.navigate('GameDetail', { gameId: game.id, gamePkg: game.pkg }),
    [navigation],
  );

  const onPostPress = useCallback(
    (post: PostItem) => {
      // A post whose id is missing, empty or not a string has no detail page to open, so the press
      // does nothing.
      if (typeof post.id === 'string' && post.id) {
        navigation.navigate('CommunityPostDetail', { postId: post.id });
      }
    },
    [navigation],
  );

  // The order of the pushes is the order on the page. Search, articles and the spacer are present
  // whatever the feed holds; the others need something to draw. One banner, no announcements, two
  // albums with ids x and y and some posts give search, banners, album-0-x, album-1-y, community,
  // articles, spacer.
  const sections = useMemo(() => {
    const list: HomeSection[] = [{ key: 'search' }];
    if (content.banners.length > 0) {
      list.push({ key: 'banners' });
    }
    const groups = content.announcements;
    // One strip serves both groups, so either of them having an entry is enough.
    if (groups.marquee.length > 0 || groups.system.length > 0) {
      list.push({ key: 'strip' });
    }
    if (groups.normal.length > 0) {
      list.push({ key: 'notices' });
    }
    content.albums.forEach((album, index) => {
      // The index keeps the keys apart when a feed repeats an album id: two albums with id 7
      // become album-0-7 and album-1-7.
      list.push({ key: `album-${index}-${album.id}`, album });
    });
    if (content.posts.length > 0) {
      list.push({ key: 'community' });
    }
    list.push({ key: 'articles' }, { key: 'spacer' });
    return list;
  }, [content]);

  const renderSection = ({ item }: ListRenderItemInfo<HomeSection>) => {
    // Has to come before the switch: it takes the album member out of the union, which leaves
    // literal keys for the cases to match.
    if ('album' in item) {
      return <AlbumSection album={item.album} onGamePress={onGamePress} />;
    }
    switch (item.key) {
      case 'search':
        return (
          <Pressable
            style={[styles.searchBox, { backgroundColor: colors.card }]}
            onPress={() => navigation.navigate('Search')}
            accessibilityRole="search"
          >
            <Text style={styles.searchIcon}>🔍</Text>
            <Text
              style={[styles.searchPlaceholder, { color: colors.textTertiary }]}
            >
              搜索游戏...
            </Text>
          </Pressable>
        );
      case 'banners':
        return <BannerCarousel data={content.banners} />;
      case 'strip':
        // The strip gets the first item of each group. One of the two is undefined when just the
        // other group has entries.
        return (
          <AnnouncementStrip
            marquee={content.announcements.marquee[0]}
            system={content.announcements.system[0]}
            onPress={onAnnouncementPress}
          />
        );
      case 'notices':
        return (
          <NoticeCards
            items={content.announcements.normal}
            onPress={onAnnouncementPress}
          />
        );
      case 'community':
        // The section exists when content.posts is non-empty, but its cards come from
        // visiblePosts. A post without an id uses its position among the visible cards as the
        // React key.
        return (
          <View style={styles.community}>
            <View style={styles.communityHeader}>
              <Text style={[styles.communityTitle, { color: colors.text }]}>
                社区动态
              </Text>
              <Pressable
                onPress={() => navigation.navigate('Welfare')}
                accessibilityRole="button"
                hitSlop={8}
              >
                <Text style={[styles.more, { color: colors.primary }]}>
                  查看更多➡
                </Text>
              </Pressable>
            </View>
            {feed.visiblePosts.map((post, index) => (
              <HomePostCard
                key={post.id || `post-${index}`}
                post={post}
                onPress={onPostPress}
              />
            ))}
          </View>
        );
      case 'articles':
        return <ArticleSection articles={content.articles} />;
      // Takes the spacer, the one key without a case above.
      default:
        return <View style={styles.spacer} />;
    }
  };

  let body: React.ReactNode;
  // Loading wins when an error text is set as well. The error test compares with undefined, so an
  // empty text would still give the error view and its retry button. The list is mounted in the
  // last branch alone, so going back to loading unmounts it and loses the scroll position.
  if (feed.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>
          加载中...
        </Text>
      </View>
    );
  } else if (feed.errorText !== undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.errorEmoji}>😙</Text>
        <Text style={[styles.errorText, { color: colors.textSecondary }]}>
          {feed.errorText}
        </Text>
        <Pressable
          style={[styles.retryButton, { backgroundColor: colors.primary }]}
          onPress={feed.retry}
          accessibilityRole="button"
        >
          <Text style={styles.retryText}>点击重试</Text>
        </Pressable>
      </View>
    );
  } else {
    // sections is rebuilt when content changes, so new visible posts on their own leave data
    // identical. Passing them as extraData gives FlatList a changed prop, which makes it draw the
    // community cards again.
    body = (
      <FlatList
        data={sections}
        keyExtractor={sectionKey}
        renderItem={renderSection}
        extraData={feed.visiblePosts}
        showsVerticalScrollIndicator={false}
      />
    );
  }

  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: insets.top },
      ]}
    >
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <HomeHeader
        messageDot={feed.messageDot}
        downloadDot={feed.downloadDot}
        onBellPress={onBellPress}
        onDownloadPress={onDownloadPress}
      />
      {body}
      <AnnouncementPopup
        item={feed.popup}
        visible={feed.popupVisible}
        onClose={closePopup}
        onOpenLink={onPopupLink}
      />
    </View>
  );
}

/**
 * Holds the parts that do not depend on the theme; themed colours are added inline during render.
 * The search box's radius of 22 is half its height of 44, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: Typography.bodySmall },
  errorEmoji: { fontSize: Typography.h1 * 1.5 },
  errorText: {
    marginTop: 12,
    marginHorizontal: 32,
    textAlign: 'center',
    fontSize: Typography.bodySmall,
  },
  retryButton: {
    marginTop: 16,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: {
    color: '#FFFFFF',
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
  },
  searchBox: {
    height: 44,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  searchIcon: { fontSize: Typography.body },
  searchPlaceholder: { marginLeft: 8, fontSize: Typography.bodySmall },
  community: { marginTop: 20, paddingHorizontal: 16 },
  communityHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  communityTitle: { fontSize: Typography.body, fontWeight: FontWeights.bold },
  more: { fontSize: Typography.caption },
  spacer: { height: 20 },
});
