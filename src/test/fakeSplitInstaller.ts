import { DeviceEventEmitter, NativeModules } from 'react-native';

import type {
  InstallEvent,
  InstallEventKind,
  SplitInstallerNative,
} from '../install/native/SplitInstaller';

/** A value to resolve with, an Error to reject with, or a function giving either. */
export type FakeAnswer<T> =
  T | Error | ((...args: never[]) => T | Error | Promise<T>);

type Method =
  | 'installSplitApks'
  | 'installSingleApk'
  | 'installFromZip'
  | 'copyContentUriToCache'
  | 'drainPendingInstallEvents';

export type FakeSplitInstallerCall = { method: Method; args: unknown[] };

export type FakeSplitInstaller = Required<
  Pick<
    SplitInstallerNative,
    | 'installSplitApks'
    | 'installSingleApk'
    | 'installFromZip'
    | 'addListener'
    | 'removeListeners'
  >
> &
  Pick<
    SplitInstallerNative,
    'copyContentUriToCache' | 'drainPendingInstallEvents'
  > & {
    /** Answers of the next calls, per method. */
    answers: Partial<Record<Method, FakeAnswer<unknown>>>;
    /** Native calls made, in order. */
    calls: FakeSplitInstallerCall[];
    /** Sends an install event the way the native side does. */
    emit: (kind: InstallEventKind, event?: InstallEvent | unknown) => void;
    /** Listeners the scripts hold on the native side right now. */
    readonly listenerCount: number;
  };

export type FakeSplitInstallerOptions = {
  /** Offer the optional copyContentUriToCache method (default true). */
  withCopy?: boolean;
  /** Offer the optional drainPendingInstallEvents method (default true). */
  withDrain?: boolean;
  answers?: FakeSplitInstaller['answers'];
};

const DEFAULT_ANSWERS: Record<Method, FakeAnswer<unknown>> = {
  installSplitApks: 101,
  installSingleApk: 0,
  installFromZip: null,
  copyContentUriToCache: (_uri: never, name: never) =>
    `/data/user/0/com.qorva/cache/${(name as string | null) ?? 'picked.apk'}`,
  drainPendingInstallEvents: [],
};

/**
 * Puts a controllable SplitInstaller where the binding looks for it. Install
 * methods resolve with `answers` (101 for a split install, 0 for a single
 * APK by default); events are sent with `emit`.
 */
export function installFakeSplitInstaller(
  options: FakeSplitInstallerOptions = {},
): FakeSplitInstaller {
  let listeners = 0;
  const call = (method: Method, args: unknown[]): Promise<unknown> => {
    fake.calls.push({ method, args });
    const answer =
      method in fake.answers ? fake.answers[method] : DEFAULT_ANSWERS[method];
    try {
      const value =
        typeof answer === 'function'
          ? (answer as (...a: unknown[]) => unknown)(...args)
          : answer;
      return value instanceof Error
        ? Promise.reject(value)
        : Promise.resolve(value);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const fake: FakeSplitInstaller = {
    answers: { ...options.answers },
    calls: [],
    installSplitApks: (paths: string[]) => call('installSplitApks', [paths]),
    installSingleApk: (path: string) => call('installSingleApk', [path]),
    installFromZip: (path: string) => call('installFromZip', [path]),
    addListener() {
      listeners += 1;
    },
    removeListeners(count: number) {
      listeners -= count;
    },
    emit(kind, event = {}) {
      DeviceEventEmitter.emit(kind, event);
    },
    get listenerCount() {
      return listeners;
    },
  };
  if (options.withCopy ?? true) {
    fake.copyContentUriToCache = (uri: string, name: string | null) =>
      call('copyContentUriToCache', [uri, name]);
  }
  if (options.withDrain ?? true) {
    fake.drainPendingInstallEvents = () =>
      call('drainPendingInstallEvents', []);
  }
  NativeModules.SplitInstaller = fake;
  return fake;
}

export function removeFakeSplitInstaller(): void {
  delete NativeModules.SplitInstaller;
}
