import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  downloadFile,
  exists,
  stopDownload,
  unlink,
} from '@dr.pogodin/react-native-fs';
import type {
  DownloadProgressCallbackResultT,
  DownloadResultT,
} from '@dr.pogodin/react-native-fs';
import { createLazyValue } from '../../shell/shared/async';
import { isRecord } from '../../shell/shared/valueReaders';
import { getStorageDirectory } from '../storage/storageDirectory';
import type {
  DownloadAppMeta,
  WebviewDownloadErrorReason,
  WebviewDownloadRequest,
  WebviewDownloadResult,
  WebviewDownloadStatus,
  WebviewDownloadTask,
} from './downloadTypes';
import { buildDownloadFileName, getUniquePath } from './fileNaming';

export const WEBVIEW_DOWNLOAD_TASKS_KEY = '@qorva_webview_download_tasks_v1';

const MAX_TASKS = 100;
const SAVE_DELAY_MS = 240;
const MAX_SAVE_WAIT_MS = 2000;
const PROGRESS_INTERVAL_MS = 500;

const PAUSED_MESSAGE = 'download paused';
const DELETED_MESSAGE = 'download deleted';
const FAILED_MESSAGE = 'download failed';
const UNSUPPORTED_URL_MESSAGE =
  'download failed, only http and https URLs can be downloaded';

/** Failure of a download; `reason` tells a pause or removal from a failure. */
export class WebviewDownloadError extends Error {
  readonly reason: WebviewDownloadErrorReason;

  constructor(message: string, reason: WebviewDownloadErrorReason) {
    super(message);
    this.name = 'WebviewDownloadError';
    this.reason = reason;
  }
}

/** "paused" or "deleted" for a stopped download, "failed" for anything else. */
export function getWebviewDownloadErrorReason(
  error: unknown,
): WebviewDownloadErrorReason {
  const reason =
    typeof error === 'object' && error !== null
      ? (error as { reason?: unknown }).reason
      : undefined;
  return reason === 'paused' || reason === 'deleted' ? reason : 'failed';
}

export type WebviewDownloadTasksListener = (
  tasks: WebviewDownloadTask[],
) => void;

type JobIntent = 'none' | 'pause' | 'delete';

type ActiveDownloadJob = {
  /** Null while a resume is still clearing the old file. */
  jobId: number | null;
  intent: JobIntent;
  filePath: string;
  /** A removal asked for the file to go as well. */
  deleteFile: boolean;
};

type TaskPatch = Partial<Omit<WebviewDownloadTask, 'id' | 'createdAt'>>;

let tasks: WebviewDownloadTask[] = [];
const listeners = new Set<{ listener: WebviewDownloadTasksListener }>();
const activeJobs = new Map<string, ActiveDownloadJob>();
// Paths that count as taken without a job behind them: handed out by
// getUniquePath but not yet recorded, or holding a leftover being deleted.
const claimedPaths = new Set<string>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let pendingSaveSince: number | null = null;
let generation = 0;

const hydration = createLazyValue(async () => {
  const started = generation;
  const restored = await readStoredTasks();
  if (started === generation) {
    tasks = restored;
    if (restored.length > 0) {
      emitTasks();
    }
  }
});

function ensureHydrated(): Promise<void> {
  return hydration.get();
}

// ---- records ----

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Drops keys whose value is undefined, so records keep unset fields out. */
function withoutUndefined<T extends object>(record: T): T {
  const result = { ...record };
  for (const key of Object.keys(result) as Array<keyof T>) {
    if (result[key] === undefined) {
      delete result[key];
    }
  }
  return result;
}

function restoreAppMeta(value: unknown): DownloadAppMeta | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  return withoutUndefined({
    appId: nonEmptyText(value.appId),
    pkg: nonEmptyText(value.pkg),
    appName: nonEmptyText(value.appName),
    appIcon: nonEmptyText(value.appIcon),
    version: nonEmptyText(value.version),
  });
}

function restoreStatus(value: unknown): WebviewDownloadStatus {
  return value === 'completed' || value === 'failed' || value === 'paused'
    ? value
    : 'downloading';
}

