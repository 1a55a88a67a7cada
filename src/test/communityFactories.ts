/*
 * Builds community post and comment records from neutral defaults, with the caller's overrides
 * spread last so that they win. Nested lists are created anew on each call, so changing one
 * record's default list leaves others untouched.
 */
import type { CommentItem, PostItem } from '../shell/community/postRecords';

/** A complete post record for community screen tests. */
export function makePost(overrides: Partial<PostItem> = {}): PostItem {
  return {
    id: '65a1f0c2b7e4d93a18c6f205',
    postType: 'post',
    title: '',
    summary: '',
    content: '',
    contentHtml: '',
    cover: '',
    appId: '',
    likeCount: 0,
    commentCount: 0,
    viewCount: 0,
    publishAt: '',
    authorName: '',
    authorAvatar: '',
    topicName: '',
    appName: '',
    appIcon: '',
    appRating: 0,
    appVersion: '',
    mediaUrls: [],
    additionLinks: [],
    ...overrides,
  };
}

/** A complete comment record for community screen tests. */
export function makeComment(overrides: Partial<CommentItem> = {}): CommentItem {
  // The default `postId` equals the default post id in makePost, so the two records match unless a
  // test overrides either one.
  return {
    id: 'c1',
    postId: '65a1f0c2b7e4d93a18c6f205',
    rootId: '',
    parentId: '',
    userId: '',
    userName: '评论者',
    userAvatar: '',
    replyToUserId: '',
    replyToUserName: '',
    content: '评论内容',
    likeCount: 0,
    createdAt: '',
    replies: [],
    ...overrides,
  };
}
