import {
  getSplitInstallerModule,
  listenToNativeInstallEvents,
  nativeCopyContentUriToCache,
  nativeDrainPendingInstallEvents,
  nativeInstallFromZip,
  nativeInstallSingleApk,
  nativeInstallSplitApks,
  type InstallEventHandlers,
  type SplitInstallerNative,
} from '../native/SplitInstaller';

import type { PackageType } from './packageParser';

export type InstallPackageOptions = {
  packageType?: PackageType;
  forceSplitInstall?: boolean;
};

/** The native SplitInstaller as registered when the app loaded (absent without one). */
export const installer: SplitInstallerNative | undefined =
  getSplitInstallerModule();

/** The install session id of a split or single install's answer, when it holds one. */
export function readInstallSessionId(result: unknown): number | undefined {
  return typeof result === 'number' && Number.isFinite(result) && result > 0
    ? result
    : undefined;
}

/**
 * Hands APK files to the system installer (base APK first). Resolves once the
 * install was handed over; the outcome comes as install events.
 */
export async function installPackage(
  apkPaths: string[],
  options: InstallPackageOptions = {},
): Promise<unknown> {
  if (!Array.isArray(apkPaths) || apkPaths.length === 0) {
    throw new Error('No APK files to install');
  }
  const split =
    options.forceSplitInstall === true ||
    options.packageType === 'apks' ||
    options.packageType === 'xapk' ||
    apkPaths.length > 1;
  if (split) {
    return nativeInstallSplitApks(apkPaths);
  }
  return nativeInstallSingleApk(apkPaths[0] as string);
}

/** An APKS / APKM archive handed over unopened; the native side reads it. */
export async function installPackageArchive(
  archivePath: string,
): Promise<unknown> {
  if (!archivePath) {
    throw new Error('No archive path provided');
  }
  return nativeInstallFromZip(archivePath);
}

/**
 * A display name from another app reduced to a plain file name, so that the
 * native copy cannot land outside the cache folder.
 */
export function toBaseFileName(name: string): string {
  const base = name.slice(
    Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1,
  );
  if (base === '' || base === '.' || base === '..') {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
  return base;
}

/**
 * Copies a content URI into the app's cache folder; the copy is named after
 * `fileName` so that its path ends in the package kind's suffix.
 */
export async function copyContentUriToCache(
  uri: string,
  fileName?: string | null,
): Promise<string> {
  if (!uri) {
    throw new Error('No content uri provided');
  }
  const name = fileName ? toBaseFileName(fileName) : null;
  const answer = await nativeCopyContentUriToCache(uri, name);
  if (typeof answer !== 'string' || answer === '') {
    throw new Error('copyContentUriToCache returned no path');
  }
  return answer;
}

/** Events the native side kept while no script listened; empty without the method. */
export async function drainPendingInstallEvents(): Promise<unknown[]> {
  const answer = await nativeDrainPendingInstallEvents();
  return Array.isArray(answer) ? answer : [];
}

/**
 * The one way to follow install events: every subscriber gets every event of
 * every session until it calls the returned function (safe to call twice).
 */
export function subscribeToInstallEvents(
  handlers: InstallEventHandlers,
): () => void {
  return listenToNativeInstallEvents(handlers ?? {});
}
