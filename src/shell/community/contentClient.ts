/*
 * Talks to the community content endpoints: it reads feeds, posts, comments and like states, sends
 * new posts, comments and likes, searches apps and uploads images. Answers arrive as untyped data
 * and pass through the tolerant readers or record mappers before a caller sees them. Two in-memory
 * caches back the read side, one for feed pages keyed by query and one for posts keyed by id. A
 * feed answer fills both, so opening a post from a recent feed needs no second request. Prefetches
 * of the same query share one promise while it runs.
 */
import type { AxiosInstance } from 'axios';

import { type ApiFailure, createEnvelopeClient } from '../http/envelopeClient';
import {
  isPresent,
  isRecord,
  readCount,
  readField,
  readFlag,
  readList,
  readText,
  readTrimmedText,
} from '../shared/valueReaders';
import { encodePathSegment } from '../shared/pathSegment';
import {
  type CommentItem,
  mapApiCommentItem,
  mapApiPostItem,
  type PostItem,
} from './postRecords';

/**
 * Null and missing fields mean the same: page 1, 20 posts, 'latest' order and no filter in the
 * cache key.
 */
export type CommunityFeedQuery = {
  page?: number | null;
  pageSize?: number | null;
  appId?: string | null;
  postType?: string | null;
  q?: string | null;
  sort?: string | null;
};

export type CommentPageQuery = {
  page?: number | null;
  pageSize?: number | null;
  sort?: string | null;
};

export type NewCommentInput = {
  postId: string;
  content: string;
  parentId?: string | null;
};

export type NewPostInput = {
  content: string;
  title?: string | null;
  summary?: string | null;
  cover?: string | null;
  mediaUrls?: string[] | null;
  appId?: string | null;
  topicId?: string | null;
  topicIds?: string[] | null;
};

/**
 * `uri` is the field that decides: an entry whose uri is blank is skipped on upload, while a
 * missing name or type is filled in.
 */
export type PostImageFile = {
  uri: string;
  name?: string | null;
  type?: string | null;
};

export type ContentAppSearchQuery = {
  q?: string | null;
  limit?: number | null;
};

export type CommunityFeedPage<T> = {
  list: T[];
  total: number;
  page: number;
  pageSize: number;
};

export type LikeToggleResult = {
  liked: boolean;
  likeCount: number;
};

export type LikeStatus = {
  liked: boolean;
};

export type ContentAppHit = {
  id: string;
  name: string;
  pkg: string;
  icon: string;
  summary: string;
  displayName: string;
};

export type PostDetailOptions = {
  forceRefresh?: boolean;
};

/**
 * Feed pages live two minutes and posts five, so a post can still be served after the page that
 * brought it has expired.
 */
const FEED_CACHE_TTL_MS = 120000;
const POST_CACHE_TTL_MS = 300000;

const DEFAULT_PAGE = 1;
const DEFAULT_PAGE_SIZE = 20;
const DEFAULT_SORT = 'latest';
const DEFAULT_APP_SEARCH_LIMIT = 10;
const MAX_APP_SEARCH_LIMIT = 30;

const UNKNOWN_ERROR = 'Unknown error';

const contentClient = createEnvelopeClient({
  texts: {
    requestFailed: 'Request failed',
    networkFailed: 'Network connection failed, please check your network.',
    unknownError: UNKNOWN_ERROR,
  },
  listMessageJoiner: ',',
  statusWhenEnvelopeHasNoCode: true,
});

/** The HTTP instance behind the client; tests attach their mock adapter to it. */
export function getContentHttpInstance(): AxiosInstance {
  return contentClient.axiosInstance;
}

/**
 * `updatedAt` is in epoch milliseconds, and age is measured from the write; reading an entry does
 * not extend its life.
 */
type CacheEntry<T> = { data: T; updatedAt: number };

/** Each cache keeps at most this many entries, so a long session stays bounded. */
export const CONTENT_CACHE_MAX_ENTRIES = 200;

/**
 * Entries are held by reference, so what `read` returns is the very object that was written, and
 * changing it changes what later readers get.
 */
