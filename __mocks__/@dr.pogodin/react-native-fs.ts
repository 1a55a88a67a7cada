// In-memory stand-in for @dr.pogodin/react-native-fs. Tests reach the
// controls through an ordinary import of the library (jest.requireMock hands
// out a separate instance of this file):
//
//   import * as fs from '@dr.pogodin/react-native-fs';
//   import type * as FsMockModule from '<root>/__mocks__/@dr.pogodin/react-native-fs';
//   const { fsMock } = fs as unknown as typeof FsMockModule;
//
// Call fsMock.reset() in beforeEach: the state lives for the whole test file.
import type * as Fs from '@dr.pogodin/react-native-fs';
import type {
  DownloadFileOptionsT,
  DownloadResultT,
  FSInfoResultT,
  ReadDirResItemT,
  StatResultT,
} from '@dr.pogodin/react-native-fs';

export const ExternalStorageDirectoryPath = '/storage/emulated/0';
export const DownloadDirectoryPath = '/storage/emulated/0/Download';
export const PicturesDirectoryPath = '/storage/emulated/0/Pictures';
export const ExternalDirectoryPath =
  '/storage/emulated/0/Android/data/com.qorva/files';
export const ExternalCachesDirectoryPath =
  '/storage/emulated/0/Android/data/com.qorva/cache';
export const DocumentDirectoryPath = '/data/user/0/com.qorva/files';
export const CachesDirectoryPath = '/data/user/0/com.qorva/cache';
export const TemporaryDirectoryPath = '/data/user/0/com.qorva/cache';
export const MainBundlePath: string | undefined = undefined;
export const LibraryDirectoryPath: string | undefined = undefined;
export const RoamingDirectoryPath: string | undefined = undefined;
export const FileProtectionKeys: Fs.FileProtectionKeysT | undefined = undefined;

/**
 * TemporaryDirectoryPath is left out because it holds the same string as CachesDirectoryPath, so
 * the one folder serves both.
 */
const STANDARD_DIRECTORIES = [
  ExternalStorageDirectoryPath,
  DownloadDirectoryPath,
  PicturesDirectoryPath,
  ExternalDirectoryPath,
  ExternalCachesDirectoryPath,
  DocumentDirectoryPath,
  CachesDirectoryPath,
];

/**
 * Size is kept apart from content because a download records a byte count with empty text: after
 * progress(500) the entry has content '' and size 500. Folders carry '' and 0.
 */
type Entry = {
  kind: 'file' | 'directory';
  content: string;
  size: number;
  /**
   * The one timestamp of an entry: stat and readDir report it as both mtime and ctime.
   */
  mtime: Date;
};

/**
 * The operations failOn can target. readdir has no name of its own here because it runs through
 * readDir and so meets the failures set for that.
 */
export type FsOperation =
  | 'exists'
  | 'mkdir'
  | 'readDir'
  | 'stat'
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'unlink'
  | 'copyFile'
  | 'moveFile'
  | 'downloadFile';

type PathMatcher = string | RegExp | ((path: string) => boolean);

type Failure = {
  operation: FsOperation;
  matches: (path: string) => boolean;
  error: Error;
  once: boolean;
};

/**
 * The handle through which a test drives one transfer. Nothing advances by itself: the promise
 * given to the caller stays pending until resolve or reject is called, or until writing the target
 * file fails.
 */
export type MockDownloadJob = {
  readonly jobId: number;
  readonly options: DownloadFileOptionsT;
  /** Target path without a "file://" prefix. */
  readonly toFile: string;
  /** True once stopDownload was asked for this job. */
  stopped: boolean;
  /**
   * Once true, begin, progress, resolve and reject do nothing, so the first ending wins.
   * stopDownload does not set it.
   */
  settled: boolean;
  /** Bytes of the last progress report (0 before any). */
  bytesWritten: number;
  /** Calls the begin callback with the response status and length. */
  begin: (statusCode?: number, contentLength?: number) => void;
  /** Writes bytesWritten bytes so far and sends a progress report. */
  progress: (bytesWritten: number, contentLength?: number) => void;
  /**
   * Ends the transfer with an HTTP status. By default the file is written
   * for any status, as platforms that keep an error body do.
   */
  resolve: (
    statusCode?: number,
    options?: { bytesWritten?: number; writesFile?: boolean },
  ) => void;
  /** Ends the transfer with a failure. */
  reject: (error?: Error | string) => void;
};

