/*
 * Draws one community post or news item as a pressable card in the feed. The exported card lays
 * out header, title, preview, media, game label and action row from top to bottom, and hands the
 * first, third and fourth of these to private components or shared parts. The feed rules decide
 * which preview lines, headings and images are shown, while the code here turns them into views.
 * The card keeps no state: like state and pulse come in as props, and presses go back out through
 * callbacks that receive the post.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  extractFirstPostImage,
  type PostItem,
} from '../../shell/community/postRecords';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import { AuthorAvatar, PostActionRow } from '../card/PostCardParts';
import { renderInlineMarkdown } from '../markdown/renderInlineMarkdown';
import {
  buildFeedPreview,
  formatPostTime,
  getFeedPostImages,
  parseAspectRatioFromUrl,
  readPreviewHeading,
} from './feedRules';

const NEWS_BLUE = '#3B82F6';
const POST_GREEN = '#10B981';
const LIKE_PINK = '#FEE2E2';
const MORE_BLUE = '#2563EB';
const AVATAR_GREY = '#9CA3AF';
const AVATAR_SIZE = 36;
/**
 * Shared by a single gallery image and by a cover whose address yields no aspect ratio.
 */
const COVER_HEIGHT = 180;
/**
 * Applied as a transform, so neighbours do not move: the 28-point heart circle is drawn about 29.7
 * points wide while it pulses.
 */
const PULSE_SCALE = 1.06;

/**
 * Indexed by the level that readPreviewHeading returns. Level 1 gets the same size as the card
 * title, and a further level would need its own entry here.
 */
const HEADING_SIZES = {
  1: Typography.body,
  2: Typography.bodySmall,
  3: Typography.caption,
} as const;

export type PostCardProps = {
  post: PostItem;
  /**
   * Like state and count are passed beside the post, so the caller can show a changed like before
   * the post record itself changes.
   */
  liked: boolean;
  likeCount: number;
  pulsing: boolean;
  colors: ThemeColors;
  onOpen: (post: PostItem, openCommentInput: boolean) => void;
  onShare: (post: PostItem) => void;
  onLike: (post: PostItem) => void;
};

/**
 * React.memo compares props shallowly, so an unchanged card skips rendering only while the caller
 * passes the same post, colors and callback references. The callbacks take the post as an
 * argument, which lets one function serve a whole list.
 */
