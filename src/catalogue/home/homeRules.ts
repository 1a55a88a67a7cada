/*
 * Holds the home screen's decisions as pure functions, apart from the default use of the current
 * time. Feed fields are treated as possibly missing or of the wrong type: textOf and listOf turn
 * such values into an empty string or list, and the other rules build on them. homeContentOf makes
 * a feed complete for drawing, while the text helpers choose between an announcement's fields in a
 * set order of preference. Post times pass through parseDateTime before they are worded, and the
 * post window is computed from a start index that the caller keeps.
 */
import type { AlertType } from '../../shell/alert/CustomAlert';
import { formatTimeAgo } from '../../shell/shared/relativeTime';
import type {
  AnnouncementGroups,
  HomeAnnouncement,
  HomeData,
} from '../api/records';

export const POST_WINDOW_SIZE = 3;
export const POST_ROTATION_INTERVAL_MS = 4500;
export const LOAD_FAILED_TEXT = '加载失败，请重试';

const MINUTE_MS = 60000;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The order of the arguments is the order of preference. Text made of spaces counts as empty, so
 * it does not block a later candidate.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text) {
      return text;
    }
  }
  return '';
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

// "2024-05-01T08:30:00Z", "2024-05-01 08:30:00", "2024-05-01T08:30:00.123+08:00",
// "2024-05-01". Without a zone a date-time is local time; a bare date is UTC, as
// the platform reads ISO dates.
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Returns epoch milliseconds, or undefined when the text does not match the pattern or a part is
 * out of range.
 */
function parseDateTime(text: string): number | undefined {
  const match = DATE_TIME_PATTERN.exec(text);
  if (!match) {
    return undefined;
  }
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  // Date counts months from 0, so "05" becomes 4 and the range check below compares with 11.
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // The digits are read as a decimal fraction, so "5" means 500 ms and "123456789" is cut to 123.
  const millis = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (
    month > 11 ||
    day < 1 ||
    day > 31 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  let time: number;
  // The parts are first read as if they were UTC, then moved by the zone's offset if there is one.
  if (zone || h === undefined) {
    time = Date.UTC(year, month, day, hour, minute, second, millis);
    if (zone && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // Dropping the colon lets "+08:00", "+0800" and "+08" share one path; the last has no minute
      // digits and counts them as 0.
      const digits = zone.slice(1).replace(':', '');
      const offset =
        Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      // A zone ahead of UTC is subtracted: 19:30 at +08:00 has an offset of 480 minutes and
      // becomes 11:30 UTC. A negative zone is added instead.
      time -= sign * offset * MINUTE_MS;
    }
  } else {
    time = new Date(year, month, day, hour, minute, second, millis).getTime();
  }
  return Number.isFinite(time) ? time : undefined;
}

/** The relative time of a post card ("刚刚", "5分钟前", ..., a date after 30 days). */
export function formatDynamicPublishTime(
  value: unknown,
  now: number = Date.now(),
): string {
  // Null and undefined are caught first, because String() would turn them into the words "null"
  // and "undefined".
  const text =
    value === undefined || value === null ? '' : String(value).trim();
  if (!text) {
    return '';
  }
  const time = parseDateTime(text);
  if (time === undefined) {
    // An unknown format is shown as it came, trimmed, rather than hidden.
    return text;
  }
  return formatTimeAgo(time, now);
}

/** The posts shown at `start`: all of up to three, else three in a ring. */
export function postWindow<T>(posts: readonly T[], start: number): T[] {
  const count = posts.length;
  if (count <= POST_WINDOW_SIZE) {
    // A copy, so the caller can change the result without touching the posts.
    return posts.slice();
  }
  const window: T[] = [];
  for (let k = 0; k < POST_WINDOW_SIZE; k += 1) {
    // The remainder wraps past the end: with 7 posts and start 6 the indexes are 6, 0 and 1.
    const post = posts[(start + k) % count];
    if (post !== undefined) {
      window.push(post);
    }
  }
  return window;
}

/** The window start after one rotation step. */
export function nextPostWindowStart(start: number, count: number): number {
  // Past the end the start returns to 0 instead of continuing round the ring, so 4 posts alternate
  // between starts 0 and 3. Up to three posts keep it at 0.
  const next = start + POST_WINDOW_SIZE;
  return next >= count ? 0 : next;
}

/**
 * Builds new arrays on each call, so callers do not share lists.
 */
export function emptyAnnouncementGroups(): AnnouncementGroups<HomeAnnouncement> {
  return { popup: [], marquee: [], normal: [], system: [] };
}

/** What the home screen draws from a feed, with every list present. */
export type HomeContent = {
  banners: HomeData['banners'];
  albums: HomeData['albums'];
  articles: HomeData['articles'];
  posts: HomeData['dynamicPosts'];
  announcements: AnnouncementGroups<HomeAnnouncement>;
};

export function homeContentOf(
  data: Partial<HomeData> | null | undefined,
): HomeContent {
  // Either the feed or its groups may be absent; the optional chaining below then yields
  // undefined, which listOf turns into an empty list.
  const groups = data?.announcements;
  return {
    banners: listOf(data?.banners),
    albums: listOf(data?.albums),
    articles: listOf(data?.articles),
    posts: listOf(data?.dynamicPosts),
    announcements: {
      popup: listOf(groups?.popup),
      marquee: listOf(groups?.marquee),
      normal: listOf(groups?.normal),
      system: listOf(groups?.system),
    },
  };
}

/** The text of a failed load: an error's message, else the generic text. */
export function loadErrorText(failure: unknown): string {
  // Looks for a message property instead of an Error instance, so plain objects that carry one are
  // accepted too.
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string' && message) {
      return message;
    }
  }
  return LOAD_FAILED_TEXT;
}

