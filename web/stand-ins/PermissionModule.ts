// Browser preview: every permission counts as granted and the device is no
// MIUI phone, so no settings page is ever needed.
import type { MiuiInfo } from '../../src/shell/native/PermissionModule';

export type {
  MiuiInfo,
  PermissionModuleNative,
} from '../../src/shell/native/PermissionModule';

export async function hasManageStoragePermission(): Promise<boolean> {
  return true;
}

export async function canInstallPackages(): Promise<boolean> {
  return true;
}

export async function requestManageStoragePermission(): Promise<void> {}

export async function requestInstallPermission(): Promise<void> {}

export async function getMiuiInfo(): Promise<MiuiInfo> {
  return { isMiui: false };
}
