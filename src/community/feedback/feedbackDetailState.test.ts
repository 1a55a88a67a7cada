/*
 * Pins how a feedback's conversation is put together and shown: entries come from its messages, or
 * from the record's own description and admin note, and are then ordered by time. Raw objects go
 * through the real normalizers first, so the inputs have the shape the client delivers.
 */
import { normalizeFeedback, normalizeFeedbackMessage } from './feedbackClient';
import {
  buildFallbackThread,
  formatTime,
  sortThread,
  threadFromMessages,
} from './feedbackDetailState';

describe('buildFallbackThread', () => {
  it('gives nothing without a record, or for a record without description and note', () => {
    expect(buildFallbackThread(null)).toEqual([]);
    expect(buildFallbackThread(normalizeFeedback({ _id: 'f1' }))).toEqual([]);
  });

  it('makes the description, then the admin note', () => {
    const record = normalizeFeedback({
      _id: 'f1',
      description: '描述',
      admin_note: '回复',
      created_at: 'c',
      updated_at: 'u',
    });
    // The description carries the creation time and the note the update time. The prefixes keep
    // the two ids apart although both derive from 'f1'.
    expect(buildFallbackThread(record)).toEqual([
      {
        id: 'desc-f1',
        role: 'user',
        senderName: '我',
        content: '描述',
        time: 'c',
      },
      {
        id: 'admin-f1',
        role: 'admin',
        senderName: '管理员',
        content: '回复',
        time: 'u',
      },
    ]);
    expect(
      buildFallbackThread(
        normalizeFeedback({ _id: 'f1', description: 'd', nickname: '小明' }),
      )[0]?.senderName,
    ).toBe('小明');
  });
});

describe('threadFromMessages', () => {
  it('keeps ids, or makes one from role and time', () => {
    const thread = threadFromMessages(
      [
        { _id: 'm1', sender_role: 'user', content: 'a', created_at: 't1' },
        {
          sender_role: 'admin',
          sender_name: '客服',
          content: 'b',
          created_at: 't2',
        },
        { content: 'c' },
      ].map(raw => normalizeFeedbackMessage(raw)),
    );
    expect(thread.slice(0, 2)).toEqual([
      { id: 'm1', role: 'user', content: 'a', time: 't1' },
      {
        id: 'admin-t2',
        role: 'admin',
        senderName: '客服',
        content: 'b',
        time: 't2',
      },
    ]);
    // With neither id nor time to build from, the id ends in digits that the test leaves open,
    // while the entry's time stays undefined.
    expect(thread[2]?.id).toMatch(/^system-\d+$/);
    expect(thread[2]?.time).toBeUndefined();
  });
});

describe('sortThread', () => {
  it('puts the oldest first, entries without time at the start, equal times in order', () => {
    // Entries b and d share a time and must keep their order; c has none and moves to the front.
    // The input list itself stays unsorted.
    const items = [
      { id: 'a', role: 'user', content: '', time: '2026-03-02T00:00:00Z' },
      { id: 'b', role: 'admin', content: '', time: '2026-03-01T00:00:00Z' },
      { id: 'c', role: 'user', content: '' },
      { id: 'd', role: 'user', content: '', time: '2026-03-01T00:00:00Z' },
    ];
    expect(sortThread(items).map(item => item.id)).toEqual([
      'c',
      'b',
      'd',
      'a',
    ]);
    expect(items.map(item => item.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('formatTime', () => {
  // Expected times are eight hours ahead of UTC, so 16:30 on 31 December becomes 00:30 on 1
  // January. Seconds are dropped, and text that is no date comes back unchanged.
  it.each([
    [undefined, '未知时间'],
    ['', '未知时间'],
    ['下周一', '下周一'],
    ['2026-03-05T01:07:09Z', '2026-03-05 09:07'],
    ['2026-12-31T16:30:00Z', '2027-01-01 00:30'],
  ])('%j gives %j', (time, expected) => {
    expect(formatTime(time)).toBe(expected);
  });
});
