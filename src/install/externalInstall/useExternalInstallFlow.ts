/*
 * Takes one file handed over by another app through to an installed package, and exposes the state
 * as a view with retry and finish functions. A run checks permissions and MIUI settings, turns the
 * address into a readable path, parses the package, copies OBB files and submits the APKs. The
 * outcome then comes from native install events or from polling the package list, whichever
 * settles first. Run, events and polling share one ref, whose counter tells stale async work to
 * stop at its next check. The event subscription has to exist before the first run starts.
 */
import {
  CachesDirectoryPath,
  exists,
  unlink,
} from '@dr.pogodin/react-native-fs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import { checkAndRequestPermissions } from '../../shell/permissions/permissions';
import {
  cleanupExtractDir,
  copyObbFiles,
  parsePackageFile,
} from '../installer/packageParser';
import {
  copyContentUriToCache,
  installPackage,
  subscribeToInstallEvents,
} from '../installer/installerBridge';
import { checkMiuiStatus } from '../miui/miuiCheck';
import type { InstallEvent } from '../native/SplitInstaller';
import {
  getInstalledPackages,
  isPackageInstalled,
} from '../native/installedPackages';
import {
  cacheCopyNameOf,
  clampFlowProgress,
  classifyInstallSource,
  formatInstallFailedEvent,
  formatThrownInstallError,
  inferPackageCandidates,
  isPathInside,
  resolveDownloadsContentUriToFilePath,
  type InstallFlowStage,
} from './externalInstallRules';

/**
 * Keeps the success view readable for a moment before the screen leaves by itself.
 */
export const RETURN_DELAY_MS = 900;
export const POLL_INTERVAL_MS = 1000;
/**
 * With one search a second this allows at most about 120 searches; the time a search takes counts
 * against it too.
 */
export const POLL_DEADLINE_MS = 120000;
/** Events stamped this much before a run's start belong to an earlier install. */
export const EVENT_AGE_TOLERANCE_MS = 1500;

/**
 * What the screen renders. `sessionId` stays null until the native answer or an event supplies
 * one, and `error` is empty unless the run failed. `busy` covers the steps up to submission and is
 * false again while the flow waits for the result.
 */
export type FlowView = {
  stage: InstallFlowStage;
  status: string;
  detail: string;
  progress: number;
  sessionId: number | null;
  error: string;
  busy: boolean;
};

const INITIAL_VIEW: FlowView = {
  stage: 'preparing',
  status: '准备中...',
  detail: '',
  progress: 0,
  sessionId: null,
  error: '',
  busy: false,
};

/** Package name → version code when the run started. */
type Snapshot = Map<string, number>;

type Timer = ReturnType<typeof setTimeout>;

/** A failure named by the flow itself: a message and no code. */
class FlowFailure extends Error {}

/** The screen closed before the install request went out. */
class FlowClosed extends Error {}

/**
 * An entry without a finite numeric version gives -1, so an unknown version before and after
 * compares as equal and does not look like an update.
 */
function versionCodeOf(entry: unknown): number {
  const code = (entry as { versionCode?: unknown } | null)?.versionCode;
  return typeof code === 'number' && Number.isFinite(code) ? code : -1;
}

/**
 * An empty string means the entry has no usable package name; callers skip such entries.
 */
function pkgOf(entry: unknown): string {
  const pkg = (entry as { pkg?: unknown } | null)?.pkg;
  return typeof pkg === 'string' ? pkg : '';
}

type MiuiChoice = 'cancel' | 'guide' | 'continue';

/**
 * The dialog cannot be dismissed outside its buttons, and each button resolves the promise. A
 * dismissible one could close with nothing resolved and leave the run waiting forever.
 */
function askMiuiChoice(): Promise<MiuiChoice> {
  return new Promise(resolve => {
    Alert.alert(
      '安装提示',
      '检测到当前设备可能需要额外安装设置，是否现在前往设置？',
      [
        { text: '取消', style: 'cancel', onPress: () => resolve('cancel') },
        { text: '去设置', onPress: () => resolve('guide') },
        { text: '继续安装', onPress: () => resolve('continue') },
      ],
      { cancelable: false },
    );
  });
}

