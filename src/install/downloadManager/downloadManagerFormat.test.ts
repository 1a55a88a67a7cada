/*
 * Checks the text formatters exported by the screen together with the pure helpers for task rows,
 * install state and installed updates. Most cases are tables of input and exact output, chosen
 * around rounding points, unit steps and missing values. Nothing is rendered; the one piece of
 * shared state is the updates cache, which its test resets before and after use.
 */
import type { WebviewDownloadTask } from '../downloads/downloadTypes';
import {
  activeTaskMetaLine,
  downloadedTaskMetaLine,
  formatBytes,
  formatDownloadProgress,
  formatDownloadSpeed,
} from './DownloadManagerScreen';
import {
  clampInstallPercent,
  gameDetailParamsOf,
  installLineText,
  isArchiveInstallTask,
  splitDownloadTasks,
  taskIconLetter,
  taskProgressBarPercent,
} from './downloadManagerState';
import {
  followStatusLine,
  INSTALLED_UPDATES_MAX_AGE_MS,
  readFreshInstalledUpdates,
  resetInstalledUpdatesCacheForTests,
  storeInstalledUpdates,
  updateVersionLine,
} from './installedUpdates';

/**
 * Builds a finished download with no sizes and no `appMeta`, so a case names only what it is
 * about. `extra` is spread last and replaces whole fields: passing `appMeta` sets the entire
 * object and merges nothing.
 */
