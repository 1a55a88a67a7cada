/*
 * Drives the local installer: it scans for packages, lets the user filter them, and installs
 * either a listed file or one picked from the system. Both routes ask for permissions and check
 * the MIUI status, then either call installPath or park the file and open the MIUI dialog. The
 * dialog's actions drop the parked file, install it anyway or open the guide. The working ref
 * admits one install at a time, while busy and status only mirror progress for display.
 * Asynchronous steps check the mounted ref before they touch state or show an alert.
 */
import {
  errorCodes,
  isErrorWithCode,
  pick,
  types,
} from '@react-native-documents/picker';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import {
  checkAndRequestPermissions,
  hasStoragePermission,
} from '../../shell/permissions/permissions';
import {
  copyContentUriToCache,
  installPackage,
} from '../installer/installerBridge';
import {
  cleanupExtractDir,
  copyObbFiles,
  parsePackageFile,
  type ParsedPackage,
} from '../installer/packageParser';
import { checkMiuiStatus } from '../miui/miuiCheck';
import {
  extensionOf,
  filterPackages,
  isPackageFileName,
  scanLocalPackages,
  type LocalPackageFile,
  type PackageFilter,
} from './localPackageScan';

/**
 * Turns whatever was thrown into text for the alert, including plain objects that carry a message
 * without being an Error.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

function isPickCancel(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED;
}

/** State and actions of the local installer screen. */
export function useLocalInstaller() {
  const navigation = useNavigation<RootStackNavigationProp<'LocalInstaller'>>();
  const [files, setFiles] = useState<LocalPackageFile[]>([]);
  const [filter, setFilter] = useState<PackageFilter>('all');
  // Starts true, so the first render shows a scan in progress instead of an empty result.
  const [scanning, setScanning] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [miuiVisible, setMiuiVisible] = useState(false);
  // The file waiting for the user's choice in the MIUI dialog. A ref suffices because nothing
  // rendered depends on it.
  const pendingFile = useRef<LocalPackageFile | null>(null);
  const guideUrl = useRef('');
  // Held from the tap on, so a second tap cannot start a second install.
  const working = useRef(false);
  const mounted = useRef(true);
  // The number of the latest scan; an older scan compares itself with it and discards its result.
  const scanGeneration = useRef(0);

  useEffect(() => {
    // Set again on each run of the effect, because a repeated mount, as in React's strict mode,
    // follows a cleanup that set it to false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scan = useCallback(async () => {
    // If scan 2 starts while scan 1 is still reading, the counter is 2 and scan 1 changes nothing
    // when it ends. Scan 2 then sets the files and clears the scanning flag.
    const generation = ++scanGeneration.current;
    const current = () =>
      mounted.current && generation === scanGeneration.current;
    if (!(await hasStoragePermission())) {
      // Without the permission the list is emptied, so files from an earlier scan don't linger.
      // Scanning only checks the permission and doesn't ask for it.
      if (current()) {
        setFiles([]);
        setScanning(false);
      }
      return;
    }
    if (!current()) {
      return;
    }
    setScanning(true);
    const found = await scanLocalPackages().catch(() => []);
    if (current()) {
      setFiles(found);
      setScanning(false);
    }
  }, []);

  useEffect(() => {
    scan();
  }, [scan]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await scan();
    } finally {
      // Cleared even when a newer scan has overtaken this one, since refreshing belongs to this
      // call and not to a generation.
      if (mounted.current) {
        setRefreshing(false);
      }
    }
  }, [scan]);

  // A screen that was closed meanwhile reports nothing.
  const notify = useCallback((title: string, message: string) => {
    if (mounted.current) {
      Alert.alert(title, message);
    }
  }, []);

  const finish = useCallback(() => {
    // Released even after unmounting; only the state updates depend on the screen still being
    // there.
    working.current = false;
    if (mounted.current) {
      setBusy(false);
      setStatus('');
    }
  }, []);

  const showStatus = useCallback((text: string) => {
    if (mounted.current) {
      setBusy(true);
      setStatus(text);
    }
  }, []);

  const reportFailure = useCallback(
    (error: unknown) => {
      // Logs the full error first, as the alert shows only its message. finish runs before the
      // alert, so the screen is usable again behind it.
      console.warn('Local install error:', error);
      finish();
      notify('安装失败', messageOf(error));
    },
    [finish, notify],
  );

  /** Parse, place OBB data, hand over to the installer; busy until the end. */
  const installPath = useCallback(
    async (path: string) => {
      // Callers from the tap handlers already hold the flag, but onMiuiForceInstall comes here
      // without it.
      working.current = true;
      // Declared outside the try so the catch can see the extract folder. It stays null when
      // parsing itself fails, and then there is nothing to clean up.
      let parsed: ParsedPackage | null = null;
      try {
        showStatus('解析安装包...');
        parsed = await parsePackageFile(path);
        // OBB data is placed before the installer is called, so a failed copy stops the install.
        if (parsed.obbFiles.length > 0) {
          showStatus('复制 OBB 文件...');
          await copyObbFiles(parsed.obbFiles);
        }
        showStatus('安装中...');
        await installPackage(parsed.apkFiles, { packageType: parsed.type });
      } catch (error) {
        // The unpacked files are of no use after a failed install.
        if (parsed?.extractDir) {
          // A cleanup error is dropped here so that it can't replace the install error reported
          // next.
          await cleanupExtractDir(parsed.extractDir).catch(() => undefined);
        }
        reportFailure(error);
        return;
      }
      if (parsed.extractDir) {
        // The install request is out; a leftover folder is no install failure.
        await cleanupExtractDir(parsed.extractDir).catch(cleanupError =>
          console.warn('Extract folder cleanup error:', cleanupError),
        );
      }
      finish();
      notify('成功', '安装请求已发送');
    },
    [finish, notify, reportFailure, showStatus],
  );

  const askMiuiFirst = useCallback((file: LocalPackageFile, url: string) => {
    // Both refs are filled before the dialog opens, because its buttons read them.
    pendingFile.current = file;
    guideUrl.current = url;
    if (mounted.current) {
      setMiuiVisible(true);
    }
  }, []);

  const installFile = useCallback(
    async (file: LocalPackageFile) => {
      if (working.current) {
        return;
      }
      // Taken before the first await; a second tap during the permission request then returns at
      // the check above.
      working.current = true;
      try {
        if (!(await checkAndRequestPermissions())) {
          working.current = false;
          return;
        }
        const miui = await checkMiuiStatus();
        if (miui.type === 'need_guide') {
          // Released before the dialog opens, because onMiuiForceInstall does nothing while the
          // flag is set. busy was never turned on along this route, so finish isn't needed.
          working.current = false;
          askMiuiFirst(file, miui.guideUrl);
          return;
        }
      } catch (error) {
        reportFailure(error);
        return;
      }
      await installPath(file.path);
    },
    [askMiuiFirst, installPath, reportFailure],
  );

  const quickInstall = useCallback(async () => {
    if (working.current) {
      return;
    }
    working.current = true;
    try {
      if (!(await checkAndRequestPermissions())) {
        working.current = false;
        return;
      }
      showStatus('选择文件...');
      const [picked] = await pick({
        type: [types.allFiles],
        allowMultiSelection: false,
      });
      const name = picked?.name ?? null;
      // The picker offers all file types, so the name is checked here, before any copying. A
      // missing name fails as well.
      if (!picked || !isPackageFileName(name)) {
        finish();
        notify('格式错误', '请选择 APK、XAPK、APKS 或 APKM 文件');
        return;
      }
      let path = picked.uri;
      // A content URI is no file path, so its data is copied to the cache first; other URIs are
      // passed on as they are.
      if (path.startsWith('content://')) {
        showStatus('复制文件...');
        path = await copyContentUriToCache(path, name ?? undefined);
      }
      const miui = await checkMiuiStatus();
      if (miui.type === 'need_guide') {
        finish();
        // The picked file has no scan entry, so one is built for the dialog. Installing later uses
        // only its path, which is already the cached copy when one was made.
        askMiuiFirst(
          {
            name: name || 'unknown',
            path,
            size: 0,
            mtime: Date.now(),
            extension: extensionOf(name ?? ''),
          },
          miui.guideUrl,
        );
        return;
      }
      await installPath(path);
    } catch (error) {
      // Closing the picker counts as a choice, not a failure: the state is reset without an alert.
      if (isPickCancel(error)) {
        finish();
        return;
      }
      reportFailure(error);
    }
  }, [askMiuiFirst, finish, installPath, notify, reportFailure, showStatus]);

  const shownFiles = useMemo(
    () => filterPackages(files, filter),
    [files, filter],
  );

  const onMiuiCancel = useCallback(() => {
    setMiuiVisible(false);
    pendingFile.current = null;
  }, []);

  const onMiuiForceInstall = useCallback(() => {
    setMiuiVisible(false);
    // Taken out of the ref before installing, so a second press finds null and starts nothing.
    const file = pendingFile.current;
    pendingFile.current = null;
    if (file && !working.current) {
      installPath(file.path);
    }
  }, [installPath]);

  const onMiuiGoSettings = useCallback(() => {
    setMiuiVisible(false);
    pendingFile.current = null;
    // Only the parked file is dropped; the guide address from the last check is still needed here.
    navigation.navigate('MiuiGuide', { guideUrl: guideUrl.current });
  }, [navigation]);

  return {
    files,
    shownFiles,
    filter,
    setFilter,
    scanning,
    refreshing,
    refresh,
    busy,
    status,
    installFile,
    quickInstall,
    miuiVisible,
    onMiuiCancel,
    onMiuiForceInstall,
    onMiuiGoSettings,
  };
}
