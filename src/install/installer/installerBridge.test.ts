/*
 * Checks the install bridge against a fake native installer that records calls, gives preset
 * answers and emits events. The tests follow the path from script to native side (choice of
 * method, arguments, answers, rejections) and back through the event subscription. The fake is
 * shared through one variable and replaced before each test; some tests remove it or install a
 * reduced one to cover an absent module or method.
 */
import fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';

import {
  installFakeSplitInstaller,
  removeFakeSplitInstaller,
  type FakeSplitInstaller,
} from '../../test/fakeSplitInstaller';
import {
  copyContentUriToCache,
  drainPendingInstallEvents,
  installPackage,
  installPackageArchive,
  readInstallSessionId,
  subscribeToInstallEvents,
  toBaseFileName,
} from './installerBridge';

let fake: FakeSplitInstaller;

// A fresh fake per test keeps recorded calls and preset answers from leaking into the next one.
beforeEach(() => {
  fake = installFakeSplitInstaller();
});

afterEach(() => {
  removeFakeSplitInstaller();
});

describe('installPackage', () => {
  // The single method takes a bare path, the split method a list. An XAPK or APKS with one APK
  // still goes the split way, and two paths override the type "apk".
  it.each([
    [['/a.apk'], { packageType: 'apk' }, 'installSingleApk', '/a.apk'],
    [['/a.apk'], {}, 'installSingleApk', '/a.apk'],
    [['/a.apk'], { packageType: 'xapk' }, 'installSplitApks', ['/a.apk']],
    [['/a.apk'], { packageType: 'apks' }, 'installSplitApks', ['/a.apk']],
    [['/a.apk'], { forceSplitInstall: true }, 'installSplitApks', ['/a.apk']],
    [
      ['/base.apk', '/split.apk'],
      { packageType: 'apk' },
      'installSplitApks',
      ['/base.apk', '/split.apk'],
    ],
  ] as const)(
    '%j with %j goes to %s',
    async (paths, options, method, argument) => {
      // The rows are readonly tuples because of `as const`; spreading gives the mutable array the
      // function expects.
      await installPackage([...paths], options);
      expect(fake.calls).toEqual([{ method, args: [argument] }]);
    },
  );

  it('fails on an empty list without calling the installer', async () => {
    await expect(installPackage([])).rejects.toThrow('No APK files to install');
    expect(fake.calls).toEqual([]);
  });

  it('passes the native answer and its rejection on unchanged', async () => {
    fake.answers.installSplitApks = 77;
    await expect(installPackage(['/a', '/b'])).resolves.toBe(77);
    // An Error set as an answer makes the fake reject with it. Comparing by identity proves that
    // the object is not wrapped, so its `code` reaches the caller.
    const failure = Object.assign(new Error('no matching ABI'), {
      code: 'INCOMPATIBLE_ABI',
    });
    fake.answers.installSingleApk = failure;
    await expect(installPackage(['/a.apk'])).rejects.toBe(failure);
  });

  it('fails clearly when the native installer is missing', async () => {
    removeFakeSplitInstaller();
    await expect(installPackage(['/a.apk'])).rejects.toThrow(
      'SplitInstaller.installSingleApk is not available',
    );
  });

  // Zero, negative, non-finite and non-numeric answers all mean "no session"; the text "12" is not
  // converted.
  it.each([
    [101, 101],
    [1, 1],
    [0, undefined],
    [-5, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['12', undefined],
    [null, undefined],
  ])('reads the session id of %p as %p', (answer, id) => {
    expect(readInstallSessionId(answer)).toBe(id);
  });
});

describe('archives, copies and pending events', () => {
  it('hands an archive to installFromZip; an empty path fails', async () => {
    await installPackageArchive('/d/pack.apks');
    expect(fake.calls).toEqual([
      { method: 'installFromZip', args: ['/d/pack.apks'] },
    ]);
    await expect(installPackageArchive('')).rejects.toThrow(
      'No archive path provided',
    );
  });

  // The cut falls after the last slash of either kind: in "../../files/evil.apk" that slash is at
  // index 11, so the name starts at 12. A missing or empty name is sent as null.
  it.each([
    ['game.apk', 'game.apk'],
    ['../../files/evil.apk', 'evil.apk'],
    ['dir\\sub\\evil.xapk', 'evil.xapk'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('copies a content URI with the name %j as %j', async (name, sent) => {
    await copyContentUriToCache('content://x/1', name);
    expect(fake.calls).toEqual([
      { method: 'copyContentUriToCache', args: ['content://x/1', sent] },
    ]);
  });

  // What remains after the last separator is empty for "dir/" and ".." for "a/..". Both are
  // refused before the native side is called.
  it.each(['..', '.', 'dir/', 'a/..'])('refuses the name %j', async name => {
    await expect(copyContentUriToCache('content://x/1', name)).rejects.toThrow(
      'Invalid file name',
    );
    expect(fake.calls).toEqual([]);
  });

  it('resolves with the local copy path', async () => {
    fake.answers.copyContentUriToCache = '/cache/game.xapk';
    await expect(
      copyContentUriToCache('content://x/1', 'game.xapk'),
    ).resolves.toBe('/cache/game.xapk');
  });

  it('fails without a URI, or when the native side lacks the copy', async () => {
    await expect(copyContentUriToCache('')).rejects.toThrow(
      'No content uri provided',
    );
    // Replaces the fake by one without the copy method, so the URI check passes and the call
    // itself fails.
    installFakeSplitInstaller({ withCopy: false });
    await expect(copyContentUriToCache('content://x/1')).rejects.toThrow(
      'copyContentUriToCache is not available',
    );
  });

  // An answer that is not an array counts as no events, even an object that contains a list.
  it.each([
    [[{ sessionId: 1 }], [{ sessionId: 1 }]],
    [null, []],
    [{ list: [] }, []],
  ])('drains %j as %j', async (answer, list) => {
    fake.answers.drainPendingInstallEvents = answer;
    await expect(drainPendingInstallEvents()).resolves.toEqual(list);
  });

  it('drains an empty list when the method or the module is missing', async () => {
    installFakeSplitInstaller({ withDrain: false });
    await expect(drainPendingInstallEvents()).resolves.toEqual([]);
    removeFakeSplitInstaller();
    await expect(drainPendingInstallEvents()).resolves.toEqual([]);
  });
});

describe('subscribeToInstallEvents', () => {
  // Two subscribers with different handlers show that delivery is independent: the progress event,
  // which neither handles, passes without effect.
  it('gives every event to every subscriber until it unsubscribes', () => {
    const first = { onInstallStart: jest.fn(), onInstallSuccess: jest.fn() };
    const second = { onInstallStart: jest.fn(), onInstallFailed: jest.fn() };
    const stopFirst = subscribeToInstallEvents(first);
    const stopSecond = subscribeToInstallEvents(second);

    fake.emit('onInstallStart', { sessionId: 5, packageName: 'com.a.b' });
    fake.emit('onInstallProgress', { sessionId: 5, progress: 40 });
    expect(first.onInstallStart).toHaveBeenCalledWith({
      sessionId: 5,
      packageName: 'com.a.b',
    });
    expect(second.onInstallStart).toHaveBeenCalledTimes(1);

    stopFirst();
    // A second stop must not touch the other subscriber, which still receives the failure event
    // below.
    stopFirst();
    fake.emit('onInstallSuccess', { sessionId: 5 });
    fake.emit('onInstallFailed', { sessionId: 6, errorCode: -113 });
    expect(first.onInstallSuccess).not.toHaveBeenCalled();
    expect(second.onInstallFailed).toHaveBeenCalledWith({
      sessionId: 6,
      errorCode: -113,
    });

    stopSecond();
    // Listeners left behind here would mean that unsubscribing leaks.
    expect(fake.listenerCount).toBe(0);
  });

  it('drops fields of the wrong type and survives a throwing subscriber', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Subscribed before the working handler, so that one is reached only if the exception is
    // contained.
    const broken = jest.fn(() => {
      throw new Error('boom');
    });
    const handler = jest.fn();
    const stops = [
      subscribeToInstallEvents({ onInstallProgress: broken }),
      subscribeToInstallEvents({ onInstallProgress: handler }),
    ];
    fake.emit('onInstallProgress', {
      progress: '50',
      sessionId: 3,
      packageName: 7,
      extra: true,
    });
    fake.emit('onInstallProgress', null);
    // Of the first payload just the numeric `sessionId` survives: the text progress, the numeric
    // package name and the unknown field are dropped. A null payload arrives as an empty object.
    expect(handler.mock.calls).toEqual([[{ sessionId: 3 }], [{}]]);
    stops.forEach(stop => stop());
  });

  it('subscribes safely when the native installer is missing', () => {
    removeFakeSplitInstaller();
    const handler = jest.fn();
    const stop = subscribeToInstallEvents({ onInstallStart: handler });
    // Events travel through the device emitter; none comes without a module.
    DeviceEventEmitter.emit('onInstallStart', { sessionId: 1 });
    expect(handler).toHaveBeenCalledWith({ sessionId: 1 });
    stop();
    stop();
    DeviceEventEmitter.emit('onInstallStart', { sessionId: 2 });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('toBaseFileName', () => {
  it('gives a single plain name or refuses', () => {
    // Plain random strings seldom hold traversal patterns, so the second generator joins dots,
    // separators and names into inputs such as "../b.apk".
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc
            .array(fc.constantFrom('..', '.', '/', '\\', 'a', 'b.apk', ''))
            .map(parts => parts.join('')),
        ),
        name => {
          let base: string;
          try {
            base = toBaseFileName(name);
          } catch (error) {
            // Refusing is a valid result, provided it is the intended error and not some other
            // exception.
            expect((error as Error).message).toMatch(/^Invalid file name/);
            return;
          }
          expect(base).not.toMatch(/[\\/]/);
          expect(['', '.', '..']).not.toContain(base);
          // The result must be the tail of the input, so nothing is rewritten or made up.
          expect(name.endsWith(base)).toBe(true);
        },
      ),
    );
  });
});