export const PostCard = React.memo(function PostCardView({
  post,
  liked,
  likeCount,
  pulsing,
  colors,
  onOpen,
  onShare,
  onLike,
}: PostCardProps) {
  // A title of white space counts as none: the title row is left out, and the preview below is
  // drawn without headings or emphasis.
  const title = post.title.trim();
  const isNews = post.postType === 'news';
  // Used by both the card and the "查看更多" text, so either press opens the post without the comment
  // input. The comment action passes true instead.
  const open = () => onOpen(post, false);
  return (
    <Pressable
      accessibilityRole="button"
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
      onPress={open}
    >
      <CardHeader post={post} isNews={isNews} colors={colors} />
      {title ? (
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <CardPreview
        post={post}
        styled={title !== ''}
        colors={colors}
        onMore={open}
      />
      <CardMedia post={post} isNews={isNews} colors={colors} />
      {post.appName ? (
        <View
          style={[
            styles.gamePill,
            { backgroundColor: colors.backgroundTertiary },
          ]}
        >
          {post.appIcon ? (
            <RemoteImage uri={post.appIcon} style={styles.gameIcon} />
          ) : null}
          <Text
            style={[styles.gameName, { color: colors.text }]}
            numberOfLines={1}
          >
            {post.appName}
          </Text>
        </View>
      ) : null}
      <PostActionRow
        commentCount={post.commentCount}
        likeCount={likeCount}
        shareIcon="share-outline"
        liked={liked}
        mutedColor={colors.textSecondary}
        idleHeartColor={colors.textSecondary}
        onShare={() => onShare(post)}
        onComment={() => onOpen(post, true)}
        onLike={() => onLike(post)}
        style={[styles.footer, { borderTopColor: colors.divider }]}
        actionStyle={styles.action}
        labelStyle={styles.actionLabel}
        heartFrameStyle={[
          styles.likeCircle,
          liked && { backgroundColor: LIKE_PINK },
          pulsing && styles.pulse,
        ]}
        likeLabelStyle={pulsing && styles.pulse}
      />
    </Pressable>
  );
});

function CardHeader({
  post,
  isNews,
  colors,
}: {
  post: PostItem;
  isNews: boolean;
  colors: ThemeColors;
}) {
  // The fallback name is for the text only; the avatar receives the author name as it stands in
  // the post.
  const name = post.authorName || '匿名用户';
  return (
    <View style={styles.header}>
      <AuthorAvatar
        uri={post.authorAvatar}
        name={post.authorName}
        size={AVATAR_SIZE}
        placeholderColor={AVATAR_GREY}
        letterStyle={styles.avatarInitial}
      />
      <View style={styles.headerText}>
        <View style={styles.nameRow}>
          <Text
            style={[styles.author, { color: colors.text }]}
            numberOfLines={1}
          >
            {name}
          </Text>
          <View
            style={[
              styles.badge,
              { backgroundColor: isNews ? NEWS_BLUE : POST_GREEN },
            ]}
          >
            <Text style={styles.badgeText}>{isNews ? '新闻' : '帖子'}</Text>
          </View>
        </View>
        <Text style={[styles.time, { color: colors.textTertiary }]}>
          {formatPostTime(post.publishAt)}
        </Text>
      </View>
      <Text style={[styles.views, { color: colors.textTertiary }]}>
        {`浏览 ${post.viewCount}`}
      </Text>
    </View>
  );
}

/**
 * Draws one Text per preview line, as a heading or as a paragraph. The styled flag is true for
 * posts with a title; without it no line is read as a heading, and the inline renderer is told to
 * leave out emphasis.
 */
function CardPreview({
  post,
  styled,
  colors,
  onMore,
}: {
  post: PostItem;
  styled: boolean;
  colors: ThemeColors;
  onMore: () => void;
}) {
  const { lines, truncated } = buildFeedPreview(post);
  // Without lines the placeholder is returned at once, so the "查看更多" text is not offered even if
  // the preview is marked as truncated.
  if (lines.length === 0) {
    return (
      <Text style={[styles.paragraph, { color: colors.textSecondary }]}>
        暂无内容
      </Text>
    );
  }
  // Nested inside the last line's Text, so it flows on directly after the words instead of taking
  // a row of its own. It has its own press handler, as the text is a target within the pressable
  // card.
  const more = (
    <Text style={styles.more} onPress={onMore}>
      查看更多
    </Text>
  );
  return (
    <View style={styles.preview}>
      {lines.map((line, index) => {
        // Only the final line may carry the link to the full post: for three lines that is index
        // 2.
        const last = index === lines.length - 1;
        // Tried before the inline renderer, because a heading is drawn from its already extracted
        // text and level, without going through inline markdown.
        const heading = styled ? readPreviewHeading(line) : null;
        if (heading) {
          return (
            <Text
              key={index}
              style={[
                styles.heading,
                { color: colors.text, fontSize: HEADING_SIZES[heading.level] },
              ]}
            >
              {heading.text}
              {last && truncated ? more : null}
            </Text>
          );
        }
        // The third line of post p1 hands the renderer the prefix p1-2, which differs from line to
        // line and from post to post.
        return (
          <Text
            key={index}
            style={[styles.paragraph, { color: colors.textSecondary }]}
          >
            {renderInlineMarkdown(
              line,
              colors.textSecondary,
              `${post.id}-${index}`,
              styled,
            )}
            {last && truncated ? more : null}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Chooses between a gallery and one cover. A news item skips the gallery and goes straight to its
 * cover; another post reaches the cover branch only when its gallery is empty. If no image is
 * found there either, nothing is drawn and no space is kept.
 */
function CardMedia({
  post,
  isNews,
  colors,
}: {
  post: PostItem;
  isNews: boolean;
  colors: ThemeColors;
}) {
  const gallery = isNews ? [] : getFeedPostImages(post);
  // Laid behind each image, so its area is already visible in the theme's grey before the picture
  // has loaded.
  const placeholder = { backgroundColor: colors.backgroundTertiary };
  if (gallery.length > 0) {
    // At most three addresses are drawn; from a longer gallery the rest are ignored here.
    const [first, second, third] = gallery;
    if (gallery.length === 1) {
      return (
        <Image
          source={{ uri: first }}
          style={[styles.galleryOne, placeholder]}
        />
      );
    }
    // Both halves have flex 1, so they split the width left after the 4-point gap equally.
    if (gallery.length === 2) {
      return (
        <View style={styles.galleryRow}>
          <Image source={{ uri: first }} style={[styles.half, placeholder]} />
          <Image source={{ uri: second }} style={[styles.half, placeholder]} />
        </View>
      );
    }
    // Three or more images give one large picture at twice the width of the stacked column. In the
    // 160-point row, the two stacked images are each (160 - 4) / 2 = 78 points high.
    return (
      <View style={styles.galleryRow}>
        <Image source={{ uri: first }} style={[styles.large, placeholder]} />
        <View style={styles.stack}>
          <Image source={{ uri: second }} style={[styles.small, placeholder]} />
          <Image source={{ uri: third }} style={[styles.small, placeholder]} />
        </View>
      </View>
    );
  }
  const cover = extractFirstPostImage(post);
  if (!cover) {
    return null;
  }
  // The ratio is read from the address, so the height is known before the image loads. For
  // 1280x720 it is about 1.78, which makes a 320-point wide cover 180 points high. Without a
  // usable ratio the fixed height applies, since a remote image has no size of its own in the
  // layout.
  const ratio = parseAspectRatioFromUrl(cover);
  return (
    <Image
      source={{ uri: cover }}
      resizeMode="cover"
      style={[
        styles.cover,
        placeholder,
        ratio ? { aspectRatio: ratio } : { height: COVER_HEIGHT },
      ]}
    />
  );
}

/**
 * Colours that follow the theme are added inline by the components; the ones kept here, such as
 * the white badge text, stay the same in every theme. The children of galleryRow get their height
 * from the row's fixed 160 points.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  avatarInitial: { color: '#FFFFFF', fontSize: Typography.bodySmall },
  headerText: { flex: 1, marginLeft: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  author: {
    flexShrink: 1,
    fontSize: Typography.bodySmall,
    fontWeight: '600',
  },
  badge: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: '#FFFFFF', fontSize: Typography.overline },
  time: { marginTop: 2, fontSize: Typography.caption },
  views: { fontSize: Typography.caption },
  title: {
    fontSize: Typography.body,
    fontWeight: '700',
    marginBottom: 6,
  },
  preview: { gap: 2 },
  heading: { fontWeight: '700' },
  paragraph: {
    fontSize: Typography.bodySmall,
    lineHeight: Typography.bodySmall * 1.5,
  },
  more: { color: MORE_BLUE },
  galleryOne: {
    width: '100%',
    height: COVER_HEIGHT,
    borderRadius: 8,
    marginTop: 8,
  },
  galleryRow: { flexDirection: 'row', gap: 4, marginTop: 8, height: 160 },
  half: { flex: 1, borderRadius: 8 },
  large: { flex: 2, borderRadius: 8 },
  stack: { flex: 1, gap: 4 },
  small: { flex: 1, borderRadius: 8 },
  cover: { width: '100%', borderRadius: 8, marginTop: 8 },
  gamePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 14,
    gap: 6,
    maxWidth: '100%',
  },
  gameIcon: { width: 18, height: 18, borderRadius: 4 },
  gameName: { flexShrink: 1, fontSize: Typography.caption },
  footer: {
    flexDirection: 'row',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  actionLabel: { fontSize: Typography.caption },
  likeCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulse: { transform: [{ scale: PULSE_SCALE }] },
});