/**
 * The whole tree as a flat map keyed by normalized path. Parent and child relations are worked out
 * from the key strings, so a path has to go through normalize before it is looked up or stored.
 */
const entries = new Map<string, Entry>();
const failures: Failure[] = [];
const downloads: MockDownloadJob[] = [];
/**
 * reset() leaves this counter running, so ids are not reused between tests. Read the id from the
 * job instead of expecting 1.
 */
let lastJobId = 0;

function normalize(path: string): string {
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const trimmed = bare.replace(/\/+$/, '');
  return trimmed === '' && bare.startsWith('/') ? '/' : trimmed;
}

/**
 * '/a/b' gives '/a', and '/a' gives '/'. The root is its own parent, which childrenOf has to allow
 * for.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/**
 * Lists the path and its ancestors from the root down: '/a/b' gives ['/', '/a', '/a/b'].
 * makeDirectories relies on that order to create a parent before its child.
 */
function ancestorsOf(path: string): string[] {
  const result: string[] = [];
  let current = path;
  while (current !== '/' && current !== '') {
    result.unshift(current);
    current = parentOf(current);
  }
  return ['/', ...result];
}

/**
 * A string has to equal the whole normalized path, so naming a folder does not cover the files in
 * it. Use a RegExp or a function for that.
 */
function toMatcher(target: PathMatcher): (path: string) => boolean {
  if (typeof target === 'function') {
    return target;
  }
  if (typeof target === 'string') {
    const wanted = normalize(target);
    return path => path === wanted;
  }
  return path => target.test(path);
}

/**
 * Returns the error instead of throwing it, so that downloadFile can deliver it through its
 * promise. Failures are tried in the order they were added: a once-only failure followed by a
 * lasting one for the same path gives the first error once, then the second on later calls.
 */
function takeFailure(operation: FsOperation, path: string): Error | null {
  const index = failures.findIndex(
    f => f.operation === operation && f.matches(path),
  );
  if (index < 0) {
    return null;
  }
  const failure = failures[index] as Failure;
  if (failure.once) {
    failures.splice(index, 1);
  }
  return failure.error;
}

/**
 * The callers are async functions, so the throw reaches the test as a rejected promise. They call
 * this before touching the entries, which leaves the tree unchanged by a scripted failure.
 */
function checkFailure(operation: FsOperation, path: string): void {
  const error = takeFailure(operation, path);
  if (error) {
    throw error;
  }
}

function noSuchFile(path: string): Error {
  return new Error(`ENOENT: no such file or directory, open '${path}'`);
}

/**
 * Creates missing parents as well. A folder that already exists is left as it is, including its
 * mtime, while a file at any step, the last one included, stops the call with an error.
 */
function makeDirectories(path: string): void {
  for (const step of ancestorsOf(path)) {
    const entry = entries.get(step);
    if (entry?.kind === 'file') {
      throw new Error('Directory could not be created');
    }
    if (!entry) {
      entries.set(step, {
        kind: 'directory',
        content: '',
        size: 0,
        mtime: new Date(),
      });
    }
  }
}

/**
 * Replaces the whole entry and gives it a fresh mtime. Unless a size is passed, it is the string's
 * length in UTF-16 units.
 */
function writeEntry(
  path: string,
  content: string,
  size = content.length,
): void {
  const parent = entries.get(parentOf(path));
  // Missing folders are not created here: the parent must already exist as a folder, and a folder
  // cannot be overwritten by a file. Both cases end in the same ENOENT error.
  if (parent?.kind !== 'directory' || entries.get(path)?.kind === 'directory') {
    throw noSuchFile(path);
  }
  entries.set(path, { kind: 'file', content, size, mtime: new Date() });
}

