/*
 * Drives the webview download manager through its public calls, with the file system and its
 * transfers mocked and the clock faked. A test starts a download, takes the mock job behind it and
 * plays the server by reporting progress, resolving with a status or rejecting; it then compares
 * the promise, the task list, the files and the stored JSON. The manager keeps its tasks between
 * calls, so it is reset around each test. Fake time moves only when a test advances it, which
 * makes speeds and save delays exact. Promise work started by a call must be flushed before its
 * job can be inspected.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type { MockDownloadJob } from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type {
  WebviewDownloadRequest,
  WebviewDownloadResult,
  WebviewDownloadTask,
} from './downloadTypes';
import {
  WEBVIEW_DOWNLOAD_TASKS_KEY,
  downloadFileFromWebview,
  getWebviewDownloadErrorReason,
  getWebviewDownloadTasks,
  pauseWebviewDownloadTask,
  removeWebviewDownloadTask,
  resetWebviewDownloadManagerForTests,
  resumeWebviewDownloadTask,
  subscribeWebviewDownloadTasks,
} from './webviewDownloadManager';

/**
 * The import is typed as the real library, which has no fsMock export; the cast gives the module
 * the type of the mock that Jest loads in its place.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;

/**
 * A fixed start time lets a test compare a timestamp taken from the current clock exactly, as the
 * restored entry without a usable createdAt does.
 */
const NOW = 1767225600000;
const DIR = '/storage/emulated/0/Download/QORVA';
const GAME_URL = 'https://cdn.h.cn/files/game.apk';

let platform: jest.ReplaceProperty<typeof Platform.OS>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  platform = jest.replaceProperty(Platform, 'OS', 'android');
  fsMock.reset();
  resetWebviewDownloadManagerForTests();
});