function restoreTask(entry: unknown, now: number): WebviewDownloadTask | null {
  if (!isRecord(entry) || typeof entry.id !== 'string') {
    return null;
  }
  return withoutUndefined({
    id: entry.id,
    url: textOf(entry.url),
    userAgent: nonEmptyText(entry.userAgent),
    contentDisposition: nonEmptyText(entry.contentDisposition),
    fileName: textOf(entry.fileName),
    filePath: textOf(entry.filePath),
    mimeType: textOf(entry.mimeType),
    status: restoreStatus(entry.status),
    progress: finiteOr(entry.progress, 0),
    totalBytes: finiteOr(entry.totalBytes, 0),
    bytesWritten: finiteOr(entry.bytesWritten, 0),
    speedBytesPerSec: finiteOr(entry.speedBytesPerSec, 0),
    createdAt: finiteOr(entry.createdAt, now),
    updatedAt: finiteOr(entry.updatedAt, now),
    errorMessage: nonEmptyText(entry.errorMessage),
    appMeta: restoreAppMeta(entry.appMeta),
  });
}

function isUnfinished(task: WebviewDownloadTask): boolean {
  return task.status === 'downloading' || task.status === 'paused';
}

/**
 * Newest first (a stable sort keeps equal times in order), at most 100. The
 * cut takes the oldest finished or failed tasks; a running or paused one is
 * never dropped, so the list only grows past 100 when that many are unfinished.
 */
function orderAndCut(list: WebviewDownloadTask[]): WebviewDownloadTask[] {
  const ordered = list.slice().sort((a, b) => b.updatedAt - a.updatedAt);
  if (ordered.length <= MAX_TASKS) {
    return ordered;
  }
  let finishedRoom = Math.max(
    0,
    MAX_TASKS - ordered.filter(isUnfinished).length,
  );
  return ordered.filter(task => {
    if (isUnfinished(task)) {
      return true;
    }
    finishedRoom -= 1;
    return finishedRoom >= 0;
  });
}

async function readStoredTasks(): Promise<WebviewDownloadTask[]> {
  try {
    const raw = await AsyncStorage.getItem(WEBVIEW_DOWNLOAD_TASKS_KEY);
    if (raw === null) {
      return [];
    }
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) {
      return [];
    }
    const now = Date.now();
    const restored: WebviewDownloadTask[] = [];
    for (const entry of parsed) {
      const task = restoreTask(entry, now);
      if (task) {
        restored.push(task);
      }
    }
    return orderAndCut(restored);
  } catch {
    return [];
  }
}

// ---- list changes ----

function emitTasks(): void {
  if (listeners.size === 0) {
    return;
  }
  const snapshot = tasks.slice();
  for (const entry of Array.from(listeners)) {
    try {
      entry.listener(snapshot);
    } catch {
      // one failing screen must not starve the others
    }
  }
}

function schedulePersistTasks(): void {
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
  }
  // Changes coalesce over a quiet gap, but running downloads report more
  // often than that: a pending save is written at most 2 s after its first
  // change, so a killed app loses little.
  const now = Date.now();
  if (pendingSaveSince === null) {
    pendingSaveSince = now;
  }
  const delay = Math.max(
    0,
    Math.min(SAVE_DELAY_MS, pendingSaveSince + MAX_SAVE_WAIT_MS - now),
  );
  saveTimer = setTimeout(() => {
    saveTimer = null;
    pendingSaveSince = null;
    try {
      AsyncStorage.setItem(
        WEBVIEW_DOWNLOAD_TASKS_KEY,
        JSON.stringify(tasks),
      ).catch(() => undefined);
    } catch {
      // an unwritable list is simply not saved this time
    }
  }, delay);
}

function commitTasks(next: WebviewDownloadTask[]): void {
  tasks = orderAndCut(next);
  emitTasks();
  schedulePersistTasks();
}

function updateTask(taskId: string, patch: TaskPatch): void {
  const index = tasks.findIndex(task => task.id === taskId);
  const current = tasks[index];
  if (!current) {
    return;
  }
  const next = tasks.slice();
  next[index] = withoutUndefined({
    ...current,
    ...patch,
    updatedAt: Date.now(),
  });
  commitTasks(next);
}