function removeTree(path: string): void {
  // The closing slash keeps siblings apart: removing '/a/b' takes '/a/b/c' but leaves '/a/bc'. The
  // root already ends in a slash, and '//' would match none of its children.
  const prefix = path === '/' ? '/' : `${path}/`;
  for (const key of Array.from(entries.keys())) {
    if (key === path || key.startsWith(prefix)) {
      entries.delete(key);
    }
  }
}

/**
 * Direct children only, in the map's insertion order. Without the first test the root would list
 * itself, because parentOf('/') is '/'.
 */
function childrenOf(path: string): string[] {
  return Array.from(entries.keys()).filter(
    key => key !== path && parentOf(key) === path,
  );
}

function readDirItem(path: string, entry: Entry): ReadDirResItemT {
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    path,
    size: entry.size,
    mtime: entry.mtime,
    ctime: entry.mtime,
    isFile: () => entry.kind === 'file',
    isDirectory: () => entry.kind === 'directory',
  };
}

function createDownloadJob(options: DownloadFileOptionsT): {
  job: MockDownloadJob;
  promise: Promise<DownloadResultT>;
} {
  // The Promise executor runs synchronously, so both functions are assigned before the job that
  // uses them is built.
  let settle!: (result: DownloadResultT) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<DownloadResultT>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  lastJobId += 1;
  const jobId = lastJobId;
  const toFile = normalize(options.toFile);

  const endWithError = (error: Error) => {
    job.settled = true;
    fail(error);
  };
  // Records the size with empty text. If the write is refused, for instance because the target
  // folder is missing, the job is rejected here and false tells the caller to stop.
  const write = (size: number): boolean => {
    try {
      writeEntry(toFile, '', size);
      return true;
    } catch (error) {
      endWithError(error as Error);
      return false;
    }
  };

  const job: MockDownloadJob = {
    jobId,
    options,
    toFile,
    stopped: false,
    settled: false,
    bytesWritten: 0,
    begin(statusCode = 200, contentLength = -1) {
      if (!job.settled) {
        options.begin?.({ jobId, statusCode, contentLength, headers: {} });
      }
    },
    // The number is the running total, not the size of a chunk: progress(100) and then
    // progress(250) leave a file of 250. The file is written before the callback runs, so the
    // callback can already see it.
    progress(bytesWritten, contentLength = -1) {
      if (job.settled || !write(bytesWritten)) {
        return;
      }
      job.bytesWritten = bytesWritten;
      options.progress?.({ jobId, bytesWritten, contentLength });
    },
    resolve(
      statusCode = 200,
      { bytesWritten = job.bytesWritten, writesFile = true } = {},
    ) {
      // With writesFile false the write is skipped, yet a partial file left by earlier progress
      // calls stays. After progress(300), a plain resolve() gives status 200 and 300 bytes. An
      // error status such as 404 still fulfils the promise.
      if (job.settled || (writesFile && !write(bytesWritten))) {
        return;
      }
      job.settled = true;
      settle({ jobId, statusCode, bytesWritten });
    },
    // Leaves in place whatever progress has already written.
    reject(error = 'Download has been aborted') {
      if (!job.settled) {
        endWithError(typeof error === 'string' ? new Error(error) : error);
      }
    },
  };
  return { job, promise };
}