function task(extra: Partial<WebviewDownloadTask> = {}): WebviewDownloadTask {
  return {
    id: 't1',
    url: 'https://cdn.h.cn/game.apk',
    fileName: 'game.apk',
    filePath: '/storage/emulated/0/Download/QORVA/game.apk',
    mimeType: '',
    status: 'completed',
    progress: 1,
    totalBytes: 0,
    bytesWritten: 0,
    speedBytesPerSec: 0,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

describe('value formats', () => {
  // 0.004 and 0.005 sit on either side of the rounding point: they scale to 0.4 and 0.5, giving 0
  // and 1. The last rows cover values above 1, below 0 and NaN.
  it.each([
    [undefined, '0%'],
    [null, '0%'],
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.456, '46%'],
    [1, '100%'],
    [1.7, '100%'],
    [-0.3, '0%'],
    [Number.NaN, '0%'],
  ])('progress %p → %p', (input, expected) => {
    expect(formatDownloadProgress(input as number)).toBe(expected);
  });

  // 1023, 1024, 1048575 and 1048576 pin both unit steps from each side. The "1024.0 KB/s" row
  // shows that the unit is chosen before the number is rounded.
  it.each([
    [undefined, '0 B/s'],
    [-5, '0 B/s'],
    [0.4, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1048575, '1024.0 KB/s'],
    [1048576, '1.00 MB/s'],
    [3.5 * 1048576, '3.50 MB/s'],
  ])('speed %p → %p', (input, expected) => {
    expect(formatDownloadSpeed(input as number)).toBe(expected);
  });

  // Bytes are rounded to whole numbers (512.6 becomes 513), KB and MB keep one decimal and GB
  // keeps two.
  it.each([
    [undefined, '0 B'],
    [-1, '0 B'],
    [512.6, '513 B'],
    [1024, '1.0 KB'],
    [10 * 1048576, '10.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [2.25 * 1073741824, '2.25 GB'],
  ])('bytes %p → %p', (input, expected) => {
    expect(formatBytes(input as number)).toBe(expected);
  });

  // The paused case leaves the speed at the builder's 0, and the last case leaves the total at 0
  // to show that both are printed and not dropped.
  it.each([
    [
      'downloading',
      task({
        status: 'downloading',
        progress: 0.5,
        speedBytesPerSec: 2048,
        bytesWritten: 5 * 1048576,
        totalBytes: 10 * 1048576,
      }),
      '50% · 2.0 KB/s · 5.0 MB / 10.0 MB',
    ],
    [
      'paused',
      task({
        status: 'paused',
        progress: 0.25,
        bytesWritten: 256,
        totalBytes: 1024,
      }),
      '已暂停 · 25% · 0 B/s · 256 B / 1.0 KB',
    ],
    [
      'no size reported',
      task({ status: 'downloading', progress: 0, bytesWritten: 4096 }),
      '0% · 0 B/s · 4.0 KB / 0 B',
    ],
  ])('active meta line: %s', (_name, input, expected) => {
    expect(activeTaskMetaLine(input)).toBe(expected);
  });

  it.each([
    [
      'with version',
      task({ totalBytes: 1048576, appMeta: { version: '1.2' } }),
      '已下载 v1.2 · 1.0 MB',
    ],
    [
      'no total: written size',
      task({ bytesWritten: 2048 }),
      '已下载  · 2.0 KB',
    ],
  ])('downloaded meta line: %s', (_name, input, expected) => {
    expect(downloadedTaskMetaLine(input)).toBe(expected);
  });
});

describe('task rows', () => {
  // Tasks c, e, f and g are finished through the builder's default status. Only c is hidden: its
  // package name matches an installed one after trimming. A task with no package name (f) or a
  // blank one (g) can't be matched and stays in the list.
  it('splits tasks into active and downloaded, hiding installed and failed ones', () => {
    const list = [
      task({ id: 'a', status: 'downloading' }),
      task({ id: 'b', status: 'failed' }),
      task({ id: 'c', appMeta: { pkg: ' com.installed ' } }),
      task({ id: 'd', status: 'paused' }),
      task({ id: 'e', appMeta: { pkg: 'com.other' } }),
      task({ id: 'f' }),
      task({ id: 'g', appMeta: { pkg: '  ' } }),
    ];
    const { active, downloaded } = splitDownloadTasks(
      list,
      new Set(['com.installed']),
    );
    // Comparing id arrays also checks that each group keeps the input order.
    expect(active.map(t => t.id)).toEqual(['a', 'd']);
    expect(downloaded.map(t => t.id)).toEqual(['e', 'f', 'g']);
  });

  // The app name wins over the file name, and "D" is the last resort when both are missing.
  it.each([
    [task({ appMeta: { appName: '原神' } }), '原'],
    [task({ fileName: 'x.png' }), 'x'],
    [task({ fileName: '' }), 'D'],
  ])('icon letter %#', (input, letter) => {
    expect(taskIconLetter(input)).toBe(letter);
  });

  // The bar keeps a minimum of 2 percent so that a sliver shows at the start: 0.01 would be 1 and
  // is raised to 2, and NaN gets the same minimum.
  it.each([
    [0, 2],
    [0.01, 2],
    [0.456, 46],
    [1, 100],
    [Number.NaN, 2],
  ])('bar of progress %p fills %p%%', (progress, width) => {
    expect(taskProgressBarPercent(progress)).toBe(width);
  });

  // Path, file name, URL and MIME type can each mark a task as an archive on their own, regardless
  // of case. The URL row has the extension in the middle of a query, so matching only the end of
  // the address would miss it. An .xapk file doesn't count.
  it.each([
    ['path .apks', task({ filePath: '/d/a.APKS' }), true],
    ['file name .apkm', task({ filePath: '/d/a', fileName: 'b.apkm' }), true],
    ['url', task({ url: 'https://h.cn/get?f=a.apkm&x=1' }), true],
    ['mime x-apks', task({ mimeType: 'application/x-apks' }), true],
    ['mime vnd.apks', task({ mimeType: 'Application/VND.APKS' }), true],
    ['plain apk', task(), false],
    ['xapk', task({ filePath: '/d/a.xapk', fileName: 'a.xapk' }), false],
  ])('archive test: %s', (_name, input, expected) => {
    expect(isArchiveInstallTask(input)).toBe(expected);
  });

  // The null result is what lets the screen ignore a press on a row that has no ids.
  it('game page parameters leave empty ids out', () => {
    expect(gameDetailParamsOf('g1', 'com.a')).toEqual({
      gameId: 'g1',
      gamePkg: 'com.a',
    });
    expect(gameDetailParamsOf('', 'com.a')).toEqual({ gamePkg: 'com.a' });
    expect(gameDetailParamsOf(undefined, '')).toBeNull();
  });

  // An empty status falls back to a default text, and at 0 no number follows it. The percentage is
  // held within 0 to 100 and may arrive as a string.
  it('install line and percentage', () => {
    expect(installLineText('', 0)).toBe('安装中...');
    expect(installLineText('请在系统安装器中确认', 42.5)).toBe(
      '请在系统安装器中确认 42.5%',
    );
    expect(clampInstallPercent(undefined)).toBe(0);
    expect(clampInstallPercent('250')).toBe(100);
    expect(clampInstallPercent(-3)).toBe(0);
  });
});

describe('installed updates and followed rows', () => {
  const item = {
    appId: 'g1',
    pkg: 'com.a',
    name: 'A',
    icon: '',
    summary: '',
    latestAt: '',
    installedVersionName: '',
    installedVersionCode: 0,
    latestVersionName: '2.0',
    latestVersionCode: 20,
    hasUpdate: false,
  };

  // Each side falls back separately: the empty installed name gives code 0 in the first case, and
  // the empty latest name gives code 20 in the second.
  it('version line falls back to the codes', () => {
    expect(updateVersionLine(item)).toBe('本机 0 → 最新 2.0');
    expect(
      updateVersionLine({
        ...item,
        installedVersionName: '1.0',
        latestVersionName: '',
      }),
    ).toBe('本机 1.0 → 最新 20');
  });

  // Status 0 is the only one here shown as reserved; 1 and 2 both read as released. An empty
  // version becomes "-".
  it.each([
    [0, '1.0', '预约中 · v1.0'],
    [1, '', '已上架 · v-'],
    [2, '3', '已上架 · v3'],
  ])('followed status %p version %p', (status, version, line) => {
    expect(
      followStatusLine({
        appId: 'g',
        pkg: '',
        name: '',
        icon: '',
        summary: '',
        star: 0,
        version,
        status,
        latestAt: '',
        followedAt: '',
        isReservation: true,
      }),
    ).toBe(line);
  });

  // The clock is passed in as a number, so no fake timers are needed. Stored at 1000, the entry
  // still answers one millisecond before the maximum age and is gone exactly at it.
  it('the updates cache answers for 60 s after its load', () => {
    resetInstalledUpdatesCacheForTests();
    expect(readFreshInstalledUpdates(1000)).toBeNull();
    storeInstalledUpdates([item], new Set(['com.a']), 1000);
    expect(
      readFreshInstalledUpdates(1000 + INSTALLED_UPDATES_MAX_AGE_MS - 1),
    ).toEqual({
      list: [item],
      installedNames: new Set(['com.a']),
    });
    expect(
      readFreshInstalledUpdates(1000 + INSTALLED_UPDATES_MAX_AGE_MS),
    ).toBeNull();
    // The cache outlives a single test, so the stored entry is cleared to keep it from reaching
    // later ones.
    resetInstalledUpdatesCacheForTests();
  });
});
