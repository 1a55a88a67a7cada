import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import type { NotificationItem } from '../../shell/notifications/notificationsApi';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { LightTheme, type ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import { buildPreviewText } from '../markdown/messageMarkdown';
import { MessageDetailSheet } from './MessageDetailSheet';
import {
  formatTime,
  getNotificationIcon,
  isCategoryTab,
  MESSAGE_TABS,
  resolveMessageTarget,
  unreadBadgeText,
} from './messageRules';
import { useMessageCenter } from './useMessageCenter';

const END_THRESHOLD = 0.3;
const BADGE_RED = '#EF4444';
const UNREAD_BORDER = '#BFDBFE';
const UNREAD_FILL = '#EFF6FF';
// The unread card keeps its light fill in both themes, so its texts keep the
// light palette's shades.
const UNREAD_TEXT = {
  title: { color: LightTheme.text },
  preview: { color: LightTheme.textSecondary },
  time: { color: LightTheme.textTertiary },
} as const;

type Props = RootStackScreenProps<'MessageCenter'>;

export function MessageCenterScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const center = useMessageCenter();
  const { reload, markRead } = center;
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetMessage, setSheetMessage] = useState<NotificationItem | null>(
    null,
  );
  const linkGuardRef = useRef(false);
  // A tap waits for its mark-read call; a second tap meanwhile must not
  // open the message twice.
  const openingRef = useRef(false);
  const focusedRef = useRef(false);

  useFocusEffect(
    useCallback(() => {
      focusedRef.current = true;
      reload();
      return () => {
        focusedRef.current = false;
        setSheetVisible(false);
        setSheetMessage(null);
        linkGuardRef.current = false;
      };
    }, [reload]),
  );

  const hideSheet = useCallback(() => {
    setSheetVisible(false);
    setSheetMessage(null);
  }, []);

  const openLink = useCallback(
    (url: string, source: 'unknown' | 'markdown') => {
      linkGuardRef.current = true;
      openLinkWithNavigation(navigation, url, { source })
        .catch(() => {})
        .finally(() => {
          linkGuardRef.current = false;
        });
    },
    [navigation],
  );

  const openMessage = useCallback(
    async (item: NotificationItem) => {
      if (linkGuardRef.current || openingRef.current) {
        return;
      }
      openingRef.current = true;
      try {
        await markRead(item);
      } finally {
        openingRef.current = false;
      }
      if (!focusedRef.current) {
        return;
      }
      const target = resolveMessageTarget(item);
      switch (target.kind) {
        case 'post':
          hideSheet();
          navigation.navigate('CommunityPostDetail', { postId: target.postId });
          return;
        case 'game':
          hideSheet();
          navigation.navigate('GameDetail', { gameId: target.gameId });
          return;
        case 'sheet':
          setSheetMessage(item);
          setSheetVisible(true);
          return;
        case 'link':
          hideSheet();
          openLink(target.url, 'unknown');
      }
    },
    [markRead, hideSheet, navigation, openLink],
  );

  const openSheetLink = useCallback(
    (url: string) => {
      if (linkGuardRef.current) {
        return;
      }
      // The message stays set; only the sheet goes.
      setSheetVisible(false);
      openLink(url, 'markdown');
    },
    [openLink],
  );

  const categoryTab = isCategoryTab(center.tab);

  const renderItem = useCallback(
    ({ item }: { item: NotificationItem }) => (
      <MessageRow
        item={item}
        showUnread={categoryTab && !item.isRead}
        styles={styles}
        colors={colors}
        onPress={openMessage}
      />
    ),
    [categoryTab, styles, colors, openMessage],
  );

  const footer =
    center.list.length === 0 ? null : center.loadingMore ? (
      <ActivityIndicator style={styles.footer} color={colors.primary} />
    ) : (
      <Text style={[styles.footer, styles.footerText]}>
        {center.hasMore ? '上拉加载更多' : '没有更多了'}
      </Text>
    );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          style={styles.headerSide}
          onPress={() => navigation.goBack()}
        >
          <AppIcon name="arrow-left" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.headerTitle}>消息中心</Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          style={[styles.headerSide, styles.headerRight]}
          onPress={categoryTab ? center.markAllRead : undefined}
        >
          <Text style={styles.readAll}>{categoryTab ? '全部已读' : ''}</Text>
        </Pressable>
      </View>
      <View style={styles.tabs}>
        {MESSAGE_TABS.map(({ key, label }) => {
          const selected = key === center.tab;
          const badge = isCategoryTab(key)
            ? unreadBadgeText(center.summary.unreadByCategory[key])
            : '';
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={styles.tab}
              onPress={() => center.selectTab(key)}
            >
              <View style={styles.tabLabelRow}>
                <Text
                  style={[
                    styles.tabLabel,
                    { color: selected ? colors.primary : colors.textSecondary },
                  ]}
                >
                  {label}
                </Text>
                {badge ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                ) : null}
              </View>
              {selected ? <View style={styles.tabBar} /> : null}
            </Pressable>
          );
        })}
      </View>
      <FlatList
        data={center.list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReachedThreshold={END_THRESHOLD}
        onEndReached={center.loadMore}
        refreshControl={
          <RefreshControl
            refreshing={center.refreshing}
            onRefresh={reload}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={
          <Text style={styles.emptyText}>{center.error || '暂无消息'}</Text>
        }
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
      />
      <MessageDetailSheet
        visible={sheetVisible}
        message={sheetMessage}
        colors={colors}
        onClose={hideSheet}
        onOpenLink={openSheetLink}
      />
    </View>
  );
}

