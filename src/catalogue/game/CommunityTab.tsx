/*
 * Renders a game's post feed: a title with a refresh pill, a row of sort pills, and a body that is
 * a spinner, an error, an empty note or a list of cards. It holds no state of its own; posts,
 * flags and comment previews arrive as props, and presses go back out through the callbacks.
 * CommunityTab picks the body and looks up the comment data of each post, then DynamicCard draws
 * that one post. Post and comment fields pass through textOf and countOf first, so a field of the
 * wrong type shows a fallback instead of breaking the card.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import {
  buildPostPreview,
  type CommentItem,
  type PostItem,
} from '../../shell/community/postRecords';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  SORT_BUTTONS,
  formatDynamicCardTime,
  type DynamicSort,
} from './communityTab';
import { sectionStyles } from './sectionStyles';

/**
 * Everything the tab shows is controlled by its parent: pressing a sort pill only calls onSort,
 * and the highlight moves once a new sort value comes back in.
 */
export type CommunityTabProps = {
  sort: DynamicSort;
  posts: PostItem[];
  firstLoading: boolean;
  moreLoading: boolean;
  /**
   * An empty string means no error; other text is shown to the user as it stands.
   */
  loadError: string;
  hasMore: boolean;
  /**
   * Keyed by trimmed post id, as is commentLoading. A post with id ' p1 ' is looked up under 'p1',
   * so whoever fills these records must trim in the same way.
   */
  previews: Record<string, CommentItem[]>;
  commentLoading: Record<string, boolean>;
  onSort: (sort: DynamicSort) => void;
  onRefresh: () => void;
  onLoadMore: () => void;
  /**
   * The flag is false for a press on the card and true for a press on its "more comments" link.
   */
  onOpenPost: (post: PostItem, openCommentInput: boolean) => void;
};

/**
 * Gives an empty string for null, undefined, numbers and objects, which lets callers pick a
 * fallback with a plain || or a truthiness test.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Turns NaN, infinities and numeric strings into 0: 12 stays 12, but '12' becomes 0. Negative
 * numbers pass unchanged.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Draws one post with its header, optional title, text preview, counters and comment preview. The
 * whole card is pressable, and the link at its foot has its own onPress; the innermost handler
 * takes the touch, so one press on the link calls onOpenPost once, with true.
 */
function DynamicCard({
  post,
  previews,
  loading,
  onOpenPost,
}: {
  post: PostItem;
  /**
   * Undefined when the parent has no entry for this post; the card then shows the same "no
   * comments" text as for an empty array. While loading is true, the loading text hides previews
   * already present.
   */
  previews: CommentItem[] | undefined;
  loading: boolean;
  onOpenPost: CommunityTabProps['onOpenPost'];
}) {
  // Without an avatar the card shows the first character of this name, or 'U' when it is empty.
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane does
  // not yield half a surrogate pair.
  const authorName = textOf(post.authorName);
  const avatar = textOf(post.authorAvatar);
  // Trimmed so that a title of spaces counts as missing and its line is left out.
  const title = textOf(post.title).trim();
  const preview = buildPostPreview(post);
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.card}
      onPress={() => onOpenPost(post, false)}
    >
      <View style={styles.cardHeader}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarFallback]}>
            <Text style={styles.avatarLetter}>
              {authorName ? Array.from(authorName)[0] : 'U'}
            </Text>
          </View>
        )}
        <View style={styles.author}>
          <Text style={styles.authorName} numberOfLines={1}>
            {authorName || '匿名用户'}
          </Text>
          <Text style={styles.time}>
            {formatDynamicCardTime(textOf(post.publishAt))}
          </Text>
        </View>
        <Text style={styles.badge}>
          {post.postType === 'news' ? '新闻' : '帖子'}
        </Text>
      </View>
      {title ? (
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.preview} numberOfLines={4}>
        {preview || '暂无内容'}
      </Text>
      <Text style={styles.meta}>
        {`点赞 ${countOf(post.likeCount)} · 评论 ${countOf(
          post.commentCount,
        )} · 浏览 ${countOf(post.viewCount)}`}
      </Text>
      <View style={styles.comments}>
        {loading ? (
          <Text style={styles.commentMuted}>评论加载中...</Text>
        ) : !previews || previews.length === 0 ? (
          <Text style={styles.commentMuted}>暂无评论</Text>
        ) : (
          previews.map((comment, index) => (
            <Text
              key={textOf(comment?.id) || String(index)}
              style={styles.comment}
              numberOfLines={2}
            >
              <Text style={styles.commentName}>
                {`${textOf(comment?.userName) || '匿名用户'}：`}
              </Text>
              <Text>{textOf(comment?.content)}</Text>
            </Text>
          ))
        )}
        <Text
          style={styles.moreComments}
          accessibilityRole="link"
          onPress={() => onOpenPost(post, true)}
        >
          查看更多评论
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Chooses the body first and then places it below a header and sort row that are drawn in every
 * state, so refreshing and sorting stay within reach during loading and after an error.
 */
export function CommunityTab(props: CommunityTabProps) {
  const { sort, posts, firstLoading, moreLoading, loadError, hasMore } = props;
  let body: React.ReactNode;
  // The order of these branches sets the priority. The empty note comes after loading and error,
  // since posts can be empty in both of those states and the note would then be misleading.
  if (firstLoading) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator size="small" color="#3B82F6" />
        <Text style={styles.stateText}>动态加载中...</Text>
      </View>
    );
  } else if (loadError) {
    // Replaces the whole list, even if posts holds items. The retry button calls the same
    // onRefresh as the header pill.
    body = (
      <View style={styles.state}>
        <Text style={styles.error}>{loadError}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.pill}
          onPress={props.onRefresh}
        >
          <Text style={styles.pillText}>点击重试</Text>
        </TouchableOpacity>
      </View>
    );
  } else if (posts.length === 0) {
    body = (
      <View style={styles.state}>
        <Text style={styles.stateText}>该游戏暂时还没有动态</Text>
      </View>
    );
  } else {
    // The index in the card key keeps keys unique when ids repeat or are missing: two posts
    // without an id get '0:' and '1:'. The cost is that a card whose position changes is mounted
    // anew. The button for further posts is disabled while moreLoading is true, which blocks
    // repeated presses, and an end note takes its place once hasMore is false.
    body = (
      <>
        {posts.map((post, index) => (
          <DynamicCard
            key={`${index}:${textOf(post?.id)}`}
            post={post}
            previews={props.previews[textOf(post?.id).trim()]}
            loading={props.commentLoading[textOf(post?.id).trim()] === true}
            onOpenPost={props.onOpenPost}
          />
        ))}
        {hasMore ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ disabled: moreLoading }}
            disabled={moreLoading}
            style={styles.more}
            onPress={props.onLoadMore}
          >
            <Text style={styles.moreText}>
              {moreLoading ? '加载中...' : '查看更多动态'}
            </Text>
          </TouchableOpacity>
        ) : (
          <Text style={styles.end}>没有更多动态了</Text>
        )}
      </>
    );
  }

  return (
    <View style={sectionStyles.section}>
      <View style={styles.headerRow}>
        <Text style={sectionStyles.title}>动态专区</Text>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.pill}
          onPress={props.onRefresh}
        >
          <Text style={styles.pillText}>刷新</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.sorts}>
        {SORT_BUTTONS.map(button => (
          <TouchableOpacity
            key={button.sort}
            accessibilityRole="button"
            accessibilityState={{ selected: sort === button.sort }}
            style={[
              styles.pill,
              sort === button.sort ? styles.pillActive : null,
            ]}
            onPress={() => props.onSort(button.sort)}
          >
            <Text
              style={
                sort === button.sort ? styles.pillTextActive : styles.pillText
              }
            >
              {button.label}
            </Text>
          </TouchableOpacity>
        ))}
      </View>
      {body}
    </View>
  );
}

