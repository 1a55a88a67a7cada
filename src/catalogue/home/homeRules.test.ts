/*
 * Checks the home screen's pure rules: publish times, the rotating post window, announcement
 * texts, author names, and the defaults for incomplete feeds and failures. Times are measured from
 * a fixed NOW, so the results do not depend on when the tests run. The cases without a zone do
 * rely on the tests' local time zone.
 */
import type { HomeAnnouncement } from '../api/records';
import {
  announcementCardText,
  announcementCardTitle,
  announcementDialog,
  announcementLink,
  announcementStripText,
  authorDisplayName,
  authorInitial,
  formatDynamicPublishTime,
  homeContentOf,
  loadErrorText,
  nextPostWindowStart,
  postWindow,
} from './homeRules';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 2024-06-15 12:00 UTC
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

/**
 * A negative distance gives a moment after NOW, which the first relative case uses to show that a
 * future time reads as "刚刚".
 */
function ago(ms: number): string {
  return new Date(NOW - ms).toISOString();
}

describe('formatDynamicPublishTime', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['not a date', 'not a date'],
    ['2024-13-01T00:00:00Z', '2024-13-01T00:00:00Z'],
    [ago(-5 * MINUTE), '刚刚'],
    [ago(30 * 1000), '刚刚'],
    [ago(MINUTE), '1分钟前'],
    [ago(59 * MINUTE), '59分钟前'],
    [ago(61 * MINUTE), '1小时前'],
    [ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    [ago(29 * DAY + 23 * HOUR), '29天前'],
    // Shanghai time (the tests' zone): 2024-05-16 08:00
    [ago(30 * DAY), '2024-05-16'],
    ['  ' + ago(2 * HOUR) + '  ', '2小时前'],
    ['2024-06-15T19:30:00+08:00', '30分钟前'],
    ['2024-06-15T11:00:00.500Z', '59分钟前'],
    // No zone: local (Shanghai) time, 12:00 UTC is 20:00 there.
    ['2024-06-15 19:00:00', '1小时前'],
    ['2024-01-02', '2024-01-02'],
  ])('%p gives %p', (value, expected) => {
    // Text that cannot be parsed comes back as it was, including month 13, which fits the pattern
    // but fails the range check. The +08:00 case is 19:30 - 8 h = 11:30 UTC, 30 minutes before
    // NOW.
    expect(formatDynamicPublishTime(value, NOW)).toBe(expected);
  });
});

describe('post rotation', () => {
  // Each post is its own index, so a window reads directly as positions in the list.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Records the window before each step, so the first entry is the one at start 0.
  function windows(n: number, steps: number): number[][] {
    const posts = ids(n);
    const seen: number[][] = [];
    let start = 0;
    for (let i = 0; i < steps; i += 1) {
      seen.push(postWindow(posts, start));
      start = nextPostWindowStart(start, n);
    }
    return seen;
  }

  it.each([
    [0, [[], []]],
    [
      3,
      [
        [0, 1, 2],
        [0, 1, 2],
      ],
    ],
    [
      4,
      [
        [0, 1, 2],
        [3, 0, 1],
        [0, 1, 2],
      ],
    ],
    [
      6,
      [
        [0, 1, 2],
        [3, 4, 5],
        [0, 1, 2],
      ],
    ],
    [
      7,
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, 0, 1],
        [0, 1, 2],
      ],
    ],
  ])('%p posts show the windows %p', (n, expected) => {
    // With 7 posts the start runs 0, 3, 6 and then back to 0, since 9 is past the end. The window
    // at 6 wraps round to 6, 0, 1. With 3 posts the start stays at 0.
    expect(windows(n, expected.length)).toEqual(expected);
  });
});

/**
 * The texts default to empty, so each case shows which field a rule picks and what it falls back
 * to.
 */
