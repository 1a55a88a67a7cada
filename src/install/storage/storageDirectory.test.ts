/*
 * Exercises the storage folder module against a mocked file system, a mocked folder picker and
 * AsyncStorage. The two pure path functions come first, with tables and one property test, then
 * the functions that read, set, pick and reset the folder. Those tests follow a common pattern:
 * prepare folders and failures on fsMock, call the function, then check the returned path, what
 * was stored and what folder was made. Each test starts on Android with a reset file system and
 * switches to iOS by itself where the platform matters.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pickDirectory } from '@react-native-documents/picker';
import fc from 'fast-check';
import { Platform } from 'react-native';
import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import {
  STORAGE_DIRECTORY_KEY,
  getDefaultStorageDirectory,
  getStorageDirectory,
  normalizePickedPath,
  parseAndroidDirectoryUriToPath,
  pickStorageDirectory,
  resetStorageDirectory,
  setStorageDirectory,
} from './storageDirectory';

// Replaces pickDirectory alone; the picker's other exports stay real.
jest.mock('@react-native-documents/picker', () => ({
  ...jest.requireActual('@react-native-documents/picker'),
  pickDirectory: jest.fn(),
}));

/**
 * At run time the import gives the manual mock, while TypeScript sees the real package's types.
 * The cast makes the mock's extra members, such as fsMock, visible to the tests.
 */
const { fsMock, ExternalDirectoryPath, DocumentDirectoryPath } =
  fs as unknown as typeof FsMockModule;

/**
 * Written out in full, so the mock's external storage path has to be /storage/emulated/0 for these
 * tests to hold.
 */
const DEFAULT_DIR = '/storage/emulated/0/Download/QORVA';
const FALLBACK_DIR = `${ExternalDirectoryPath}/QORVA`;
const TREE = 'content://com.android.externalstorage.documents/tree/';
/**
 * A literal copy instead of STORAGE_DIRECTORY_ERRORS.notWritable, so a change to the text shown to
 * users makes a test fail.
 */
const NOT_WRITABLE = '目录不可写，请选择可写目录（建议 Download/QORVA）';

/**
 * The loosened result type lets tests answer null or an object without a uri.
 */
const mockedPick = jest.mocked(pickDirectory) as unknown as jest.Mock<
  Promise<{ uri?: string } | null>
>;

let platform: jest.ReplaceProperty<typeof Platform.OS>;

/**
 * May be called again within a test: Jest remembers the value from before the first replacement,
 * so the single restore in afterEach is enough.
 */
