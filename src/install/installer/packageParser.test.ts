/*
 * Exercises package parsing, OBB copying and cleanup on mocked file system and unzip modules. A
 * test describes an archive as a map from entry name to content, parses it, then inspects the
 * result and the files left behind. A recurring rule is that a failed parse leaves no extract
 * folder, since the caller gets no path to remove. The last part checks the name and entry rules
 * alone, first with tables and then with random paths.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import fc from 'fast-check';
import * as ZipArchive from 'react-native-zip-archive';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type * as ZipMockModule from '../../../__mocks__/react-native-zip-archive';
import {
  cleanupExtractDir,
  copyObbFiles,
  isUnsafeArchiveEntry,
  isValidPackageName,
  parsePackageFile,
} from './packageParser';

/**
 * The control objects exist only on the mocks, so the real modules' types have to be cast away to
 * reach them.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;
const { zipMock } = ZipArchive as unknown as typeof ZipMockModule;

const CACHE = fs.CachesDirectoryPath;
const ROOT = fs.ExternalStorageDirectoryPath;
const DL = `${ROOT}/Download`;

/**
 * Finds extract folders in the cache by their prefix; an empty list means that a failed parse
 * cleaned up after itself.
 */
async function extractDirsLeft(): Promise<string[]> {
  return (await fs.readDir(CACHE))
    .map(item => item.name)
    .filter(name => name.startsWith('extract_'));
}

beforeEach(() => {
  fsMock.reset();
  zipMock.reset();
  // Keeps expected warnings out of the test output and lets a test assert on them.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes spies such as the fixed clock, which would otherwise carry over into later tests.
  jest.restoreAllMocks();
});

