/*
 * Draws one community post as a pressable card with an author row, an optional cover and title, a
 * preview text and three counters. It keeps no state: on every render the values are derived from
 * the post, with fallbacks chosen before the layout starts. Several post fields are checked at run
 * time instead of being taken at their declared type.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  buildPostPreview,
  extractFirstPostImage,
  type PostItem,
} from '../../shell/community/postRecords';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import {
  authorDisplayName,
  authorInitial,
  formatDynamicPublishTime,
} from './homeRules';

/**
 * Accepts unknown so that callers can pass a post field unchecked. Anything but a finite number
 * shows as 0: undefined, NaN and the string "12" all give "0", while 12 gives "12".
 */
function Counter({ icon, value }: { icon: string; value: unknown }) {
  const { colors } = useTheme();
  const count = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return (
    <View style={styles.counter}>
      <AppIcon name={icon} size={14} color={colors.textTertiary} />
      <Text style={[styles.counterText, { color: colors.textTertiary }]}>
        {String(count)}
      </Text>
    </View>
  );
}

export function HomePostCard({
  post,
  onPress,
}: {
  post: PostItem;
  /**
   * Receives the whole post back, so a list can share one handler among its cards.
   */
  onPress: (post: PostItem) => void;
}) {
  const { colors } = useTheme();
  // A value that isn't a string becomes '', which is falsy and selects the coloured circle with
  // the author's initial below.
  const avatar = typeof post.authorAvatar === 'string' ? post.authorAvatar : '';
  const cover = extractFirstPostImage(post);
  // Trimming first means a title of spaces counts as empty, so its text element is left out along
  // with its top margin.
  const title = typeof post.title === 'string' ? post.title.trim() : '';
  // Uses || and not ??, so an empty preview also gets the fallback text. The time below works the
  // same way.
  const preview = buildPostPreview(post) || '查看动态详情';
  const time = formatDynamicPublishTime(post.publishAt) || '刚刚';
  return (
    <Pressable
      style={[styles.card, { backgroundColor: colors.card }]}
      onPress={() => onPress(post)}
      accessibilityRole="button"
    >
      <View style={styles.authorRow}>
        {avatar ? (
          <RemoteImage uri={avatar} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
            <Text style={styles.avatarLetter}>
              {authorInitial(post.authorName)}
            </Text>
          </View>
        )}
        <View style={styles.authorText}>
          <Text
            style={[styles.authorName, { color: colors.text }]}
            numberOfLines={1}
          >
            {authorDisplayName(post.authorName)}
          </Text>
          <Text
            style={[styles.time, { color: colors.textTertiary }]}
            numberOfLines={1}
          >
            {time}
          </Text>
        </View>
      </View>
      {cover ? (
        <RemoteImage uri={cover} style={styles.cover} resizeMode="cover" />
      ) : null}
      {title ? (
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <Text
        style={[styles.preview, { color: colors.textSecondary }]}
        numberOfLines={2}
      >
        {preview}
      </Text>
      <View style={styles.counters}>
        <Counter icon="heart-outline" value={post.likeCount} />
        <Counter icon="comment-outline" value={post.commentCount} />
        <Counter icon="eye-outline" value={post.viewCount} />
      </View>
    </Pressable>
  );
}

/**
 * The avatar style serves both the picture and the initial, so the row keeps its size whichever is
 * drawn. A radius of 17 is half of 34 and makes it a circle; another size needs another radius.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 10 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarLetter: {
    color: '#FFFFFF',
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
  },
  authorText: { flex: 1, marginLeft: 10 },
  authorName: {
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.medium,
  },
  time: { fontSize: Typography.overline, marginTop: 2 },
  cover: { width: '100%', height: 140, borderRadius: 8, marginTop: 10 },
  title: {
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
    marginTop: 10,
  },
  preview: { fontSize: Typography.caption, marginTop: 6 },
  counters: { flexDirection: 'row', marginTop: 10 },
  counter: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  counterText: { fontSize: Typography.caption, marginLeft: 4 },
});