function usePlatform(os: 'android' | 'ios') {
  platform = jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(() => {
  // Clears folders and failOn rules, otherwise a mkdir failure set up by one test would reach the
  // next.
  fsMock.reset();
  usePlatform('android');
});

afterEach(() => {
  platform.restore();
});

/**
 * Reads the raw stored value, past the trimming and default of getStorageDirectory, so tests see
 * exactly what was persisted.
 */
async function stored() {
  return AsyncStorage.getItem(STORAGE_DIRECTORY_KEY);
}

describe('parseAndroidDirectoryUriToPath', () => {
  it.each([
    [`${TREE}primary%3ADownload%2FGames`, '/storage/emulated/0/Download/Games'],
    [`${TREE}primary%3A`, '/storage/emulated/0'],
    [`${TREE}PRIMARY%3AMusic`, '/storage/emulated/0/Music'],
    [`${TREE}1234-ABCD%3AGames`, '/storage/1234-ABCD/Games'],
    [`${TREE}primary%3A%2F%2FGames`, '/storage/emulated/0/Games'],
    [`${TREE}primary%3Aa%3Ab`, '/storage/emulated/0/a:b'],
    [
      'content://com.android.externalstorage.documents/document/primary%3ADocs',
      '/storage/emulated/0/Docs',
    ],
    ['file:///storage/emulated/0/My%20Games', '/storage/emulated/0/My Games'],
    ['', null],
    ['content://com.example.provider/root/primary', null],
    [`${TREE}%3AGames`, null],
    [`${TREE}primary%3A..%2F..%2Fdata%2Fdata`, null],
    ['file:///storage/emulated/0/../../data', null],
  ])('%s gives %s', (uri, expected) => {
    expect(parseAndroidDirectoryUriToPath(uri)).toBe(expected);
  });

  // Both inputs end in an incomplete percent escape. decodeURIComponent throws on them and the
  // parser lets that error through instead of answering null.
  it.each([`${TREE}primary%3A%E0%A4%A`, 'file:///storage/emulated/0/100%'])(
    'lets the decoder fail on the malformed %s',
    uri => {
      expect(() => parseAndroidDirectoryUriToPath(uri)).toThrow(URIError);
    },
  );

  it('fails only on malformed encoding and never gives a path with ".."', () => {
    // Mixes fragments the parser reacts to with single random characters. Purely random text would
    // hardly ever contain "/tree/" and would mostly test the early null return.
    const piece = fc.oneof(
      fc.constantFrom(
        'file://',
        '/tree/',
        '/document/',
        'primary',
        '%3A',
        ':',
        '%',
        '%E0%A4',
        '..',
        '/',
        '%2F',
      ),
      fc.string({ unit: 'binary', maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.string({ unit: piece, maxLength: 30 }), uri => {
        let path: string | null;
        try {
          path = parseAndroidDirectoryUriToPath(uri);
        } catch (error) {
          // A URIError is an accepted outcome and ends this run; another kind of error fails the
          // property.
          expect(error).toBeInstanceOf(URIError);
          return;
        }
        // Compares whole segments, so a folder name such as "a..b" is still allowed.
        expect(path === null || !path.split('/').includes('..')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('normalizePickedPath', () => {
  // Trailing slashes go first, so "/sdcard/" is recognised as the root "/sdcard" and gets the
  // subfolder. The root of another volume, /storage/1234-ABCD, is not in the root list and stays
  // as it is.
  it.each([
    ['/sdcard/', '/sdcard/Download/QORVA'],
    ['/storage/emulated/0//', '/storage/emulated/0/Download/QORVA'],
    ['/storage/emulated/0/Games/', '/storage/emulated/0/Games'],
    ['/storage/1234-ABCD', '/storage/1234-ABCD'],
  ])('%s becomes %s on Android', (path, expected) => {
    expect(normalizePickedPath(path)).toBe(expected);
  });

  it('appends nothing to a storage root elsewhere', () => {
    usePlatform('ios');
    expect(normalizePickedPath('/sdcard/')).toBe('/sdcard');
  });
});

describe('getStorageDirectory', () => {
  it('makes and returns the default folder when nothing is stored', async () => {
    await expect(getStorageDirectory()).resolves.toBe(DEFAULT_DIR);
    expect(fsMock.isDirectory(DEFAULT_DIR)).toBe(true);
    // Reading makes the default folder but does not store it, so the default stays a computed
    // value until something is saved.
    await expect(stored()).resolves.toBeNull();
  });

  it('returns an existing stored shared folder without making anything', async () => {
    fsMock.addDirectory('/storage/emulated/0/Games');
    // With mkdir set to fail for whatever path, the call can succeed only if it creates nothing.
    // The spaces around the stored value below also check that it is trimmed on reading.
    fsMock.failOn('mkdir', () => true);
    await AsyncStorage.setItem(
      STORAGE_DIRECTORY_KEY,
      '  /storage/emulated/0/Games ',
    );
    await expect(getStorageDirectory()).resolves.toBe(
      '/storage/emulated/0/Games',
    );
  });

  // The stored folder does not exist here, so the early return for shared folders is skipped and
  // the folder is created.
  it('makes a stored folder again when it is gone', async () => {
    await AsyncStorage.setItem(
      STORAGE_DIRECTORY_KEY,
      '/storage/emulated/0/Games',
    );
    await expect(getStorageDirectory()).resolves.toBe(
      '/storage/emulated/0/Games',
    );
    expect(fsMock.isDirectory('/storage/emulated/0/Games')).toBe(true);
  });

  it('stores and keeps the fallback when the stored folder cannot be made', async () => {
    await AsyncStorage.setItem(
      STORAGE_DIRECTORY_KEY,
      '/storage/ABCD-0000/Games',
    );
    // Fails this one path, which leaves the fallback folder creatable.
    fsMock.failOn('mkdir', '/storage/ABCD-0000/Games');
    await expect(getStorageDirectory()).resolves.toBe(FALLBACK_DIR);
    expect(fsMock.isDirectory(FALLBACK_DIR)).toBe(true);
    await expect(stored()).resolves.toBe(FALLBACK_DIR);
    // The second read must find the fallback in storage instead of trying the failed folder again.
    await expect(getStorageDirectory()).resolves.toBe(FALLBACK_DIR);
  });

  // Unlike a successful default, the fallback is stored even though nothing was stored before.
  it('falls back when the default cannot be made', async () => {
    fsMock.failOn('mkdir', DEFAULT_DIR);
    await expect(getStorageDirectory()).resolves.toBe(FALLBACK_DIR);
    await expect(stored()).resolves.toBe(FALLBACK_DIR);
  });

  // The fallback runs inside the catch block with no handler of its own, so its error arrives
  // unchanged and not as the read-failed text.
  it('passes on the failure to make the fallback', async () => {
    fsMock.failOn('mkdir', () => true, 'ENOSPC');
    await expect(getStorageDirectory()).rejects.toThrow('ENOSPC');
  });

  it('uses the documents folder off Android and fails with its own text', async () => {
    usePlatform('ios');
    expect(getDefaultStorageDirectory()).toBe(`${DocumentDirectoryPath}/QORVA`);
    await expect(getStorageDirectory()).resolves.toBe(
      `${DocumentDirectoryPath}/QORVA`,
    );
    // Removes the folder made by the first call; if it still existed, mkdir would not be called
    // and nothing would fail.
    fsMock.reset();
    fsMock.failOn('mkdir', () => true);
    await expect(getStorageDirectory()).rejects.toThrow('读取存储目录失败');
  });
});

describe('setStorageDirectory', () => {
  it.each(['', '   '])('refuses the empty path %j', async path => {
    await expect(setStorageDirectory(path)).rejects.toThrow('目录路径为空');
  });

  it('stores an existing shared folder as it is', async () => {
    fsMock.addDirectory('/sdcard/Games');
    await setStorageDirectory(' /sdcard/Games ');
    await expect(stored()).resolves.toBe('/sdcard/Games');
  });

  it('refuses a folder that cannot be made', async () => {
    // This path is outside the shared prefixes, so it goes through folder creation. The failure
    // comes before the write, which leaves storage empty.
    fsMock.failOn('mkdir', '/data/local/games');
    await expect(setStorageDirectory('/data/local/games')).rejects.toThrow(
      NOT_WRITABLE,
    );
    await expect(stored()).resolves.toBeNull();
  });

  // For a new folder, creation and storing share one try block, so "disk full" is replaced by the
  // not-writable text. The next test shows the other branch.
  it('reports a failed store of a new folder as not writable', async () => {
    const spy = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(
      setStorageDirectory('/storage/emulated/0/New'),
    ).rejects.toThrow(NOT_WRITABLE);
    spy.mockRestore();
  });

  // An existing shared folder is stored outside that try block, so the caller gets the storage
  // error itself.
  it('passes on a failed store of an existing shared folder unchanged', async () => {
    fsMock.addDirectory('/storage/emulated/0/Games');
    const spy = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(
      setStorageDirectory('/storage/emulated/0/Games'),
    ).rejects.toThrow('disk full');
    spy.mockRestore();
  });
});

describe('pickStorageDirectory', () => {
  it('stores the default folder form when the whole storage is picked', async () => {
    // "primary:" has no relative part and parses to /storage/emulated/0, which then becomes the
    // Download/QORVA folder. The returned uri stays the one picked, so uri and path name different
    // folders here.
    mockedPick.mockResolvedValueOnce({ uri: `${TREE}primary%3A` });
    await expect(pickStorageDirectory()).resolves.toEqual({
      uri: `${TREE}primary%3A`,
      path: DEFAULT_DIR,
    });
    await expect(stored()).resolves.toBe(DEFAULT_DIR);
    expect(fsMock.isDirectory(DEFAULT_DIR)).toBe(true);
  });

  it('stores a picked folder', async () => {
    fsMock.addDirectory('/storage/emulated/0/Download/Games');
    mockedPick.mockResolvedValueOnce({
      uri: `${TREE}primary%3ADownload%2FGames`,
    });
    const picked = await pickStorageDirectory();
    expect(picked?.path).toBe('/storage/emulated/0/Download/Games');
    await expect(stored()).resolves.toBe('/storage/emulated/0/Download/Games');
  });

  // Without a usable uri the function returns before parsing and storing, so an earlier choice
  // would be kept.
  it.each([null, {}, { uri: '' }])(
    'answers null for the pick %j',
    async result => {
      mockedPick.mockResolvedValueOnce(result);
      await expect(pickStorageDirectory()).resolves.toBeNull();
      await expect(stored()).resolves.toBeNull();
    },
  );

  // Two ways to an unplaceable folder: a URI with neither "/tree/" nor "/document/", and one whose
  // path contains "..".
  it.each([
    'content://com.example.provider/root/x',
    `${TREE}primary%3A..%2Fdata`,
  ])('cannot place %s', async uri => {
    mockedPick.mockResolvedValueOnce({ uri });
    await expect(pickStorageDirectory()).rejects.toThrow(
      '无法解析目录路径，请选择本机存储目录',
    );
    await expect(stored()).resolves.toBeNull();
  });

  it('passes on the decoder failure of a malformed URI', async () => {
    mockedPick.mockResolvedValueOnce({ uri: `${TREE}primary%3A%E0%A4%A` });
    await expect(pickStorageDirectory()).rejects.toThrow(URIError);
    await expect(stored()).resolves.toBeNull();
  });

  it('passes on the picker failure and an unwritable folder', async () => {
    const cancelled = Object.assign(new Error('user canceled'), {
      code: 'OPERATION_CANCELED',
    });
    mockedPick.mockRejectedValueOnce(cancelled);
    // toBe checks for the same error object, so a caller can still read its code to recognise a
    // cancelled pick.
    await expect(pickStorageDirectory()).rejects.toBe(cancelled);

    fsMock.failOn('mkdir', '/storage/1234-ABCD/Games');
    mockedPick.mockResolvedValueOnce({ uri: `${TREE}1234-ABCD%3AGames` });
    await expect(pickStorageDirectory()).rejects.toThrow(NOT_WRITABLE);
  });

  // Off Android the prefix is removed without percent-decoding, and the trailing slash is dropped
  // by normalizePickedPath.
  it('strips file:// off Android', async () => {
    usePlatform('ios');
    mockedPick.mockResolvedValueOnce({
      uri: `file://${DocumentDirectoryPath}/Picked/`,
    });
    const picked = await pickStorageDirectory();
    expect(picked?.path).toBe(`${DocumentDirectoryPath}/Picked`);
  });
});

describe('resetStorageDirectory', () => {
  it('stores and returns the default folder', async () => {
    // Starts from a stored fallback to show that a reset replaces it once the default can be made.
    await AsyncStorage.setItem(STORAGE_DIRECTORY_KEY, FALLBACK_DIR);
    await expect(resetStorageDirectory()).resolves.toBe(DEFAULT_DIR);
    await expect(stored()).resolves.toBe(DEFAULT_DIR);
  });

  it('falls back on Android and fails with its own text elsewhere', async () => {
    fsMock.failOn('mkdir', DEFAULT_DIR);
    await expect(resetStorageDirectory()).resolves.toBe(FALLBACK_DIR);
    await expect(stored()).resolves.toBe(FALLBACK_DIR);

    // Switching platform in mid-test changes the default folder as well, so the iOS part meets a
    // folder that does not exist yet and has to call mkdir.
    usePlatform('ios');
    fsMock.failOn('mkdir', () => true);
    await expect(resetStorageDirectory()).rejects.toThrow('恢复默认目录失败');
  });
});