describe('parsePackageFile', () => {
  // The suffix is matched regardless of case and the path comes back unchanged. An empty
  // `extractDir` tells the caller that there is nothing to clean up.
  it('takes a plain APK as it is, without unpacking', async () => {
    const parsed = await parsePackageFile(`${DL}/Game.APK`);
    expect(parsed).toEqual({
      type: 'apk',
      apkFiles: [`${DL}/Game.APK`],
      obbFiles: [],
      extractDir: '',
    });
    expect(ZipArchive.unzip).not.toHaveBeenCalled();
    expect(fs.mkdir).not.toHaveBeenCalled();
  });

  // Only the final suffix counts, so "game.apk.txt" is refused, and so is "apk", which has no dot.
  it.each(['game.zip', 'game.apk.txt', 'game', 'apk'])(
    'refuses %s and creates nothing',
    async name => {
      await expect(parsePackageFile(`${DL}/${name}`)).rejects.toThrow(
        'Unsupported file format',
      );
      expect(fs.mkdir).not.toHaveBeenCalled();
    },
  );

  // The base APK is deliberately not the first entry, so the expected order has to come from the
  // parser. The icon and the manifest's `name` must not show up in the result.
  it('unpacks an XAPK: manifest, base first, OBB placed by package name', async () => {
    zipMock.setArchive(`${DL}/Game.XAPK`, {
      'manifest.json': JSON.stringify({
        package_name: 'com.studio.game',
        version_name: '1.2.3',
        name: 'ignored',
      }),
      'config.arm64_v8a.apk': 'a',
      'base.apk': 'b',
      'config.zh.apk': 'c',
      'Android/obb/com.studio.game/main.7.com.studio.game.obb': 'obb',
      'icon.png': 'png',
    });
    const parsed = await parsePackageFile(`${DL}/Game.XAPK`);
    const dir = parsed.extractDir;
    // The folder name carries digits that vary between runs, so the test matches its shape and
    // builds the other expected paths from it.
    expect(dir).toMatch(new RegExp(`^${CACHE}/extract_\\d+$`));
    expect(parsed).toEqual({
      type: 'xapk',
      packageName: 'com.studio.game',
      versionName: '1.2.3',
      apkFiles: [
        `${dir}/base.apk`,
        `${dir}/config.arm64_v8a.apk`,
        `${dir}/config.zh.apk`,
      ],
      obbFiles: [
        {
          source: `${dir}/Android/obb/com.studio.game/main.7.com.studio.game.obb`,
          target: `${ROOT}/Android/obb/com.studio.game/main.7.com.studio.game.obb`,
        },
      ],
      extractDir: dir,
    });
  });

  // The OBB target is built from the manifest's package name, so without a valid one no OBB item
  // may appear, although the archive's own folder is named "com.studio.game". The APKs stay
  // installable regardless.
  it.each([
    ['no manifest', undefined],
    ['an empty package name', { package_name: '' }],
    ['a package name that is no text', { package_name: 42 }],
    ['a path as package name', { package_name: '../../sdcard' }],
    ['a slash in the package name', { package_name: 'com/evil.game' }],
    ['a single segment', { package_name: 'game' }],
    ['a manifest that is no JSON', 'not json {'],
    ['a manifest that is a list', ['com.studio.game']],
  ])(
    'an XAPK with %s has no package name and no OBB items, yet lists its APKs',
    async (_label, manifest) => {
      const entries: Record<string, string> = {
        'base.apk': 'b',
        'Android/obb/com.studio.game/main.1.obb': 'obb',
      };
      // An undefined manifest leaves the entry out altogether. Text is written as it stands, which
      // is how invalid JSON gets into the archive; other values are serialized.
      if (manifest !== undefined) {
        entries['manifest.json'] =
          typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
      }
      zipMock.setArchive(`${DL}/g.xapk`, entries);
      const parsed = await parsePackageFile(`${DL}/g.xapk`);
      expect(parsed.packageName).toBeUndefined();
      expect(parsed.obbFiles).toEqual([]);
      expect(parsed.apkFiles).toEqual([`${parsed.extractDir}/base.apk`]);
    },
  );

  // The manifest is optional for installing: a broken one costs the package name and brings a
  // warning, not a failure.
  it('warns about an unreadable manifest and goes on', async () => {
    zipMock.setArchive(`${DL}/g.xapk`, {
      'manifest.json': '{',
      'base.apk': 'b',
    });
    await parsePackageFile(`${DL}/g.xapk`);
    expect(console.warn).toHaveBeenCalledWith(
      'Failed to parse manifest.json:',
      expect.any(Error),
    );
  });

  // Both suffixes yield the type "apks". The base split is listed last in the archive yet must
  // come first, because the installer expects the base APK ahead of the others.
  it.each(['.apks', '.APKM'])(
    'unpacks a %s archive: base splits first, others in order, OBB ignored',
    async extension => {
      zipMock.setArchive(`${DL}/pack${extension}`, {
        'splits/config.xxhdpi.apk': '1',
        'splits/Config.arm64_v8a.apk': '2',
        'splits/base-master.apk': '3',
        'toc.pb': 'x',
        'main.obb': 'o',
      });
      const parsed = await parsePackageFile(`${DL}/pack${extension}`);
      const dir = parsed.extractDir;
      expect(parsed).toEqual({
        type: 'apks',
        apkFiles: [
          `${dir}/splits/base-master.apk`,
          `${dir}/splits/Config.arm64_v8a.apk`,
          `${dir}/splits/config.xxhdpi.apk`,
        ],
        obbFiles: [],
        extractDir: dir,
      });
    },
  );

  // The message depends on the kind of package. The folder has already been created by the time
  // the missing APKs are noticed, so the failure must also remove it.
  it.each([
    [
      'g.xapk',
      { 'manifest.json': '{}', 'data.obb': 'o' },
      'No APK files found in XAPK package',
    ],
    ['g.apks', { 'toc.pb': 'x' }, 'No APK files found in APKS/APKM package'],
    ['g.apkm', {}, 'No APK files found in APKS/APKM package'],
  ])(
    '%s without APK files fails and removes its extract folder',
    async (name, entries, message) => {
      zipMock.setArchive(`${DL}/${name}`, entries);
      await expect(parsePackageFile(`${DL}/${name}`)).rejects.toThrow(message);
      expect(await extractDirsLeft()).toEqual([]);
    },
  );

  // Covers parent steps with either separator, a parent step deeper in the path, an absolute path
  // and a drive letter.
  it.each([
    '../evil.apk',
    'splits/../../evil.apk',
    '..\\evil.apk',
    '/data/user/0/com.qorva/files/evil.apk',
    'C:/evil.apk',
  ])(
    'refuses an archive holding %s: nothing written, folder removed',
    async entry => {
      // A harmless entry sits beside the bad one, to show that the archive is refused as a whole
      // and not merely filtered.
      zipMock.setArchive(`${DL}/g.apks`, {
        'base.apk': 'b',
        [entry]: 'evil',
      });
      // Listed after the archive is set up, so a difference can only come from the parse.
      const before = fsMock.listFiles();
      await expect(parsePackageFile(`${DL}/g.apks`)).rejects.toThrow(
        `Unsafe path in package archive: ${entry}`,
      );
      expect(fsMock.listFiles()).toEqual(before);
      expect(await extractDirsLeft()).toEqual([]);
    },
  );

  it('removes the extract folder when unpacking or scanning fails', async () => {
    zipMock.setArchive(`${DL}/a.xapk`, { 'base.apk': 'b' });
    zipMock.failOn('unzip', `${DL}/a.xapk`, 'Unzip failed');
    await expect(parsePackageFile(`${DL}/a.xapk`)).rejects.toThrow(
      'Unzip failed',
    );
    zipMock.setArchive(`${DL}/b.apks`, { 'sub/base.apk': 'b' });
    // Fails the scan of a nested folder after unpacking succeeded. With `once`, later reads of
    // that folder work again, so the fault hits a single read.
    fsMock.failOn('readDir', /\/sub$/, 'Folder unreadable', { once: true });
    await expect(parsePackageFile(`${DL}/b.apks`)).rejects.toThrow(
      'Folder unreadable',
    );
    // Nothing was registered under this path, so opening the archive is what fails.
    await expect(parsePackageFile(`${DL}/missing.apks`)).rejects.toThrow(
      "Couldn't open file",
    );
    expect(await extractDirsLeft()).toEqual([]);
  });

  it('gives two parses in the same millisecond folders of their own', async () => {
    // With the clock frozen, a folder name made from the time alone would be the same for both
    // parses.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    zipMock.setArchive(`${DL}/a.apks`, { 'base.apk': 'a' });
    zipMock.setArchive(`${DL}/b.apks`, { 'base.apk': 'b' });
    const [a, b] = await Promise.all([
      parsePackageFile(`${DL}/a.apks`),
      parsePackageFile(`${DL}/b.apks`),
    ]);
    expect(a.extractDir).toMatch(/\/extract_\d+$/);
    expect(b.extractDir).toMatch(/\/extract_\d+$/);
    expect(a.extractDir).not.toBe(b.extractDir);
    // Different contents under the same entry name reveal whether one parse wrote over the other's
    // files.
    expect(fsMock.readText(a.apkFiles[0] as string)).toBe('a');
    expect(fsMock.readText(b.apkFiles[0] as string)).toBe('b');
  });
});

