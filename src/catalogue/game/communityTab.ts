/*
 * Holds the logic of a community feed apart from its rendering: sort choices, time texts, paging,
 * failure texts and the posts that get a comment preview. An answer goes through readDynamicPage,
 * which fills gaps in the paging numbers. A failed request goes through failureText for its
 * message and shouldFallBackToLatest for a decision on retrying; the retry itself is left to the
 * caller.
 */
import type { CommunityFeedPage } from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';

export type DynamicSort = 'latest' | 'latest_reply' | 'hot';

export const DYNAMIC_PAGE_SIZE = 10;
export const PREVIEW_POST_LIMIT = 8;
export const PREVIEW_COMMENT_COUNT = 2;
const LOAD_FAILED_MESSAGE = '动态加载失败';

export const SORT_BUTTONS: ReadonlyArray<{ sort: DynamicSort; label: string }> =
  [
    { sort: 'latest', label: '发布时间' },
    { sort: 'latest_reply', label: '最新回复' },
    { sort: 'hot', label: '热度' },
  ];

/**
 * Narrows any string to a known sort, so "newest" becomes "latest".
 */
export function toSortValue(sort: string): DynamicSort {
  return sort === 'hot' || sort === 'latest_reply' ? sort : 'latest';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2024-03-05 09:07" in local time; a text that is no date comes back unchanged. */
export function formatDynamicCardTime(text: string): string {
  const value = typeof text === 'string' ? text : '';
  if (!value) {
    return '';
  }
  const date = new Date(value);
  // An unparsable text gives an invalid Date whose time is NaN, and is shown as it came, such as
  // "昨天".
  if (Number.isNaN(date.getTime())) {
    return value;
  }
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    ` ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

function finiteNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'string' && value !== '' ? Number(value) : value;
  // Zero counts as missing, so the ?? defaults in readDynamicPage replace it. "10" gives 10; "abc"
  // gives NaN and then undefined.
  return typeof number === 'number' && Number.isFinite(number) && number !== 0
    ? number
    : undefined;
}

export type DynamicPageResult = {
  list: PostItem[];
  page: number;
  hasMore: boolean;
};

/** The posts of an answer and whether more follow. */
export function readDynamicPage(
  answer: CommunityFeedPage<PostItem> | null | undefined,
  requestedPage: number,
): DynamicPageResult {
  const list = Array.isArray(answer?.list) ? answer.list : [];
  const page = finiteNumber(answer?.page) ?? requestedPage;
  const pageSize = finiteNumber(answer?.pageSize) ?? DYNAMIC_PAGE_SIZE;
  const total = finiteNumber(answer?.total) ?? 0;
  // Page 2 at size 10 of 25 has more, as 20 < 25; page 3 reaches 30 and ends the list. A missing
  // total counts as 0 and also ends it.
  return { list, page, hasMore: page * pageSize < total };
}

export function failureText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  return typeof message === 'string' && message ? message : LOAD_FAILED_MESSAGE;
}

/** A server that does not know the "latest_reply" order is asked for "latest". */
export function shouldFallBackToLatest(
  sort: DynamicSort,
  error: unknown,
): boolean {
  if (sort !== 'latest_reply') {
    return false;
  }
  // The message is tested first, so a refused sort is recognised under any code, 500 for instance.
  if (failureText(error).toLowerCase().includes('invalid sort')) {
    return true;
  }
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? (error as { code: unknown }).code
      : undefined;
  // Looks for 400 anywhere in the code, so the number 400 and the text "E14005" both match.
  return code !== undefined && code !== null && String(code).includes('400');
}

/**
 * The cut comes before the blank ids are removed, so a post without id uses up a place and fewer
 * than PREVIEW_POST_LIMIT ids may return.
 */
export function postsNeedingPreview(posts: readonly PostItem[]): string[] {
  return posts
    .slice(0, PREVIEW_POST_LIMIT)
    .map(post => (typeof post?.id === 'string' ? post.id.trim() : ''))
    .filter(id => id !== '');
}
