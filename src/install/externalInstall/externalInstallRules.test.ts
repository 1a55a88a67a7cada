/*
 * Pins the rules that name, locate and classify a package address and that word install failures.
 * Most cases are table rows of input and exact expected output, so changing a user-visible text
 * means changing its row as well. Only the Downloads lookup touches files, and it runs against the
 * in-memory file system mock, which each of its tests fills with the files it needs.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import fc from 'fast-check';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import {
  classifyInstallSource,
  DOWNLOADS_PROVIDER_PREFIX,
  errorHintByCode,
  formatInstallFailedEvent,
  formatThrownInstallError,
  inferPackageCandidates,
  isPathInside,
  cacheCopyNameOf,
  normalizeFileName,
  resolveDownloadsContentUriToFilePath,
} from './externalInstallRules';

/**
 * The library's real typings do not declare fsMock, so the import is cast through unknown to the
 * type of the mock module.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;

// The lookup returns the first candidate that exists, so a file left over from one row would
// change the answer of a later one.
beforeEach(() => {
  fsMock.reset();
});

describe('normalizeFileName', () => {
  // Decoding comes before the cut at the last slash: "primary%3ADownload%2Fa.apks" becomes
  // "primary:Download/a.apks" and then "a.apks". One malformed escape such as %zz leaves the whole
  // text undecoded instead of failing.
  it.each([
    ['/storage/emulated/0/Download/game.apk', 'game.apk'],
    ['file:///sdcard/%E6%B8%B8%E6%88%8F.xapk', '游戏.xapk'],
    ['content://x/document/primary%3ADownload%2Fa.apks', 'a.apks'],
    ['C:\\files\\b.apk', 'b.apk'],
    ['content://x/bad%zzname%.apk', 'bad%zzname%.apk'],
    ['content://x/folder/', '未知文件'],
    ['', '未知文件'],
  ])('%p → %p', (uri, name) => {
    expect(normalizeFileName(uri)).toBe(name);
  });

  // Random strings include broken percent escapes, and an exception from decoding would fail the
  // property just as a false result does.
  it('never throws and never returns a path or an empty name', () => {
    fc.assert(
      fc.property(fc.string(), uri => {
        const name = normalizeFileName(uri);
        return name !== '' && !name.includes('/') && !name.includes('\\');
      }),
    );
  });
});

describe('cacheCopyNameOf', () => {
  // Only the ending counts, in either case: "game.XAPK" is kept as written, while "game.apk.part"
  // gives null. The folder address gives null too, because its placeholder name has no package
  // suffix.
  it.each([
    ['content://x/document/primary%3ADownload%2Fgame.XAPK', 'game.XAPK'],
    ['content://x/document/a.apkm', 'a.apkm'],
    [
      'content://com.android.providers.downloads.documents/document/msf%3A1000000123',
      null,
    ],
    ['content://media/external/downloads/1234', null],
    ['content://x/document/notes.txt', null],
    ['content://x/document/game.apk.part', null],
    ['content://x/folder/', null],
  ])('%p → %p', (uri, name) => {
    expect(cacheCopyNameOf(uri)).toBe(name);
  });
});

describe('resolveDownloadsContentUriToFilePath', () => {
  // Appends the text as it is, so each row writes its own percent escapes.
  const uriOf = (relative: string) => DOWNLOADS_PROVIDER_PREFIX + relative;

  // Both roots hold the file, so the result shows that /storage/emulated/0/ is tried before
  // /sdcard/.
  it('finds the file under the storage root first', async () => {
    fsMock.addFile('/storage/emulated/0/Download/QORVA/a.apk');
    fsMock.addFile('/sdcard/Download/QORVA/a.apk');
    expect(
      await resolveDownloadsContentUriToFilePath(
        uriOf('Download%2FQORVA%2Fa.apk'),
      ),
    ).toBe('/storage/emulated/0/Download/QORVA/a.apk');
  });

  // Rows follow the candidate order: the full relative path under a root, then under the
  // provider's app folder, then the bare file name in that folder, and last in Download. Each row
  // has a single file, so finding it means that the earlier candidates were missed and passed
  // over. For "other/a.apk" the folder "other" is dropped and files/a.apk matches.
  it.each([
    ['/sdcard/Download/x/a.apk', 'Download/x/a.apk'],
    [
      '/storage/emulated/0/Android/data/com.android.providers.downloads.ui/files/x/a.apk',
      'x/a.apk',
    ],
    [
      '/sdcard/Android/data/com.android.providers.downloads.ui/files/a.apk',
      'other/a.apk',
    ],
    ['/storage/emulated/0/Download/a.apk', 'gone/a.apk'],
    ['/sdcard/Download/a.apk', 'gone/a.apk'],
  ])('falls back to %p for %p', async (file, relative) => {
    fsMock.addFile(file);
    expect(await resolveDownloadsContentUriToFilePath(uriOf(relative))).toBe(
      file,
    );
  });

  it.each([
    ['another provider', 'content://com.other.provider/external_files/a.apk'],
    ['empty relative path', uriOf('')],
    ['bad escape', uriOf('a%zz.apk')],
    ['".." segment', uriOf('..%2F..%2Fdata%2Fsecret.apk')],
    ['"." segment', uriOf('.%2Fa.apk')],
    ['leading slash', uriOf('%2Fdata%2Fa.apk')],
    ['NUL', uriOf('a.apk%00.png')],
  ])('refuses %s', async (_name, uri) => {
    // These files give a lookup without the refusals something to find. For "./a.apk" and
    // "/data/a.apk", the bare-name fallback would reach Download/a.apk, so the refusal has to come
    // before any candidate is built.
    fsMock.addFile('/storage/emulated/0/a.apk');
    fsMock.addFile('/data/secret.apk');
    fsMock.addFile('/storage/emulated/0/Download/a.apk');
    expect(await resolveDownloadsContentUriToFilePath(uri)).toBeFalsy();
  });

  it('gives nothing when no candidate exists or a check fails', async () => {
    expect(
      await resolveDownloadsContentUriToFilePath(uriOf('x/a.apk')),
    ).toBeFalsy();
    // This is the last candidate for "x/a.apk", so the empty result comes from the failing check
    // and not from a missing file. An error during the lookup is treated as a miss and does not
    // reach the caller.
    fsMock.addFile('/sdcard/Download/a.apk');
    fsMock.failOn('exists', () => true, new Error('EACCES'));
    expect(
      await resolveDownloadsContentUriToFilePath(uriOf('x/a.apk')),
    ).toBeFalsy();
  });
});

describe('addresses and cache paths', () => {
  // A file: address is decoded once and loses an optional localhost host, whereas a content:
  // address passes through unchanged. A bad escape is refused here, unlike in normalizeFileName,
  // because the result is used as a path and not just shown.
  it.each([
    [
      '/storage/emulated/0/a.apk',
      { kind: 'path', path: '/storage/emulated/0/a.apk' },
    ],
    [
      'file:///storage/emulated/0/My%20Games/a%23b.apk',
      { kind: 'path', path: '/storage/emulated/0/My Games/a#b.apk' },
    ],
    ['file://localhost/sdcard/a.apk', { kind: 'path', path: '/sdcard/a.apk' }],
    ['file:///sdcard/%zz.apk', { kind: 'refused' }],
    ['content://p/a', { kind: 'content', uri: 'content://p/a' }],
    ['https://h.cn/game.apk', { kind: 'refused' }],
    ['qorva://install?file=a.apk', { kind: 'refused' }],
    ['game.apk', { kind: 'refused' }],
  ])('%p', (uri, expected) => {
    expect(classifyInstallSource(uri)).toEqual(expected);
  });

  // The folder is compared with a trailing slash, which rules out both the folder itself and its
  // sibling "cache-other". A ".." segment is rejected as text, without resolving where it leads.
  it.each([
    ['/data/user/0/com.qorva/cache/a.apk', true],
    ['/data/user/0/com.qorva/cache', false],
    ['/data/user/0/com.qorva/cache-other/a.apk', false],
    ['/data/user/0/com.qorva/cache/../files/a.apk', false],
    ['/storage/emulated/0/a.apk', false],
  ])('%p inside the cache folder: %p', (path, inside) => {
    expect(isPathInside(path, '/data/user/0/com.qorva/cache')).toBe(inside);
  });
});

describe('inferPackageCandidates', () => {
  // The first file repeats the manifest name and is dropped, "base" has no dot to match, and
  // "config." names are skipped. In "split 2.0 com.other.pkg" a match must start with a letter and
  // contain a dot, which leaves only com.other.pkg.
  it('takes the manifest name, then dotted APK file names, without repeats', () => {
    expect(
      inferPackageCandidates({
        packageName: ' com.game.main ',
        apkFiles: [
          '/x/extract/com.game.main.apk',
          '/x/extract/base.apk',
          '/x/extract/config.arm64_v8a.apk',
          'C:\\x\\com.game.extra.APK',
          '/x/extract/split 2.0 com.other.pkg.apk',
        ],
      }),
    ).toEqual(['com.game.main', 'com.game.extra', 'com.other.pkg']);
  });

  it('ignores an "unknown" or empty manifest name and odd input', () => {
    expect(
      inferPackageCandidates({
        packageName: 'unknown',
        apkFiles: ['/a/base.apk'],
      }),
    ).toEqual([]);
    // The cast gets null past the type check; a file list that is not an array counts as empty.
    expect(inferPackageCandidates({ apkFiles: null as never })).toEqual([]);
  });
});

describe('failure texts', () => {
  // A row matches by code or by a phrase in the text, ignoring case. No hint uses code 0, so those
  // rows are decided by the phrase alone, and an unknown code with an unknown text gives ''.
  it.each([
    [-113, '', '原因：ABI 不匹配，安装包没有包含当前设备所需架构。'],
    [
      undefined,
      'INSTALL_FAILED_NO_MATCHING_ABIS: No Matching ABI',
      '原因：ABI 不匹配，安装包没有包含当前设备所需架构。',
    ],
    [-7, '', '原因：签名冲突。请先卸载旧版本再安装。'],
    [0, 'Signature mismatch', '原因：签名冲突。请先卸载旧版本再安装。'],
    [-4, '', '原因：存储空间不足。'],
    [-25, '', '原因：不允许版本降级。'],
    [-100, '', '原因：安装包无效或已损坏。'],
    [0, 'Parse error', '原因：安装包无效或已损坏。'],
    [-111, '', '原因：系统策略或权限限制。'],
    [-1, '', '原因：应用已存在且状态冲突。'],
    [-999, 'whatever', ''],
  ])('hint for %p / %p', (code, text, hint) => {
    expect(errorHintByCode(code, text)).toBe(hint);
  });

  // The description wins over the message, which is why 'x' does not appear in the first row. NaN
  // is a number but not finite, so it adds no code line.
  it.each([
    [
      'description, code and hint',
      {
        errorDescription: 'Downgrade detected',
        errorCode: -25,
        errorMessage: 'x',
      },
      'Downgrade detected\n错误码：-25\n原因：不允许版本降级。',
    ],
    ['message only', { errorMessage: 'boom' }, 'boom'],
    ['nothing', {}, '安装失败'],
    ['non-finite code', { errorCode: Number.NaN }, '安装失败'],
  ])('failure event: %s', (_name, event, text) => {
    expect(formatInstallFailedEvent(event)).toBe(text);
  });

  // An empty message is replaced by the general text before trimming, while a blank one trims to
  // '' later and takes the text of its own branch. That is why '' with NO_APKS_FOUND reads
  // 安装流程执行失败 but '  ' with INCOMPATIBLE_ABI reads ABI 不匹配. The raw code is shown only when no
  // specific reason applies.
  it.each([
    [
      'ABI code',
      { code: 'INCOMPATIBLE_ABI', message: 'x' },
      'x\n原因：安装包不包含可用于本设备的 ABI。',
    ],
    [
      'ABI blank message',
      { code: 'INCOMPATIBLE_ABI', message: '  ' },
      'ABI 不匹配\n原因：安装包不包含可用于本设备的 ABI。',
    ],
    [
      'not found phrase',
      new Error('File does not exist'),
      'File does not exist\n原因：文件路径不可读或文件已被移动。',
    ],
    [
      'no APKs, empty message',
      { code: 'NO_APKS_FOUND', message: '' },
      '安装流程执行失败\n原因：压缩包中无有效 APK。',
    ],
    [
      'parser no APKs',
      new Error('No APK files found in XAPK package'),
      'No APK files found in XAPK package\n原因：压缩包中无有效 APK。',
    ],
    [
      'installer refused',
      { code: 'INSTALL_FAILED', message: 'Session failed' },
      'Session failed\n原因：系统安装器拒绝了本次安装。',
    ],
    ['other code', { code: ' E_X ', message: ' Oops ' }, 'Oops\n错误码：E_X'],
    ['named failure', new Error('未授予安装所需权限'), '未授予安装所需权限'],
    ['nothing', undefined, '安装流程执行失败'],
    ['a text', 'plain', 'plain'],
  ])('thrown: %s', (_name, error, text) => {
    expect(formatThrownInstallError(error)).toBe(text);
  });
});
