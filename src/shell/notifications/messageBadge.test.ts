import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildSignature,
  clearMessageBadgeState,
  markMessageBadgeSeen,
  syncMessageBadge,
} from './messageBadge';
import {
  getNotificationSummary,
  type NotificationSummary,
} from './notificationsApi';

import { deferred } from '../../test/deferred';

jest.mock('./notificationsApi', () => ({ getNotificationSummary: jest.fn() }));

const summaryMock = getNotificationSummary as jest.MockedFunction<
  typeof getNotificationSummary
>;
const KEY = '@message_badge_state_v1';
const START = new Date('2024-05-01T08:00:00+08:00').getTime();

function summary(
  system: number,
  reply: number,
  like: number,
  total?: number,
): NotificationSummary {
  return {
    totalUnread: total ?? system + reply + like,
    unreadByCategory: { system, reply, like },
  };
}

async function stored(): Promise<Record<string, unknown> | null> {
  const raw = await AsyncStorage.getItem(KEY);
  return raw ? JSON.parse(raw) : null;
}

function later(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await clearMessageBadgeState();
  summaryMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('buildSignature', () => {
  it.each([
    [[3, 0, 3, 0], '3|0|3|0'],
    [[undefined, -2, '4', null], '0|0|4|0'],
  ])('joins %j as %s', (counts, expected) => {
    expect(buildSignature(counts[0], counts[1], counts[2], counts[3])).toBe(
      expected,
    );
  });
});

describe('message badge', () => {
  it('shows the dot on the first fetch with unread messages and stores four fields', async () => {
    summaryMock.mockResolvedValue(summary(0, 3, 0));
    await expect(syncMessageBadge()).resolves.toBe(true);
    expect(await stored()).toEqual({
      updatedAt: START,
      unreadTotal: 3,
      latestSignature: '3|0|3|0',
      seenSignature: '',
    });
  });

  it('follows seen, freshness and changed counts', async () => {
    summaryMock.mockResolvedValue(summary(2, 1, 0));
    expect(await syncMessageBadge()).toBe(true);

    await markMessageBadgeSeen();
    later(30000);
    expect(await syncMessageBadge()).toBe(false);
    expect(summaryMock).toHaveBeenCalledTimes(1);

    later(30000);
    expect(await syncMessageBadge()).toBe(false);
    expect(summaryMock).toHaveBeenCalledTimes(2);

    summaryMock.mockResolvedValue(summary(2, 2, 0));
    expect(await syncMessageBadge(true)).toBe(true);

    // Back to exactly the counts last seen (read some, as many new arrived).
    summaryMock.mockResolvedValue(summary(2, 1, 0));
    expect(await syncMessageBadge(true)).toBe(false);
  });

  it('answers from a fresh state for 59.999 s and fetches from 60 s on', async () => {
    summaryMock.mockResolvedValue(summary(1, 0, 0));
    await syncMessageBadge();
    later(59999);
    await syncMessageBadge();
    expect(summaryMock).toHaveBeenCalledTimes(1);
    later(1);
    await syncMessageBadge();
    expect(summaryMock).toHaveBeenCalledTimes(2);
  });

  it('shows no dot for an empty summary', async () => {
    summaryMock.mockResolvedValue(summary(0, 0, 0));
    await expect(syncMessageBadge()).resolves.toBe(false);
    expect(await stored()).toMatchObject({
      latestSignature: '0|0|0|0',
      seenSignature: '',
    });
  });

  it('answers false when the fetch fails without a state, and from the state with one', async () => {
    summaryMock.mockRejectedValueOnce({
      code: -1,
      message: '网络连接失败，请检查网络设置',
    });
    await expect(syncMessageBadge()).resolves.toBe(false);
    expect(await stored()).toBeNull();

    summaryMock.mockResolvedValueOnce(summary(0, 0, 4));
    await syncMessageBadge();
    later(60000);
    summaryMock.mockRejectedValueOnce({ code: 500, message: '请求失败' });
    await expect(syncMessageBadge()).resolves.toBe(true);
    expect(await stored()).toMatchObject({
      updatedAt: START,
      latestSignature: '4|0|0|4',
    });
  });

  it('answers from the previous state when the store write fails', async () => {
    summaryMock.mockResolvedValueOnce(summary(0, 0, 0));
    await syncMessageBadge();
    summaryMock.mockResolvedValueOnce(summary(1, 0, 0));
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(syncMessageBadge(true)).resolves.toBe(false);
  });

  it.each([
    [
      'an updatedAt text',
      { updatedAt: String(START), unreadTotal: 3, latestSignature: '3|3|0|0' },
    ],
    ['no JSON', 'not json'],
    [
      'a future updatedAt (clock set back)',
      {
        updatedAt: START + 600000,
        unreadTotal: 3,
        latestSignature: '3|3|0|0',
        seenSignature: '',
      },
    ],
  ])('fetches when the stored state has %s', async (_name, value) => {
    await AsyncStorage.setItem(
      KEY,
      typeof value === 'string' ? value : JSON.stringify(value),
    );
    summaryMock.mockResolvedValue(summary(0, 0, 0));
    await expect(syncMessageBadge()).resolves.toBe(false);
    expect(summaryMock).toHaveBeenCalledTimes(1);
  });

  it('reads a stored state from an earlier run', async () => {
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        updatedAt: START - 1000,
        unreadTotal: -3,
        latestSignature: '3|3|0|0',
      }),
    );
    await expect(syncMessageBadge()).resolves.toBe(false);
    expect(summaryMock).not.toHaveBeenCalled();
  });

  it('keeps a mark-seen made while the summary was awaited', async () => {
    summaryMock.mockResolvedValueOnce(summary(2, 0, 0));
    await syncMessageBadge();
    let answer: (value: NotificationSummary) => void = () => {};
    summaryMock.mockReturnValueOnce(new Promise(resolve => (answer = resolve)));

    const pending = syncMessageBadge(true);
    await markMessageBadgeSeen();
    answer(summary(2, 0, 0));
    await expect(pending).resolves.toBe(false);
    expect(await stored()).toMatchObject({ seenSignature: '2|2|0|0' });
  });

  it('marks nothing without a state and fails when the write fails', async () => {
    await markMessageBadgeSeen();
    expect(await stored()).toBeNull();

    summaryMock.mockResolvedValueOnce(summary(1, 0, 0));
    await syncMessageBadge();
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(markMessageBadgeSeen()).rejects.toThrow('disk full');
  });

  it('forgets the state when cleared, and a sync that was running does not bring it back', async () => {
    summaryMock.mockResolvedValueOnce(summary(1, 0, 0));
    await syncMessageBadge();
    let answer: (value: NotificationSummary) => void = () => {};
    summaryMock.mockReturnValueOnce(new Promise(resolve => (answer = resolve)));

    const pending = syncMessageBadge(true);
    await clearMessageBadgeState();
    answer(summary(5, 0, 0));
    await expect(pending).resolves.toBe(false);
    expect(await stored()).toBeNull();

    summaryMock.mockResolvedValueOnce(summary(0, 1, 0));
    await expect(syncMessageBadge()).resolves.toBe(true);
    expect(summaryMock).toHaveBeenCalledTimes(3);
  });

  it('fails to clear when the removal fails', async () => {
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('disk'));
    await expect(clearMessageBadgeState()).rejects.toThrow('disk');
  });
});

describe('overlapping syncs', () => {
  it('keeps the newer answer when an older request answers last', async () => {
    const older = deferred<NotificationSummary>();
    summaryMock
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce(summary(0, 0, 0));
    const first = syncMessageBadge(true);
    await expect(syncMessageBadge(true)).resolves.toBe(false);
    older.resolve(summary(5, 0, 0));
    await expect(first).resolves.toBe(false);
    expect(await stored()).toMatchObject({
      unreadTotal: 0,
      latestSignature: '0|0|0|0',
    });
  });
});
