import type { NotificationItem } from '../../shell/notifications/notificationsApi';
import {
  EMPTY_SUMMARY,
  formatTime,
  getNotificationIcon,
  lowerUnread,
  resolveMessageTarget,
  unreadBadgeText,
} from './messageRules';

describe('formatTime', () => {
  // Jest runs in Asia/Shanghai.
  const NOW = Date.parse('2026-03-31T12:00:00+08:00');
  const MIN = 60000;
  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  it.each([
    ['empty', '  ', ''],
    ['absent', undefined, ''],
    ['30 seconds ago', ago(30000), '刚刚'],
    ['an hour ahead', ago(-60 * MIN), '刚刚'],
    ['59 minutes ago', ago(59 * MIN), '59分钟前'],
    ['61 minutes ago', ago(61 * MIN), '1小时前'],
    ['23 h 59 min ago', ago(1439 * MIN), '23小时前'],
    ['exactly 24 hours ago', ago(1440 * MIN), '2026-03-30'],
    ['a backend time with a space', '2026-01-05 09:00:00', '2026-01-05'],
    ['unparsable', ' 很久以前 ', '很久以前'],
  ])('%s', (_case, value, expected) => {
    expect(formatTime(value, NOW)).toBe(expected);
  });
});

it.each([
  [0, ''],
  [-3, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('an unread count of %s shows "%s"', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

it.each([
  ['reply', 'comment-text-outline'],
  ['like', 'heart-outline'],
  ['system', 'bell-outline'],
  [undefined, 'bell-outline'],
])('category %s has the icon %s', (category, icon) => {
  expect(getNotificationIcon(category)).toBe(icon);
});

describe('resolveMessageTarget', () => {
  const item = (fields: Partial<NotificationItem>) =>
    ({
      targetType: '',
      targetId: '',
      targetUrl: '',
      ...fields,
    }) as NotificationItem;

  it.each([
    [
      { targetType: ' POST ', targetId: ' p1 ' },
      { kind: 'post', postId: 'p1' },
    ],
    [
      { targetType: 'comment', targetId: 'p2' },
      { kind: 'post', postId: 'p2' },
    ],
    [
      { targetType: 'app', targetId: 'g1' },
      { kind: 'game', gameId: 'g1' },
    ],
    [
      { targetType: 'app', targetId: ' ', targetUrl: ' https://x.test/a ' },
      { kind: 'link', url: 'https://x.test/a' },
    ],
    [{ targetType: 'app' }, { kind: 'sheet' }],
    [
      { targetType: 'post', targetUrl: 'qorva://p/1' },
      { kind: 'link', url: 'qorva://p/1' },
    ],
  ])('%j leads to %j', (fields, target) => {
    expect(resolveMessageTarget(item(fields))).toEqual(target);
  });
});

it('never lowers a count below 0', () => {
  expect(lowerUnread(EMPTY_SUMMARY, 'reply', 1).unreadByCategory.reply).toBe(0);
  const summary = lowerUnread(
    { totalUnread: 7, unreadByCategory: { system: 2, reply: 5, like: 0 } },
    'reply',
    'all',
  );
  expect(summary.unreadByCategory).toEqual({ system: 2, reply: 0, like: 0 });
});
