// Browser preview: the file system lives in memory for the life of the tab.
// Downloads are fetched by the browser and kept as their byte count only.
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
export const TemporaryDirectoryPath = CachesDirectoryPath;

type Entry = {
  kind: 'file' | 'directory';
  content: string;
  size: number;
  mtime: Date;
};

const entries = new Map<string, Entry>();

function normalise(path: string): string {
  const cut = path.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return cut === '' ? '/' : cut;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

function makeDirectories(path: string): void {
  let current = normalise(path);
  const absent: string[] = [];
  while (current !== '/' && !entries.has(current)) {
    absent.push(current);
    current = parentOf(current);
  }
  for (const dir of absent) {
    entries.set(dir, {
      kind: 'directory',
      content: '',
      size: 0,
      mtime: new Date(),
    });
  }
}

[
  ExternalStorageDirectoryPath,
  DownloadDirectoryPath,
  PicturesDirectoryPath,
  ExternalDirectoryPath,
  ExternalCachesDirectoryPath,
  DocumentDirectoryPath,
  CachesDirectoryPath,
].forEach(makeDirectories);

function missing(path: string): Error {
  return new Error(`ENOENT: no such file or directory, '${path}'`);
}

function fileEntry(path: string): Entry {
  const entry = entries.get(normalise(path));
  if (!entry || entry.kind !== 'file') {
    throw missing(path);
  }
  return entry;
}

function writeEntry(
  path: string,
  content: string,
  size = content.length,
): void {
  const target = normalise(path);
  if (!entries.has(parentOf(target))) {
    throw missing(parentOf(target));
  }
  entries.set(target, { kind: 'file', content, size, mtime: new Date() });
}

export async function exists(path: string): Promise<boolean> {
  return entries.has(normalise(path));
}

export async function mkdir(path: string): Promise<void> {
  makeDirectories(path);
}

export async function readDir(path: string): Promise<ReadDirResItemT[]> {
  const dir = normalise(path);
  if (entries.get(dir)?.kind !== 'directory') {
    throw missing(path);
  }
  const list: ReadDirResItemT[] = [];
  for (const [itemPath, entry] of entries) {
    if (parentOf(itemPath) === dir && itemPath !== dir) {
      list.push({
        name: itemPath.slice(dir.length + 1),
        path: itemPath,
        size: entry.size,
        mtime: entry.mtime,
        ctime: entry.mtime,
        isFile: () => entry.kind === 'file',
        isDirectory: () => entry.kind === 'directory',
      });
    }
  }
  return list;
}

export async function readdir(path: string): Promise<string[]> {
  return (await readDir(path)).map(item => item.name);
}

export async function stat(path: string): Promise<StatResultT> {
  const target = normalise(path);
  const entry = entries.get(target);
  if (!entry) {
    throw missing(path);
  }
  return {
    name: target.slice(target.lastIndexOf('/') + 1),
    path: target,
    size: entry.size,
    mode: 0,
    ctime: entry.mtime,
    mtime: entry.mtime,
    originalFilepath: target,
    isFile: () => entry.kind === 'file',
    isDirectory: () => entry.kind === 'directory',
  };
}

export async function readFile(path: string): Promise<string> {
  return fileEntry(path).content;
}

export async function writeFile(path: string, content: string): Promise<void> {
  writeEntry(path, content);
}

export async function appendFile(path: string, content: string): Promise<void> {
  const current = entries.get(normalise(path));
  writeEntry(path, (current?.content ?? '') + content);
}

export async function unlink(path: string): Promise<void> {
  const target = normalise(path);
  if (!entries.has(target)) {
    throw missing(path);
  }
  for (const key of Array.from(entries.keys())) {
    if (key === target || key.startsWith(`${target}/`)) {
      entries.delete(key);
    }
  }
}

export async function copyFile(from: string, to: string): Promise<void> {
  const entry = fileEntry(from);
  writeEntry(to, entry.content, entry.size);
}

export async function moveFile(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  await unlink(from);
}

export async function scanFile(): Promise<string[]> {
  return [];
}

export async function getFSInfo(): Promise<FSInfoResultT> {
  const totalSpace = 64 * 2 ** 30;
  const freeSpace = 32 * 2 ** 30;
  return {
    totalSpace,
    freeSpace,
    totalSpaceEx: totalSpace,
    freeSpaceEx: freeSpace,
  };
}

let nextJobId = 1;
const running = new Map<number, AbortController>();

export function downloadFile(options: DownloadFileOptionsT): {
  jobId: number;
  promise: Promise<DownloadResultT>;
} {
  const jobId = nextJobId++;
  const controller = new AbortController();
  running.set(jobId, controller);
  const promise = (async (): Promise<DownloadResultT> => {
    try {
      const response = await fetch(options.fromUrl, {
        headers: options.headers,
        signal: controller.signal,
      });
      const size = Number(response.headers.get('content-length') ?? -1);
      options.begin?.({
        jobId,
        statusCode: response.status,
        contentLength: size,
        headers: {},
      });
      const bytes = (await response.arrayBuffer()).byteLength;
      options.progress?.({ jobId, contentLength: bytes, bytesWritten: bytes });
      writeEntry(options.toFile, '', bytes);
      return { jobId, statusCode: response.status, bytesWritten: bytes };
    } finally {
      running.delete(jobId);
    }
  })();
  return { jobId, promise };
}

export function stopDownload(jobId: number): void {
  running.get(jobId)?.abort();
}
