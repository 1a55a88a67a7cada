import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../shell/auth/AuthProvider';
import type { PostItem } from '../../shell/community/postRecords';
import type { MainTabScreenProps } from '../../shell/navigation/routes';
import {
  markMessageBadgeSeen,
  syncMessageBadge,
} from '../../shell/notifications/messageBadge';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import { showLoginPrompt } from '../loginPrompt';
import { shareCommunityPost } from '../share/sharePayload';
import { PostCard } from './PostCard';
import { SearchOverlay } from './SearchOverlay';
import { useCommunityFeed } from './useCommunityFeed';

const END_THRESHOLD = 0.25;
const DOT_RED = '#EF4444';

type Props = MainTabScreenProps<'Welfare'>;

export function WelfareScreen({ navigation }: Props) {
  const { colors, isDark } = useTheme();
  const { isLoggedIn } = useAuth();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const feed = useCommunityFeed();
  const { loadOnFocus } = feed;
  const [messageDot, setMessageDot] = useState(false);
  const [overlayOpen, setOverlayOpen] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [searchText, setSearchText] = useState('');

  useFocusEffect(
    useCallback(() => {
      StatusBar.setBarStyle(isDark ? 'light-content' : 'dark-content');
    }, [isDark]),
  );

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      loadOnFocus();
      syncMessageBadge().then(
        shows => {
          if (focused) {
            setMessageDot(shows);
          }
        },
        () => {
          if (focused) {
            setMessageDot(false);
          }
        },
      );
      return () => {
        focused = false;
      };
    }, [loadOnFocus]),
  );

  const gated = useCallback(
    (action: () => void) => {
      if (isLoggedIn) {
        action();
      } else {
        showLoginPrompt(navigation);
      }
    },
    [isLoggedIn, navigation],
  );

  const openMessages = useCallback(
    () =>
      gated(() => {
        setMessageDot(false);
        markMessageBadgeSeen().catch(() => {});
        navigation.navigate('MessageCenter');
      }),
    [gated, navigation],
  );

  const { liked, likeCounts, toggleLike } = feed;
  const openPost = useCallback(
    (post: PostItem, openCommentInput: boolean) => {
      const count = likeCounts[post.id];
      navigation.navigate('CommunityPostDetail', {
        postId: post.id,
        openCommentInput,
        initialLiked: liked[post.id] ?? false,
        initialLikeCount: count !== undefined ? count : post.likeCount,
      });
    },
    [navigation, liked, likeCounts],
  );
  const likePost = useCallback(
    (post: PostItem) => gated(() => toggleLike(post)),
    [gated, toggleLike],
  );

  const openOverlay = useCallback(() => {
    setOverlayVisible(true);
    setOverlayOpen(true);
  }, []);
  const closeOverlay = useCallback(() => setOverlayOpen(false), []);
  const onOverlayHidden = useCallback(() => setOverlayVisible(false), []);
  const submitSearch = useCallback(() => {
    const keyword = searchText.trim();
    if (!keyword) {
      return;
    }
    setOverlayOpen(false);
    navigation.navigate('CommunitySearch', { keyword });
  }, [searchText, navigation]);

  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => {
      const count = likeCounts[item.id];
      return (
        <PostCard
          post={item}
          liked={liked[item.id] ?? false}
          likeCount={count !== undefined ? count : item.likeCount}
          pulsing={feed.pulsingId === item.id}
          colors={colors}
          onOpen={openPost}
          onShare={shareCommunityPost}
          onLike={likePost}
        />
      );
    },
    [liked, likeCounts, feed.pulsingId, colors, openPost, likePost],
  );

  const empty = feed.loading ? (
    <ActivityIndicator style={styles.emptySpinner} color={colors.primary} />
  ) : feed.error ? (
    <View style={styles.empty}>
      <Text style={styles.errorText}>{feed.error}</Text>
      <Pressable accessibilityRole="button" onPress={feed.refresh}>
        <Text style={styles.retry}>点击重试</Text>
      </Pressable>
    </View>
  ) : (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>暂无社区内容</Text>
    </View>
  );

  const footer =
    feed.posts.length === 0 ? null : feed.loading ? (
      <ActivityIndicator style={styles.footer} color={colors.primary} />
    ) : (
      <Text style={[styles.footer, styles.footerText]}>
        {feed.hasMore ? '上拉加载更多' : '没有更多内容了'}
      </Text>
    );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View>
          <Text style={styles.section}>社区</Text>
          <View style={styles.sectionBar} />
        </View>
        <View style={styles.topActions}>
          <Pressable
            accessibilityRole="button"
            style={styles.searchPill}
            onPress={openOverlay}
          >
            <AppIcon name="magnify" size={16} color={colors.textTertiary} />
            <Text style={styles.searchPillText}>社区内容搜索</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="消息"
            hitSlop={8}
            onPress={openMessages}
          >
            <AppIcon name="chat-outline" size={24} color={colors.text} />
            {messageDot ? (
              <View accessibilityLabel="有未读消息" style={styles.dot} />
            ) : null}
          </Pressable>
        </View>
      </View>
      <FlatList
        data={feed.posts}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReachedThreshold={END_THRESHOLD}
        onEndReached={feed.loadMore}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={feed.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.floating} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新"
          style={styles.refreshButton}
          onPress={feed.refresh}
        >
          <AppIcon name="refresh" size={22} color={colors.primary} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.postButton}
          onPress={() =>
            gated(() => navigation.navigate('CommunityPostCreate'))
          }
        >
          <Text style={styles.postButtonText}>+ 发帖</Text>
        </Pressable>
      </View>
      <SearchOverlay
        open={overlayOpen}
        visible={overlayVisible}
        text={searchText}
        colors={colors}
        topInset={insets.top}
        onChangeText={setSearchText}
        onSearch={submitSearch}
        onRequestClose={closeOverlay}
        onHidden={onOverlayHidden}
      />
    </View>
  );
}