/** Controls of the fake file system. */
export const fsMock = {
  /** Empties the file system (keeping the standard folders), failures and jobs. */
  reset(): void {
    entries.clear();
    // The arrays are emptied in place because they are constants and the downloads getter hands
    // out the array itself. A reference taken before the reset therefore becomes empty too. Call
    // records of the jest.fn exports are not touched.
    failures.length = 0;
    downloads.length = 0;
    for (const directory of STANDARD_DIRECTORIES) {
      makeDirectories(directory);
    }
  },
  addDirectory(path: string): void {
    makeDirectories(normalize(path));
  },
  /** Adds a file, creating its folders. */
  addFile(path: string, content = ''): void {
    const target = normalize(path);
    // Has to come first, since writeEntry refuses a path whose parent folder is missing.
    makeDirectories(parentOf(target));
    writeEntry(target, content);
  },
  // Takes a folder with all its contents. A path that does not exist is ignored, whereas unlink
  // rejects it.
  removeEntry(path: string): void {
    removeTree(normalize(path));
  },
  hasEntry(path: string): boolean {
    return entries.has(normalize(path));
  },
  isFile(path: string): boolean {
    return entries.get(normalize(path))?.kind === 'file';
  },
  isDirectory(path: string): boolean {
    return entries.get(normalize(path))?.kind === 'directory';
  },
  fileSize(path: string): number | undefined {
    const entry = entries.get(normalize(path));
    return entry?.kind === 'file' ? entry.size : undefined;
  },
  // Gives '' for a downloaded file, whose size alone is recorded, and undefined for a folder or a
  // missing path.
  readText(path: string): string | undefined {
    const entry = entries.get(normalize(path));
    return entry?.kind === 'file' ? entry.content : undefined;
  },
  /** Every file path, sorted. */
  listFiles(): string[] {
    return Array.from(entries.entries())
      .filter(([, entry]) => entry.kind === 'file')
      .map(([path]) => path)
      .sort();
  },
  /** Makes an operation fail for matching paths (every time, or once). */
  failOn(
    operation: FsOperation,
    target: PathMatcher,
    error: Error | string = `${operation} failed`,
    options: { once?: boolean } = {},
  ): void {
    // A text becomes one Error object here, so a lasting failure throws that same object on each
    // matching call.
    failures.push({
      operation,
      matches: toMatcher(target),
      error: typeof error === 'string' ? new Error(error) : error,
      once: options.once ?? false,
    });
  },
  /** Every download started since the last reset, oldest first. */
  get downloads(): readonly MockDownloadJob[] {
    return downloads;
  },
  lastDownload(): MockDownloadJob {
    const job = downloads[downloads.length - 1];
    if (!job) {
      throw new Error('no download was started');
    }
    return job;
  },
  downloadTo(path: string): MockDownloadJob {
    const target = normalize(path);
    // Finds the newest job for the path. The copy matters because reverse() works in place and
    // would flip the shared list.
    const job = [...downloads]
      .reverse()
      .find(candidate => candidate.toFile === target);
    if (!job) {
      throw new Error(`no download to ${target}`);
    }
    return job;
  },
};

// Creates the standard folders on load, so they exist even before a test calls reset itself.
fsMock.reset();

export const exists = jest.fn(async (filepath: string): Promise<boolean> => {
  const path = normalize(filepath);
  checkFailure('exists', path);
  return entries.has(path);
});

export const mkdir = jest.fn(
  async (path: string, _options?: Fs.MkdirOptionsT): Promise<void> => {
    const target = normalize(path);
    checkFailure('mkdir', target);
    makeDirectories(target);
  },
);

export const readDir = jest.fn(
  async (dirpath: string): Promise<ReadDirResItemT[]> => {
    const path = normalize(dirpath);
    checkFailure('readDir', path);
    // A missing path and a path to a file give the same error.
    if (entries.get(path)?.kind !== 'directory') {
      throw new Error('Folder does not exist');
    }
    return childrenOf(path).map(child =>
      readDirItem(child, entries.get(child) as Entry),
    );
  },
);

/**
 * Calls the readDir mock, so a replaced readDir implementation applies here too, and each call is
 * also recorded on readDir.
 */
export const readdir = jest.fn(async (dirpath: string): Promise<string[]> =>
  (await readDir(dirpath)).map(item => item.name),
);

/**
 * Works for files and folders. The path comes back as the caller wrote it, and originalFilepath
 * carries the normalized form.
 */
export const stat = jest.fn(async (filepath: string): Promise<StatResultT> => {
  const path = normalize(filepath);
  checkFailure('stat', path);
  const entry = entries.get(path);
  if (!entry) {
    throw new Error('File does not exist');
  }
  return {
    path: filepath,
    size: entry.size,
    mode: entry.kind === 'directory' ? 0o040755 : 0o100644,
    ctime: entry.mtime,
    mtime: entry.mtime,
    originalFilepath: path,
    isFile: () => entry.kind === 'file',
    isDirectory: () => entry.kind === 'directory',
  };
});

