/*
 * Installs downloaded files one at a time and opens them in other apps. A press on install passes
 * the checks, then claims the run by taking a new token and recording the task id and start time,
 * and then hands the file to the installer bridge. The run ends through a success or failure
 * event, a thrown error, the settle timer of a plain APK or the watchdog, and each of these goes
 * through clearRunning. The callbacks decide on refs, which hold the present value across renders
 * and awaits, while the state feeds the display.
 */
import { exists } from '@dr.pogodin/react-native-fs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import { checkAndRequestPermissions } from '../../shell/permissions/permissions';
import type { WebviewDownloadTask } from '../downloads/downloadTypes';
import {
  installPackage,
  installPackageArchive,
  subscribeToInstallEvents,
} from '../installer/installerBridge';
import {
  cleanupExtractDir,
  copyObbFiles,
  parsePackageFile,
} from '../installer/packageParser';
import { checkMiuiStatus } from '../miui/miuiCheck';
import {
  clampInstallPercent,
  INSTALL_WATCHDOG_LIMIT_MS,
  INSTALL_WATCHDOG_PERIOD_MS,
  installFailedEventText,
  isArchiveInstallTask,
  SINGLE_APK_SETTLE_MS,
  thrownMessage,
} from './downloadManagerState';
import { viewLocalFile } from './viewLocalFile';

export type RunningInstall = {
  /** "" when none. */
  taskId: string;
  status: string;
  percent: number;
};

const IDLE: RunningInstall = { taskId: '', status: '', percent: 0 };

async function fileExists(path: string): Promise<boolean> {
  return exists(path);
}

/**
 * One install at a time from the download manager: the routine, the install
 * events, the plain-APK settle timer and the watchdog.
 */
