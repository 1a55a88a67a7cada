import { Alert, Platform } from 'react-native';

import * as PermissionBridge from '../native/PermissionModule';

export type PermissionState = {
  /** All-files access granted. */
  storage: boolean;
  /** Installing unknown apps allowed for this app. */
  install: boolean;
};

function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/**
 * The system dialog with "取消" and "去设置"; it closes only through its
 * buttons, and the answer comes when one is pressed.
 */
function askToOpenSettings<T>(
  title: string,
  message: string,
  onCancel: () => T | Promise<T>,
  onGoToSettings: () => T | Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = (action: () => T | Promise<T>) => () => {
      Promise.resolve().then(action).then(resolve, reject);
    };
    Alert.alert(
      title,
      message,
      [
        { text: '取消', style: 'cancel', onPress: settle(onCancel) },
        { text: '去设置', onPress: settle(onGoToSettings) },
      ],
      { cancelable: false },
    );
  });
}

export async function hasStoragePermission(): Promise<boolean> {
  if (!isAndroid()) {
    return true;
  }
  try {
    return await PermissionBridge.hasManageStoragePermission();
  } catch (error) {
    console.warn('hasStoragePermission error:', error);
    return false;
  }
}

export async function checkPermissions(): Promise<PermissionState> {
  if (!isAndroid()) {
    return { storage: true, install: true };
  }
  try {
    const storage = await PermissionBridge.hasManageStoragePermission();
    const install = await PermissionBridge.canInstallPackages();
    return { storage, install };
  } catch (error) {
    console.warn('checkPermissions error:', error);
    return { storage: false, install: false };
  }
}

/** Opens the all-files-access settings page; resolves once it was asked for. */
export async function requestStoragePermission(): Promise<void> {
  if (!isAndroid()) {
    return;
  }
  try {
    await PermissionBridge.requestManageStoragePermission();
  } catch (error) {
    console.warn('requestStoragePermission error:', error);
  }
}

/** Opens the install-unknown-apps settings page; resolves once it was asked for. */
export async function requestInstallPermission(): Promise<void> {
  if (!isAndroid()) {
    return;
  }
  try {
    await PermissionBridge.requestInstallPermission();
  } catch (error) {
    console.warn('requestInstallPermission error:', error);
  }
}

// The settings page is opened in the background: the caller stops here and
// the user starts the action again after coming back.
function openInBackground(open: () => Promise<void>): void {
  open().catch(() => undefined);
}

/**
 * True only when both permissions are granted; otherwise explains the first
 * missing one and answers false.
 */
export async function checkAndRequestPermissions(): Promise<boolean> {
  if (!isAndroid()) {
    return true;
  }
  let storage: boolean;
  let install: boolean;
  try {
    storage = await PermissionBridge.hasManageStoragePermission();
    install = await PermissionBridge.canInstallPackages();
  } catch (error) {
    console.warn('checkAndRequestPermissions error:', error);
    return false;
  }
  if (!storage) {
    return askToOpenSettings(
      '需要存储权限',
      '请在设置中授予“所有文件访问权限”。',
      () => false,
      () => {
        openInBackground(PermissionBridge.requestManageStoragePermission);
        return false;
      },
    );
  }
  if (!install) {
    return askToOpenSettings(
      '需要安装权限',
      '请在设置中允许“安装未知应用”权限。',
      () => false,
      () => {
        openInBackground(PermissionBridge.requestInstallPermission);
        return false;
      },
    );
  }
  return true;
}

/** True when all-files access is granted; otherwise guides the user and answers false. */
export async function ensureStoragePermissionWithGuide(): Promise<boolean> {
  if (!isAndroid()) {
    return true;
  }
  if (await hasStoragePermission()) {
    return true;
  }
  return askToOpenSettings(
    '需要存储权限',
    '请在系统设置中授予“所有文件访问权限”，否则无法选择和写入资源目录。',
    () => false,
    async () => {
      await requestStoragePermission();
      return false;
    },
  );
}