/** One file from another app, from its address to the installer's verdict. */
export function useExternalInstallFlow(
  uri: string,
  navigation: RootStackNavigationProp<'ExternalInstallFlow'>,
) {
  const [view, setView] = useState<FlowView>(INITIAL_VIEW);
  const mounted = useRef(true);
  // Refreshed on each render so that `retry` reads the latest address without being rebuilt for
  // it.
  const uriRef = useRef(uri);
  uriRef.current = uri;
  // Run state kept outside React state, because async steps and event handlers need the current
  // value at once, not the one their render saw. `accepting` gates events; `counter` changes
  // whenever a run starts, ends or hands over to polling.
  const run = useRef({
    sessionId: null as number | null,
    startedAt: Date.now(),
    running: false,
    accepting: false,
    counter: 0,
    candidates: [] as string[],
    snapshot: null as Snapshot | null,
  });
  const returnTimer = useRef<Timer | null>(null);
  const pollTimer = useRef<Timer | null>(null);

  // Merges into the previous view, so a step names just the fields it changes. After unmounting it
  // does nothing.
  const patch = useCallback((changes: Partial<FlowView>) => {
    if (mounted.current) {
      setView(previous => ({ ...previous, ...changes }));
    }
  }, []);

  const goBackOrHome = useCallback(() => {
    if (!mounted.current) {
      return;
    }
    // A screen opened straight from another app may have no history; it is then replaced by the
    // main tabs.
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      navigation.replace('MainTabs');
    }
  }, [navigation]);

  const cancelReturn = () => {
    if (returnTimer.current !== null) {
      clearTimeout(returnTimer.current);
      returnTimer.current = null;
    }
  };

  // Ends the run with an error. Closing the event gate keeps a late event from overwriting the
  // message, and the new counter value stops a poll still in flight.
  const fail = useCallback(
    (error: unknown) => {
      const text = formatThrownInstallError(error);
      run.current.accepting = false;
      run.current.counter += 1;
      patch({ stage: 'failed', status: '安装失败', detail: text, error: text });
    },
    [patch],
  );

  const succeed = useCallback(
    (packageName?: string) => {
      run.current.accepting = false;
      run.current.counter += 1;
      patch({
        progress: 100,
        stage: 'success',
        status: '安装完成',
        detail: packageName
          ? `包名：${packageName}\n即将返回`
          : '安装完成，即将返回',
        error: '',
      });
      // Drops an earlier return timer first, so that two successes cannot navigate back twice.
      cancelReturn();
      if (mounted.current) {
        returnTimer.current = setTimeout(() => {
          returnTimer.current = null;
          goBackOrHome();
        }, RETURN_DELAY_MS);
      }
    },
    [patch, goBackOrHome],
  );

  // Watches the package list in case no success event arrives. Taking a new counter value retires
  // an older poll, and the candidates and snapshot are captured here so that a later run's reset
  // does not change what this poll looks for.
  const startPolling = useCallback(() => {
    const state = run.current;
    state.counter += 1;
    const counter = state.counter;
    const candidates = state.candidates.slice();
    const snapshot = state.snapshot;
    const deadline = Date.now() + POLL_DEADLINE_MS;
    const live = () => mounted.current && run.current.counter === counter;

    // Names the package that appears to have been installed, or null. Candidates from the parsed
    // file go first; a package missing from the snapshot is the fallback when no candidate
    // matches.
    const findInstalled = async (): Promise<string | null> => {
      let current: unknown[] | null = null;
      // Reads the list lazily and keeps it for this search, so several candidates share one native
      // call.
      const readList = async () => {
        if (current === null) {
          current = await getInstalledPackages();
        }
        return current;
      };
      for (const name of candidates) {
        if (snapshot?.has(name)) {
          // An update or reinstall counts only once the version changed.
          const entry = (await readList()).find(item => pkgOf(item) === name);
          // With 41 in the snapshot and 42 now, the update is found; 41 against 41 keeps the poll
          // waiting.
          if (entry && versionCodeOf(entry) !== snapshot.get(name)) {
            return name;
          }
        } else if (await isPackageInstalled(name)) {
          return name;
        }
        if (!live()) {
          return null;
        }
      }
      // Without a starting list there is no telling which package is new.
      if (snapshot === null) {
        return null;
      }
      const added = (await readList()).find(item => {
        const pkg = pkgOf(item);
        return pkg !== '' && !snapshot.has(pkg);
      });
      return added ? pkgOf(added) : null;
    };

    const tick = async () => {
      pollTimer.current = null;
      if (!live()) {
        return;
      }
      // A failed lookup counts as "not found yet", so one native error does not end the polling.
      // The run may have ended during the wait, hence the second `live` check.
      const found = await findInstalled().catch(() => null);
      if (!live()) {
        return;
      }
      if (found !== null) {
        succeed(found);
        return;
      }
      // Checked after the search, so an install found late still succeeds. Timing out stops the
      // polling but leaves the event gate open: a success or failure event arriving afterwards
      // still settles the view.
      if (Date.now() > deadline) {
        patch({
          stage: 'pending',
          status: '等待系统回调超时',
          detail: '未收到完成回调。若应用已安装，可点击“完成”返回。',
        });
        return;
      }
      pollTimer.current = setTimeout(tick, POLL_INTERVAL_MS);
    };
    tick();
  }, [patch, succeed]);

  // Runs the steps up to submission. Failures are thrown and shown by `fail`; `FlowClosed` ends
  // the run silently, because the screen is gone or an event has already set the final view.
  const start = useCallback(
    async (source: string) => {
      const state = run.current;
      // No await lies between this check and setting the flag, so two quick calls cannot both get
      // through.
      if (state.running) {
        return;
      }
      if (!source) {
        patch({
          stage: 'failed',
          status: '无法读取安装文件',
          detail: '缺少安装源地址',
          error: '缺少安装源地址',
        });
        return;
      }
      // A return still pending from an earlier success would otherwise close the screen during the
      // new run.
      cancelReturn();
      state.counter += 1;
      state.running = true;
      state.accepting = true;
      state.sessionId = null;
      state.startedAt = Date.now();
      state.candidates = [];
      state.snapshot = null;
      const counter = state.counter;
      patch({ busy: true, error: '', progress: 0, sessionId: null });
      let extractDir = '';
      let copyPath = '';
      // Closing the screen, or an install event that already ended the run,
      // leaves the rest of the steps undone.
      const stillOpen = () => {
        if (!mounted.current || state.counter !== counter) {
          throw new FlowClosed();
        }
      };
      try {
        // Taken before anything is installed, since polling compares against it. A failed read is
        // tolerated and leaves the snapshot null.
        try {
          const packages = await getInstalledPackages();
          const snapshot: Snapshot = new Map();
          for (const entry of packages) {
            const pkg = pkgOf(entry);
            if (pkg !== '') {
              snapshot.set(pkg, versionCodeOf(entry));
            }
          }
          state.snapshot = snapshot;
        } catch {
          state.snapshot = null;
        }
        stillOpen();
        patch({ stage: 'preparing', status: '检查权限中...' });
        if (!(await checkAndRequestPermissions())) {
          throw new FlowFailure('未授予安装所需权限');
        }
        stillOpen();
        const verdict = await checkMiuiStatus();
        stillOpen();
        if (verdict.type === 'need_guide') {
          const choice = await askMiuiChoice();
          stillOpen();
          if (choice === 'cancel') {
            throw new FlowFailure('已取消安装');
          }
          // Opening the guide ends this run as a failure, so the user comes back to a message and
          // can retry.
          if (choice === 'guide') {
            navigation.navigate('MiuiGuide', { guideUrl: verdict.guideUrl });
            throw new FlowFailure('请先完成设置后重试');
          }
        }

        const address = classifyInstallSource(source);
        let path = '';
        if (address.kind === 'content') {
          patch({ stage: 'copying', status: '准备安装文件...' });
          const resolved = await resolveDownloadsContentUriToFilePath(
            address.uri,
          );
          stillOpen();
          // A resolved path is the user's own file, so `copyPath` stays empty for it and the
          // cleanup below leaves it alone.
          if (resolved) {
            path = resolved;
          } else {
            path = await copyContentUriToCache(
              address.uri,
              cacheCopyNameOf(address.uri),
            );
            // Recorded before the check, so that the copy is deleted even when that check throws.
            copyPath = path;
            stillOpen();
          }
        } else if (address.kind === 'path') {
          path = address.path;
        }
        // An address of another kind leaves the path empty and fails here without asking the file
        // system.
        if (path === '' || !(await exists(path))) {
          throw new FlowFailure('安装文件不存在或不可读取');
        }
        stillOpen();
        const lower = path.toLowerCase();
        const archive =
          lower.endsWith('.apks') ||
          lower.endsWith('.apkm') ||
          lower.endsWith('.xapk');
        if (archive) {
          patch({
            stage: 'extracting',
            status: '正在解压安装包...',
            progress: 5,
          });
        } else {
          patch({ stage: 'preparing', status: '读取安装包信息...' });
        }
        const parsed = await parsePackageFile(path);
        // Stored before `stillOpen` for the same reason as the copy: the folder is removed even if
        // the screen closed during parsing.
        extractDir = parsed.extractDir || '';
        state.candidates = inferPackageCandidates(parsed);
        stillOpen();
        if (archive) {
          patch({ progress: 20 });
        }
        if (parsed.obbFiles.length > 0) {
          patch({ stage: 'extracting', status: '正在复制 OBB 资源...' });
          // Awaited before submission, so a failed copy stops the run with no install requested.
          await copyObbFiles(parsed.obbFiles);
          stillOpen();
          patch({ progress: 30 });
        }
        patch({ stage: 'installing', status: '正在提交安装任务...' });
        const answer = await installPackage(parsed.apkFiles, {
          packageType: parsed.type,
        });
        // A success or failure event can arrive while the request is awaited. Stopping here keeps
        // the view from falling back to "installing" and no poll starts.
        stillOpen();
        if (typeof answer === 'number' && answer > 0) {
          state.sessionId = answer;
          patch({ sessionId: answer, detail: `会话 ID：${answer}` });
        }
        patch({ stage: 'installing', status: '已提交安装，等待系统结果...' });
        startPolling();
      } catch (error) {
        if (!(error instanceof FlowClosed)) {
          fail(error);
        }
      } finally {
        state.running = false;
        patch({ busy: false });
        // Cleanup errors are swallowed because the outcome is already decided. When parsing itself
        // fails, `extractDir` is still empty and the parser removes its own folder.
        if (extractDir) {
          cleanupExtractDir(extractDir).catch(() => undefined);
        }
        if (copyPath && isPathInside(copyPath, CachesDirectoryPath)) {
          unlink(copyPath).catch(() => undefined);
        }
      }
    },
    [patch, navigation, fail, startPolling],
  );

  // Installs only the events of the current run.
  const acceptEvent = useCallback(
    (event: InstallEvent) => {
      const state = run.current;
      if (!state.accepting) {
        return false;
      }
      const timestamp = event.timestamp;
      // For a run started at 10000, an event stamped 8400 is dropped (9900 is earlier), while one
      // stamped 8500 reaches 10000 and passes. Events without a positive timestamp skip this test.
      if (
        typeof timestamp === 'number' &&
        timestamp > 0 &&
        timestamp + EVENT_AGE_TOLERANCE_MS < state.startedAt
      ) {
        return false;
      }
      // Once the session is known, events of other sessions, or without an id, are refused.
      if (state.sessionId !== null) {
        return event.sessionId === state.sessionId;
      }
      const sessionId = event.sessionId;
      // Before that, an event without a usable id is accepted but claims no session; the first
      // positive id is adopted as this run's own.
      if (typeof sessionId !== 'number' || !(sessionId > 0)) {
        return true;
      }
      state.sessionId = sessionId;
      patch({ sessionId });
      return true;
    },
    [patch],
  );

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = subscribeToInstallEvents({
      onInstallStart: event => {
        if (acceptEvent(event)) {
          patch({ stage: 'installing', status: '安装会话已创建' });
        }
      },
      onInstallProgress: event => {
        if (acceptEvent(event)) {
          const progress = clampFlowProgress(event.progress);
          patch({
            progress,
            stage: 'installing',
            status:
              progress === 100
                ? '安装数据写入完成，等待系统确认...'
                : '安装中...',
            detail: `进度 ${progress}%`,
          });
        }
      },
      onInstallPendingUserAction: event => {
        if (acceptEvent(event)) {
          patch({
            stage: 'pending',
            status: '请在系统安装器中确认',
            detail: event.message || '等待用户确认',
          });
        }
      },
      onInstallSuccess: event => {
        if (acceptEvent(event)) {
          succeed(event.packageName);
        }
      },
      // Ends the run as `fail` does, but takes its text from the event's own fields.
      onInstallFailed: event => {
        if (acceptEvent(event)) {
          const text = formatInstallFailedEvent(event);
          run.current.accepting = false;
          run.current.counter += 1;
          patch({
            stage: 'failed',
            status: '安装失败',
            detail: text,
            error: text,
          });
        }
      },
    });
    // The ref's object is never replaced, so this cleanup changes the same state that pending
    // steps check.
    const state = run.current;
    return () => {
      mounted.current = false;
      state.accepting = false;
      state.running = false;
      state.counter += 1;
      if (returnTimer.current !== null) {
        clearTimeout(returnTimer.current);
        returnTimer.current = null;
      }
      if (pollTimer.current !== null) {
        clearTimeout(pollTimer.current);
        pollTimer.current = null;
      }
      unsubscribe();
    };
  }, [acceptEvent, patch, succeed]);

  // A new address starts a run; the same one given again does not.
  const startRef = useRef(start);
  // Lets the effect below depend on the address alone: a `start` rebuilt because `navigation`
  // changed does not launch a second install.
  startRef.current = start;
  // Declared after the subscribing effect, and React runs effects in that order, so the first run
  // already has its listeners.
  useEffect(() => {
    startRef.current(uri);
  }, [uri]);

  const retry = useCallback(() => {
    start(uriRef.current);
  }, [start]);

  return { view, retry, finish: goBackOrHome };
}