function createTimedCache<T>(ttlMs: number) {
  // Map order is write order: a rewritten key moves to the end.
  const entries = new Map<string, CacheEntry<T>>();
  return {
    read(key: string): T | undefined {
      const entry = entries.get(key);
      if (!entry) {
        return undefined;
      }
      // The comparison is strict: with a 120000 ms lifetime, an entry exactly 120000 ms old is
      // still returned, and one millisecond later it is dropped.
      if (Date.now() - entry.updatedAt > ttlMs) {
        entries.delete(key);
        return undefined;
      }
      return entry.data;
    },
    write(key: string, data: T, updatedAt: number = Date.now()) {
      // Setting an existing key would keep its old place in the Map; deleting it first moves it to
      // the end, which the eviction below relies on.
      entries.delete(key);
      entries.set(key, { data, updatedAt });
      const now = Date.now();
      // Expired entries go first, so live ones are evicted only when the cache is still over its
      // limit. Deleting from a Map while iterating over it is well defined.
      for (const [entryKey, entry] of entries) {
        if (now - entry.updatedAt > ttlMs) {
          entries.delete(entryKey);
        }
      }
      // Walks from the oldest write onwards. With 200 live entries and one new key the size is
      // 201, so the first entry is removed and the loop stops at 200.
      for (const entryKey of entries.keys()) {
        if (entries.size <= CONTENT_CACHE_MAX_ENTRIES) {
          break;
        }
        entries.delete(entryKey);
      }
    },
    clear() {
      entries.clear();
    },
  };
}

const feedCache =
  createTimedCache<CommunityFeedPage<PostItem>>(FEED_CACHE_TTL_MS);
const postCache = createTimedCache<PostItem>(POST_CACHE_TTL_MS);
/**
 * Uses the same keys as the feed cache. An entry lasts only until its request settles, whether it
 * succeeds or fails.
 */
const runningPrefetches = new Map<
  string,
  Promise<CommunityFeedPage<PostItem>>
>();

/** Empties both caches and forgets running prefetches (tests only). */
export function resetCommunityContentCachesForTests(): void {
  // Requests already under way are not cancelled, so one that answers after the reset still writes
  // to the caches.
  feedCache.clear();
  postCache.clear();
  runningPrefetches.clear();
}

/**
 * Gives an error raised before sending the `ApiFailure` shape with code -1; a thrown non-Error or
 * an empty message becomes the unknown-error text.
 */
function beforeSendFailure(error: unknown): ApiFailure {
  const message = error instanceof Error ? error.message : '';
  return { code: -1, message: message || UNKNOWN_ERROR };
}

/** The path with the id as one percent-encoded segment. */
function idPath(prefix: string, id: string, suffix = ''): string {
  try {
    return `${prefix}${encodePathSegment(id)}${suffix}`;
  } catch (error) {
    // A lone surrogate cannot be written as UTF-8: the request never goes out.
    throw beforeSendFailure(error);
  }
}

/** A single record where one is mapped; anything else is no usable answer. */
function requireRecord(data: unknown): Record<string, unknown> {
  if (!isRecord(data)) {
    const failure: ApiFailure = { code: -1, message: UNKNOWN_ERROR };
    throw failure;
  }
  return data;
}

/**
 * Queries that differ only in omitted defaults share a key: no query at all and `{ page: 1, sort:
 * 'latest' }` give the same string. The literal's fixed property order keeps the key independent
 * of the order in the caller's object. `q` is not trimmed, so extra spaces make a separate key.
 */
export function buildFeedCacheKey(query?: CommunityFeedQuery | null): string {
  const { page, pageSize, appId, postType, q, sort } = query ?? {};
  return JSON.stringify({
    page: page ?? DEFAULT_PAGE,
    pageSize: pageSize ?? DEFAULT_PAGE_SIZE,
    appId: appId || '',
    postType: postType || '',
    q: q || '',
    sort: sort ?? DEFAULT_SORT,
  });
}

/**
 * A page or page size that reads as 0 falls back to the requested value, so callers can keep
 * paging from the result. `total` has no such fallback.
 */
function buildPage<T>(
  data: unknown,
  mapItem: (raw: unknown) => T,
  requestedPage: number,
  requestedPageSize: number,
): CommunityFeedPage<T> {
  return {
    list: readList(readField(data, 'list')).map(raw => mapItem(raw)),
    total: readCount(readField(data, 'total')),
    page: readCount(readField(data, 'page')) || requestedPage,
    pageSize: readCount(readField(data, 'pageSize')) || requestedPageSize,
  };
}

/**
 * Goes to the network on every call and never reads the feed cache; use the cached getter or the
 * prefetch for that.
 */
export async function getCommunityFeed(
  query?: CommunityFeedQuery | null,
): Promise<CommunityFeedPage<PostItem>> {
  // Computed before the await, so a caller that changes its query object meanwhile cannot shift
  // the result to another key.
  const key = buildFeedCacheKey(query);
  const { appId, postType, q, sort } = query ?? {};
  const page = query?.page ?? DEFAULT_PAGE;
  const pageSize = query?.pageSize ?? DEFAULT_PAGE_SIZE;
  const data = await contentClient.get('/content/feed', {
    query: {
      page,
      pageSize,
      app_id: appId,
      post_type: postType,
      q,
      sort: sort ?? DEFAULT_SORT,
    },
  });
  const result = buildPage(data, mapApiPostItem, page, pageSize);
  // One timestamp for the whole page makes its posts expire together. Posts without an id are
  // returned but not cached.
  const now = Date.now();
  for (const post of result.list) {
    if (post.id) {
      postCache.write(post.id, post, now);
    }
  }
  feedCache.write(key, result);
  return result;
}

