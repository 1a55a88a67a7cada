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

// Post bodies are other users' input: every search below looks at each
// character a bounded number of times, so no crafted body (thousands of
// unclosed "<" or "![") can stall the thread that draws a list.

function htmlToPlainText(html: string): string {
  // A tag ends at a ">", so the text after the last one holds none; leaving
  // it out of the search keeps unclosed "<" from being rescanned.
  const end = html.lastIndexOf('>') + 1;
  return (html.slice(0, end).replace(/<[^>]+>/g, ' ') + html.slice(end))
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
// A markdown image is "![alt](url)" or "![alt](url "title")"; the alt text
// runs to the first "]", so every "![" before that "]" meets the same rest.
const MARKDOWN_IMAGE_URL = /\]\(\s*(https?:\/\/[^\s)"]+)/iy;
const MARKDOWN_IMAGE_END = /(?:\s*"[^"]*")?\s*\)/y;
const HTML_IMAGE_START = /<img/gi;
// The greedy run makes the last web-URL src= of a tag win.
const HTML_IMAGE_TAG = /<img[^>]+src=["'](https?:\/\/[^"']+)["']/iy;

function findMarkdownImage(text: string): string {
  let from = 0;
  // A URL that led to no image: a "](" inside it runs to the same end.
  let deadUrlEnd = -1;
  for (;;) {
    const start = text.indexOf('![', from);
    const close = start < 0 ? -1 : text.indexOf(']', start + 2);
    if (close < 0) {
      return '';
    }
    from = close + 1;
    if (close + 2 < deadUrlEnd) {
      continue;
    }
    MARKDOWN_IMAGE_URL.lastIndex = close;
    const url = MARKDOWN_IMAGE_URL.exec(text);
    if (url) {
      MARKDOWN_IMAGE_END.lastIndex = close + url[0].length;
      if (MARKDOWN_IMAGE_END.test(text)) {
        return url[1] ?? '';
      }
      deadUrlEnd = close + url[0].length;
    }
  }
}

function findHtmlImage(text: string): string {
  HTML_IMAGE_START.lastIndex = 0;
  for (;;) {
    const start = HTML_IMAGE_START.exec(text);
    if (!start) {
      return '';
    }
    HTML_IMAGE_TAG.lastIndex = start.index;
    const match = HTML_IMAGE_TAG.exec(text);
    if (match) {
      return match[1] ?? '';
    }
    // Any "<img" before this tag's ">" sees only attributes already tried.
    const tagEnd = text.indexOf('>', start.index);
    if (tagEnd < 0) {
      return '';
    }
    HTML_IMAGE_START.lastIndex = tagEnd + 1;
  }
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
    findMarkdownImage(content) ||
    findHtmlImage(content) ||
    findHtmlImage(readPostText(post, 'contentHtml'))
  );
}