// Pages are appended as they come, so one message may be listed twice.
function keyOf(item: NotificationItem, index: number): string {
  return `${item.id}:${index}`;
}

type RowProps = {
  item: NotificationItem;
  showUnread: boolean;
  styles: ReturnType<typeof makeStyles>;
  colors: ThemeColors;
  onPress: (item: NotificationItem) => void;
};

const MessageRow = React.memo(function MessageRowView({
  item,
  showUnread,
  styles,
  colors,
  onPress,
}: RowProps) {
  const avatar = item.actorAvatar.trim();
  const preview = buildPreviewText(item.content);
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.row, showUnread && styles.rowUnread]}
      onPress={() => onPress(item)}
    >
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.avatarPlaceholder]}>
          <AppIcon
            name={getNotificationIcon(item.category)}
            size={20}
            color={colors.textSecondary}
          />
        </View>
      )}
      <View style={styles.rowBody}>
        <View style={styles.rowTitleLine}>
          <Text
            style={[styles.rowTitle, showUnread && UNREAD_TEXT.title]}
            numberOfLines={1}
          >
            {item.title || '消息通知'}
          </Text>
          {showUnread ? (
            <View accessibilityLabel="未读" style={styles.unreadDot} />
          ) : null}
        </View>
        <Text
          style={[styles.rowPreview, showUnread && UNREAD_TEXT.preview]}
          numberOfLines={2}
        >
          {preview || '点击查看详情'}
        </Text>
        <Text style={[styles.rowTime, showUnread && UNREAD_TEXT.time]}>
          {formatTime(item.createdAt)}
        </Text>
      </View>
    </Pressable>
  );
});

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 10,
      backgroundColor: colors.backgroundSecondary,
    },
    headerSide: { width: 72 },
    headerRight: { alignItems: 'flex-end' },
    headerTitle: {
      flex: 1,
      textAlign: 'center',
      color: colors.text,
      fontSize: Typography.h6,
      fontWeight: '600',
    },
    readAll: { color: colors.primary, fontSize: Typography.bodySmall },
    tabs: {
      flexDirection: 'row',
      backgroundColor: colors.backgroundSecondary,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
    tabLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    tabLabel: { fontSize: Typography.bodySmall },
    tabBar: {
      marginTop: 6,
      width: 20,
      height: 3,
      borderRadius: 2,
      backgroundColor: colors.primary,
    },
    badge: {
      minWidth: 16,
      height: 16,
      paddingHorizontal: 4,
      borderRadius: 8,
      backgroundColor: BADGE_RED,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: Typography.overline },
    listContent: { padding: 12, flexGrow: 1 },
    row: {
      flexDirection: 'row',
      padding: 12,
      marginBottom: 10,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
      gap: 10,
    },
    rowUnread: { borderColor: UNREAD_BORDER, backgroundColor: UNREAD_FILL },
    avatar: { width: 40, height: 40, borderRadius: 20 },
    avatarPlaceholder: {
      backgroundColor: colors.backgroundTertiary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    rowBody: { flex: 1 },
    rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    rowTitle: {
      flexShrink: 1,
      color: colors.text,
      fontSize: Typography.bodySmall,
      fontWeight: '600',
    },
    unreadDot: {
      width: 8,
      height: 8,
      borderRadius: 4,
      backgroundColor: BADGE_RED,
    },
    rowPreview: {
      marginTop: 4,
      color: colors.textSecondary,
      fontSize: Typography.caption,
      lineHeight: Typography.caption * 1.5,
    },
    rowTime: {
      marginTop: 4,
      color: colors.textTertiary,
      fontSize: Typography.overline,
    },
    emptyText: {
      marginTop: 80,
      textAlign: 'center',
      color: colors.textSecondary,
      fontSize: Typography.bodySmall,
    },
    footer: { paddingVertical: 14 },
    footerText: {
      textAlign: 'center',
      color: colors.textTertiary,
      fontSize: Typography.caption,
    },
  });
}
