/*
 * Tests the pure helpers behind the post page: time text, jump buttons and comment list changes.
 * No component is rendered; each case passes plain values in and compares the result.
 */
import { makeComment } from '../../test/communityFactories';
import {
  applyCommentLikeCount,
  collectUnknownCommentIds,
  insertComment,
  replyToggleText,
  visibleReplies,
} from './commentState';
import { formatTime } from './formatTime';
import { getQuickNavigation } from './quickNavigation';

describe('formatTime', () => {
  // Texts that are no date come back unchanged. The last row crosses a year: 16:00 UTC plus eight
  // hours is midnight on 1 January.
  it.each([
    ['', ''],
    ['昨天', '昨天'],
    ['not a date', 'not a date'],
    // Jest runs in Asia/Shanghai (UTC+8).
    ['2024-03-05T01:07:00Z', '2024-03-05 09:07'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01 00:00'],
  ])('%j gives %j', (input, output) => {
    expect(formatTime(input)).toBe(output);
  });

  it('treats a missing value as empty', () => {
    expect(formatTime(undefined as unknown as string)).toBe('');
  });
});

describe('getQuickNavigation', () => {
  // The first two rows sit at the size limit: 1.35 × 600 is 810, and the content must be larger.
  // At 1000, offset 0 leaves 400 below, more than 210, so down shows; offset 300 passes 270 for up
  // but leaves only 100 below.
  it.each([
    [800, 600, 0, false, false],
    [810, 600, 0, false, false],
    [1000, 600, 0, false, true],
    [1000, 600, 300, true, false],
    [3000, 600, 1000, true, true],
  ])(
    'content %d, viewport %d, offset %d: up %s, down %s',
    (content, viewport, offset, up, down) => {
      const quick = getQuickNavigation(content, viewport, offset);
      expect([quick.showUp, quick.showDown]).toEqual([up, down]);
    },
  );

  it('scrolls down to the end plus 80, never below 0', () => {
    // 1000 − 600 + 80 is 480; the next case gives −420 and is raised to 0.
    expect(getQuickNavigation(1000, 600, 0).downOffset).toBe(480);
    expect(getQuickNavigation(100, 600, 0).downOffset).toBe(0);
  });
});

describe('comment list state', () => {
  const reply = (id: string) => makeComment({ id, rootId: 'a', parentId: 'a' });
  // Shared by the cases below, which works because the helpers return new lists instead of
  // changing this one.
  const list = [
    makeComment({ id: 'a', replies: [reply('r1')] }),
    makeComment({ id: 'b' }),
  ];

  it('puts a new top-level comment first', () => {
    const sent = makeComment({ id: 'n' });
    expect(insertComment(list, sent).map(c => c.id)).toEqual(['n', 'a', 'b']);
  });

  it('appends a reply under its root or parent once', () => {
    // A reply to a reply: its parent is r1, but the root id places it under a.
    const byRoot = makeComment({ id: 'r2', rootId: 'a', parentId: 'r1' });
    const inserted = insertComment(list, byRoot);
    expect(inserted[0]?.replies.map(r => r.id)).toEqual(['r1', 'r2']);
    // Inserting the same id again must not add a third reply.
    expect(insertComment(inserted, byRoot)[0]?.replies).toHaveLength(2);
    const byParent = makeComment({ id: 'r3', rootId: '', parentId: 'b' });
    expect(insertComment(list, byParent)[1]?.replies.map(r => r.id)).toEqual([
      'r3',
    ]);
    // A reply whose root and parent are both absent leaves the list as it was.
    const orphan = makeComment({ id: 'x', rootId: 'zz', parentId: 'zz' });
    expect(insertComment(list, orphan)).toEqual(list);
  });

  it('sets the like count of a comment or of a reply', () => {
    expect(applyCommentLikeCount(list, 'b', 5)[1]?.likeCount).toBe(5);
    const updated = applyCommentLikeCount(list, 'r1', 9);
    expect(updated[0]?.replies[0]?.likeCount).toBe(9);
    expect(updated[0]?.likeCount).toBe(0);
  });

  it('collects unknown ids of comments and replies in list order', () => {
    expect(collectUnknownCommentIds(list, new Set(['b']))).toEqual(['a', 'r1']);
  });

  it('folds replies to two and names the hidden ones', () => {
    // Five replies minus the two that stay visible leave three for the toggle text.
    const five = makeComment({
      replies: ['1', '2', '3', '4', '5'].map(reply),
    });
    expect(visibleReplies(five, false)).toHaveLength(2);
    expect(visibleReplies(five, true)).toHaveLength(5);
    expect(replyToggleText(five, false)).toBe('显示更多回复 (3)');
    expect(replyToggleText(five, true)).toBe('收起回复');
    const two = makeComment({ replies: [reply('1'), reply('2')] });
    expect(replyToggleText(two, false)).toBeNull();
  });
});