function markPaused(taskId: string): void {
  updateTask(taskId, {
    status: 'paused',
    speedBytesPerSec: 0,
    errorMessage: undefined,
  });
}

// ---- paths and files ----

function samePath(a: string, b: string): boolean {
  // shared storage on Android ignores letter case
  return a.toLowerCase() === b.toLowerCase();
}

function isPathInUse(path: string, exceptTaskId?: string): boolean {
  for (const claimed of claimedPaths) {
    if (samePath(claimed, path)) {
      return true;
    }
  }
  for (const [taskId, job] of activeJobs) {
    if (taskId !== exceptTaskId && samePath(job.filePath, path)) {
      return true;
    }
  }
  return false;
}

/**
 * Existence test for getUniquePath that also treats paths of running
 * transfers and of listed tasks as taken, and claims the free one at once so
 * a download started at the same moment cannot pick it too.
 */
async function claimPathIfFree(path: string): Promise<boolean> {
  const onDisk = await exists(path);
  if (
    onDisk ||
    isPathInUse(path) ||
    tasks.some(task => samePath(task.filePath, path))
  ) {
    return true;
  }
  claimedPaths.add(path);
  return false;
}

async function deleteFileIfExists(path: string): Promise<void> {
  if (!path) {
    return;
  }
  try {
    if (await exists(path)) {
      await unlink(path);
    }
  } catch {
    // a file that cannot be deleted stays; nothing else depends on it
  }
}

function stopJob(job: ActiveDownloadJob): void {
  if (job.jobId === null) {
    return;
  }
  try {
    stopDownload(job.jobId);
  } catch {
    // the transfer ends on its own either way
  }
}

function buildRequestHeaders(userAgent?: string): Record<string, string> {
  // CR/LF would let a page add headers of its own
  const agent = textOf(userAgent).replace(/[\r\n]/g, '');
  return agent ? { 'User-Agent': agent } : {};
}

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function createTaskId(now: number): string {
  let suffix = '';
  for (let i = 0; i < 6; i += 1) {
    suffix += Math.floor(Math.random() * 36).toString(36);
  }
  return `dl_${now}_${suffix}`;
}

function errorText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : error;
  return typeof message === 'string' ? message : '';
}

// ---- transfers ----

function startJob(taskId: string, filePath: string): ActiveDownloadJob {
  const job: ActiveDownloadJob = {
    jobId: null,
    intent: 'none',
    filePath,
    deleteFile: false,
  };
  activeJobs.set(taskId, job);
  return job;
}

/** Reads the intent the transfer ended with and drops the job entry. */
function endJob(taskId: string, job: ActiveDownloadJob): JobIntent {
  if (activeJobs.get(taskId) === job) {
    activeJobs.delete(taskId);
  }
  return job.intent;
}

/**
 * Deletes a file that must not stay behind. Its path stays taken until then,
 * so neither a new download nor a resume can start writing it meanwhile.
 */
async function deleteLeftover(path: string): Promise<void> {
  claimedPaths.add(path);
  try {
    await deleteFileIfExists(path);
  } finally {
    claimedPaths.delete(path);
  }
}

