/*
 * Checks the binding to the native package list: a missing module, odd answers, rejections and the
 * receiver of the native methods. Cases plant a module and then call the exported functions, which
 * look it up anew on each call, so a swapped module takes effect without a fresh import.
 */
import { NativeModules } from 'react-native';

import {
  installFakeInstalledPackages,
  makeInstalledPackage,
  removeFakeInstalledPackages,
} from '../../test/fakeInstalledPackages';
import { getInstalledPackages, isPackageInstalled } from './installedPackages';

afterEach(() => {
  removeFakeInstalledPackages();
});

describe('installed-packages binding', () => {
  // No fake is planted here, so the lookup throws; because it runs inside async functions, the
  // error arrives as a rejection and not as a synchronous throw.
  it('rejects both calls when the native module is missing', async () => {
    await expect(getInstalledPackages()).rejects.toThrow(
      'InstalledPackagesBridge.getInstalledPackages is not available',
    );
    await expect(isPackageInstalled('com.a')).rejects.toThrow(
      'InstalledPackagesBridge.isPackageInstalled is not available',
    );
  });

  it('passes the native list through and counts a non-list answer as none', async () => {
    const fake = installFakeInstalledPackages([
      makeInstalledPackage('com.a', 3),
    ]);
    expect(await getInstalledPackages()).toEqual([
      { pkg: 'com.a', versionCode: 3, versionName: '3.0' },
    ]);
    fake.packages = null as never;
    expect(await getInstalledPackages()).toEqual([]);
  });

  it('passes a native rejection on', async () => {
    installFakeInstalledPackages(new Error('query failed'));
    await expect(getInstalledPackages()).rejects.toThrow('query failed');
  });

  // Boolean() decides the result, so 1 and 'yes' count as installed while 0 and null do not.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    [null, false],
  ])('reads the installed answer %p as %p', async (nativeAnswer, expected) => {
    const fake = installFakeInstalledPackages([]);
    fake.installedAnswer = nativeAnswer;
    expect(await isPackageInstalled('com.a')).toBe(expected);
    expect(fake.calls).toEqual([
      { method: 'isPackageInstalled', arg: 'com.a' },
    ]);
  });

  it('works with a module whose methods rely on their receiver', async () => {
    // Both methods read this.list, which fails when they are called detached from their object;
    // they work here because the binding ties each one to its module with bind.
    NativeModules.InstalledPackagesBridge = {
      list: [makeInstalledPackage('com.b')],
      getInstalledPackages() {
        return Promise.resolve(this.list);
      },
      isPackageInstalled(name: string) {
        return Promise.resolve(
          this.list.some((p: { pkg: string }) => p.pkg === name),
        );
      },
    };
    expect(await getInstalledPackages()).toHaveLength(1);
    expect(await isPackageInstalled('com.b')).toBe(true);
  });
});