export const readFile = jest.fn(
  async (
    path: string,
    _encodingOrOptions?: Fs.EncodingT | Fs.ReadFileOptionsT,
  ): Promise<string> => {
    const target = normalize(path);
    checkFailure('readFile', target);
    const entry = entries.get(target);
    if (entry?.kind !== 'file') {
      throw noSuchFile(target);
    }
    return entry.content;
  },
);

/**
 * The encoding is ignored: base64 text is stored exactly as given, and readFile returns it the
 * same way.
 */
export const writeFile = jest.fn(
  async (
    path: string,
    content: string,
    _encodingOrOptions?: unknown,
  ): Promise<void> => {
    const target = normalize(path);
    checkFailure('writeFile', target);
    writeEntry(target, content);
  },
);

export const appendFile = jest.fn(
  async (
    filepath: string,
    contents: string,
    _encodingOrOptions?: unknown,
  ): Promise<void> => {
    const target = normalize(filepath);
    checkFailure('appendFile', target);
    // A missing file counts as empty, so appending creates it, provided its folder exists.
    writeEntry(target, (fsMock.readText(target) ?? '') + contents);
  },
);

export const unlink = jest.fn(async (path: string): Promise<void> => {
  const target = normalize(path);
  checkFailure('unlink', target);
  if (!entries.has(target)) {
    throw new Error('File does not exist');
  }
  removeTree(target);
});

export const copyFile = jest.fn(
  async (
    from: string,
    into: string,
    _options?: Fs.FileOptionsT,
  ): Promise<void> => {
    const source = normalize(from);
    const target = normalize(into);
    // Scripted failures are matched against the source path, not the destination.
    checkFailure('copyFile', source);
    const entry = entries.get(source);
    if (entry?.kind !== 'file') {
      throw noSuchFile(source);
    }
    // The size is passed on because it can differ from the text length: a downloaded file of 500
    // bytes has empty text and would otherwise be copied with size 0.
    writeEntry(target, entry.content, entry.size);
  },
);

export const moveFile = jest.fn(
  async (
    filepath: string,
    destPath: string,
    _options?: Fs.FileOptionsT,
  ): Promise<void> => {
    const source = normalize(filepath);
    const target = normalize(destPath);
    checkFailure('moveFile', source);
    const entry = entries.get(source);
    if (entry?.kind !== 'file') {
      throw noSuchFile(source);
    }
    // The target is written before the source is deleted, so a move into a missing folder rejects
    // and leaves the source where it was.
    writeEntry(target, entry.content, entry.size);
    entries.delete(source);
  },
);

export const touch = jest.fn(
  async (filepath: string, mtime?: Date, _ctime?: Date): Promise<void> => {
    const entry = entries.get(normalize(filepath));
    if (!entry) {
      throw new Error('File does not exist');
    }
    // Puts a new Date in place of the old one, so stat results and listings taken earlier keep
    // their former time.
    entry.mtime = mtime ?? new Date();
  },
);

/**
 * Not async on purpose of its contract: invalid options throw at the call itself, while a scripted
 * failure arrives through the returned promise.
 */
export const downloadFile = jest.fn(
  (
    options: DownloadFileOptionsT,
  ): { jobId: number; promise: Promise<DownloadResultT> } => {
    // the library checks these synchronously too
    if (typeof options.fromUrl !== 'string') {
      throw new Error('downloadFile: Invalid value for property `fromUrl`');
    }
    if (typeof options.toFile !== 'string') {
      throw new Error('downloadFile: Invalid value for property `toFile`');
    }
    const { job, promise } = createDownloadJob(options);
    // The job is listed before the failure check, so a download that fails at once can still be
    // found with lastDownload or downloadTo.
    downloads.push(job);
    const error = takeFailure('downloadFile', job.toFile);
    if (error) {
      job.reject(error);
    }
    return { jobId: job.jobId, promise };
  },
);

/**
 * Just marks the job. Its promise stays pending until the test ends the transfer, usually with
 * job.reject(). An unknown id is ignored.
 */