// Pages are appended as they come, so one post may be listed twice.
function keyOf(post: PostItem, index: number): string {
  return `${post.id}:${index}`;
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    topRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    section: {
      color: colors.text,
      fontSize: Typography.h6,
      fontWeight: '700',
    },
    sectionBar: {
      marginTop: 4,
      height: 3,
      borderRadius: 2,
      backgroundColor: colors.primary,
    },
    topActions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    searchPill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 16,
      backgroundColor: colors.backgroundTertiary,
    },
    searchPillText: {
      color: colors.textTertiary,
      fontSize: Typography.caption,
    },
    dot: {
      position: 'absolute',
      top: 0,
      right: -2,
      width: 8,
      height: 8,
      borderRadius: 4,
      backgroundColor: DOT_RED,
    },
    listContent: { paddingTop: 4, paddingBottom: 120, flexGrow: 1 },
    empty: { alignItems: 'center', marginTop: 80, gap: 10 },
    emptySpinner: { marginTop: 80 },
    emptyText: { color: colors.textSecondary, fontSize: Typography.bodySmall },
    errorText: {
      color: colors.error,
      fontSize: Typography.bodySmall,
      textAlign: 'center',
      paddingHorizontal: 24,
    },
    retry: { color: colors.primary, fontSize: Typography.bodySmall },
    footer: { paddingVertical: 14 },
    footerText: {
      textAlign: 'center',
      color: colors.textTertiary,
      fontSize: Typography.caption,
    },
    floating: {
      position: 'absolute',
      right: 16,
      bottom: 24,
      alignItems: 'center',
      gap: 12,
    },
    refreshButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.card,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    postButton: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 22,
      backgroundColor: colors.primary,
    },
    postButtonText: {
      color: '#FFFFFF',
      fontSize: Typography.bodySmall,
      fontWeight: '600',
    },
  });
}
