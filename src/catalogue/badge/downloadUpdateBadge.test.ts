/*
 * Runs the download-update badge against a fake installed-package list and a mocked catalogue
 * request, and reads AsyncStorage directly to see what was persisted. Most tests sync with a
 * prepared answer, often mark it seen, then compare both the resolved boolean and the stored
 * record. The badge lives at module level and outlasts a single test, so a clear has to run before
 * each one. Tests about timing fix the clock or hold a request open, so that a mark, a clear or a
 * second sync can fall in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  installFakeInstalledPackages,
  makeInstalledPackage,
  removeFakeInstalledPackages,
  type FakeInstalledPackages,
} from '../../test/fakeInstalledPackages';
import { fetchInstalledUpdates } from '../api/catalogueClient';
import type { InstalledUpdateItem } from '../api/records';
import {
  buildDownloadUpdateSignature,
  clearDownloadUpdateBadgeState,
  markDownloadUpdateBadgeSeen,
  syncDownloadUpdateBadge,
} from './downloadUpdateBadge';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the badge module also receives the mocked function
// and no test reaches the network.
jest.mock('../api/catalogueClient', () => ({
  fetchInstalledUpdates: jest.fn(),
}));

/**
 * Has to equal the storageKey in downloadUpdateBadge.ts, which is not exported; with another value
 * stored() would look at the wrong record.
 */
const KEY = '@download_update_badge_v1';
const fetchUpdates = jest.mocked(fetchInstalledUpdates);

/**
 * The extra fields are spread last, so they can override the defaults, as { hasUpdate: false }
 * does.
 */
function update(
  appId: string,
  latestVersionCode: number,
  extra: Partial<InstalledUpdateItem> = {},
) {
  return {
    appId,
    pkg: '',
    name: '',
    icon: '',
    summary: '',
    latestAt: '',
    installedVersionName: '',
    installedVersionCode: 0,
    latestVersionName: '',
    latestVersionCode,
    hasUpdate: true,
    ...extra,
  };
}