describe('copyObbFiles and cleanupExtractDir', () => {
  // The second of three copies fails. The first file stays in place and the third is not started,
  // which shows that the copies run one after another and are not rolled back.
  it('copies OBB files into their folders, stopping at the first failure', async () => {
    fsMock.addFile(`${CACHE}/x/one.obb`, '1');
    fsMock.addFile(`${CACHE}/x/two.obb`, '2');
    fsMock.addFile(`${CACHE}/x/three.obb`, '3');
    fsMock.failOn('copyFile', `${CACHE}/x/two.obb`, 'Disk full');
    const target = (name: string) => `${ROOT}/Android/obb/com.a.b/${name}`;
    await expect(
      copyObbFiles([
        { source: `${CACHE}/x/one.obb`, target: target('one.obb') },
        { source: `${CACHE}/x/two.obb`, target: target('two.obb') },
        { source: `${CACHE}/x/three.obb`, target: target('three.obb') },
      ]),
    ).rejects.toThrow('Disk full');
    expect(fsMock.readText(target('one.obb'))).toBe('1');
    expect(fsMock.hasEntry(target('two.obb'))).toBe(false);
    expect(fsMock.hasEntry(target('three.obb'))).toBe(false);
  });

  it('removes a folder with its contents; "" and a missing folder do nothing', async () => {
    fsMock.addFile(`${CACHE}/extract_1/a/b.apk`);
    await cleanupExtractDir(`${CACHE}/extract_1`);
    expect(fsMock.hasEntry(`${CACHE}/extract_1`)).toBe(false);
    await cleanupExtractDir('');
    await cleanupExtractDir(`${CACHE}/extract_2`);
    // The one call belongs to the existing folder, so neither the empty path nor the missing
    // folder reached `unlink`.
    expect(fs.unlink).toHaveBeenCalledTimes(1);
  });

  // Callers decide what a failed deletion means; the install flow, for one, ignores it.
  it('passes on a deletion failure', async () => {
    fsMock.addDirectory(`${CACHE}/extract_3`);
    fsMock.failOn('unlink', `${CACHE}/extract_3`, 'Busy');
    await expect(cleanupExtractDir(`${CACHE}/extract_3`)).rejects.toThrow(
      'Busy',
    );
  });
});