function announcement(fields: Partial<HomeAnnouncement>): HomeAnnouncement {
  return {
    id: 'a1',
    title: '',
    content: '',
    summary: '',
    cover: '',
    type: 'normal',
    theme: 'info',
    color: '',
    linkType: '',
    linkUrl: '',
    closeable: true,
    oncePerUser: false,
    ...fields,
  };
}

describe('announcement texts', () => {
  it.each([
    [{ summary: 'S', title: 'T', content: 'C' }, 'S', 'S', 'T', 'S'],
    [{ title: 'T', content: 'C' }, 'T', 'C', 'T', 'C'],
    [{ content: 'C' }, 'C', 'C', '首页通知', 'C'],
    [{}, '', '', '首页通知', ''],
  ])(
    '%p: strip %p, card text %p, card title %p',
    (fields, strip, cardText, cardTitle, summaryOrContent) => {
      // The strip tries summary, title, content; the card text skips the title; the card title
      // skips the content. That is why an item with content alone gets the default title "首页通知".
      const item = announcement(fields);
      expect(announcementStripText(item)).toBe(strip);
      expect(announcementCardText(item)).toBe(cardText);
      expect(announcementCardTitle(item)).toBe(cardTitle);
      expect(announcementCardText(item)).toBe(summaryOrContent);
    },
  );

  it.each([
    ['warning', 'warning'],
    ['error', 'error'],
    ['success', 'info'],
    ['info', 'info'],
    ['odd', 'info'],
  ])('theme %p opens a %p dialog', (theme, type) => {
    // The cast lets the table include 'odd', a theme outside the declared type, to check that it
    // falls back to 'info'.
    const item = announcement({ theme: theme as HomeAnnouncement['theme'] });
    // The item has neither title nor text, so both default strings are checked along with the
    // type.
    expect(announcementDialog(item)).toEqual({
      title: '通知',
      message: '暂无详细内容',
      type,
    });
  });

  it('prefers the content over the summary in the dialog', () => {
    expect(
      announcementDialog(
        announcement({ title: 'T', summary: 'S', content: 'C' }),
      ),
    ).toMatchObject({ title: 'T', message: 'C' });
  });

  it('trims the link, so one of spaces is none', () => {
    expect(announcementLink(announcement({ linkUrl: '   ' }))).toBe('');
    expect(announcementLink(announcement({ linkUrl: ' qorva://x ' }))).toBe(
      'qorva://x',
    );
  });
});

describe('post authors', () => {
  it.each([
    ['', 'U', '匿名用户'],
    [undefined, 'U', '匿名用户'],
    ['alice', 'A', 'alice'],
    ['小明', '小', '小明'],
    ['😀face', '😀', '😀face'],
  ])('%p gives %p and %p', (name, initial, display) => {
    // The emoji takes two UTF-16 units; it has to come back whole, not as half of a surrogate
    // pair.
    expect(authorInitial(name)).toBe(initial);
    expect(authorDisplayName(name)).toBe(display);
  });
});

describe('home content and load errors', () => {
  it('fills missing lists and groups', () => {
    // The cast passes a groups object that breaks the type: popup is null and the other three are
    // absent, and each must become an empty list.
    const content = homeContentOf({
      banners: undefined,
      announcements: { popup: null } as never,
    });
    expect(content).toEqual({
      banners: [],
      albums: [],
      articles: [],
      posts: [],
      announcements: { popup: [], marquee: [], normal: [], system: [] },
    });
  });

  it.each([
    [new Error('HTTP error: 500'), 'HTTP error: 500'],
    [{ message: '请求超时，请检查网络连接' }, '请求超时，请检查网络连接'],
    ['oops', '加载失败，请重试'],
    [undefined, '加载失败，请重试'],
    [new Error(''), '加载失败，请重试'],
  ])('%p shows %p', (failure, text) => {
    // A plain object with a message counts like an Error, while a bare string, undefined or an
    // empty message gives the generic text.
    expect(loadErrorText(failure)).toBe(text);
  });
});
