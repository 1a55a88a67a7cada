import { NativeModules } from 'react-native';

import type {
  InstalledPackage,
  InstalledPackagesNative,
} from '../install/native/installedPackages';

type Answer<T> = T | Error;

export type FakeInstalledPackages = InstalledPackagesNative & {
  /** Answer of the next list queries; an Error makes them reject with it. */
  packages: Answer<InstalledPackage[]>;
  /**
   * Answer of `isPackageInstalled`; by default whether the name is in
   * `packages`.
   */
  installedAnswer: Answer<unknown> | undefined;
  /** Native calls made, in order, with their argument. */
  calls: Array<{ method: keyof InstalledPackagesNative; arg?: string }>;
};

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error
    ? Promise.reject(value)
    : Promise.resolve(value);
}

/** Puts a controllable InstalledPackagesBridge where the binding looks for it. */
export function installFakeInstalledPackages(
  packages: Answer<InstalledPackage[]> = [],
): FakeInstalledPackages {
  const fake: FakeInstalledPackages = {
    packages,
    installedAnswer: undefined,
    calls: [],
    getInstalledPackages() {
      fake.calls.push({ method: 'getInstalledPackages' });
      return answer(fake.packages);
    },
    isPackageInstalled(packageName: string) {
      fake.calls.push({ method: 'isPackageInstalled', arg: packageName });
      if (fake.installedAnswer !== undefined) {
        return answer(fake.installedAnswer);
      }
      const list = fake.packages;
      return answer(
        list instanceof Error
          ? list
          : list.some(entry => entry.pkg === packageName),
      );
    },
  };
  NativeModules.InstalledPackagesBridge = fake;
  return fake;
}

export function removeFakeInstalledPackages(): void {
  delete NativeModules.InstalledPackagesBridge;
}

/** A package entry with a version name derived from the code. */
export function makeInstalledPackage(
  pkg: string,
  versionCode = 1,
): InstalledPackage {
  return { pkg, versionCode, versionName: `${versionCode}.0` };
}
