/*
 * Pins down how the feedback center orders entries and words their time, author, id and category
 * labels. Most inputs are raw records passed through `normalizeFeedback` first, so the functions
 * are tested on the shape the client produces. Tables pair each input with its exact output, and
 * the current time is passed in, which keeps the relative times repeatable.
 */
import { normalizeFeedback } from './feedbackClient';
import {
  buildTypeLabelMap,
  formatRelativeTime,
  getAvatarInitial,
  getDisplayName,
  getFeedbackId,
  sortFeedbacks,
} from './feedbackCenterState';

const row = (raw: Record<string, unknown>) => normalizeFeedback(raw);

describe('sortFeedbacks', () => {
  // Built to contain ties and gaps: a and c share 2 votes, b and e share 5, d has none, and b and
  // d have no readable time.
  const rows = [
    row({ _id: 'a', vote_count: 2, created_at: '2026-03-01T00:00:00Z' }),
    row({ _id: 'b', vote_count: 5, created_at: 'not a date' }),
    row({ _id: 'c', vote_count: 2, created_at: '2026-03-05T00:00:00Z' }),
    row({ _id: 'd', created_at: '' }),
    row({ _id: 'e', vote_count: 5, created_at: '2026-03-02T00:00:00Z' }),
  ];
  const ids = (list: typeof rows) => list.map(item => item._id).join('');

  // Latest gives c, e, a by date, then b and d as loaded. Hot puts e before b at 5 votes because b
  // has no readable time, then c before a at 2, and d last.
  it.each([
    ['default keeps the loaded order', 'default', 'all', 'abcde'],
    [
      'latest puts unreadable times last, in loaded order',
      'latest',
      'all',
      'ceabd',
    ],
    ['hot orders votes, then newer first', 'hot', 'all', 'ebcad'],
    ['the my tab is always latest', 'hot', 'my', 'ceabd'],
    ['the my tab ignores default too', 'default', 'my', 'ceabd'],
  ] as const)('%s', (_name, order, tab, expected) => {
    // The rows are shared by all cases, so sorting them in place would upset the cases that
    // follow.
    const before = ids(rows);
    expect(ids(sortFeedbacks(rows, order, tab))).toBe(expected);
    expect(ids(rows)).toBe(before);
  });
});

describe('formatRelativeTime', () => {
  const now = Date.parse('2026-03-20T12:00:00+08:00');
  // A negative argument yields a time in the future.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60000;
  // Units are rounded down: 1439 minutes are 23 full hours. From 7 days on, the month and day
  // replace the count, without a year.
  it.each([
    ['missing', undefined, '未知时间'],
    ['empty', '', '未知时间'],
    ['unreadable', 'yesterday-ish', '未知时间'],
    ['in the future', ago(-5 * MIN), '刚刚'],
    ['59 s ago', ago(59000), '刚刚'],
    ['1 minute ago', ago(MIN), '1分钟前'],
    ['59 minutes ago', ago(59 * MIN), '59分钟前'],
    ['60 minutes ago', ago(60 * MIN), '1小时前'],
    ['23 hours 59 minutes ago', ago((24 * 60 - 1) * MIN), '23小时前'],
    ['24 hours ago', ago(24 * 60 * MIN), '1天前'],
    ['6 days ago', ago(6 * 24 * 60 * MIN), '6天前'],
    ['7 days ago', ago(7 * 24 * 60 * MIN), '03/13'],
    ['a year ago', '2025-01-05T10:00:00+08:00', '01/05'],
  ])('%s', (_name, time, expected) => {
    expect(formatRelativeTime(time, now)).toBe(expected);
  });
});

describe('author line', () => {
  // Without a usable nickname the last four characters of the user id are shown, 'abc123456'
  // giving 3456, or the whole id if shorter. The initial comes from the resulting name, in upper
  // case for Latin letters.
  it.each([
    ['a nickname', { nickname: ' 小明 ', user_id: 'u123456' }, '小明', '小'],
    [
      'a blank nickname',
      { nickname: '  ', user_id: 'abc123456' },
      '用户3456',
      '用',
    ],
    ['a short user id', { user_id: 'x9z' }, '用户x9z', '用'],
    ['neither', {}, '匿名用户', '匿'],
    ['a latin nickname', { nickname: 'bob' }, 'bob', 'B'],
    ['a number as nickname', { nickname: 42 }, '42', '4'],
  ])('%s', (_name, raw, name, initial) => {
    const shown = getDisplayName(row(raw));
    expect(shown).toBe(name);
    expect(getAvatarInitial(shown)).toBe(initial);
  });

  it('gives "?" for an empty name and keeps a surrogate pair whole', () => {
    expect(getAvatarInitial('')).toBe('?');
    // Taking the first UTF-16 unit would return half of the emoji.
    expect(getAvatarInitial('😀x')).toBe('😀');
  });
});

describe('ids and labels', () => {
  it('takes _id, else id, trimmed', () => {
    expect(getFeedbackId(row({ _id: ' a ' }))).toBe('a');
    // The id is added after normalizing, so the trimming seen here is done by `getFeedbackId`.
    expect(getFeedbackId({ ...row({}), id: ' 7 ' })).toBe('7');
    expect(getFeedbackId(row({}))).toBe('');
  });

  it('maps codes to names, the code for an empty name, without code-less entries', () => {
    const labels = buildTypeLabelMap([
      { code: 'bug', name: '问题' },
      { code: 'idea', name: '' },
      { code: '', name: '无代码' },
    ]);
    // Spreading the map lists its pairs in insertion order, so the order of the entries is checked
    // as well.
    expect([...labels]).toEqual([
      ['bug', '问题'],
      ['idea', 'idea'],
    ]);
  });
});