export const stopDownload = jest.fn((jobId: number): void => {
  const job = downloads.find(candidate => candidate.jobId === jobId);
  if (job) {
    job.stopped = true;
  }
});

export const getFSInfo = jest.fn(async (): Promise<FSInfoResultT> => ({
  totalSpace: 64e9,
  totalSpaceEx: 64e9,
  freeSpace: 32e9,
  freeSpaceEx: 32e9,
}));

export const getAllExternalFilesDirs = jest.fn(async (): Promise<string[]> => [
  ExternalDirectoryPath,
]);

export const scanFile = jest.fn(
  async (_path: string): Promise<string | null> => null,
);

// The rest of the library has no fake behaviour. These fail loudly (instead
// of being undefined) until a test gives them one with mockImplementation.
function notFaked(name: string): Error {
  return new Error(`${name} has no fake in the fs mock; mock it in the test`);
}
/**
 * For functions that return a promise: the error arrives as a rejection. Promise<never> fits any
 * promise type, which lets these pass checkSignatures.
 */
function rejecting(name: string) {
  return jest.fn(async (..._args: unknown[]): Promise<never> => {
    throw notFaked(name);
  });
}
/**
 * The error leaves the call itself, before any value is returned.
 */
function throwing(name: string) {
  return jest.fn((..._args: unknown[]): never => {
    throw notFaked(name);
  });
}

export const read = rejecting('read');
export const write = rejecting('write');
export const hash = rejecting('hash');
export const isResumable = rejecting('isResumable');
export const pickFile = rejecting('pickFile');
export const setReadable = rejecting('setReadable');
export const copyFileAssets = rejecting('copyFileAssets');
export const copyFileRes = rejecting('copyFileRes');
export const existsAssets = rejecting('existsAssets');
export const existsRes = rejecting('existsRes');
export const readDirAssets = rejecting('readDirAssets');
export const readFileAssets = rejecting('readFileAssets');
export const readFileRes = rejecting('readFileRes');
export const copyFolder = rejecting('copyFolder');
export const copyAssetsFileIOS = rejecting('copyAssetsFileIOS');
export const copyAssetsVideoIOS = rejecting('copyAssetsVideoIOS');
export const pathForBundle = rejecting('pathForBundle');
export const pathForGroup = rejecting('pathForGroup');
export const uploadFiles = throwing('uploadFiles');
export const stopUpload = throwing('stopUpload');
export const resumeDownload = throwing('resumeDownload');
export const completeHandlerIOS = throwing('completeHandlerIOS');

// Keeps the fake's signatures in step with the library's (a type check only).
function checkSignatures(_fake: typeof Fs): void {}
// Does nothing at run time. It stands last because the constants it lists must be initialised
// first. An export missing from this object, or one with an incompatible type, shows up as a type
// error here.
checkSignatures({
  MainBundlePath,
  CachesDirectoryPath,
  ExternalCachesDirectoryPath,
  DocumentDirectoryPath,
  DownloadDirectoryPath,
  ExternalDirectoryPath,
  ExternalStorageDirectoryPath,
  TemporaryDirectoryPath,
  LibraryDirectoryPath,
  PicturesDirectoryPath,
  FileProtectionKeys,
  RoamingDirectoryPath,
  exists,
  mkdir,
  readDir,
  readdir,
  stat,
  readFile,
  writeFile,
  appendFile,
  unlink,
  copyFile,
  moveFile,
  touch,
  downloadFile,
  stopDownload,
  getFSInfo,
  getAllExternalFilesDirs,
  scanFile,
  read,
  write,
  hash,
  isResumable,
  pickFile,
  setReadable,
  copyFileAssets,
  copyFileRes,
  existsAssets,
  existsRes,
  readDirAssets,
  readFileAssets,
  readFileRes,
  copyFolder,
  copyAssetsFileIOS,
  copyAssetsVideoIOS,
  pathForBundle,
  pathForGroup,
  uploadFiles,
  stopUpload,
  resumeDownload,
  completeHandlerIOS,
});
