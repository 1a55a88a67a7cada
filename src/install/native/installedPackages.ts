import { NativeModules } from 'react-native';

/** An installed app as the system reports it. */
export type InstalledPackage = {
  /** The package name. */
  pkg: string;
  /** 0 or more. */
  versionCode: number;
  versionName: string;
};

/** The app's native `InstalledPackagesBridge`; both calls are asynchronous and may fail. */
export interface InstalledPackagesNative {
  getInstalledPackages(): Promise<InstalledPackage[]>;
  isPackageInstalled(packageName: string): Promise<unknown>;
}

type MethodName = keyof InstalledPackagesNative;

// Looked up on every call so a missing module fails the call, not the import.
function nativeMethod<K extends MethodName>(
  name: K,
): InstalledPackagesNative[K] {
  const mod = NativeModules.InstalledPackagesBridge as
    Partial<InstalledPackagesNative> | null | undefined;
  const method = mod?.[name];
  if (typeof method !== 'function') {
    throw new Error(`InstalledPackagesBridge.${name} is not available`);
  }
  return method.bind(mod) as InstalledPackagesNative[K];
}

/**
 * The device's installed packages, entries as the native side sends them
 * (callers that send them on check the fields). An answer that is no list
 * counts as none; a missing module rejects.
 */
export async function getInstalledPackages(): Promise<InstalledPackage[]> {
  const answer: unknown = await nativeMethod('getInstalledPackages')();
  return Array.isArray(answer) ? (answer as InstalledPackage[]) : [];
}

/** Any true answer counts as installed; a missing module rejects. */
export async function isPackageInstalled(
  packageName: string,
): Promise<boolean> {
  return Boolean(await nativeMethod('isPackageInstalled')(packageName));
}
