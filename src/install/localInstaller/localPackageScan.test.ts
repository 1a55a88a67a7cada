/*
 * Exercises the download-folder scan against an in-memory file system mock, then the pure filter
 * and format helpers. Each scan test builds its own tree through fsMock, runs scanLocalPackages
 * and compares the resulting names or paths. The mock is shared by the whole file, so it is reset
 * before each test. The helper tests need no file system and pass hand-made values, including a
 * fixed current time for the dates.
 */
import * as fs from '@dr.pogodin/react-native-fs';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import {
  extensionOf,
  filterPackages,
  formatFileDate,
  formatFileSize,
  scanLocalPackages,
  type LocalPackageFile,
} from './localPackageScan';

/**
 * The module's own types don't declare fsMock, so the import is viewed through the mock's type.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;
const ROOT = fs.ExternalStorageDirectoryPath;
const DL = `${ROOT}/Download`;

/**
 * The length of content becomes the file size, so "abc" is listed with size 3 below.
 */
async function addFileAt(path: string, mtime: number, content = 'x') {
  fsMock.addFile(path, content);
  await fs.touch(path, new Date(mtime));
}

beforeEach(() => {
  fsMock.reset();
});

describe('scanLocalPackages', () => {
  it('finds packages by extension, skipping hidden, cache and too deep folders', async () => {
    // Depth counts from the download folder as 0, so 1/2/3 is depth 3 and still read, while
    // 1/2/3/4 is depth 4 and is not. CACHE is kept because the skip check matches only "cache" and
    // "Cache" exactly. Documents lies outside the scanned roots.
    const files = [
      `${DL}/a.apk`,
      `${DL}/Game.APK`,
      `${DL}/b.xapk`,
      `${DL}/c.apks`,
      `${DL}/d.apkm`,
      `${DL}/notes.txt`,
      `${DL}/game.zip`,
      `${DL}/.hidden/h.apk`,
      `${DL}/cache/c1.apk`,
      `${DL}/Cache/c2.apk`,
      `${DL}/CACHE/kept.apk`,
      `${DL}/1/2/3/three-deep.apk`,
      `${DL}/1/2/3/4/four-deep.apk`,
      `${ROOT}/Downloads/other.xapk`,
      `${ROOT}/Documents/elsewhere.apk`,
    ];
    for (const path of files) {
      fsMock.addFile(path);
    }
    // Both sides are sorted because this test is about which files are found, not their order.
    const found = (await scanLocalPackages()).map(file => file.path).sort();
    expect(found).toEqual(
      [
        `${DL}/a.apk`,
        `${DL}/Game.APK`,
        `${DL}/b.xapk`,
        `${DL}/c.apks`,
        `${DL}/d.apkm`,
        `${DL}/CACHE/kept.apk`,
        `${DL}/1/2/3/three-deep.apk`,
        `${ROOT}/Downloads/other.xapk`,
      ].sort(),
    );
  });

  it('lists newest first, scans a root reached twice once, and describes each file', async () => {
    const now = Date.now();
    // Files are added in an order that differs from the expected one, so the result must come from
    // sorting by time.
    await addFileAt(`${DL}/old.apk`, now - 5 * 86_400_000, 'abc');
    await addFileAt(`${DL}/New.XAPK`, now - 1000);
    await addFileAt(`${ROOT}/Downloads/mid.apks`, now - 86_400_000);
    const found = await scanLocalPackages();
    expect(found.map(file => file.name)).toEqual([
      'New.XAPK',
      'mid.apks',
      'old.apk',
    ]);
    expect(found[2]).toEqual<LocalPackageFile>({
      name: 'old.apk',
      path: `${DL}/old.apk`,
      size: 3,
      mtime: now - 5 * 86_400_000,
      extension: '.apk',
    });
    // Three roots lead to two distinct folders here; a third call would mean that Download was
    // read twice.
    expect(fs.readDir).toHaveBeenCalledTimes(2);
  });

  it('skips folders that cannot be read and goes on with the rest', async () => {
    fsMock.addFile(`${DL}/locked/x.apk`);
    fsMock.addFile(`${DL}/open/y.apk`);
    fsMock.addFile(`${ROOT}/Downloads/z.apk`);
    // The two failures take different paths: a failed readDir drops that folder alone, while a
    // failed stat merely makes the folder count under its own path, so z.apk is still found.
    fsMock.failOn('readDir', `${DL}/locked`);
    fsMock.failOn('stat', `${ROOT}/Downloads`);
    const found = (await scanLocalPackages()).map(file => file.name).sort();
    expect(found).toEqual(['y.apk', 'z.apk']);
  });

  it('finds nothing when no download folder exists', async () => {
    fsMock.removeEntry(DL);
    await expect(scanLocalPackages()).resolves.toEqual([]);
  });
});

describe('filters and formats', () => {
  const file = (extension: string): LocalPackageFile => ({
    name: `f${extension}`,
    path: `/f${extension}`,
    size: 1,
    mtime: 0,
    extension,
  });
  const all = ['.apk', '.xapk', '.apks', '.apkm'].map(file);

  it.each([
    ['all', ['.apk', '.xapk', '.apks', '.apkm']],
    ['apk', ['.apk']],
    ['xapk', ['.xapk']],
    ['apks', ['.apks', '.apkm']],
  ] as const)('the filter %s shows %j', (filter, extensions) => {
    expect(filterPackages(all, filter).map(f => f.extension)).toEqual(
      extensions,
    );
  });

  it.each([
    ['Game.APK', '.apk'],
    ['a.b.XAPK', '.xapk'],
    ['noext', ''],
  ])('the extension of %s is %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  // 1023 and 1024 * 1024 sit at unit borders. 5.25 is exact in binary and toFixed rounds the tie
  // up, giving 5.3.
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Month 2 is March. Noon leaves room on both sides, so a one-hour clock change can't move the
  // expected 3/8 or 3/5 to another day.
  const NOW = new Date(2026, 2, 15, 12, 0, 0).getTime();
  const HOUR = 3_600_000;
  // Ages count in whole 24-hour steps: 30 hours is 1.25 days and shows as one day. The negative
  // age is a file dated an hour ahead, which truncates to zero days.
  it.each([
    [23 * HOUR, '今天'],
    [30 * HOUR, '昨天'],
    [3 * 24 * HOUR, '3天前'],
    [6 * 24 * HOUR + HOUR, '6天前'],
    [7 * 24 * HOUR, '3/8'],
    [10 * 24 * HOUR, '3/5'],
    [-HOUR, '今天'],
  ])('a file changed %d ms ago shows %s', (age, text) => {
    expect(formatFileDate(NOW - age, NOW)).toBe(text);
  });
});
