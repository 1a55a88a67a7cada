// Browser preview: no package can be installed in a browser. The install
// calls fail the way a missing native installer does, with a message that
// says why; events are read and routed by the app's own code.
import type { SplitInstallerNative } from '../../src/install/native/SplitInstaller';

export {
  INSTALL_EVENT_KINDS,
  listenToNativeInstallEvents,
  toInstallEvent,
} from '../../src/install/native/SplitInstaller';
export type {
  InstallEvent,
  InstallEventHandlers,
  InstallEventKind,
  SplitInstallerNative,
} from '../../src/install/native/SplitInstaller';

const NOT_AVAILABLE = 'not available in the browser preview';

function refuse(): Promise<never> {
  return Promise.reject(new Error(NOT_AVAILABLE));
}

export function getSplitInstallerModule(): SplitInstallerNative | undefined {
  return undefined;
}

export const nativeInstallSplitApks: (apkPaths: string[]) => Promise<unknown> =
  refuse;
export const nativeInstallSingleApk: (apkPath: string) => Promise<unknown> =
  refuse;
export const nativeInstallFromZip: (archivePath: string) => Promise<unknown> =
  refuse;

export function hasNativeCopyContentUri(): boolean {
  return false;
}

export const nativeCopyContentUriToCache: (
  uri: string,
  fileName: string | null,
) => Promise<unknown> = refuse;

export async function nativeDrainPendingInstallEvents(): Promise<unknown> {
  return undefined;
}
