/*
 * Checks the cache clearing against an in-memory file system and the AsyncStorage mock. Setup
 * empties the fake files and stores both badge entries plus two values that must survive. The
 * tests then compare the returned count, the remaining files and the remaining keys. Together they
 * fix the contract: count the top-level entries actually deleted, pass over one that cannot be
 * deleted, but reject when the folder cannot be examined or a badge entry cannot be removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from '@dr.pogodin/react-native-fs';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import { clearAppCache } from './clearAppCache';

const { fsMock } = fs as unknown as typeof FsMockModule;
const CACHE = fs.CachesDirectoryPath;
/**
 * Stored state that a clearing also removes, even if the folder held nothing.
 */
const BADGE_KEYS = ['@download_update_badge_v1', '@message_badge_state_v1'];

beforeEach(async () => {
  fsMock.reset();
  for (const key of BADGE_KEYS) {
    await AsyncStorage.setItem(key, '{"x":1}');
  }
  // Account and theme values are the counterexample: clearing the cache must leave them untouched.
  await AsyncStorage.setItem('user_info', '{"_id":"u1"}');
  await AsyncStorage.setItem('app_theme_mode', 'dark');
});

/**
 * Returns the stored values still present; getMany gives null for a key that no longer exists, so
 * an empty array means both badges are gone.
 */
async function badgeKeysLeft() {
  const values = await AsyncStorage.getMany(BADGE_KEYS);
  return Object.values(values).filter(value => value !== null);
}

describe('clearAppCache', () => {
  it('removes every top-level entry of the cache folder and keeps the rest', async () => {
    fsMock.addFile(`${CACHE}/extract_1700000000000/base.apk`, 'apk');
    fsMock.addFile(`${CACHE}/extract_1700000000000/split/config.apk`);
    fsMock.addFile(`${CACHE}/picked.xapk`);
    fsMock.addDirectory(`${CACHE}/empty`);
    fsMock.addFile('/storage/emulated/0/Download/QORVA/game.apk');
    fsMock.addFile('/data/user/0/com.qorva/files/keep.json');

    // Three, not four files: the extract folder counts once with everything below it, picked.xapk
    // is the second entry and the empty folder the third.
    await expect(clearAppCache()).resolves.toEqual({ removedCount: 3 });
    // The cache folder itself has to survive; only its content goes.
    expect(fsMock.isDirectory(CACHE)).toBe(true);
    expect(fsMock.listFiles()).toEqual([
      '/data/user/0/com.qorva/files/keep.json',
      '/storage/emulated/0/Download/QORVA/game.apk',
    ]);
    expect(await badgeKeysLeft()).toEqual([]);
    expect(await AsyncStorage.getItem('user_info')).toBe('{"_id":"u1"}');
    expect(await AsyncStorage.getItem('app_theme_mode')).toBe('dark');
  });

  it.each([
    ['an empty folder', () => undefined],
    ['a missing folder', () => fsMock.removeEntry(CACHE)],
  ])('%s reports 0 and still resets both badges', async (_name, arrange) => {
    // Runs after beforeEach, so the folder is removed from a freshly reset file system.
    arrange();
    await expect(clearAppCache()).resolves.toEqual({ removedCount: 0 });
    expect(await badgeKeysLeft()).toEqual([]);
  });

  it('skips an entry that cannot be deleted and goes on', async () => {
    fsMock.addFile(`${CACHE}/a.tmp`);
    fsMock.addFile(`${CACHE}/locked.tmp`);
    fsMock.addFile(`${CACHE}/z.tmp`);
    fsMock.failOn('unlink', `${CACHE}/locked.tmp`, 'EACCES');
    // Of three entries two are deleted. That z.tmp is gone as well shows that the loop went on
    // after the failure.
    await expect(clearAppCache()).resolves.toEqual({ removedCount: 2 });
    expect(fsMock.listFiles()).toEqual([`${CACHE}/locked.tmp`]);
  });

  // Feeds in a made-up listing with four entries. The first has a path elsewhere, the second
  // climbs to the parent, the third lies a level too deep, and only own.tmp is a direct child, so
  // the count is 1.
  it('deletes only children of the cache folder, whatever the listing reports', async () => {
    const outside = '/storage/emulated/0/Download/QORVA';
    fsMock.addFile(`${outside}/game.apk`);
    fsMock.addFile(`${CACHE}/own.tmp`);
    const listing = (name: string, path: string): fs.ReadDirResItemT => ({
      name,
      path,
      size: 0,
      mtime: new Date(),
      ctime: new Date(),
      isFile: () => false,
      isDirectory: () => true,
    });
    // Replaces one listing only; the deletion still goes to the fake file system, where game.apk
    // really exists.
    (fs.readDir as jest.Mock).mockResolvedValueOnce([
      listing('QORVA', outside),
      listing('..', `${CACHE}/..`),
      listing('a/b', `${CACHE}/a/b`),
      listing('own.tmp', `file://${CACHE}/own.tmp`),
    ]);
    await expect(clearAppCache()).resolves.toEqual({ removedCount: 1 });
    expect(fs.unlink).toHaveBeenCalledTimes(1);
    expect(fs.unlink).toHaveBeenCalledWith(`${CACHE}/own.tmp`);
    expect(fsMock.hasEntry(`${outside}/game.apk`)).toBe(true);
  });

  // Unlike a single locked entry, a failure on the folder itself rejects with the original
  // message, which the settings screen can then show.
  it.each([
    ['the existence test', 'exists' as const],
    ['the listing', 'readDir' as const],
  ])('fails with the message of %s', async (_name, operation) => {
    fsMock.addFile(`${CACHE}/a.tmp`);
    fsMock.failOn(operation, CACHE, 'storage unavailable');
    await expect(clearAppCache()).rejects.toThrow('storage unavailable');
  });

  it('a failed badge reset fails after the deletions, which stay made', async () => {
    fsMock.addFile(`${CACHE}/a.tmp`);
    // Only the first key removal fails, and the error must reach the caller although files have
    // been deleted by then.
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(clearAppCache()).rejects.toThrow('disk full');
    // Shows the order: files go first and the badges after them, with no rollback of the
    // deletions.
    expect(fsMock.hasEntry(`${CACHE}/a.tmp`)).toBe(false);
  });
});
