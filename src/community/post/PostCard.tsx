import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { PostItem } from '../../shell/community/postRecords';
import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { TextStyles } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import type { MarkdownBlock } from '../markdown/postMarkdown';
import { formatTime } from './formatTime';
import { PostBody, type PostBodyHandlers } from './PostBody';

export const LIKED_COLOR = '#EF4444';

type PostCardProps = PostBodyHandlers & {
  post: PostItem;
  blocks: readonly MarkdownBlock[];
  styledHeadings: boolean;
  colors: ThemeColors;
  liked: boolean;
  likeCount: number;
  onMore: () => void;
  onOpenGame: () => void;
  onShare: () => void;
  onComment: () => void;
  onLike: () => void;
};

function firstCharacter(text: string, fallback: string): string {
  return Array.from(text)[0] ?? fallback;
}

export function formatRating(rating: number): string {
  return rating > 0 ? rating.toFixed(1) : '--';
}

function GameCard({
  post,
  colors,
  onPress,
}: {
  post: PostItem;
  colors: ThemeColors;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.gameCard, { borderColor: colors.border }]}
      onPress={onPress}
      accessibilityRole="button"
    >
      {post.appIcon ? (
        <>
          <Image
            source={{ uri: post.appIcon }}
            style={StyleSheet.absoluteFill}
            blurRadius={8}
          />
          <View style={[StyleSheet.absoluteFill, styles.gameVeil]} />
          <Image source={{ uri: post.appIcon }} style={styles.gameIcon} />
        </>
      ) : (
        <View
          style={[
            styles.gameIcon,
            styles.placeholder,
            { backgroundColor: colors.primary },
          ]}
        >
          <Text style={styles.placeholderText}>
            {firstCharacter(post.appName, 'G')}
          </Text>
        </View>
      )}
      <View style={styles.gameInfo}>
        <Text style={[styles.gameName, { color: '#111827' }]} numberOfLines={1}>
          {post.appName}
        </Text>
        <Text style={styles.gameMeta} numberOfLines={1}>
          {`评分 ${formatRating(post.appRating)}  |  版本 ${post.appVersion || '--'}`}
        </Text>
      </View>
      <View style={styles.gameOpen}>
        <Text style={[styles.gameOpenText, { color: colors.primary }]}>
          查看
        </Text>
        <AppIcon name="chevron-right" size={18} color={colors.primary} />
      </View>
    </Pressable>
  );
}

/** The head of the post page: author, title, body, game and actions. */
export const PostCard = memo(function PostCardView({
  post,
  blocks,
  styledHeadings,
  colors,
  liked,
  likeCount,
  onMore,
  onOpenGame,
  onShare,
  onComment,
  onLike,
  onLinkPress,
  onLongPressText,
  onImagePress,
}: PostCardProps) {
  const authorName = post.authorName || '匿名用户';
  const likeColor = liked ? LIKED_COLOR : colors.textTertiary;
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.authorRow}>
        {post.authorAvatar ? (
          <Image source={{ uri: post.authorAvatar }} style={styles.avatar} />
        ) : (
          <View
            style={[
              styles.avatar,
              styles.placeholder,
              { backgroundColor: colors.primary },
            ]}
          >
            <Text style={styles.placeholderText}>
              {firstCharacter(post.authorName, 'U')}
            </Text>
          </View>
        )}
        <View style={styles.authorInfo}>
          <Text
            style={[styles.authorName, { color: colors.text }]}
            numberOfLines={1}
          >
            {authorName}
          </Text>
          <Text style={[styles.meta, { color: colors.textTertiary }]}>
            {formatTime(post.publishAt)}
          </Text>
        </View>
        <Text style={[styles.meta, { color: colors.textTertiary }]}>
          {`浏览 ${post.viewCount}`}
        </Text>
        <Pressable
          onPress={onMore}
          hitSlop={8}
          style={styles.moreButton}
          accessibilityRole="button"
          accessibilityLabel="更多操作"
        >
          <AppIcon
            name="dots-vertical"
            size={20}
            color={colors.textSecondary}
          />
        </Pressable>
      </View>
      {post.title ? (
        <Text selectable style={[styles.title, { color: colors.text }]}>
          {post.title}
        </Text>
      ) : null}
      <Text style={[styles.hint, { color: colors.textTertiary }]}>
        长按文字可复制
      </Text>
      <PostBody
        blocks={blocks}
        textColor={colors.text}
        mutedColor={colors.textSecondary}
        borderColor={colors.border}
        styledHeadings={styledHeadings}
        onLinkPress={onLinkPress}
        onLongPressText={onLongPressText}
        onImagePress={onImagePress}
      />
      {post.appName ? (
        <GameCard post={post} colors={colors} onPress={onOpenGame} />
      ) : null}
      <View style={[styles.actions, { borderTopColor: colors.divider }]}>
        <Pressable
          style={styles.action}
          onPress={onShare}
          accessibilityRole="button"
        >
          <AppIcon
            name="share-variant-outline"
            size={18}
            color={colors.textSecondary}
          />
          <Text style={[styles.actionText, { color: colors.textSecondary }]}>
            {' 分享'}
          </Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={onComment}
          accessibilityRole="button"
        >
          <AppIcon
            name="comment-outline"
            size={18}
            color={colors.textSecondary}
          />
          <Text style={[styles.actionText, { color: colors.textSecondary }]}>
            {` 评论 ${post.commentCount}`}
          </Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={onLike}
          accessibilityRole="button"
          accessibilityState={{ selected: liked }}
        >
          <AppIcon
            name={liked ? 'heart' : 'heart-outline'}
            size={18}
            color={likeColor}
          />
          <Text
            style={[
              styles.actionText,
              { color: liked ? LIKED_COLOR : colors.textSecondary },
            ]}
          >
            {` 点赞 ${likeCount}`}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 8 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { ...TextStyles.body, color: '#FFFFFF', fontWeight: '700' },
  authorInfo: { flex: 1, marginLeft: 10 },
  authorName: { ...TextStyles.body, fontWeight: '600' },
  meta: { ...TextStyles.caption },
  moreButton: { marginLeft: 8, padding: 4 },
  title: { ...TextStyles.h4, fontWeight: '700', marginBottom: 6 },
  hint: { ...TextStyles.caption, marginBottom: 8 },
  gameCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginTop: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  gameVeil: { backgroundColor: 'rgba(255, 255, 255, 0.75)' },
  gameIcon: { width: 48, height: 48, borderRadius: 10 },
  gameInfo: { flex: 1, marginLeft: 12 },
  gameName: { ...TextStyles.body, fontWeight: '600' },
  gameMeta: { ...TextStyles.caption, color: '#4B5563', marginTop: 4 },
  gameOpen: { flexDirection: 'row', alignItems: 'center' },
  gameOpenText: { ...TextStyles.bodySmall },
  actions: {
    flexDirection: 'row',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { ...TextStyles.bodySmall },
});