describe('name and entry rules', () => {
  // A valid name has at least two segments, each starting with a letter; digits and underscores
  // may follow. Hence "com.1game" and "com._game" fail while "Com.Game_2.x9" passes.
  it.each([
    ['com.studio.game', true],
    ['a.b', true],
    ['Com.Game_2.x9', true],
    ['game', false],
    ['com..game', false],
    ['com.1game', false],
    ['com._game', false],
    ['com.game.', false],
    ['com/game.x', false],
    ['', false],
  ])('package name %j is valid: %s', (name, valid) => {
    expect(isValidPackageName(name)).toBe(valid);
  });

  // Two dots count only as a whole segment, so "foo..bar/base.apk" is fine and "a/../b.apk" is
  // not, even though the latter would resolve inside the folder.
  it.each([
    ['base.apk', false],
    ['splits/base.apk', false],
    ['foo..bar/base.apk', false],
    ['..', true],
    ['a/../b.apk', true],
    ['\\evil', true],
    ['/evil', true],
    ['d:evil', true],
  ])('entry %j is unsafe: %s', (entry, unsafe) => {
    expect(isUnsafeArchiveEntry(entry)).toBe(unsafe);
  });
});

describe('entry rule properties', () => {
  // Resolves an entry below /dest the way a file system would.
  function resolveBelow(entry: string): string {
    // For "a/../../b" the list goes from dest, a to dest, then to empty, then to b, giving "/b",
    // which lies outside. Popping an empty list does nothing, as with ".." at the root.
    const parts: string[] = ['dest'];
    for (const part of entry.split(/[\\/]/)) {
      if (part === '..') {
        parts.pop();
      } else if (part !== '' && part !== '.') {
        parts.push(part);
      }
    }
    return `/${parts.join('/')}`;
  }

  it('an entry judged safe never resolves outside the folder', () => {
    // Mixes the critical segments with random text, so that parent steps turn up often enough to
    // matter.
    const segment = fc.oneof(
      fc.constantFrom('..', '.', '', 'a', 'b.apk', 'C:'),
      fc.string(),
    );
    // A separator follows each segment here, so these paths end in one; the free strings used
    // below supply other endings.
    const entry = fc
      .array(fc.tuple(segment, fc.constantFrom('/', '\\')), { maxLength: 6 })
      .map(pairs =>
        pairs.map(([part, separator]) => part + separator).join(''),
      );
    fc.assert(
      fc.property(fc.oneof(entry, fc.string()), path => {
        // Tests one direction: a safe verdict must be right, while the rule may refuse paths that
        // would have stayed inside.
        if (!isUnsafeArchiveEntry(path)) {
          const resolved = resolveBelow(path);
          // The slash in the prefix matters, since a sibling such as "/dest2" would pass a bare
          // "/dest" test.
          expect(resolved === '/dest' || resolved.startsWith('/dest/')).toBe(
            true,
          );
        }
      }),
    );
  });
});