async function finishWithStatus(
  taskId: string,
  job: ActiveDownloadJob,
  result: DownloadResultT,
): Promise<WebviewDownloadResult> {
  const intent = endJob(taskId, job);
  const statusCode = result.statusCode;
  const succeeded = statusCode >= 200 && statusCode < 300;
  let failure: WebviewDownloadError | null = null;
  if (intent === 'pause') {
    markPaused(taskId);
    failure = new WebviewDownloadError(PAUSED_MESSAGE, 'paused');
  } else if (intent === 'delete') {
    failure = new WebviewDownloadError(DELETED_MESSAGE, 'deleted');
  } else if (!succeeded) {
    const message = `download failed, HTTP ${statusCode}`;
    updateTask(taskId, {
      status: 'failed',
      speedBytesPerSec: 0,
      errorMessage: message,
    });
    failure = new WebviewDownloadError(message, 'failed');
  } else {
    const current = tasks.find(task => task.id === taskId);
    const finalBytes = finiteOr(
      result.bytesWritten,
      current?.bytesWritten ?? 0,
    );
    updateTask(taskId, {
      status: 'completed',
      progress: 1,
      speedBytesPerSec: 0,
      bytesWritten: finalBytes,
      totalBytes: finalBytes,
      errorMessage: undefined,
    });
  }
  // an error body must not pass for the package, nor a removed file return
  if (!succeeded || (intent === 'delete' && job.deleteFile)) {
    await deleteLeftover(job.filePath);
  }
  if (failure) {
    throw failure;
  }
  return { statusCode, filePath: job.filePath, taskId };
}

async function finishWithFailure(
  taskId: string,
  job: ActiveDownloadJob,
  error: unknown,
): Promise<never> {
  const intent = endJob(taskId, job);
  const message = errorText(error);
  if (intent === 'delete') {
    if (job.deleteFile) {
      await deleteLeftover(job.filePath);
    }
    throw new WebviewDownloadError(message || DELETED_MESSAGE, 'deleted');
  }
  if (intent === 'pause' || message.includes('paused')) {
    markPaused(taskId);
    throw new WebviewDownloadError(message || PAUSED_MESSAGE, 'paused');
  }
  if (message.includes('deleted')) {
    throw new WebviewDownloadError(message, 'deleted');
  }
  const text = message || FAILED_MESSAGE;
  updateTask(taskId, {
    status: 'failed',
    speedBytesPerSec: 0,
    errorMessage: text,
  });
  throw new WebviewDownloadError(text, 'failed');
}

async function runTransfer(
  taskId: string,
  source: { url: string; userAgent?: string },
  job: ActiveDownloadJob,
): Promise<WebviewDownloadResult> {
  if (job.intent !== 'none') {
    // paused or removed before the transfer could start
    return finishWithFailure(taskId, job, null);
  }
  let lastBytes = 0;
  let lastTime = Date.now();
  const onProgress = (report: DownloadProgressCallbackResultT) => {
    if (activeJobs.get(taskId) !== job || job.intent !== 'none') {
      return;
    }
    const bytesWritten = finiteOr(report.bytesWritten, 0);
    const totalBytes = Math.max(0, finiteOr(report.contentLength, 0));
    const now = Date.now();
    const elapsedSeconds = Math.max(0.001, (now - lastTime) / 1000);
    const speed = Math.max(0, (bytesWritten - lastBytes) / elapsedSeconds);
    lastBytes = bytesWritten;
    lastTime = now;
    updateTask(taskId, {
      status: 'downloading',
      bytesWritten,
      totalBytes,
      speedBytesPerSec: speed,
      progress:
        totalBytes > 0
          ? Math.min(1, Math.max(0, bytesWritten / totalBytes))
          : 0,
    });
  };

  let result: DownloadResultT;
  try {
    const handle = downloadFile({
      fromUrl: source.url,
      toFile: job.filePath,
      headers: buildRequestHeaders(source.userAgent),
      cacheable: false,
      progressInterval: PROGRESS_INTERVAL_MS,
      progress: onProgress,
    });
    job.jobId = handle.jobId;
    result = await handle.promise;
  } catch (error) {
    return finishWithFailure(taskId, job, error);
  }
  return finishWithStatus(taskId, job, result);
}

// ---- operations ----

/**
 * Names the file, adds a "downloading" task and runs the transfer. Settles
 * when the transfer ends: resolves on HTTP 2xx, rejects with a
 * WebviewDownloadError otherwise.
 */