export function getCachedCommunityFeed(
  query?: CommunityFeedQuery | null,
): CommunityFeedPage<PostItem> | undefined {
  return feedCache.read(buildFeedCacheKey(query));
}

/**
 * Tries the cache, then a running prefetch, then a new request. Direct `getCommunityFeed` calls
 * are not registered here, so they are not shared.
 */
export function prefetchCommunityFeed(
  query?: CommunityFeedQuery | null,
): Promise<CommunityFeedPage<PostItem>> {
  const key = buildFeedCacheKey(query);
  const cached = feedCache.read(key);
  if (cached) {
    return Promise.resolve(cached);
  }
  const running = runningPrefetches.get(key);
  if (running) {
    return running;
  }
  // Callers sharing the promise all see a rejection, and the entry is removed then too, so the
  // next call tries again. The identity check matters after a reset: an older request that
  // finishes late must not remove a newer one under the same key.
  const request = getCommunityFeed(query).finally(() => {
    if (runningPrefetches.get(key) === request) {
      runningPrefetches.delete(key);
    }
  });
  runningPrefetches.set(key, request);
  return request;
}

export function getCachedCommunityPostDetail(id: string): PostItem | undefined {
  const key = readTrimmedText(id);
  return key ? postCache.read(key) : undefined;
}

export function setCommunityPostDetailCache(post: PostItem): void {
  if (post?.id) {
    postCache.write(post.id, post);
  }
}

/**
 * `forceRefresh` skips only the cache read; the fresh post is still stored, under the id in the
 * answer. If the request or the record check fails, nothing is written and an existing entry
 * stays.
 */
export async function getCommunityPostDetail(
  id: string,
  options?: PostDetailOptions | null,
): Promise<PostItem> {
  if (options?.forceRefresh !== true) {
    const cached = getCachedCommunityPostDetail(id);
    if (cached) {
      return cached;
    }
  }
  const data = await contentClient.get(idPath('/content/public/', id));
  const post = mapApiPostItem(requireRecord(data));
  setCommunityPostDetailCache(post);
  return post;
}

export async function getCommunityPostComments(
  postId: string,
  query?: CommentPageQuery | null,
): Promise<CommunityFeedPage<CommentItem>> {
  const page = query?.page ?? DEFAULT_PAGE;
  const pageSize = query?.pageSize ?? DEFAULT_PAGE_SIZE;
  const data = await contentClient.get(
    idPath('/content/public/', postId, '/comments'),
    {
      query: { page, pageSize, sort: query?.sort ?? DEFAULT_SORT },
    },
  );
  return buildPage(data, mapApiCommentItem, page, pageSize);
}

/**
 * `content` is trimmed and sent even when empty, whereas `parent_id` is added only when a parent
 * is given.
 */
export async function addCommunityPostComment(
  input: NewCommentInput,
): Promise<CommentItem> {
  const body: Record<string, unknown> = {
    content: readTrimmedText(input.content),
  };
  if (isPresent(input.parentId)) {
    body.parent_id = input.parentId;
  }
  const data = await contentClient.post(
    idPath('/content/', input.postId, '/comments'),
    body,
  );
  return mapApiCommentItem(requireRecord(data));
}

function readLikeStatus(data: unknown): LikeStatus {
  return { liked: readFlag(readField(data, 'liked')) };
}

/**
 * Both values come from the server's answer, not from flipping a local state.
 */
function readLikeToggle(data: unknown): LikeToggleResult {
  return {
    liked: readFlag(readField(data, 'liked')),
    likeCount: readCount(readField(data, 'like_count')),
  };
}

export async function getCommunityPostLikeStatus(
  postId: string,
): Promise<LikeStatus> {
  return readLikeStatus(
    await contentClient.get(idPath('/content/', postId, '/like-status')),
  );
}

export async function getCommunityCommentLikeStatus(
  commentId: string,
): Promise<LikeStatus> {
  return readLikeStatus(
    await contentClient.get(
      idPath('/content/comments/', commentId, '/like-status'),
    ),
  );
}

export async function toggleCommunityPostLike(
  postId: string,
  action = 'toggle',
): Promise<LikeToggleResult> {
  return readLikeToggle(
    await contentClient.post(idPath('/content/', postId, '/like'), { action }),
  );
}

export async function toggleCommunityCommentLike(
  commentId: string,
  action = 'toggle',
): Promise<LikeToggleResult> {
  return readLikeToggle(
    await contentClient.post(idPath('/content/comments/', commentId, '/like'), {
      action,
    }),
  );
}

/**
 * Trims each entry and drops blank ones while keeping the order, so the result can be shorter than
 * the input.
 */
