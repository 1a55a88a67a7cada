/*
 * Draws the comment area of a post: the sort header, the rows with their folded replies, the
 * footer, the empty notice and the input bar. The components here hold no state. Lists, like
 * states, the draft and the reply target come in as props, and a press goes back out through a
 * callback for the parent to act on. A top-level comment and its replies are drawn by the same
 * body component, which differs by avatar size and by a flag that adds the addressee. The input
 * bar is laid over the bottom edge, so the content beneath it needs room of its own.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CommentItem } from '../../shell/community/postRecords';
import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { TextStyles } from '../../shell/theme/typography';
import { Text, TextInput, type TextInputHandle } from '../../shell/ui/Text';
import { AuthorAvatar } from '../card/PostCardParts';
import {
  ANONYMOUS_USER_NAME,
  type CommentReplyTarget,
  replyToggleText,
  visibleReplies,
} from './commentState';
import { formatTime } from './formatTime';
import { LIKED_COLOR } from './PostCard';
import type { CommentSort } from './useComments';

/**
 * Limits the input bar's text field. The field counts raw text, so leading and trailing spaces use
 * up part of the 5000 as well.
 */
export const COMMENT_MAX_LENGTH = 5000;

/**
 * One set of callbacks is handed down unchanged through a row to its body and its replies, so a
 * handler learns which comment was touched from its argument alone.
 */
export type CommentHandlers = {
  /**
   * The target carries the name as displayed, so a comment without a user name is answered under
   * the anonymous name.
   */
  onReply: (target: CommentReplyTarget) => void;
  /**
   * Receives the id of a top-level comment or of a reply; both are drawn with the same like
   * button.
   */
  onLike: (id: string) => void;
  /**
   * Gets the bare comment text. The "回复 @…" prefix of a reply is drawn on screen but is not part
   * of it.
   */
  onLongPress: (text: string) => void;
  /**
   * Takes the id of the top-level comment, because folding applies to a whole reply group and not
   * to single replies.
   */
  onToggleExpanded: (id: string) => void;
};

/**
 * Shows the state it is given and changes nothing on a press, so heart and count move once the
 * parent passes new props. The selected state also exposes the like to screen readers, which the
 * colour alone would not.
 */
function LikeButton({
  liked,
  count,
  colors,
  onPress,
}: {
  liked: boolean;
  count: number;
  colors: ThemeColors;
  onPress: () => void;
}) {
  // The heart and the number share one colour, so both change together when the like state does.
  const color = liked ? LIKED_COLOR : colors.textTertiary;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.like}
      accessibilityRole="button"
      accessibilityLabel="评论点赞"
      accessibilityState={{ selected: liked }}
    >
      <AppIcon
        name={liked ? 'heart' : 'heart-outline'}
        size={16}
        color={color}
      />
      <Text style={[styles.likeCount, { color }]}>{count}</Text>
    </Pressable>
  );
}

/**
 * Lays out one comment or reply. The surrounding row chooses avatar size, like state and the reply
 * flag, which keeps the two kinds alike in everything else.
 */
function CommentBody({
  comment,
  avatarSize,
  liked,
  colors,
  handlers,
  isReply,
}: {
  comment: CommentItem;
  /**
   * Also sets the size of the placeholder letter, at 0.45 of the avatar: 36 gives 16.2 and 24
   * gives 10.8.
   */
  avatarSize: number;
  liked: boolean;
  colors: ThemeColors;
  handlers: CommentHandlers;
  isReply: boolean;
}) {
  // Uses || rather than ??, so an empty name falls back as well as a missing one. The avatar below
  // is given the raw name instead, and any placeholder for an absent name is left to that
  // component.
  const userName = comment.userName || ANONYMOUS_USER_NAME;
  return (
    <View style={styles.commentRow}>
      <AuthorAvatar
        uri={comment.userAvatar}
        name={comment.userName}
        size={avatarSize}
        placeholderColor={colors.primary}
        letterStyle={[styles.placeholderText, { fontSize: avatarSize * 0.45 }]}
      />
      <View style={styles.commentMain}>
        <View style={styles.commentHead}>
          <Text
            style={[styles.userName, { color: colors.text }]}
            numberOfLines={1}
          >
            {userName}
          </Text>
          <Text style={[styles.time, { color: colors.textTertiary }]}>
            {formatTime(comment.createdAt)}
          </Text>
        </View>
        <Text
          selectable
          style={[styles.content, { color: colors.text }]}
          onLongPress={() => handlers.onLongPress(comment.content)}
        >
          {isReply && comment.replyToUserName
            ? `回复 @${comment.replyToUserName}：`
            : ''}
          {comment.content}
        </Text>
        <View style={styles.commentActions}>
          <Pressable
            onPress={() => handlers.onReply({ id: comment.id, userName })}
            hitSlop={8}
            accessibilityRole="button"
          >
            <Text style={[styles.replyText, { color: colors.textSecondary }]}>
              回复
            </Text>
          </Pressable>
          <LikeButton
            liked={liked}
            count={comment.likeCount}
            colors={colors}
            onPress={() => handlers.onLike(comment.id)}
          />
        </View>
      </View>
    </View>
  );
}