export async function downloadFileFromWebview(
  request: WebviewDownloadRequest,
): Promise<WebviewDownloadResult> {
  await ensureHydrated();
  const url = textOf(request?.url);
  if (!isHttpUrl(url)) {
    throw new WebviewDownloadError(UNSUPPORTED_URL_MESSAGE, 'failed');
  }
  const directory = await getStorageDirectory();
  const fileName = buildDownloadFileName({
    url,
    contentDisposition: request.contentDisposition,
    mimeType: request.mimeType,
  });
  const filePath = await getUniquePath(directory, fileName, claimPathIfFree);
  let job: ActiveDownloadJob;
  let task: WebviewDownloadTask;
  try {
    const now = Date.now();
    task = withoutUndefined({
      id: createTaskId(now),
      url,
      userAgent: nonEmptyText(request.userAgent),
      contentDisposition: nonEmptyText(request.contentDisposition),
      fileName,
      filePath,
      mimeType: textOf(request.mimeType),
      status: 'downloading' as const,
      progress: 0,
      totalBytes: 0,
      bytesWritten: 0,
      speedBytesPerSec: 0,
      createdAt: now,
      updatedAt: now,
      appMeta: isRecord(request.appMeta) ? { ...request.appMeta } : undefined,
    });
    job = startJob(task.id, filePath);
  } finally {
    claimedPaths.delete(filePath);
  }
  commitTasks([task, ...tasks]);
  return runTransfer(task.id, task, job);
}

/** A copy of the current list, after the first read of the stored one. */
export async function getWebviewDownloadTasks(): Promise<
  WebviewDownloadTask[]
> {
  await ensureHydrated();
  return tasks.slice();
}

/**
 * Calls the listener at once and after every change. Does not start the
 * first read: callers that need the stored tasks also call
 * getWebviewDownloadTasks.
 */
export function subscribeWebviewDownloadTasks(
  listener: WebviewDownloadTasksListener,
): () => void {
  const entry = { listener };
  listeners.add(entry);
  try {
    listener(tasks.slice());
  } catch {
    // same rule as for later changes
  }
  return () => {
    listeners.delete(entry);
  };
}

export async function pauseWebviewDownloadTask(
  taskId: string,
): Promise<boolean> {
  await ensureHydrated();
  const job = activeJobs.get(taskId);
  if (!job || job.intent === 'delete') {
    return false;
  }
  job.intent = 'pause';
  stopJob(job);
  markPaused(taskId);
  return true;
}

/**
 * Starts the task again from byte 0 into the same path. Answers at once; the
 * new transfer's outcome reaches only the task record.
 */
export async function resumeWebviewDownloadTask(
  taskId: string,
): Promise<boolean> {
  await ensureHydrated();
  const task = tasks.find(candidate => candidate.id === taskId);
  if (
    !task ||
    !task.url ||
    !isHttpUrl(task.url) ||
    activeJobs.has(taskId) ||
    isPathInUse(task.filePath, taskId)
  ) {
    return false;
  }
  const job = startJob(taskId, task.filePath);
  updateTask(taskId, {
    status: 'downloading',
    progress: 0,
    bytesWritten: 0,
    totalBytes: 0,
    speedBytesPerSec: 0,
    errorMessage: undefined,
  });
  const restart = async () => {
    await deleteFileIfExists(task.filePath);
    await runTransfer(taskId, task, job);
  };
  restart().catch(() => undefined);
  return true;
}

export async function removeWebviewDownloadTask(
  taskId: string,
  options: { deleteFile?: boolean } = {},
): Promise<boolean> {
  await ensureHydrated();
  const task = tasks.find(candidate => candidate.id === taskId);
  if (!task) {
    return false;
  }
  const deleteFile = options.deleteFile === true;
  const job = activeJobs.get(taskId);
  if (job) {
    job.intent = 'delete';
    job.deleteFile = deleteFile;
    stopJob(job);
  }
  commitTasks(tasks.filter(candidate => candidate.id !== taskId));
  if (deleteFile) {
    await deleteFileIfExists(task.filePath);
  }
  return true;
}

/** Forgets all module state; tests only. */
export function resetWebviewDownloadManagerForTests(): void {
  generation += 1;
  tasks = [];
  listeners.clear();
  activeJobs.clear();
  claimedPaths.clear();
  if (saveTimer !== null) {
    clearTimeout(saveTimer);
    saveTimer = null;
  }
  pendingSaveSince = null;
  hydration.reset();
}