// The manager is reset while the fake clock is still installed, because timers created under that
// clock cannot be cleared once the real timer functions are back.
afterEach(() => {
  resetWebviewDownloadManagerForTests();
  platform.restore();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock, so a flush changes neither a measured speed nor the time left until a save.
 */
async function flush() {
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The empty catch marks a rejection as handled, since many tests make the download fail before
 * they await it. The original promise is returned, not the caught one, so the caller still sees
 * the failure.
 */
function start(
  request: WebviewDownloadRequest,
): Promise<WebviewDownloadResult> {
  const promise = downloadFileFromWebview(request);
  promise.catch(() => undefined);
  return promise;
}

/**
 * Takes the first task in the list as the one just started. This relies on the manager putting the
 * newest task first, even when several start at the same fake millisecond.
 */
async function startJob(request: WebviewDownloadRequest = { url: GAME_URL }) {
  const promise = start(request);
  await flush();
  const job = fsMock.lastDownload();
  const [task] = await getWebviewDownloadTasks();
  return { promise, job, taskId: (task as WebviewDownloadTask).id };
}

/**
 * Turns an expected rejection into a value that can be inspected. The final throw stands outside
 * the try block; inside it, the catch would return that error as if the download had failed.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the download did not fail');
}

/**
 * Fetches a new list on each call, because lists handed out earlier do not follow later changes.
 * The result is undefined once the task has been removed.
 */
async function taskById(id: string) {
  return (await getWebviewDownloadTasks()).find(task => task.id === id);
}

/**
 * Null means that nothing has been written under the key yet, which differs from a stored empty
 * list.
 */
async function storedTasks(): Promise<WebviewDownloadTask[] | null> {
  const raw = await AsyncStorage.getItem(WEBVIEW_DOWNLOAD_TASKS_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * The index serves as both timestamps, so a higher index means a newer task: dl_149 is newer than
 * dl_0. Fields in extra replace the defaults, which describe a finished download.
 */
function storedEntry(index: number, extra: Record<string, unknown> = {}) {
  return {
    id: `dl_${index}`,
    url: `https://h.cn/${index}.apk`,
    fileName: `${index}.apk`,
    filePath: `${DIR}/${index}.apk`,
    mimeType: '',
    status: 'completed',
    progress: 1,
    totalBytes: 10,
    bytesWritten: 10,
    speedBytesPerSec: 0,
    createdAt: index,
    updatedAt: index,
    ...extra,
  };
}

describe('transfer', () => {
  it('reports progress and speed, then completes', async () => {
    const lists: WebviewDownloadTask[][] = [];
    subscribeWebviewDownloadTasks(list => lists.push(list));
    const { promise, job, taskId } = await startJob({
      url: GAME_URL,
      userAgent: 'QorvaUA/1.0\r\nX-Injected: 1',
      appMeta: { appId: 'g1', pkg: 'com.game', appName: 'Game' },
    });

    expect(job.toFile).toBe(`${DIR}/game.apk`);
    // The carriage return and line feed are dropped from the user agent, so the text after them
    // stays inside the one header value instead of becoming a header of its own.
    expect(job.options.headers).toEqual({
      'User-Agent': 'QorvaUA/1.0X-Injected: 1',
    });
    expect(lists[lists.length - 1]?.[0]).toMatchObject({
      id: taskId,
      status: 'downloading',
      fileName: 'game.apk',
      filePath: `${DIR}/game.apk`,
      progress: 0,
      appMeta: { appId: 'g1', pkg: 'com.game', appName: 'Game' },
    });

    // 1000 bytes in 500 ms give 2000 bytes per second, and 1000 of 4000 bytes give a progress of
    // 0.25.
    await jest.advanceTimersByTimeAsync(500);
    job.progress(1000, 4000);
    const afterFirst = await getWebviewDownloadTasks();
    expect(afterFirst[0]).toMatchObject({
      bytesWritten: 1000,
      totalBytes: 4000,
      progress: 0.25,
      speedBytesPerSec: 2000,
    });

    // Speed is measured since the previous report, not since the start: 2000 more bytes in 250 ms
    // give 8000 bytes per second, whereas the average over all 750 ms would be 4000.
    await jest.advanceTimersByTimeAsync(250);
    job.progress(3000, 4000);
    expect(await taskById(taskId)).toMatchObject({
      progress: 0.75,
      speedBytesPerSec: 8000,
    });

    // The last report stood at 3000 bytes, so the final count of 4000 has to come from the result
    // of the transfer.
    job.resolve(200, { bytesWritten: 4000 });
    await expect(promise).resolves.toEqual({
      statusCode: 200,
      filePath: `${DIR}/game.apk`,
      taskId,
    });
    expect(await taskById(taskId)).toMatchObject({
      status: 'completed',
      progress: 1,
      speedBytesPerSec: 0,
      bytesWritten: 4000,
      totalBytes: 4000,
    });
    expect(fsMock.fileSize(`${DIR}/game.apk`)).toBe(4000);
    // lists handed out earlier keep their values
    expect(afterFirst[0]?.bytesWritten).toBe(1000);
  });

  // A length of -1 tells that the size is unknown. Dividing by it would give a negative progress,
  // so both the total and the progress stay at 0 while the bytes still count up.
  it('stores a negative content length as 0 and shows no progress', async () => {
    const { job, taskId } = await startJob();
    job.progress(500, -1);
    expect(await taskById(taskId)).toMatchObject({
      bytesWritten: 500,
      totalBytes: 0,
      progress: 0,
    });
  });

  // The transfer itself resolves for these statuses, so the manager has to turn them into a
  // rejection and delete the body that was written. A 302 that arrives as the final status counts
  // as a failure too.
  it.each([404, 500, 302])(
    'ends as failed on HTTP %i and leaves no file',
    async status => {
      const { promise, job, taskId } = await startJob();
      job.progress(100, 1000);
      job.resolve(status);
      const error = await failureOf(promise);
      expect(error.message).toBe(`download failed, HTTP ${status}`);
      expect(getWebviewDownloadErrorReason(error)).toBe('failed');
      expect(await taskById(taskId)).toMatchObject({
        status: 'failed',
        speedBytesPerSec: 0,
        errorMessage: `download failed, HTTP ${status}`,
      });
      expect(fsMock.hasEntry(`${DIR}/game.apk`)).toBe(false);
    },
  );

  it('keeps the outcome and the path of a 404 while its error body is deleted', async () => {
    const { promise, job, taskId } = await startJob();
    let releaseUnlink!: () => void;
    const unlinkGate = new Promise<void>(resolve => {
      releaseUnlink = resolve;
    });
    const realUnlink = jest.requireActual<typeof fs>(
      '../../../__mocks__/@dr.pogodin/react-native-fs',
    ).unlink;
    // Only the first unlink waits at the gate; it then performs the mock's normal delete. This
    // holds the manager between the end of the transfer and the removal of the error body, a
    // moment that would otherwise pass within one flush.
    jest.mocked(fs.unlink).mockImplementationOnce(async path => {
      await unlinkGate;
      return realUnlink(path);
    });
    job.resolve(404);
    await flush();

    // the transfer has ended: nothing to pause, and the path is not free yet
    await expect(pauseWebviewDownloadTask(taskId)).resolves.toBe(false);
    // A resume is refused while the delete is pending, because that late delete could remove the
    // file which the resumed transfer had begun to write.
    await expect(resumeWebviewDownloadTask(taskId)).resolves.toBe(false);
    expect((await taskById(taskId))?.status).toBe('failed');
    const next = start({ url: GAME_URL });
    await flush();
    expect(fsMock.lastDownload().toFile).toBe(`${DIR}/game(1).apk`);

    releaseUnlink();
    const error = await failureOf(promise);
    expect(error.message).toBe('download failed, HTTP 404');
    expect(fsMock.hasEntry(`${DIR}/game.apk`)).toBe(false);
    // With the old file gone the path can be written again, so the same call that was refused
    // above is now accepted.
    await expect(resumeWebviewDownloadTask(taskId)).resolves.toBe(true);
    await flush();
    fsMock.downloads.forEach(download => download.resolve(200));
    await next;
    await flush();
    expect((await taskById(taskId))?.status).toBe('completed');
  });

  // An error without text would leave the user with an empty message, so the manager falls back to
  // "download failed".
  it.each([
    ['connect timed out', 'connect timed out'],
    ['', 'download failed'],
  ])(
    'ends as failed when the transfer fails with %j',
    async (message, expected) => {
      const { promise, job, taskId } = await startJob();
      job.reject(new Error(message));
      const error = await failureOf(promise);
      expect(error.message).toBe(expected);
      expect(getWebviewDownloadErrorReason(error)).toBe('failed');
      expect(await taskById(taskId)).toMatchObject({
        status: 'failed',
        errorMessage: expected,
      });
    },
  );

  // A stopped transfer may still end either way, and both must count as a pause. A status carries
  // no error text, so the manager supplies "download paused"; a failure keeps its own message.
  // Even status 200 must not turn the paused task into a completed one.
  it.each([
    ['a status', (job: MockDownloadJob) => job.resolve(200), 'download paused'],
    [
      'a failure',
      (job: MockDownloadJob) => job.reject('Download has been aborted'),
      'Download has been aborted',
    ],
  ])(
    'pauses, and resumes from zero once the stopped transfer ended with %s',
    async (_label, end, message) => {
      const { promise, job, taskId } = await startJob();
      job.progress(1000, 4000);

      await expect(pauseWebviewDownloadTask(taskId)).resolves.toBe(true);
      expect(job.stopped).toBe(true);
      expect(await taskById(taskId)).toMatchObject({
        status: 'paused',
        speedBytesPerSec: 0,
        bytesWritten: 1000,
      });
      // A report that arrives after the pause is ignored, so the count stays at 1000 and the
      // status stays paused.
      job.progress(2000, 4000);
      expect((await taskById(taskId))?.bytesWritten).toBe(1000);
      // The stopped transfer has not ended yet. Starting another one now would let two transfers
      // write to the same path.
      await expect(resumeWebviewDownloadTask(taskId)).resolves.toBe(false);

      end(job);
      const error = await failureOf(promise);
      expect(error.message).toBe(message);
      expect(getWebviewDownloadErrorReason(error)).toBe('paused');
      expect((await taskById(taskId))?.status).toBe('paused');

      await expect(resumeWebviewDownloadTask(taskId)).resolves.toBe(true);
      expect(await taskById(taskId)).toMatchObject({
        status: 'downloading',
        progress: 0,
        bytesWritten: 0,
        totalBytes: 0,
      });
      await flush();
      const second = fsMock.lastDownload();
      expect(second).not.toBe(job);
      expect(second.toFile).toBe(`${DIR}/game.apk`);
      // The partial file is cleared before the second transfer starts, since the download begins
      // again at byte zero instead of continuing the old file.
      expect(fsMock.hasEntry(`${DIR}/game.apk`)).toBe(false);

      second.resolve(200, { bytesWritten: 4000 });
      await flush();
      expect((await taskById(taskId))?.status).toBe('completed');
    },
  );

  it.each([
    [
      'a status',
      (job: MockDownloadJob) => job.resolve(200),
      'download deleted',
    ],
    [
      'a failure',
      (job: MockDownloadJob) => job.reject('Download has been aborted'),
      'Download has been aborted',
    ],
  ])(
    'removes a running task for good when its transfer ends with %s',
    async (_label, end, message) => {
      const lists: WebviewDownloadTask[][] = [];
      subscribeWebviewDownloadTasks(list => lists.push(list));
      const { promise, job, taskId } = await startJob();
      job.progress(1000, 4000);

      // The task leaves the list and its file is deleted at once, without waiting for the stopped
      // transfer to end.
      await expect(
        removeWebviewDownloadTask(taskId, { deleteFile: true }),
      ).resolves.toBe(true);
      expect(job.stopped).toBe(true);
      expect(lists[lists.length - 1]).toEqual([]);
      expect(fsMock.hasEntry(`${DIR}/game.apk`)).toBe(false);

      // Late progress and the late end of the transfer must not bring the task back. The file is
      // checked again afterwards, because a transfer that is still ending could leave one behind.
      job.progress(2000, 4000);
      end(job);
      const error = await failureOf(promise);
      expect(error.message).toBe(message);
      expect(getWebviewDownloadErrorReason(error)).toBe('deleted');
      await flush();
      expect(await getWebviewDownloadTasks()).toEqual([]);
      expect(lists[lists.length - 1]).toEqual([]);
      expect(fsMock.hasEntry(`${DIR}/game.apk`)).toBe(false);
    },
  );

  it('starts no transfer when paused or removed while a resume clears the old file', async () => {
    const { promise, job, taskId } = await startJob();
    job.resolve(500);
    await failureOf(promise);

    // called together, so the second call comes before the old file is gone
    const resumed = resumeWebviewDownloadTask(taskId);
    // The resume has been accepted but is still deleting the old file. The pause must be noticed
    // after that step; the download count stays at 1, which is the first, failed transfer.
    const paused = pauseWebviewDownloadTask(taskId);
    await expect(Promise.all([resumed, paused])).resolves.toEqual([true, true]);
    await flush();
    expect(fsMock.downloads).toHaveLength(1);
    expect((await taskById(taskId))?.status).toBe('paused');

    // The same gap is tried with a removal: both calls answer true, yet no second transfer appears
    // and the task does not return.
    const resumedAgain = resumeWebviewDownloadTask(taskId);
    const removed = removeWebviewDownloadTask(taskId, { deleteFile: true });
    await expect(Promise.all([resumedAgain, removed])).resolves.toEqual([
      true,
      true,
    ]);
    await flush();
    expect(fsMock.downloads).toHaveLength(1);
    expect(await getWebviewDownloadTasks()).toEqual([]);
  });

  it('deletes the file of a removed task only when asked', async () => {
    const first = await startJob({ url: 'https://h.cn/a.apk' });
    first.job.resolve(200, { bytesWritten: 5 });
    await first.promise;
    const second = await startJob({ url: 'https://h.cn/b.apk' });
    second.job.resolve(200, { bytesWritten: 5 });
    await second.promise;

    await removeWebviewDownloadTask(first.taskId);
    await removeWebviewDownloadTask(second.taskId, { deleteFile: true });
    expect(fsMock.listFiles()).toEqual([`${DIR}/a.apk`]);
    expect(await getWebviewDownloadTasks()).toEqual([]);
  });

  // Neither download has written a file when the other picks its path, so an existence test alone
  // would give both game(1).apk. The chosen path must be reserved at once. The number goes into
  // the path only; the displayed fileName stays game.apk.
  it('gives downloads of one name started together their own paths', async () => {
    fsMock.addFile(`${DIR}/game.apk`, 'older');
    const first = start({ url: GAME_URL });
    const second = start({ url: GAME_URL });
    await flush();
    expect(fsMock.downloads.map(job => job.toFile)).toEqual([
      `${DIR}/game(1).apk`,
      `${DIR}/game(2).apk`,
    ]);
    const tasks = await getWebviewDownloadTasks();
    expect(tasks.map(task => task.fileName)).toEqual(['game.apk', 'game.apk']);

    fsMock.downloads.forEach(job => job.resolve(200));
    await Promise.all([first, second]);
    expect(fsMock.readText(`${DIR}/game.apk`)).toBe('older');
  });

  // The error body is deleted, so the disk alone would call game.apk free. The path stays taken
  // because the failed task still owns it.
  it('does not hand a failed task’s path to a new download', async () => {
    const failed = await startJob();
    failed.job.resolve(404);
    await failureOf(failed.promise);
    // the failed task can still be resumed into its own path
    const next = await startJob();
    expect(next.job.toFile).toBe(`${DIR}/game(1).apk`);
  });

  it.each([
    'file:///sdcard/Download/a.apk',
    'content://downloads/public_downloads/7',
    'data:application/octet-stream;base64,AAAA',
    // eslint-disable-next-line no-script-url -- a refused address, never run
    'javascript:alert(1)',
    'ftp://h.cn/a.apk',
    '',
  ])('refuses %j before anything is fetched', async url => {
    const error = await failureOf(start({ url }));
    expect(error.message).toBe(
      'download failed, only http and https URLs can be downloaded',
    );
    expect(getWebviewDownloadErrorReason(error)).toBe('failed');
    expect(fsMock.downloads).toHaveLength(0);
    // Even the download folder is not created, so the address is checked before any work on the
    // file system.
    expect(fsMock.hasEntry(DIR)).toBe(false);
    expect(await getWebviewDownloadTasks()).toEqual([]);
  });

  // An existence test that fails does not count as "free", which could overwrite a file. The error
  // reaches the caller and no half-made task stays in the list.
  it('fails without a task when the existence test fails', async () => {
    fsMock.failOn('exists', `${DIR}/game.apk`, 'EACCES');
    await expect(start({ url: GAME_URL })).rejects.toThrow('EACCES');
    expect(await getWebviewDownloadTasks()).toEqual([]);
  });

  it('answers false for unknown tasks and tasks without a transfer', async () => {
    await expect(pauseWebviewDownloadTask('nope')).resolves.toBe(false);
    await expect(resumeWebviewDownloadTask('nope')).resolves.toBe(false);
    await expect(removeWebviewDownloadTask('nope')).resolves.toBe(false);

    const { promise, job, taskId } = await startJob();
    job.resolve(200);
    await promise;
    await expect(pauseWebviewDownloadTask(taskId)).resolves.toBe(false);
    expect((await taskById(taskId))?.status).toBe('completed');
    // The reason does not come from the message text: a plain error with the same words as a pause
    // is still reported as "failed".
    expect(getWebviewDownloadErrorReason(new Error('download paused'))).toBe(
      'failed',
    );
  });
});

describe('listeners', () => {
  it('get the list at once and after each change until they unsubscribe', async () => {
    const seen: number[] = [];
    const failing = jest.fn(() => {
      throw new Error('screen gone');
    });
    // The throwing listener subscribes first, so the second one is reached only if the manager
    // contains the error.
    subscribeWebviewDownloadTasks(failing);
    const unsubscribe = subscribeWebviewDownloadTasks(list =>
      seen.push(list.length),
    );
    expect(seen).toEqual([0]);

    const { job } = await startJob();
    expect(seen).toEqual([0, 1]);
    unsubscribe();
    job.progress(10, 100);
    expect(seen).toEqual([0, 1]);
    // The three calls are the one at subscription, the new task and the progress report. Throwing
    // does not unsubscribe a listener.
    expect(failing).toHaveBeenCalledTimes(3);
  });
});

describe('persistence', () => {
  it('saves the last state once, 240 ms after the last change', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const { job } = await startJob();
    await jest.advanceTimersByTimeAsync(100);
    job.progress(1000, 4000);

    // The report at 100 ms restarts the delay. At 339 ms nothing is stored, although 240 ms have
    // passed since the task was added; the single write comes at 340 ms.
    await jest.advanceTimersByTimeAsync(239);
    await expect(storedTasks()).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const stored = await storedTasks();
    expect(stored).toHaveLength(1);
    expect(stored?.[0]).toMatchObject({ bytesWritten: 1000, totalBytes: 4000 });
    expect(
      setItem.mock.calls.filter(([key]) => key === WEBVIEW_DOWNLOAD_TASKS_KEY),
    ).toHaveLength(1);
    setItem.mockRestore();
  });

  it('writes within 2 s of the first change while downloads keep reporting', async () => {
    const first = await startJob({ url: 'https://h.cn/a.apk' });
    const changedAt = Date.now();
    const second = await startJob({ url: 'https://h.cn/b.apk' });
    const third = await startJob({ url: 'https://h.cn/c.apk' });
    const jobs = [first.job, second.job, third.job];
    // Each job reports every 480 ms, staggered, so no 240 ms quiet gap occurs.
    let report = 0;
    // A delay restarted by every change would never run out here, so the write has to come from
    // the 2 s limit. Twelve steps of 160 ms reach 1920 ms, and Math.min cuts the last step to 80
    // ms so that the clock stops exactly at the limit.
    while (Date.now() - changedAt < 2000) {
      await jest.advanceTimersByTimeAsync(
        Math.min(160, 2000 - (Date.now() - changedAt)),
      );
      report += 1;
      jobs[report % 3]?.progress(report * 100, 4000);
    }
    expect(await storedTasks()).toHaveLength(3);
  });

  it('shares the first read with a download started during it', async () => {
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify([storedEntry(1)]),
    );
    const realGetItem = AsyncStorage.getItem;
    let releaseRead!: () => void;
    const readGate = new Promise<void>(resolve => {
      releaseRead = resolve;
    });
    const getItem = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(async key => {
        if (key === WEBVIEW_DOWNLOAD_TASKS_KEY) {
          await readGate;
        }
        return realGetItem(key);
      });

    const listed = getWebviewDownloadTasks();
    const download = start({ url: GAME_URL });
    await flush();
    // The download waits for the stored list. Adding its task earlier would risk losing either
    // that task or the restored ones when the read completes.
    expect(fsMock.downloads).toHaveLength(0);

    releaseRead();
    await flush();
    fsMock.lastDownload().resolve(200);
    await download;
    // The earlier caller receives the list as it stood after the read, before the new task was
    // added.
    expect((await listed).map(task => task.id)).toEqual(['dl_1']);
    const tasks = await getWebviewDownloadTasks();
    expect(tasks.map(task => task.fileName)).toEqual(['game.apk', '1.apk']);
    expect(
      getItem.mock.calls.filter(([key]) => key === WEBVIEW_DOWNLOAD_TASKS_KEY),
    ).toHaveLength(1);
    getItem.mockRestore();

    await jest.advanceTimersByTimeAsync(240);
    expect((await storedTasks())?.map(task => task.fileName)).toEqual([
      'game.apk',
      '1.apk',
    ]);
  });

  it('restores the 100 newest valid entries and rebuilds odd ones', async () => {
    const valid = Array.from({ length: 150 }, (_, index) => storedEntry(index));
    // JSON has no NaN, so totalBytes is stored as null. Wrong types fall back to empty text or 0,
    // the unknown status becomes "downloading", and empty optional texts are dropped, as is the
    // numeric version in appMeta.
    const odd = {
      id: 'odd',
      url: 7,
      status: 'queued',
      progress: 'half',
      totalBytes: Number.NaN,
      createdAt: null,
      updatedAt: 1000,
      userAgent: '',
      errorMessage: 'earlier failure',
      appMeta: { appId: '', pkg: 'com.odd', version: 3 },
    };
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify([
        ...valid,
        { ...storedEntry(999), id: 5 },
        'x',
        null,
        odd,
      ]),
    );

    // The entry with a numeric id, the bare text and the null are dropped. The odd entry gets the
    // current time as createdAt and so comes first; the 99 places left go to dl_149 down to dl_51.
    const tasks = await getWebviewDownloadTasks();
    expect(tasks).toHaveLength(100);
    expect(tasks[0]).toEqual({
      id: 'odd',
      url: '',
      fileName: '',
      filePath: '',
      mimeType: '',
      status: 'downloading',
      progress: 0,
      totalBytes: 0,
      bytesWritten: 0,
      speedBytesPerSec: 0,
      createdAt: NOW,
      updatedAt: 1000,
      errorMessage: 'earlier failure',
      appMeta: { pkg: 'com.odd' },
    });
    expect(tasks.slice(1).map(task => task.id)).toEqual(
      Array.from({ length: 99 }, (_, i) => `dl_${149 - i}`),
    );
  });

  // The three values are text that does not parse, an object where a list is expected, and a valid
  // null. None may block later saves.
  it.each(['not json', '{"tasks":[]}', 'null'])(
    'starts empty from the stored value %j and overwrites it',
    async raw => {
      await AsyncStorage.setItem(WEBVIEW_DOWNLOAD_TASKS_KEY, raw);
      expect(await getWebviewDownloadTasks()).toEqual([]);
      await startJob();
      await jest.advanceTimersByTimeAsync(240);
      expect(await storedTasks()).toHaveLength(1);
    },
  );

  it('pushes the oldest of 100 tasks out when a new one starts', async () => {
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify(Array.from({ length: 100 }, (_, i) => storedEntry(i))),
    );
    await startJob();
    const tasks = await getWebviewDownloadTasks();
    expect(tasks).toHaveLength(100);
    expect(tasks[0]?.fileName).toBe('game.apk');
    expect(tasks.some(task => task.id === 'dl_0')).toBe(false);
  });

  it('never cuts a running or paused task, however old', async () => {
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify([
        storedEntry(0, { status: 'paused', progress: 0.5 }),
        storedEntry(1, { status: 'downloading' }),
        ...Array.from({ length: 99 }, (_, i) => storedEntry(i + 2)),
      ]),
    );
    // Of 101 entries one must go. The two oldest are unfinished and stay, so the oldest completed
    // one, dl_2, is cut; the download started next pushes out dl_3 in the same way.
    const restored = await getWebviewDownloadTasks();
    expect(restored).toHaveLength(100);
    expect(restored.map(task => task.id)).toEqual(
      expect.arrayContaining(['dl_0', 'dl_1']),
    );
    expect(restored.some(task => task.id === 'dl_2')).toBe(false);

    await startJob();
    const ids = (await getWebviewDownloadTasks()).map(task => task.id);
    expect(ids).toHaveLength(100);
    expect(ids).toEqual(expect.arrayContaining(['dl_0', 'dl_1']));
    expect(ids).not.toContain('dl_3');
  });

  // The limit gives way to unfinished tasks: all 101 paused ones stay, while the completed entry
  // is dropped although it is the newest.
  it('grows past 100 only when that many tasks are unfinished', async () => {
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify([
        ...Array.from({ length: 101 }, (_, i) =>
          storedEntry(i, { status: 'paused' }),
        ),
        storedEntry(500),
      ]),
    );
    const restored = await getWebviewDownloadTasks();
    expect(restored).toHaveLength(101);
    expect(restored.every(task => task.status === 'paused')).toBe(true);
  });

  it('resumes a restored "downloading" task from zero but cannot pause it', async () => {
    await AsyncStorage.setItem(
      WEBVIEW_DOWNLOAD_TASKS_KEY,
      JSON.stringify([
        storedEntry(1, {
          status: 'downloading',
          progress: 0.5,
          bytesWritten: 5,
          userAgent: 'UA',
        }),
      ]),
    );
    fsMock.addFile(`${DIR}/1.apk`, 'half');
    expect((await getWebviewDownloadTasks())[0]).toMatchObject({
      status: 'downloading',
      progress: 0.5,
    });
    // The stored status says "downloading", but no transfer in this session belongs to it, so
    // there is nothing to stop and the task stays unchanged.
    await expect(pauseWebviewDownloadTask('dl_1')).resolves.toBe(false);
    expect((await taskById('dl_1'))?.progress).toBe(0.5);

    // The resume works from stored data alone: it reuses the saved path and user agent and deletes
    // the half-written file before fetching again.
    await expect(resumeWebviewDownloadTask('dl_1')).resolves.toBe(true);
    await flush();
    const job = fsMock.lastDownload();
    expect(job.toFile).toBe(`${DIR}/1.apk`);
    expect(job.options.headers).toEqual({ 'User-Agent': 'UA' });
    expect(fsMock.hasEntry(`${DIR}/1.apk`)).toBe(false);
    job.resolve(200, { bytesWritten: 10 });
    await flush();
    expect(await taskById('dl_1')).toMatchObject({
      status: 'completed',
      bytesWritten: 10,
    });
  });
});