/** A top-level comment with its replies, folded to two. */
export const CommentRow = memo(function CommentRowView({
  comment,
  likedMap,
  expanded,
  colors,
  handlers,
}: {
  /**
   * The fold and the toggle text are both worked out from this one record, so its replies have to
   * be included in it.
   */
  comment: CommentItem;
  /**
   * Covers top-level comments and replies in one map keyed by id. An id without an entry compares
   * unequal to true and is drawn as not liked. Because the row is memoized by shallow comparison,
   * a change must arrive as a new map; one mutated in place would leave the old hearts on screen.
   */
  likedMap: Readonly<Record<string, boolean>>;
  expanded: boolean;
  colors: ThemeColors;
  /**
   * A new handlers object on a parent render makes the memoized row draw again, so the memo pays
   * off only while this object keeps its identity.
   */
  handlers: CommentHandlers;
}) {
  // Both calls take the same expanded flag, so the visible replies and the toggle text agree. With
  // five replies the folded row shows two and offers the other three; an empty toggle text leaves
  // the toggle out. The toggle sits inside the reply block, so a comment without visible replies
  // has neither.
  const replies = visibleReplies(comment, expanded);
  const toggle = replyToggleText(comment, expanded);
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <CommentBody
        comment={comment}
        avatarSize={36}
        liked={likedMap[comment.id] === true}
        colors={colors}
        handlers={handlers}
        isReply={false}
      />
      {replies.length > 0 ? (
        <View
          style={[
            styles.replies,
            { backgroundColor: colors.backgroundTertiary },
          ]}
        >
          {replies.map(reply => (
            <CommentBody
              key={reply.id}
              comment={reply}
              avatarSize={24}
              liked={likedMap[reply.id] === true}
              colors={colors}
              handlers={handlers}
              isReply
            />
          ))}
          {toggle ? (
            <Pressable
              onPress={() => handlers.onToggleExpanded(comment.id)}
              accessibilityRole="button"
            >
              <Text style={[styles.toggle, { color: colors.primary }]}>
                {toggle}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The count and the active sort are the parent's. A press reports the chosen sort, and the
 * highlight moves when that value comes back as a prop.
 */
export function CommentHeader({
  total,
  sort,
  colors,
  onSort,
}: {
  /**
   * The number to show in the heading as given, which can exceed the rows on screen while further
   * pages are still to be loaded.
   */
  total: number;
  sort: CommentSort;
  colors: ThemeColors;
  onSort: (sort: CommentSort) => void;
}) {
  // Builds one chip from a sort value and its label, so both chips share the highlight rule. The
  // active chip stays pressable and reports its own value again.
  const chip = (value: CommentSort, label: string) => {
    const active = sort === value;
    return (
      <Pressable
        onPress={() => onSort(value)}
        style={[
          styles.chip,
          {
            backgroundColor: active
              ? colors.primary
              : colors.backgroundTertiary,
          },
        ]}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
      >
        <Text
          style={[
            styles.chipText,
            { color: active ? '#FFFFFF' : colors.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View
      style={[styles.card, styles.header, { backgroundColor: colors.card }]}
    >
      <Text style={[styles.headerTitle, { color: colors.text }]}>
        {`评论区 (${total})`}
      </Text>
      <View style={styles.chips}>
        {chip('latest', '时间')}
        {chip('hot', '热度')}
      </View>
    </View>
  );
}

/**
 * Has three states, checked in order: loading, more to load, and the end of the list.
 */
export function CommentFooter({
  loading,
  hasMore,
  colors,
  onLoadMore,
}: {
  loading: boolean;
  hasMore: boolean;
  colors: ThemeColors;
  onLoadMore: () => void;
}) {
  // Loading is checked before hasMore, so the load button is gone while a request runs and a
  // second tap has nothing to hit.
  if (loading) {
    return (
      <View
        style={[styles.card, styles.footer, { backgroundColor: colors.card }]}
      >
        <Text style={[styles.footerText, { color: colors.textTertiary }]}>
          加载中...
        </Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.card, styles.footer, { backgroundColor: colors.card }]}
    >
      {hasMore ? (
        <Pressable onPress={onLoadMore} accessibilityRole="button">
          <Text style={[styles.footerText, { color: colors.primary }]}>
            加载更多评论
          </Text>
        </Pressable>
      ) : (
        <Text style={[styles.footerText, { color: colors.textTertiary }]}>
          没有更多评论了
        </Text>
      )}
    </View>
  );
}

/**
 * Reuses the card and footer styles so that the notice lines up with the footer.
 */
export function CommentEmpty({ colors }: { colors: ThemeColors }) {
  return (
    <View
      style={[styles.card, styles.footer, { backgroundColor: colors.card }]}
    >
      <Text style={[styles.footerText, { color: colors.textTertiary }]}>
        暂无评论
      </Text>
    </View>
  );
}

/**
 * A controlled input with a send button and, while a reply target is set, a line naming the person
 * with a cancel button. The target also changes the placeholder, so the addressee is visible in
 * both places until text is typed.
 */
export function CommentInputBar({
  inputRef,
  value,
  onChangeText,
  replyTarget,
  onCancelReply,
  sending,
  onSend,
  colors,
  bottomInset,
}: {
  /**
   * Lets the owner reach the field directly, for example to focus it.
   */
  inputRef: React.RefObject<TextInputHandle | null>;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means a new top-level comment; it hides the reply line and brings back the general
   * placeholder.
   */
  replyTarget: CommentReplyTarget | null;
  onCancelReply: () => void;
  /**
   * Disables and dims the send button but leaves the field editable. Empty text does not disable
   * the button, so onSend has to deal with an empty draft itself.
   */
  sending: boolean;
  onSend: () => void;
  colors: ThemeColors;
  /**
   * Added to the fixed 8 of bottom padding, so an inset of 34 gives 42 and lifts the controls
   * clear of the screen edge.
   */
  bottomInset: number;
}) {
  return (
    <View
      style={[
        styles.inputBar,
        {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          paddingBottom: 8 + bottomInset,
        },
      ]}
    >
      {replyTarget ? (
        <View style={styles.replyRow}>
          <Text
            style={[styles.replyTarget, { color: colors.textSecondary }]}
            numberOfLines={1}
          >
            {`回复 @${replyTarget.userName}`}
          </Text>
          <Pressable
            onPress={onCancelReply}
            hitSlop={8}
            accessibilityRole="button"
          >
            <Text style={[styles.replyCancel, { color: colors.primary }]}>
              取消
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          ref={inputRef}
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.backgroundTertiary },
          ]}
          value={value}
          onChangeText={onChangeText}
          multiline
          maxLength={COMMENT_MAX_LENGTH}
          placeholder={
            replyTarget ? `回复 @${replyTarget.userName}` : '说点什么...'
          }
          placeholderTextColor={colors.textTertiary}
        />
        <Pressable
          onPress={onSend}
          disabled={sending}
          style={[
            styles.send,
            { backgroundColor: colors.primary, opacity: sending ? 0.6 : 1 },
          ]}
          accessibilityRole="button"
        >
          <Text style={styles.sendText}>{sending ? '发送中' : '发送'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A fixed figure, not a measurement of the bar. At its minimum input height the bar takes 8 + 40 +
 * 8 = 56 plus the hairline; the bottom inset, a reply line and a growing input add to that.
 */
export const INPUT_BAR_SPACE = 96;

/**
 * Some numbers depend on each other. The replies' left margin of 46 is the 36 avatar plus the 10
 * gap of commentMain, which aligns the reply block with the comment text. The send button's height
 * of 40 equals the input's minimum, and flex-end keeps it at the bottom as the input grows towards
 * 120. Header and footer are applied after card, so the header's bottom margin of 8 overrides the
 * card's 1.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 0,
    marginBottom: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  placeholderText: { color: '#FFFFFF', fontWeight: '700' },
  commentRow: { flexDirection: 'row', marginVertical: 4 },
  commentMain: { flex: 1, marginLeft: 10 },
  commentHead: { flexDirection: 'row', alignItems: 'center' },
  userName: { ...TextStyles.bodySmall, fontWeight: '600', flexShrink: 1 },
  time: { ...TextStyles.caption, marginLeft: 8 },
  content: { ...TextStyles.body, marginTop: 4 },
  commentActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  replyText: { ...TextStyles.caption },
  like: { flexDirection: 'row', alignItems: 'center' },
  likeCount: { ...TextStyles.caption, marginLeft: 4 },
  replies: { marginLeft: 46, marginTop: 6, padding: 8, borderRadius: 8 },
  toggle: { ...TextStyles.caption, marginTop: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  headerTitle: { ...TextStyles.body, fontWeight: '700' },
  chips: { flexDirection: 'row' },
  chip: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
  },
  chipText: { ...TextStyles.caption },
  footer: { alignItems: 'center', marginTop: 8 },
  footerText: { ...TextStyles.bodySmall },
  inputBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  replyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  replyTarget: { ...TextStyles.caption, flex: 1 },
  replyCancel: { ...TextStyles.caption, marginLeft: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    ...TextStyles.body,
    flex: 1,
    maxHeight: 120,
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  send: {
    marginLeft: 8,
    paddingHorizontal: 16,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { ...TextStyles.bodySmall, color: '#FFFFFF', fontWeight: '600' },
});
