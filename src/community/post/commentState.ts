import type { CommentItem } from '../../shell/community/postRecords';

export type CommentReplyTarget = {
  id: string;
  userName: string;
};

export const COMMENT_PAGE_SIZE = 20;
export const FOLDED_REPLY_COUNT = 2;
export const ANONYMOUS_USER_NAME = '匿名用户';

/**
 * Puts a just-sent comment into the list: a reply goes under every top-level
 * comment that is its root or parent (once); a top-level comment goes first.
 */
export function insertComment(
  comments: readonly CommentItem[],
  comment: CommentItem,
): CommentItem[] {
  if (!comment.parentId) {
    return [comment, ...comments];
  }
  return comments.map(top => {
    const matches = top.id === comment.rootId || top.id === comment.parentId;
    if (!matches || top.replies.some(reply => reply.id === comment.id)) {
      return top;
    }
    return { ...top, replies: [...top.replies, comment] };
  });
}

/** The comment or reply with this id takes the new like count. */
export function applyCommentLikeCount(
  comments: readonly CommentItem[],
  id: string,
  likeCount: number,
): CommentItem[] {
  return comments.map(top => {
    const own = top.id === id;
    const replyHit = top.replies.some(reply => reply.id === id);
    if (!own && !replyHit) {
      return top;
    }
    return {
      ...top,
      likeCount: own ? likeCount : top.likeCount,
      replies: replyHit
        ? top.replies.map(reply =>
            reply.id === id ? { ...reply, likeCount } : reply,
          )
        : top.replies,
    };
  });
}

/** Ids of comments and their replies, in list order, not yet in `known`. */
export function collectUnknownCommentIds(
  comments: readonly CommentItem[],
  known: ReadonlySet<string>,
): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const take = (id: string) => {
    if (id && !known.has(id) && !seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  };
  for (const top of comments) {
    take(top.id);
    for (const reply of top.replies) {
      take(reply.id);
    }
  }
  return ids;
}

export function visibleReplies(
  comment: CommentItem,
  expanded: boolean,
): CommentItem[] {
  return expanded
    ? comment.replies
    : comment.replies.slice(0, FOLDED_REPLY_COUNT);
}

/** The fold toggle's text, or null when there is nothing folded. */
export function replyToggleText(
  comment: CommentItem,
  expanded: boolean,
): string | null {
  const hidden = comment.replies.length - FOLDED_REPLY_COUNT;
  if (hidden <= 0) {
    return null;
  }
  return expanded ? '收起回复' : `显示更多回复 (${hidden})`;
}