/**
 * Null means that no record exists. Broken JSON makes this throw, so the test with such text
 * compares the raw string instead.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

let device: FakeInstalledPackages;

// The clear comes first because state left in memory by the previous test would otherwise answer
// or colour the next sync.
beforeEach(async () => {
  await clearDownloadUpdateBadgeState();
  device = installFakeInstalledPackages([makeInstalledPackage('com.a', 1)]);
  fetchUpdates.mockResolvedValue([]);
});

// Without the return to real timers, a test that fixed the clock would leave Date.now() frozen for
// the tests after it.
afterEach(() => {
  removeFakeInstalledPackages();
  jest.useRealTimers();
});

describe('buildDownloadUpdateSignature', () => {
  // '1' sorts before '2', so game10 precedes game2, and capitals precede small letters. The
  // package name is trimmed, the entry with neither id nor package is dropped, and the blank id is
  // dropped although it has a package. NaN becomes version 0.
  it('keys updated apps by app id, else package, sorted by character code', () => {
    expect(
      buildDownloadUpdateSignature([
        update('game2', 5),
        update('game10', 7),
        update('', 3, { pkg: ' com.pkg ' }),
        update('', 4),
        update('   ', 9, { pkg: 'com.blank-id' }),
        update('no-update', 1, { hasUpdate: false }),
        update('Upper', 2),
        update('no-code', Number.NaN),
      ]),
    ).toBe('Upper:2|com.pkg:3|game10:7|game2:5|no-code:0');
    // The empty signature stands for "no updates", and the badge's show rule never shows it.
    expect(buildDownloadUpdateSignature([])).toBe('');
  });
});

describe('syncDownloadUpdateBadge', () => {
  it('shows new updates until seen and again when a version changes', async () => {
    fetchUpdates.mockResolvedValue([update('game2', 5), update('game10', 7)]);
    // A fixed clock lets updatedAt be compared exactly. nextTick and setImmediate stay real so
    // that asynchronous work relying on them still finishes without advancing the clock.
    jest.useFakeTimers({
      now: 1_700_000_000_000,
      doNotFake: ['nextTick', 'setImmediate'],
    });

    expect(await syncDownloadUpdateBadge(true)).toBe(true);
    expect(await stored()).toEqual({
      hasUpdate: true,
      updatedAt: 1_700_000_000_000,
      latestSignature: 'game10:7|game2:5',
      seenSignature: '',
    });
    expect(fetchUpdates).toHaveBeenCalledWith([
      makeInstalledPackage('com.a', 1),
    ]);

    // Five seconds later, to prove that marking seen writes its own time and does not keep that of
    // the sync.
    jest.setSystemTime(1_700_000_005_000);
    await markDownloadUpdateBadgeSeen();
    expect(await stored()).toEqual({
      hasUpdate: false,
      updatedAt: 1_700_000_005_000,
      latestSignature: 'game10:7|game2:5',
      seenSignature: 'game10:7|game2:5',
    });

    // Both calls are forced, so freshness cannot explain the answer. The second shows that the
    // sync in between carried the seen signature forward.
    expect(await syncDownloadUpdateBadge(true)).toBe(false);
    expect(await syncDownloadUpdateBadge(true)).toBe(false);

    // game2 moves from 5 to 6, so the signature becomes game10:7|game2:6 and no longer equals the
    // seen one.
    fetchUpdates.mockResolvedValue([update('game2', 6), update('game10', 7)]);
    expect(await syncDownloadUpdateBadge(true)).toBe(true);
  });

  it('keeps the seen signature while the updates vanish and come back', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);
    await markDownloadUpdateBadgeSeen();

    fetchUpdates.mockResolvedValue([]);
    expect(await syncDownloadUpdateBadge(true)).toBe(false);
    // The latest signature is empty here; marking it seen must not replace g:1, or the same update
    // would show again when it returns.
    await markDownloadUpdateBadgeSeen();
    expect(await stored()).toMatchObject({
      latestSignature: '',
      seenSignature: 'g:1',
    });

    fetchUpdates.mockResolvedValue([update('g', 1)]);
    expect(await syncDownloadUpdateBadge(true)).toBe(false);
  });

  it('writes an empty state without asking the catalogue when nothing is installed', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);
    await markDownloadUpdateBadgeSeen();
    // With no packages the sync uses an empty signature directly, so the single request counted
    // below belongs to the first sync.
    device.packages = [];

    expect(await syncDownloadUpdateBadge(true)).toBe(false);
    expect(await stored()).toMatchObject({
      hasUpdate: false,
      latestSignature: '',
      seenSignature: 'g:1',
    });
    expect(fetchUpdates).toHaveBeenCalledTimes(1);
  });

  it('answers unforced calls from a state younger than 60 s', async () => {
    jest.useFakeTimers({
      now: 1_000_000,
      doNotFake: ['nextTick', 'setImmediate'],
    });
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    expect(await syncDownloadUpdateBadge(false)).toBe(true);

    fetchUpdates.mockResolvedValue([]);
    // An age of 59,999 ms is still below the 60,000 limit. The catalogue would now answer with
    // nothing, so true can only come from the kept state.
    jest.setSystemTime(1_000_000 + 59_999);
    expect(await syncDownloadUpdateBadge(false)).toBe(true);
    expect(fetchUpdates).toHaveBeenCalledTimes(1);
    expect(await syncDownloadUpdateBadge(true)).toBe(false);

    // The forced sync wrote its state at 1,059,999, which makes it 940,001 ms old here, so even an
    // unforced call asks again.
    jest.setSystemTime(2_000_000);
    fetchUpdates.mockResolvedValue([update('g', 2)]);
    expect(await syncDownloadUpdateBadge(false)).toBe(true);
    expect(fetchUpdates).toHaveBeenCalledTimes(3);
  });

  it('respects a mark-seen made while it waited for the catalogue', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);

    const answer = deferred<InstalledUpdateItem[]>();
    fetchUpdates.mockReturnValueOnce(answer.promise);
    const pending = syncDownloadUpdateBadge(true);
    // Lets the pending sync get as far as the open catalogue request before the badge is marked
    // seen.
    await new Promise<void>(resolve => setImmediate(resolve));
    await markDownloadUpdateBadgeSeen();
    answer.resolve([update('g', 1)]);

    // g:1 was unseen when this sync began. False shows that the seen signature is taken when the
    // answer arrives, not at the start.
    expect(await pending).toBe(false);
    expect(await stored()).toMatchObject({
      latestSignature: 'g:1',
      seenSignature: 'g:1',
    });
  });

  it('starts without a seen signature after a clear made while it waited', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);
    await markDownloadUpdateBadgeSeen();

    const answer = deferred<InstalledUpdateItem[]>();
    fetchUpdates.mockReturnValueOnce(answer.promise);
    const pending = syncDownloadUpdateBadge(true);
    await new Promise<void>(resolve => setImmediate(resolve));
    await clearDownloadUpdateBadgeState();
    answer.resolve([update('g', 1)]);

    // The clear removed the seen g:1, so the same update counts as new. The late answer is still
    // written because the badge sets syncWritesAfterClear.
    expect(await pending).toBe(true);
    expect(await stored()).toMatchObject({ seenSignature: '' });
  });

  // Each failure is a function so that it takes effect only after the first sync has stored a good
  // state.
  it.each([
    [
      'the installed-packages query',
      () => (device.packages = new Error('query failed')),
    ],
    [
      'the catalogue request',
      () => fetchUpdates.mockRejectedValueOnce(new Error('query failed')),
    ],
  ])('fails with %s and keeps the old state', async (_label, breakIt) => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);
    const before = await stored();

    // The one-time rejection is used up before the default answer set next; g:2 is there to change
    // the record if a failed sync wrote anything.
    breakIt();
    fetchUpdates.mockResolvedValue([update('g', 2)]);
    await expect(syncDownloadUpdateBadge(true)).rejects.toThrow('query failed');
    expect(await stored()).toEqual(before);
  });

  it('fails when storage cannot be written, and still holds the new state in memory', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    const setItem = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(syncDownloadUpdateBadge(true)).rejects.toThrow('disk full');
    setItem.mockRestore();
    expect(await stored()).toBeNull();
    // Storage is empty, so this unforced answer comes from memory, and the request count confirms
    // that the catalogue was not asked again.
    expect(await syncDownloadUpdateBadge(false)).toBe(true);
    expect(fetchUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('stored state', () => {
  it.each([
    [
      'a text flag',
      JSON.stringify({
        hasUpdate: 'true',
        updatedAt: 1,
        latestSignature: 'g:1',
        seenSignature: '',
      }),
    ],
    [
      'a text time',
      JSON.stringify({
        hasUpdate: true,
        updatedAt: '1',
        latestSignature: 'g:1',
        seenSignature: '',
      }),
    ],
    ['no JSON', '{broken'],
    ['a list', '[]'],
  ])('ignores a stored record with %s', async (_label, text) => {
    // Written straight to storage while memory is empty after the clear, so the badge has to read
    // this text.
    await AsyncStorage.setItem(KEY, text);
    await markDownloadUpdateBadgeSeen();
    // Marking seen finds no usable state and leaves the text as it was; the following sync
    // replaces it.
    expect(await AsyncStorage.getItem(KEY)).toBe(text);

    fetchUpdates.mockResolvedValue([update('g', 1)]);
    expect(await syncDownloadUpdateBadge(false)).toBe(true);
    expect(await stored()).toMatchObject({
      latestSignature: 'g:1',
      seenSignature: '',
    });
  });

  it('reads a valid stored state, missing signatures as empty', async () => {
    // The current time makes the record fresh, so no request is needed. The missing seen signature
    // reads as empty and differs from g:1, so the dot shows.
    await AsyncStorage.setItem(
      KEY,
      JSON.stringify({
        hasUpdate: true,
        updatedAt: Date.now(),
        latestSignature: 'g:1',
      }),
    );
    expect(await syncDownloadUpdateBadge(false)).toBe(true);
    expect(fetchUpdates).not.toHaveBeenCalled();
  });

  it('does nothing on a mark-seen before any sync', async () => {
    await markDownloadUpdateBadgeSeen();
    expect(await stored()).toBeNull();
  });

  it('forgets memory and storage on clear', async () => {
    fetchUpdates.mockResolvedValue([update('g', 1)]);
    await syncDownloadUpdateBadge(true);
    await markDownloadUpdateBadgeSeen();
    await clearDownloadUpdateBadgeState();
    expect(await stored()).toBeNull();
    // If the clear had left a state in memory, this mark would write it back to storage.
    await markDownloadUpdateBadgeSeen();
    expect(await stored()).toBeNull();
    expect(await syncDownloadUpdateBadge(true)).toBe(true);
  });
});

describe('overlapping syncs', () => {
  it('keeps the newer answer when an older request answers last', async () => {
    const older = deferred<InstalledUpdateItem[]>();
    fetchUpdates
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce([update('a1', 2)]);
    const first = syncDownloadUpdateBadge(true);
    await expect(syncDownloadUpdateBadge(true)).resolves.toBe(true);
    // The older answer is empty and would hide the dot if it were written. The first sync instead
    // resolves with true, in line with the newer state.
    older.resolve([]);
    await expect(first).resolves.toBe(true);
    expect(await stored()).toMatchObject({
      hasUpdate: true,
      latestSignature: 'a1:2',
    });
  });
});
