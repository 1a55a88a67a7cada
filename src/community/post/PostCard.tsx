/*
 * Draws the head of a post: author row, optional title, body, optional game card and action row.
 * It keeps no state; what it shows comes from the post record, the parsed blocks and the like
 * values in its props, and each press goes back to the caller through a callback. The text itself
 * is left to PostBody, which receives theme colours and the three body handlers.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { PostItem } from '../../shell/community/postRecords';
import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { TextStyles } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import {
  AuthorAvatar,
  LIKE_RED,
  LetterTile,
  PostActionRow,
} from '../card/PostCardParts';
import type { MarkdownBlock } from '../markdown/postMarkdown';
import { formatTime } from './formatTime';
import { PostBody, type PostBodyHandlers } from './PostBody';

/**
 * Gives the card parts' like colour a second name, so the two cannot drift apart.
 */
export const LIKED_COLOR = LIKE_RED;
const AVATAR_SIZE = 40;

type PostCardProps = PostBodyHandlers & {
  post: PostItem;
  /**
   * Must be the parsed form of this post's text; the card does no parsing and draws whatever
   * blocks it is given.
   */
  blocks: readonly MarkdownBlock[];
  styledHeadings: boolean;
  colors: ThemeColors;
  /**
   * The heart and its number come from this prop and the next one, while the comment count is read
   * from the post record. A caller that changes a like updates these props and can leave the post
   * object untouched.
   */
  liked: boolean;
  likeCount: number;
  onMore: () => void;
  onOpenGame: () => void;
  onShare: () => void;
  onComment: () => void;
  onLike: () => void;
};

/**
 * Shows one decimal, so 8 becomes "8.0". Zero, negative numbers and NaN all fail the comparison
 * and give "--"; a tiny positive value such as 0.04 still passes and reads "0.0".
 */
export function formatRating(rating: number): string {
  return rating > 0 ? rating.toFixed(1) : '--';
}

/**
 * With an icon, the card stacks layers in drawing order: the blurred icon over the whole area, a
 * white veil, then the sharp icon and the text. Moving the veil before the blurred image would
 * hide the veil. Without an icon, a letter tile of the same size takes its place, so the text
 * keeps its position. PostCard mounts this only when the post has a game name.
 */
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
          <RemoteImage uri={post.appIcon} style={styles.gameIcon} />
        </>
      ) : (
        <LetterTile
          name={post.appName}
          fallback="G"
          style={[styles.gameIcon, { backgroundColor: colors.primary }]}
          letterStyle={styles.placeholderText}
        />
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
  // The fallback is for the visible name only. The avatar gets the raw name and so decides for
  // itself what to draw for an empty one.
  const authorName = post.authorName || '匿名用户';
  // The memo wrapper skips a render only while every prop keeps its identity, so a callback
  // rebuilt on each parent render makes the whole card render again. Title and game card leave no
  // gap when their text is empty, because they are not mounted at all.
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.authorRow}>
        <AuthorAvatar
          uri={post.authorAvatar}
          name={post.authorName}
          size={AVATAR_SIZE}
          placeholderColor={colors.primary}
          letterStyle={styles.placeholderText}
        />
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
      <PostActionRow
        commentCount={post.commentCount}
        likeCount={likeCount}
        labelLead=" "
        shareIcon="share-variant-outline"
        liked={liked}
        mutedColor={colors.textSecondary}
        idleHeartColor={colors.textTertiary}
        onShare={onShare}
        onComment={onComment}
        onLike={onLike}
        style={[styles.actions, { borderTopColor: colors.divider }]}
        actionStyle={styles.action}
        labelStyle={styles.actionText}
      />
    </View>
  );
});

/**
 * The flexible authorInfo column takes the spare width and pushes the view count and menu button
 * to the right edge. The menu icon is 20 wide; padding of 4 on each side makes 28, and the hit
 * slop of 8 extends the touch area to 44. The game card hides overflow so that its full-size image
 * and veil follow the rounded corners. Theme colours are added inline, since this sheet is built
 * once at load.
 */
const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 8 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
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
