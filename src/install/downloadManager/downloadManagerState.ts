import type { GameDetailParams } from '../../shell/navigation/routes';
import type { WebviewDownloadTask } from '../downloads/downloadTypes';

/** A plain APK leaves the installing state by itself after this long. */
export const SINGLE_APK_SETTLE_MS = 12000;
/** The watchdog's period and the age at which it gives up on an install. */
export const INSTALL_WATCHDOG_PERIOD_MS = 3000;
export const INSTALL_WATCHDOG_LIMIT_MS = 120000;

export type TaskSections = {
  /** Downloading or paused, in the task list's order. */
  active: WebviewDownloadTask[];
  /** Completed and not (known to be) installed. */
  downloaded: WebviewDownloadTask[];
};

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Failed tasks fall into neither section. */
export function splitDownloadTasks(
  tasks: readonly WebviewDownloadTask[],
  installedNames: ReadonlySet<string>,
): TaskSections {
  const active: WebviewDownloadTask[] = [];
  const downloaded: WebviewDownloadTask[] = [];
  for (const task of tasks) {
    if (task.status === 'downloading' || task.status === 'paused') {
      active.push(task);
    } else if (task.status === 'completed') {
      const pkg = trimmed(task.appMeta?.pkg);
      if (pkg === '' || !installedNames.has(pkg)) {
        downloaded.push(task);
      }
    }
  }
  return { active, downloaded };
}

export function taskDisplayName(task: WebviewDownloadTask): string {
  return task.appMeta?.appName || task.fileName || '';
}

/** The letter of the icon tile when the task has no icon image. */
export function taskIconLetter(task: WebviewDownloadTask): string {
  const source = task.appMeta?.appName || task.fileName || 'D';
  return Array.from(source)[0] ?? 'D';
}

/** Width of the download bar in percent; never below 2 so that it shows. */
export function taskProgressBarPercent(progress: unknown): number {
  const value =
    typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(2, Math.round(value * 100)));
}

/** Route parameters of the game page, or null when neither id is known. */
export function gameDetailParamsOf(
  appId: unknown,
  pkg: unknown,
): GameDetailParams | null {
  const gameId = typeof appId === 'string' ? appId : '';
  const gamePkg = typeof pkg === 'string' ? pkg : '';
  if (gameId === '' && gamePkg === '') {
    return null;
  }
  return {
    ...(gameId !== '' ? { gameId } : {}),
    ...(gamePkg !== '' ? { gamePkg } : {}),
  };
}

/** APKS and APKM archives go to the native side unopened. */
export function isArchiveInstallTask(task: WebviewDownloadTask): boolean {
  const lower = (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : '';
  const path = lower(task.filePath);
  const name = lower(task.fileName);
  const url = lower(task.url);
  const mime = lower(task.mimeType);
  return (
    path.endsWith('.apks') ||
    path.endsWith('.apkm') ||
    name.endsWith('.apks') ||
    name.endsWith('.apkm') ||
    url.includes('.apks') ||
    url.includes('.apkm') ||
    mime.includes('application/x-apks') ||
    mime.includes('application/vnd.apks')
  );
}

/** An install event's progress as a percentage, absent as 0. */
export function clampInstallPercent(progress: unknown): number {
  const value = Number(progress ?? 0);
  if (!Number.isFinite(value)) {
    return 0;
  }
  return Math.min(100, Math.max(0, value));
}

/** The running install's line on its row. */
export function installLineText(status: string, percent: number): string {
  const head = status || '安装中...';
  return percent > 0 ? `${head} ${percent}%` : head;
}

/** The failure text of an install event. */
export function installFailedEventText(event: {
  errorDescription?: string;
  errorMessage?: string;
}): string {
  return event.errorDescription || event.errorMessage || '未知错误';
}

/** The message of a thrown failure, or the fallback when it has none. */
export function thrownMessage(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') {
      return message;
    }
  }
  if (typeof error === 'string' && error !== '') {
    return error;
  }
  return fallback;
}
