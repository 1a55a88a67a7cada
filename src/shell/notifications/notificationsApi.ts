/*
 * Fetches notification lists and unread counts and marks notifications as read through the shared
 * API client. Query values are cleaned before they go into the URL, and answers are read field by
 * field, so missing or odd values turn into defaults instead of reaching the caller. Both list
 * functions follow the same path: clean the page values, send the request, then let one shared
 * reader build the page with the cleaned values as fallback. Nothing here catches request
 * failures, so they reach the caller as rejections.
 */
import { apiClient } from '../http/apiClient';
import { isRecord, readCount, readText } from '../shared/valueReaders';

export type NotificationCategory = 'system' | 'reply' | 'like';

/**
 * Text fields are empty strings when the server gives no usable value, so consumers need no null
 * checks.
 */
export type NotificationItem = {
  id: string;
  category: NotificationCategory;
  eventType: string;
  title: string;
  content: string;
  cover: string;
  actorId: string;
  actorName: string;
  actorAvatar: string;
  targetType: string;
  targetId: string;
  targetUrl: string;
  isRead: boolean;
  readAt: string;
  createdAt: string;
  updatedAt: string;
};

/**
 * The total is the server's figure and can differ from the length of the list, which holds one
 * page without the entries that lack an id.
 */
export type NotificationPage = {
  list: NotificationItem[];
  total: number;
  page: number;
  pageSize: number;
};

export type NotificationSummary = {
  totalUnread: number;
  unreadByCategory: { system: number; reply: number; like: number };
};

export type NotificationListQuery = {
  category?: string;
  page?: number;
  pageSize?: number;
};

export type SentNotificationListQuery = {
  page?: number;
  pageSize?: number;
};

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;

/** Unknown categories (also "", "sent", "comment") are taken as "system". */
export function asCategory(value: unknown): NotificationCategory {
  // The null check comes first because String(null) would give the text "null".
  const text = value == null ? '' : String(value).trim().toLowerCase();
  return text === 'reply' || text === 'like' ? text : 'system';
}

/**
 * Unlike the page helpers below, this keeps a real 0 and sets no range. "3" gives 3, while ""
 * gives the fallback; without the explicit check Number("") would turn it into 0.
 */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') {
    return fallback;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Zero is falsy and becomes 1 through the "or"; negative counts pass that step and are raised to 1
 * by the maximum.
 */
function toPageNumber(value: unknown): number {
  return Math.max(1, readCount(value) || 1);
}

/**
 * Limits the size to 1 through 50. A size of 0 means the default 20, -5 becomes 1 and 100 becomes
 * 50.
 */
function toPageSize(value: unknown): number {
  return Math.min(
    MAX_PAGE_SIZE,
    Math.max(1, readCount(value) || DEFAULT_PAGE_SIZE),
  );
}

/**
 * Does not throw on a value that is not a record: it yields an item with an empty id, which toPage
 * then filters out. A usable _id takes precedence over id.
 */
export function toItem(record: unknown): NotificationItem {
  const source = isRecord(record) ? record : {};
  return {
    id: readText(source._id) || readText(source.id),
    category: asCategory(source.category),
    eventType: readText(source.event_type),
    title: readText(source.title),
    content: readText(source.content),
    cover: readText(source.cover),
    actorId: readText(source.actor_id),
    actorName: readText(source.actor_name),
    actorAvatar: readText(source.actor_avatar),
    targetType: readText(source.target_type),
    targetId: readText(source.target_id),
    targetUrl: readText(source.target_url),
    isRead: Boolean(source.is_read),
    readAt: readText(source.read_at),
    createdAt: readText(source.created_at),
    updatedAt: readText(source.updated_at),
  };
}

/**
 * Accepts either of two names for the counts and three for the total. A null reply gives zero
 * everywhere.
 */
export function toSummary(reply: unknown): NotificationSummary {
  const source = isRecord(reply) ? reply : {};
  const counts = isRecord(source.unread_by_category)
    ? source.unread_by_category
    : isRecord(source.by_category)
      ? source.by_category
      : {};
  const unreadByCategory = {
    system: readCount(counts.system),
    reply: readCount(counts.reply),
    like: readCount(counts.like),
  };
  // Picks the first field that is present, not the first that is positive: with total_unread 0 and
  // unread 9 the search ends at total_unread.
  const totalField = ['total_unread', 'unread_total', 'unread'].find(
    key => source[key] !== undefined && source[key] !== null,
  );
  // A total of zero is not trusted over the counts: total 0 with counts 2, 1 and 0 is reported as
  // 3.
  const total = totalField ? readCount(source[totalField]) : 0;
  return {
    totalUnread:
      total > 0
        ? total
        : unreadByCategory.system +
          unreadByCategory.reply +
          unreadByCategory.like,
    unreadByCategory,
  };
}

function toPage(
  reply: unknown,
  page: number,
  pageSize: number,
): NotificationPage {
  const source = isRecord(reply) ? reply : {};
  // Filtering has to follow mapping, because the id is settled only once _id and id have both been
  // read.
  const list = Array.isArray(source.list)
    ? source.list.map(toItem).filter(item => item.id !== '')
    : [];
  return {
    list,
    total: numberOr(source.total, 0),
    page: numberOr(source.page, page),
    pageSize: numberOr(source.pageSize, pageSize),
  };
}

export async function getNotificationSummary(): Promise<NotificationSummary> {
  return toSummary(await apiClient.get('/notifications/summary'));
}

export async function listNotifications(
  query: NotificationListQuery,
): Promise<NotificationPage> {
  const category = asCategory(query.category);
  const page = toPageNumber(query.page);
  const pageSize = toPageSize(query.pageSize);
  const reply = await apiClient.get(
    `/notifications?category=${encodeURIComponent(category)}&page=${page}&pageSize=${pageSize}`,
  );
  // The cleaned values are passed on rather than the raw query, so the fallback page matches what
  // was requested from the server.
  return toPage(reply, page, pageSize);
}

export async function listSentNotifications(
  query: SentNotificationListQuery = {},
): Promise<NotificationPage> {
  const page = toPageNumber(query.page);
  const pageSize = toPageSize(query.pageSize);
  const reply = await apiClient.get(
    `/notifications/sent?page=${page}&pageSize=${pageSize}`,
  );
  return toPage(reply, page, pageSize);
}

export async function markNotificationRead(id: unknown): Promise<void> {
  // Numbers are accepted as ids too, since the value is turned into text before trimming. A blank
  // id ends the call without a request.
  const trimmed = id == null ? '' : String(id).trim();
  if (!trimmed) {
    return;
  }
  await apiClient.post('/notifications/read', { id: trimmed });
}

export async function markNotificationReadAll(
  category?: string,
): Promise<void> {
  // Leaving the category out, or passing an empty string, sends an empty body; any other text goes
  // through asCategory, so "comment" marks "system".
  const body =
    category != null && String(category) !== ''
      ? { category: asCategory(category) }
      : {};
  await apiClient.post('/notifications/read-all', body);
}
