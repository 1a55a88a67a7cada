import {
  isPresent,
  readCount,
  readField,
  readList,
  readText,
  readTrimmedText,
} from '../shared/valueReaders';

export type PostType = 'post' | 'news';

export type PostAdditionLink = {
  title: string;
  url: string;
};

export type PostItem = {
  id: string;
  postType: PostType;
  title: string;
  summary: string;
  content: string;
  contentHtml: string;
  cover: string;
  appId: string;
  likeCount: number;
  commentCount: number;
  viewCount: number;
  publishAt: string;
  authorName: string;
  authorAvatar: string;
  topicName: string;
  appName: string;
  appIcon: string;
  appRating: number;
  appVersion: string;
  mediaUrls: string[];
  additionLinks: PostAdditionLink[];
};

export type CommentItem = {
  id: string;
  postId: string;
  rootId: string;
  parentId: string;
  userId: string;
  userName: string;
  userAvatar: string;
  replyToUserId: string;
  replyToUserName: string;
  content: string;
  likeCount: number;
  createdAt: string;
  replies: CommentItem[];
};

const ANONYMOUS_USER_NAME = '匿名用户';

function readMediaUrls(value: unknown): string[] {
  // Entries stay as sent; anything that is not a non-empty text is no URL.
  return readList(value).filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '',
  );
}

function readAdditionLinks(value: unknown): PostAdditionLink[] {
  return readList(value)
    .map(entry => ({
      title: readTrimmedText(readField(entry, 'title')),
      url: readTrimmedText(readField(entry, 'url')),
    }))
    .filter(link => link.url !== '');
}

function readAppName(appInfo: unknown): string {
  const chineseName = readTrimmedText(readField(appInfo, 'metadata', 'chs'));
  return chineseName || readTrimmedText(readField(appInfo, 'name'));
}

export function mapApiPostItem(raw: unknown): PostItem {
  const field = (key: string) => readField(raw, key);
  const publishAt = field('publish_at');
  const appInfo = field('app_info');
  return {
    id: readText(field('_id')),
    postType: field('post_type') === 'news' ? 'news' : 'post',
    title: readTrimmedText(field('title')),
    summary: readTrimmedText(field('summary')),
    content: readTrimmedText(field('content')),
    contentHtml: readTrimmedText(field('content_html')),
    cover: readTrimmedText(field('cover')),
    appId: readText(field('app_id')),
    likeCount: readCount(field('like_count')),
    commentCount: readCount(field('comment_count')),
    viewCount: readCount(field('view_count')),
    publishAt: readTrimmedText(
      isPresent(publishAt) ? publishAt : field('created_at'),
    ),
    authorName: readTrimmedText(field('author_name')),
    authorAvatar: readTrimmedText(field('author_avatar')),
    topicName: readTrimmedText(readField(raw, 'topic_info', 'name')),
    appName: readAppName(appInfo),
    appIcon: readTrimmedText(readField(appInfo, 'icon')),
    appRating: readCount(readField(appInfo, 'star')),
    appVersion: readTrimmedText(readField(appInfo, 'version')),
    mediaUrls: readMediaUrls(field('media_urls')),
    additionLinks: readAdditionLinks(field('addition_links')),
  };
}

export function mapApiCommentItem(raw: unknown): CommentItem {
  const field = (key: string) => readField(raw, key);
  return {
    id: readText(field('_id')),
    postId: readText(field('post_id')),
    rootId: readText(field('root_id')),
    parentId: readText(field('parent_id')),
    userId: readText(field('user_id')),
    userName: readTrimmedText(field('user_name')) || ANONYMOUS_USER_NAME,
    userAvatar: readTrimmedText(field('user_avatar')),
    replyToUserId: readText(field('reply_to_user_id')),
    replyToUserName: readTrimmedText(field('reply_to_user_name')),
    content: readTrimmedText(field('content')),
    likeCount: readCount(field('like_count')),
    createdAt: readTrimmedText(field('created_at')),
    replies: readList(field('replies')).map(mapApiCommentItem),
  };
}

export type PostPreviewSource = Partial<
  Pick<PostItem, 'title' | 'summary' | 'content' | 'contentHtml'>
>;

export type PostImageSource = Partial<
  Pick<PostItem, 'cover' | 'mediaUrls' | 'content' | 'contentHtml'>
>;

// Posts come from screens as records that may lack fields (or be typed
// loosely upstream), so every field is read through the text rules again.
function readPostText(post: unknown, key: string): string {
  return readTrimmedText(readField(post, key));
}

function htmlToPlainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function buildPostPreview(
  post: PostPreviewSource | null | undefined,
): string {
  const title = readPostText(post, 'title');
  const summary = readPostText(post, 'summary');
  const body =
    readPostText(post, 'content') ||
    htmlToPlainText(readPostText(post, 'contentHtml'));
  return summary || body || title;
}

const WEB_URL_PATTERN = /^https?:\/\//i;
const MARKDOWN_IMAGE_PATTERN =
  /!\[[^\]]*\]\(\s*(https?:\/\/[^\s)"]+)(?:\s*"[^"]*")?\s*\)/i;
// The greedy run makes the last web-URL src= of a tag win.
const HTML_IMAGE_PATTERN = /<img[^>]+src=["'](https?:\/\/[^"']+)["']/i;

function findImage(text: string, pattern: RegExp): string {
  return pattern.exec(text)?.[1] ?? '';
}

export function extractFirstPostImage(
  post: PostImageSource | null | undefined,
): string {
  const cover = readPostText(post, 'cover');
  if (cover) {
    return cover;
  }
  const mediaUrls = readField(post, 'mediaUrls');
  if (Array.isArray(mediaUrls) && mediaUrls.length > 0) {
    const first = readTrimmedText(mediaUrls[0]);
    if (WEB_URL_PATTERN.test(first)) {
      return first;
    }
  }
  const content = readPostText(post, 'content');
  return (
    findImage(content, MARKDOWN_IMAGE_PATTERN) ||
    findImage(content, HTML_IMAGE_PATTERN) ||
    findImage(readPostText(post, 'contentHtml'), HTML_IMAGE_PATTERN)
  );
}
