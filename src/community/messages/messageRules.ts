import type {
  NotificationCategory,
  NotificationItem,
  NotificationSummary,
} from '../../shell/notifications/notificationsApi';

export type MessageTabKey = NotificationCategory | 'sent';

export const MESSAGE_TABS: ReadonlyArray<{
  key: MessageTabKey;
  label: string;
}> = [
  { key: 'system', label: '系统消息' },
  { key: 'reply', label: '回复我的' },
  { key: 'like', label: '收到的点赞' },
  { key: 'sent', label: '已发送' },
];

export const EMPTY_SUMMARY: NotificationSummary = {
  totalUnread: 0,
  unreadByCategory: { system: 0, reply: 0, like: 0 },
};

export function isCategoryTab(tab: MessageTabKey): tab is NotificationCategory {
  return tab !== 'sent';
}

const MINUTE_MS = 60000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A message time as a relative text, or the local date after a day. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) {
    return '';
  }
  // Backends also write "YYYY-MM-DD HH:mm:ss", which not every engine parses.
  const normalized = /^\d{4}-\d{2}-\d{2} \d/.test(text)
    ? text.replace(' ', 'T')
    : text;
  const time = Date.parse(normalized);
  if (Number.isNaN(time)) {
    return text;
  }
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) {
    return '刚刚';
  }
  if (minutes < 60) {
    return `${minutes}分钟前`;
  }
  if (minutes < 1440) {
    return `${Math.floor(minutes / 60)}小时前`;
  }
  const date = new Date(time);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function getNotificationIcon(category: unknown): string {
  if (category === 'reply') {
    return 'comment-text-outline';
  }
  if (category === 'like') {
    return 'heart-outline';
  }
  return 'bell-outline';
}

/** The unread badge's text; empty when no badge shows. */
export function unreadBadgeText(count: number): string {
  if (!(count > 0)) {
    return '';
  }
  return count > 99 ? '99+' : String(Math.floor(count));
}

export type MessageTarget =
  | { kind: 'post'; postId: string }
  | { kind: 'game'; gameId: string }
  | { kind: 'link'; url: string }
  | { kind: 'sheet' };

/** Where a tapped message leads. */
export function resolveMessageTarget(item: NotificationItem): MessageTarget {
  const type = (item.targetType ?? '').trim().toLowerCase();
  const targetId = (item.targetId ?? '').trim();
  const url = (item.targetUrl ?? '').trim();
  if ((type === 'post' || type === 'comment') && targetId) {
    return { kind: 'post', postId: targetId };
  }
  if (type === 'app' && targetId) {
    return { kind: 'game', gameId: targetId };
  }
  if (!url) {
    return { kind: 'sheet' };
  }
  return { kind: 'link', url };
}

/** The summary with one category's count lowered by one, not below 0. */
export function lowerUnread(
  summary: NotificationSummary,
  category: NotificationCategory,
  by: number | 'all',
): NotificationSummary {
  const current = summary.unreadByCategory[category];
  const next = by === 'all' ? 0 : Math.max(0, current - by);
  return {
    ...summary,
    unreadByCategory: { ...summary.unreadByCategory, [category]: next },
  };
}