/**
 * pillActive is layered over pill and changes just the background, while pillTextActive is used
 * instead of pillText and so has to repeat the font size. The badge needs overflow hidden for its
 * rounded corners to clip the background of a Text on iOS.
 */
const styles = StyleSheet.create({
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  sorts: { flexDirection: 'row', marginBottom: 10 },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: '#F3F4F6',
    marginRight: 8,
  },
  pillActive: { backgroundColor: '#3B82F6' },
  pillText: { fontSize: Typography.caption, color: '#374151' },
  pillTextActive: { fontSize: Typography.caption, color: '#FFFFFF' },
  state: { alignItems: 'center', paddingVertical: 24 },
  stateText: {
    marginTop: 8,
    fontSize: Typography.bodySmall,
    color: '#9CA3AF',
  },
  error: {
    fontSize: Typography.bodySmall,
    color: '#EF4444',
    marginBottom: 10,
    textAlign: 'center',
  },
  card: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
    backgroundColor: '#FFFFFF',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 28, height: 28, borderRadius: 14 },
  avatarFallback: {
    backgroundColor: '#D1D5DB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: Typography.caption, color: '#FFFFFF' },
  author: { flex: 1, marginHorizontal: 8 },
  authorName: { fontSize: Typography.bodySmall, color: '#111827' },
  time: { fontSize: Typography.caption, color: '#9CA3AF' },
  badge: {
    fontSize: Typography.caption,
    color: '#2563EB',
    backgroundColor: '#DBEAFE',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  title: {
    marginTop: 8,
    fontSize: Typography.body,
    fontWeight: '700',
    color: '#111827',
  },
  preview: {
    marginTop: 6,
    fontSize: Typography.bodySmall,
    color: '#374151',
  },
  meta: { marginTop: 8, fontSize: Typography.caption, color: '#9CA3AF' },
  comments: {
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
  },
  commentMuted: { fontSize: Typography.caption, color: '#9CA3AF' },
  comment: { fontSize: Typography.caption, color: '#374151', marginBottom: 2 },
  commentName: { fontWeight: '700', color: '#111827' },
  moreComments: {
    marginTop: 6,
    fontSize: Typography.caption,
    color: '#2563EB',
  },
  more: {
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#EFF6FF',
  },
  moreText: { fontSize: Typography.bodySmall, color: '#2563EB' },
  end: {
    textAlign: 'center',
    fontSize: Typography.caption,
    color: '#9CA3AF',
    paddingVertical: 8,
  },
});