function cleanTextList(value: unknown): string[] {
  return readList(value)
    .filter(isPresent)
    .map(readTrimmedText)
    .filter(entry => entry !== '');
}

function buildNewPostBody(input: NewPostInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    content: readTrimmedText(input.content),
  };
  // Adds a key only if its trimmed text is non-empty, so blank optional fields are left out of the
  // body instead of being sent as empty strings.
  const optional = (key: string, value: unknown) => {
    const text = readTrimmedText(value);
    if (text) {
      body[key] = text;
    }
  };
  optional('title', input.title);
  optional('summary', input.summary);
  optional('cover', input.cover);
  if (Array.isArray(input.mediaUrls) && input.mediaUrls.length > 0) {
    body.media_urls = cleanTextList(input.mediaUrls);
  }
  optional('app_id', input.appId);
  optional('topic_id', input.topicId);
  if (Array.isArray(input.topicIds) && input.topicIds.length > 0) {
    // Topic ids are filtered but, unlike media URLs, not trimmed.
    body.topic_ids = input.topicIds.filter(isPresent);
  }
  return body;
}

export async function createCommunityPost(
  input: NewPostInput,
): Promise<PostItem> {
  const data = await contentClient.post(
    '/content/posts',
    buildNewPostBody(input),
  );
  return mapApiPostItem(requireRecord(data));
}

/**
 * `name` stays as received, while `displayName` is trimmed and prefers the `chs` metadata entry,
 * falling back to the name when that is blank.
 */
function mapContentAppHit(raw: unknown): ContentAppHit {
  const name = readField(raw, 'name');
  return {
    id: readText(readField(raw, '_id')),
    name: readText(name),
    pkg: readText(readField(raw, 'pkg')),
    icon: readText(readField(raw, 'icon')),
    summary: readText(readField(raw, 'summary')),
    displayName:
      readTrimmedText(readField(raw, 'metadata', 'chs')) ||
      readTrimmedText(name),
  };
}

export async function searchContentApps(
  query?: ContentAppSearchQuery | null,
): Promise<ContentAppHit[]> {
  const q = readTrimmedText(query?.q);
  // A blank search returns an empty list without a request.
  if (!q) {
    return [];
  }
  // A missing or zero limit becomes 10, and the result is then held between 1 and 30: asking for
  // 50 sends 30.
  const requested = readCount(query?.limit) || DEFAULT_APP_SEARCH_LIMIT;
  const limit = Math.min(MAX_APP_SEARCH_LIMIT, Math.max(1, requested));
  const data = await contentClient.get('/content/apps/search', {
    query: { q, limit },
  });
  return readList(readField(data, 'list')).map(mapContentAppHit);
}

const IMAGE_MIME_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['.png', 'image/png'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.heic', 'image/heic'],
  ['.heif', 'image/heif'],
];

/**
 * Looks only at the ending, ignoring case: 'photo.PNG' gives image/png. Any unlisted or absent
 * extension counts as JPEG.
 */
export function guessImageMimeType(name: string): string {
  const lower = readText(name).toLowerCase();
  const known = IMAGE_MIME_TYPES.find(([suffix]) => lower.endsWith(suffix));
  return known ? known[1] : 'image/jpeg';
}

function uriBaseName(uri: string): string {
  const withoutQuery = uri.split('?')[0] ?? '';
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/**
 * The returned URLs can be fewer than the images, because blank uris are skipped and blank URLs
 * dropped; don't match them up by index.
 */
export async function uploadCommunityPostImages(
  images: PostImageFile[],
): Promise<string[]> {
  if (!Array.isArray(images) || images.length === 0) {
    return [];
  }
  const form = new FormData();
  let fileCount = 0;
  images.forEach((image, index) => {
    const uri = readTrimmedText(readField(image, 'uri'));
    if (!uri) {
      return;
    }
    // The index keeps generated names distinct within one millisecond. Ending with the uri's base
    // name lets the type guess below still see the extension: '…_0_b.png' becomes image/png, while
    // the 'jpg' fallback ends up as JPEG.
    const name =
      readTrimmedText(readField(image, 'name')) ||
      `post_image_${Date.now()}_${index}_${uriBaseName(uri) || 'jpg'}`;
    const type =
      readTrimmedText(readField(image, 'type')) || guessImageMimeType(name);
    // React Native's FormData sends {uri, name, type} as a file part.
    form.append('files', { uri, name, type } as unknown as Blob);
    fileCount += 1;
  });
  // A non-empty list may still hold no usable uri, in which case nothing is uploaded.
  if (fileCount === 0) {
    return [];
  }
  form.append('scene', 'post');
  const data = await contentClient.request({
    method: 'POST',
    url: '/upload/public',
    data: form,
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return cleanTextList(readField(data, 'urls'));
}
