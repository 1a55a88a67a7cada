import { NativeModules } from 'react-native';

/** What the MIUI installer check reads from the device. */
export interface MiuiInfo {
  isMiui: boolean;
  /** Dotted version of the system package installer. */
  installerVersion?: string;
  /** The installer already accepts installs from this app. */
  isFixedMiui?: boolean;
  /** Set on the newer system generation, empty or missing on older MIUI. */
  osVersion?: string;
}

/** The app's native `PermissionModule`; every call is asynchronous and may fail. */
export interface PermissionModuleNative {
  hasManageStoragePermission(): Promise<boolean>;
  canInstallPackages(): Promise<boolean>;
  /** Opens the all-files-access settings page; resolves once it was asked for. */
  requestManageStoragePermission(): Promise<unknown>;
  /** Opens the install-unknown-apps settings page; resolves once it was asked for. */
  requestInstallPermission(): Promise<unknown>;
  getMiuiInfo(): Promise<MiuiInfo>;
}

type MethodName = keyof PermissionModuleNative;

// Looked up on every call so a missing module fails the call, not the import.
async function callNative<K extends MethodName>(
  name: K,
): Promise<Awaited<ReturnType<PermissionModuleNative[K]>>> {
  const mod = NativeModules.PermissionModule as
    Partial<PermissionModuleNative> | null | undefined;
  const method = mod?.[name];
  if (typeof method !== 'function') {
    throw new Error(`PermissionModule.${name} is not available`);
  }
  return (await method.call(mod)) as Awaited<
    ReturnType<PermissionModuleNative[K]>
  >;
}

export async function hasManageStoragePermission(): Promise<boolean> {
  return (await callNative('hasManageStoragePermission')) === true;
}

export async function canInstallPackages(): Promise<boolean> {
  return (await callNative('canInstallPackages')) === true;
}

export async function requestManageStoragePermission(): Promise<void> {
  await callNative('requestManageStoragePermission');
}

export async function requestInstallPermission(): Promise<void> {
  await callNative('requestInstallPermission');
}

/** Passed through as the native side answers it; callers check the fields. */
export async function getMiuiInfo(): Promise<MiuiInfo> {
  return callNative('getMiuiInfo');
}