export function announcementStripText(item: HomeAnnouncement): string {
  return firstText(item.summary, item.title, item.content);
}

export function announcementCardTitle(item: HomeAnnouncement): string {
  return firstText(item.title, item.summary) || '首页通知';
}

/**
 * Leaves the title out, so an item with nothing but a title gives an empty card text.
 */
export function announcementCardText(item: HomeAnnouncement): string {
  return firstText(item.summary, item.content);
}

/**
 * An empty result stands for "no link", which callers can test directly.
 */
export function announcementLink(item: HomeAnnouncement): string {
  return textOf(item.linkUrl);
}

export type AnnouncementDialog = {
  title: string;
  message: string;
  type: AlertType;
};

/** The detail dialog of an announcement whose link is missing or failed. */
export function announcementDialog(item: HomeAnnouncement): AnnouncementDialog {
  // Widened to string so that a value outside the declared themes can be compared; anything but
  // 'warning' and 'error', 'success' included, becomes 'info'.
  const theme = item.theme as string;
  return {
    title: firstText(item.title) || '通知',
    message: firstText(item.content, item.summary) || '暂无详细内容',
    type:
      theme === 'warning' ? 'warning' : theme === 'error' ? 'error' : 'info',
  };
}

export function popupTitle(item: HomeAnnouncement): string {
  return firstText(item.title) || '公告';
}

/**
 * Prefers the full content to the summary, as the dialog does, but has no default and may return
 * an empty string.
 */
export function popupBody(item: HomeAnnouncement): string {
  return firstText(item.content, item.summary);
}

/** The avatar letter of a post's author: the name's first character, upper-cased. */
export function authorInitial(name: unknown): string {
  // Array.from splits by code points, so an emoji at the start stays whole where indexing the
  // string would cut it in half.
  const first = Array.from(textOf(name))[0];
  return first ? first.toUpperCase() : 'U';
}

export function authorDisplayName(name: unknown): string {
  return textOf(name) || '匿名用户';
}
