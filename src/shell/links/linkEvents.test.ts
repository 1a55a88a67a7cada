/*
 * Checks the link event log through its stored JSON, since the code under test returns nothing to
 * its caller. Events are written by a queue after the call has returned, so each look at the log
 * first waits for that queue to settle. The tests cover entry contents, size limits, damaged
 * stored values and failing store calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LINK_EVENTS_STORAGE_KEY,
  MAX_LINK_EVENTS,
  trackLinkEvent,
  waitForLinkEventWrites,
} from './linkEvents';
import type { LinkEventEntry } from './linkEvents';

/**
 * Waits for the queued writes before reading, because a read made right after trackLinkEvent could
 * still see the old list. A missing key counts as an empty log.
 */
async function readStoredLog(): Promise<LinkEventEntry[]> {
  await waitForLinkEventWrites();
  const text = await AsyncStorage.getItem(LINK_EVENTS_STORAGE_KEY);
  return text === null ? [] : (JSON.parse(text) as LinkEventEntry[]);
}

let infoSpy: jest.SpyInstance;

beforeEach(() => {
  // Keeps the log lines out of the test output and lets a test check what was printed.
  infoSpy = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  infoSpy.mockRestore();
  jest.restoreAllMocks();
});

describe('trackLinkEvent', () => {
  it('stores the entry with its call time, leaves out fields without a value and logs it', async () => {
    jest
      .spyOn(Date.prototype, 'toISOString')
      .mockReturnValueOnce('2025-03-04T05:06:07.089Z');
    trackLinkEvent('route_decision', {
      source: 'banner',
      gameId: 'x',
      gamePkg: undefined,
      ok: true,
    });

    expect(infoSpy).toHaveBeenCalledWith('[LinkEvent]', 'route_decision', {
      source: 'banner',
      gameId: 'x',
      gamePkg: undefined,
      ok: true,
    });
    // toStrictEqual would report a `gamePkg` key holding undefined, so this proves that the field
    // is gone after the trip through JSON.
    expect(await readStoredLog()).toStrictEqual([
      {
        name: 'route_decision',
        payload: { source: 'banner', gameId: 'x', ok: true },
        timestamp: '2025-03-04T05:06:07.089Z',
      },
    ]);
  });

  it('takes an empty payload by default and a real UTC timestamp', async () => {
    trackLinkEvent('link_click');
    const [entry] = await readStoredLog();
    expect(entry?.payload).toStrictEqual({});
    expect(entry?.timestamp).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );
  });

  it('keeps the payload as it was at the call', async () => {
    const payload: Record<string, string> = { url: 'https://a.example' };
    trackLinkEvent('external_open', payload);
    // Changed before the queued write has finished. The stored entry must hold the copy taken
    // during the call.
    payload.url = 'changed';
    const [entry] = await readStoredLog();
    expect(entry?.payload).toStrictEqual({ url: 'https://a.example' });
  });

  it('keeps both of two quick writes, in call order', async () => {
    trackLinkEvent('first', { n: '1' });
    trackLinkEvent('second', { n: '2' });
    const names = (await readStoredLog()).map(entry => entry.name);
    expect(names).toEqual(['first', 'second']);
  });

  it('keeps the newest 120 entries, the newest last', async () => {
    const existing = Array.from({ length: MAX_LINK_EVENTS }, (_, i) => ({
      name: `old_${i}`,
      payload: {},
      timestamp: '2025-01-01T00:00:00.000Z',
    }));
    await AsyncStorage.setItem(
      LINK_EVENTS_STORAGE_KEY,
      JSON.stringify(existing),
    );

    trackLinkEvent('newest');
    const stored = await readStoredLog();
    expect(stored).toHaveLength(120);
    // 120 old entries plus the new one make 121, so exactly one, `old_0`, falls off the front.
    expect(stored[0]?.name).toBe('old_1');
    expect(stored[119]?.name).toBe('newest');
  });

  it('stores every text field cut to 1000 characters, never half a pair', async () => {
    const longUrl = `https://h.cn/${'a'.repeat(100 * 1024)}`;
    // The title is 999 letters plus an emoji of two UTF-16 units, 1001 in all. A plain cut at 1000
    // would keep the first half of the emoji, so the cut moves back to 999. Flags pass through
    // unchanged.
    trackLinkEvent('link_click', {
      rawUrl: longUrl,
      title: `${'b'.repeat(999)}😀`,
      external: true,
    });
    const [entry] = await readStoredLog();
    expect(entry?.payload.rawUrl).toBe(longUrl.slice(0, 1000));
    expect(entry?.payload.title).toBe('b'.repeat(999));
    expect(entry?.payload.external).toBe(true);
  });

  it('trims an overlong stored list down to 120 on the next write', async () => {
    const existing = Array.from({ length: 130 }, (_, i) => ({
      name: `old_${i}`,
      payload: {},
    }));
    await AsyncStorage.setItem(
      LINK_EVENTS_STORAGE_KEY,
      JSON.stringify(existing),
    );
    trackLinkEvent('newest');
    const stored = await readStoredLog();
    expect(stored).toHaveLength(120);
    // 130 stored entries plus one make 131; dropping the oldest 11 leaves `old_11` first.
    expect(stored[0]?.name).toBe('old_11');
  });

  // One row is not JSON at all; the others parse to something that is not a list. The second event
  // shows that the first write left a usable list behind.
  it.each(['{"name":"x"}', 'not json at all', '"text"', 'null', '42'])(
    'replaces a stored value that is no JSON list (%s) and goes on logging',
    async corrupt => {
      await AsyncStorage.setItem(LINK_EVENTS_STORAGE_KEY, corrupt);
      trackLinkEvent('after_corrupt');
      trackLinkEvent('next');
      expect((await readStoredLog()).map(entry => entry.name)).toEqual([
        'after_corrupt',
        'next',
      ]);
    },
  );

  it('loses only the entry whose storage write fails, and never throws', async () => {
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    expect(() => trackLinkEvent('lost')).not.toThrow();
    trackLinkEvent('kept');
    expect((await readStoredLog()).map(entry => entry.name)).toEqual(['kept']);
    // Two calls for two events: the failed write is not tried again, and it does not block the
    // queue.
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('loses only the entry whose storage read fails', async () => {
    await AsyncStorage.setItem(
      LINK_EVENTS_STORAGE_KEY,
      JSON.stringify([{ name: 'earlier', payload: {}, timestamp: 't' }]),
    );
    // The read fails before anything is written, so the stored list stays as it was. Treating the
    // failure as an empty log would have wiped out "earlier".
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('read failed'));
    trackLinkEvent('lost');
    trackLinkEvent('kept');
    expect((await readStoredLog()).map(entry => entry.name)).toEqual([
      'earlier',
      'kept',
    ]);
  });
});
