import {
  readField,
  readText,
  readTrimmedText,
} from '../../shell/shared/valueReaders';
import type {
  FeedbackRecord,
  FeedbackStatus,
  FeedbackType,
} from './feedbackClient';

export type FeedbackTab = 'all' | 'my';
export type FeedbackSort = 'default' | 'latest' | 'hot';

export const FEEDBACK_PAGE_SIZE = 20;

export const SORT_OPTIONS: ReadonlyArray<{
  label: string;
  value: FeedbackSort;
}> = [
  { label: '默认', value: 'default' },
  { label: '最新', value: 'latest' },
  { label: '最热', value: 'hot' },
];

export const STATUS_OPTIONS: ReadonlyArray<{
  label: string;
  value: FeedbackStatus | undefined;
}> = [
  { label: '全部', value: undefined },
  { label: '待处理', value: 0 },
  { label: '处理中', value: 1 },
  { label: '已完成', value: 2 },
  { label: '已忽略', value: -1 },
];

/** A record's id: its `_id`, else its `id`, as text, trimmed. */
export function getFeedbackId(record: FeedbackRecord): string {
  return (
    readTrimmedText(readField(record, '_id')) ||
    readTrimmedText(readField(record, 'id'))
  );
}

/** From each type's code to its name (the code when the name is empty). */
export function buildTypeLabelMap(
  types: readonly FeedbackType[],
): ReadonlyMap<string, string> {
  const labels = new Map<string, string>();
  for (const entry of types) {
    const code = readText(entry.code);
    if (code) {
      labels.set(code, readText(entry.name) || code);
    }
  }
  return labels;
}

function timeOf(text: unknown): number {
  if (typeof text !== 'string' || !text) {
    return 0;
  }
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : 0;
}

function voteCount(record: FeedbackRecord): number {
  const count = record.vote_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/**
 * The rows in the shown order, on a copy. The "my" tab is always newest
 * first; rows equal under the order keep their loaded order.
 */
export function sortFeedbacks(
  rows: readonly FeedbackRecord[],
  order: FeedbackSort,
  tab: FeedbackTab = 'all',
): FeedbackRecord[] {
  const effective = tab === 'my' ? 'latest' : order;
  const copy = [...rows];
  if (effective === 'latest') {
    copy.sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at));
  } else if (effective === 'hot') {
    copy.sort(
      (a, b) =>
        voteCount(b) - voteCount(a) ||
        timeOf(b.created_at) - timeOf(a.created_at),
    );
  }
  return copy;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "刚刚", "N分钟前", "N小时前", "N天前", else the local month/day ("03/15"). */
export function formatRelativeTime(
  time: unknown,
  now: number = Date.now(),
): string {
  if (typeof time !== 'string' || !time) {
    return '未知时间';
  }
  const then = Date.parse(time);
  if (!Number.isFinite(then)) {
    return '未知时间';
  }
  const elapsed = now - then;
  if (elapsed < MINUTE) {
    return '刚刚';
  }
  if (elapsed < HOUR) {
    return `${Math.floor(elapsed / MINUTE)}分钟前`;
  }
  if (elapsed < DAY) {
    return `${Math.floor(elapsed / HOUR)}小时前`;
  }
  if (elapsed < 7 * DAY) {
    return `${Math.floor(elapsed / DAY)}天前`;
  }
  // The zh-CN short form of month and day, built by hand so it does not
  // depend on the platform's locale data.
  const date = new Date(then);
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** The nickname, else "用户" and the user id's last four characters, else "匿名用户". */
export function getDisplayName(record: FeedbackRecord): string {
  const nickname = readTrimmedText(readField(record, 'nickname'));
  if (nickname) {
    return nickname;
  }
  const userId = readTrimmedText(readField(record, 'user_id'));
  if (userId) {
    return `用户${userId.slice(-4)}`;
  }
  return '匿名用户';
}

/** The name's first character upper-cased; "?" for an empty name. */
export function getAvatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}