export function useDownloadInstall(
  navigation: RootStackNavigationProp<'DownloadManager'>,
) {
  const [running, setRunning] = useState<RunningInstall>(IDLE);
  const mounted = useRef(true);
  // Repeats running.taskId in a ref, because the event handlers, the watchdog and install keep
  // running across renders and would otherwise read the state of an old one.
  const runningIdRef = useRef('');
  const startedAtRef = useRef(0);
  // Each run gets its own token, so a late step or timer of an ended run
  // cannot touch a later one.
  const runTokenRef = useRef(0);
  // Held from the press until the run starts or stops, so that a second
  // press during the checks does not start a second routine.
  const startingRef = useRef(false);
  // Holds the pending settle timers so that unmounting can cancel them.
  const settleTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Ends the run at whatever stage it is. Raising the token matters as much as emptying the id:
  // the empty id lets the next install start, and the new token stops steps still awaiting from
  // writing their status into it.
  const clearRunning = useCallback(() => {
    runningIdRef.current = '';
    startedAtRef.current = 0;
    runTokenRef.current += 1;
    if (mounted.current) {
      setRunning(IDLE);
    }
  }, []);

  const notify = useCallback((title: string, message: string) => {
    if (mounted.current) {
      Alert.alert(title, message);
    }
  }, []);

  useEffect(() => {
    // Set here and not just by useRef, because React may run the effect, its cleanup and the
    // effect again on the same refs, as Strict Mode does in development.
    mounted.current = true;
    const timers = settleTimers.current;
    const isRunning = () => runningIdRef.current !== '';
    // An idle state is returned unchanged, so no status can appear without a task. Leaving out
    // percent keeps the last one: after progress 40, a pending-user-action event changes the text
    // and still shows 40.
    const setStatus = (status: string, percent?: number) =>
      setRunning(previous =>
        previous.taskId === ''
          ? previous
          : { ...previous, status, percent: percent ?? previous.percent },
      );
    const unsubscribe = subscribeToInstallEvents({
      onInstallStart: () => {
        if (isRunning()) {
          setStatus('安装中...');
        }
      },
      onInstallProgress: event => {
        if (isRunning()) {
          // Clamped before the comparison, so a reported 130 becomes 100 and also gets the waiting
          // text.
          const percent = clampInstallPercent(event.progress);
          setStatus(percent === 100 ? '等待系统确认...' : '安装中...', percent);
        }
      },
      onInstallPendingUserAction: () => {
        if (isRunning()) {
          setStatus('请在系统安装器中确认');
        }
      },
      onInstallSuccess: () => {
        if (isRunning()) {
          clearRunning();
        }
      },
      onInstallFailed: event => {
        if (isRunning()) {
          clearRunning();
          notify('安装失败', installFailedEventText(event));
        }
      },
    });
    // Age counts from the start of the run, so progress events do not extend it. With a 3000 ms
    // period and a limit of 120000 ms, a run without an outcome is released at the first tick past
    // two minutes, without an alert.
    const watchdog = setInterval(() => {
      if (
        isRunning() &&
        Date.now() - startedAtRef.current > INSTALL_WATCHDOG_LIMIT_MS
      ) {
        clearRunning();
      }
    }, INSTALL_WATCHDOG_PERIOD_MS);
    return () => {
      mounted.current = false;
      unsubscribe();
      clearInterval(watchdog);
      timers.forEach(clearTimeout);
      timers.clear();
      // The refs are reset here as in clearRunning, so a routine still awaiting finds its token
      // outdated and neither shows a status nor starts a settle timer.
      runningIdRef.current = '';
      runTokenRef.current += 1;
    };
  }, [clearRunning, notify]);

  const install = useCallback(
    async function runInstall(task: WebviewDownloadTask, forced = false) {
      // The two guards cover different spans: startingRef the checks, while no id is set yet, and
      // runningIdRef the run itself.
      if (runningIdRef.current !== '' || startingRef.current) {
        return;
      }
      if (!task.filePath) {
        notify('安装失败', '未找到下载文件路径');
        return;
      }
      startingRef.current = true;
      // Zero means that no run has been claimed. The counter is raised before it is read, so a
      // claimed token is at least 1, and the catch block can tell a failed check from a failed
      // run.
      let token = 0;
      const current = () => mounted.current && runTokenRef.current === token;
      const show = (status: string) => {
        if (current()) {
          setRunning(previous => ({ ...previous, status }));
        }
      };
      try {
        try {
          if (!(await fileExists(task.filePath))) {
            notify('安装失败', '下载文件不存在');
            return;
          }
          if (!(await checkAndRequestPermissions())) {
            return;
          }
          const verdict = await checkMiuiStatus();
          // The checks before this can take a while, and a screen that has gone must not raise the
          // dialog below.
          if (!mounted.current) {
            return;
          }
          // The dialog's continue button calls the routine again with forced set. That repeats the
          // file and permission checks but skips this branch, which would otherwise show the same
          // dialog again.
          if (!forced && verdict.type === 'need_guide') {
            Alert.alert('安装提示', '该设备需要先调整系统安装设置。', [
              { text: '取消', style: 'cancel' },
              {
                text: '打开设置',
                onPress: () =>
                  navigation.navigate('MiuiGuide', {
                    guideUrl: verdict.guideUrl,
                  }),
              },
              { text: '继续安装', onPress: () => runInstall(task, true) },
            ]);
            return;
          }
        } finally {
          // Runs on each way out of the checks, early returns and throws included. Without it, one
          // missing file would block further installs, and the dialog's continue button would do
          // nothing.
          startingRef.current = false;
        }
        // Looked at again because the checks awaited. No await lies between here and the writing
        // of runningIdRef, so two routines cannot both claim the run.
        if (runningIdRef.current !== '' || !mounted.current) {
          return;
        }
        runTokenRef.current += 1;
        token = runTokenRef.current;
        runningIdRef.current = task.id;
        startedAtRef.current = Date.now();
        setRunning({ taskId: task.id, status: '准备安装包...', percent: 0 });

        if (isArchiveInstallTask(task)) {
          show('读取归档...');
          await installPackageArchive(task.filePath);
          show('等待系统确认...');
        } else {
          show('解析安装包...');
          const parsed = await parsePackageFile(task.filePath);
          if (parsed.obbFiles.length > 0) {
            show('复制 OBB 文件...');
            await copyObbFiles(parsed.obbFiles);
          }
          show('提交安装请求...');
          await installPackage(parsed.apkFiles, { packageType: parsed.type });
          if (parsed.extractDir) {
            await cleanupExtractDir(parsed.extractDir);
          }
          if (parsed.type === 'apk') {
            show('已打开系统安装器');
            // A success or failure event may have ended the run during the awaits above, and then
            // there is nothing left to settle.
            if (current()) {
              const timer = setTimeout(() => {
                settleTimers.current.delete(timer);
                if (runTokenRef.current === token) {
                  clearRunning();
                }
              }, SINGLE_APK_SETTLE_MS);
              settleTimers.current.add(timer);
            }
          } else {
            show('等待系统确认...');
          }
        }
        notify('已发起安装', '系统安装器已启动，请按系统提示完成安装。');
      } catch (error) {
        // Errors from the checks are reported even though no run exists. An error from a run
        // counts while that run is current, so a failure event that has already cleared it and
        // raised its alert is not followed by a second one.
        if (token === 0 || runTokenRef.current === token) {
          if (token !== 0) {
            clearRunning();
          }
          notify('安装失败', thrownMessage(error, '调用安装器失败'));
        }
      }
    },
    [clearRunning, navigation, notify],
  );

  const openFile = useCallback(
    async (task: WebviewDownloadTask) => {
      if (!task.filePath) {
        notify('无法打开', '文件路径不存在');
        return;
      }
      // A check that rejects counts as a missing file.
      const found = await fileExists(task.filePath).catch(() => false);
      if (!found) {
        notify('无法打开', '文件不存在，可能已被删除');
        return;
      }
      const result = await viewLocalFile(task.filePath, task.mimeType);
      if (result.kind === 'failed') {
        console.warn(
          'Download manager: opening the file failed:',
          result.message,
        );
      }
      // Covers both no_app and failed. The user sees the same text for either, and the log above
      // keeps the detail of a failure.
      if (result.kind !== 'opened') {
        notify('无法打开', '当前设备没有可用应用打开该文件');
      }
    },
    [notify],
  );

  return { running, install, openFile };
}
