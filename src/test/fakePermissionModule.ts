/*
 * Builds an in-memory permission module and assigns it to `NativeModules.PermissionModule`, so
 * checks and requests can be scripted without a device. Each native method first pushes its name
 * to `calls`, then turns the matching answer field into a promise. The fields are read at call
 * time, so a test can change them between calls. Removal deletes the property from the shared
 * `NativeModules` object.
 */
import { NativeModules } from 'react-native';

import type {
  MiuiInfo,
  PermissionModuleNative,
} from '../shell/native/PermissionModule';

type Answer<T> = T | Error;

export type FakePermissionModule = PermissionModuleNative & {
  /** Answers of the next calls; an Error makes the call reject with it. */
  storage: Answer<boolean>;
  install: Answer<boolean>;
  miuiInfo: Answer<MiuiInfo>;
  requestStorageResult: Answer<null>;
  requestInstallResult: Answer<null>;
  /** Names of the native methods called, in order. */
  calls: string[];
};

function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error
    ? Promise.reject(value)
    : Promise.resolve(value);
}

/** Puts a controllable PermissionModule where the binding looks for it. */
export function installFakePermissionModule(
  initial: Partial<
    Pick<
      FakePermissionModule,
      | 'storage'
      | 'install'
      | 'miuiInfo'
      | 'requestStorageResult'
      | 'requestInstallResult'
    >
  > = {},
): FakePermissionModule {
  // `initial` overrides the defaults above it, while `calls` starts empty. A request leaves
  // `storage` and `install` as they are: to act out a grant, the test sets the field itself.
  const fake: FakePermissionModule = {
    storage: true,
    install: true,
    miuiInfo: { isMiui: false },
    requestStorageResult: null,
    requestInstallResult: null,
    ...initial,
    calls: [],
    hasManageStoragePermission() {
      fake.calls.push('hasManageStoragePermission');
      return answer(fake.storage);
    },
    canInstallPackages() {
      fake.calls.push('canInstallPackages');
      return answer(fake.install);
    },
    requestManageStoragePermission() {
      fake.calls.push('requestManageStoragePermission');
      return answer(fake.requestStorageResult);
    },
    requestInstallPermission() {
      fake.calls.push('requestInstallPermission');
      return answer(fake.requestInstallResult);
    },
    getMiuiInfo() {
      fake.calls.push('getMiuiInfo');
      return answer(fake.miuiInfo);
    },
  };
  NativeModules.PermissionModule = fake;
  return fake;
}

export function removeFakePermissionModule(): void {
  delete NativeModules.PermissionModule;
}
