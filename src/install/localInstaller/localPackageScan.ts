/*
 * Finds installable package files in the download folders and provides the filter and text helpers
 * for listing them. scanLocalPackages walks the roots one after another through the recursive
 * scanFolder, which adds to a shared result array and a shared set of visited folders. Folder
 * failures are swallowed where they occur, so a scan yields what could be read instead of
 * rejecting. Sorting and removal of repeated paths happen once, after the last root. The remaining
 * helpers are pure and depend only on their arguments, apart from the default current time in
 * formatFileDate.
 */
import {
  DownloadDirectoryPath,
  ExternalStorageDirectoryPath,
  exists,
  readDir,
  stat,
} from '@dr.pogodin/react-native-fs';

/** A package file found in the download folders. */
export type LocalPackageFile = {
  /**
   * Keeps its original case, unlike extension.
   */
  name: string;
  path: string;
  /** Bytes. */
  size: number;
  /** Epoch milliseconds of the last change (the scan time when unknown). */
  mtime: number;
  /** The lower-cased name from its last "." on, such as ".apk". */
  extension: string;
};

/**
 * "apks" also covers .apkm files; see filterPackages.
 */
export type PackageFilter = 'all' | 'apk' | 'xapk' | 'apks';

/**
 * Roots have depth 0, so files up to three folders below a root are found.
 */
export const MAX_SCAN_DEPTH = 3;

export const PACKAGE_EXTENSIONS: readonly string[] = [
  '.apk',
  '.xapk',
  '.apks',
  '.apkm',
];

/** The lower-cased name from its last "." on; "" without a dot. */
export function extensionOf(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  // "a.b.XAPK" gives ".xapk", since only the last dot counts.
  return dot < 0 ? '' : lower.slice(dot);
}

export function isPackageFileName(name: string | null | undefined): boolean {
  return (
    typeof name === 'string' && PACKAGE_EXTENSIONS.includes(extensionOf(name))
  );
}

/**
 * The comparison is case-sensitive, so "CACHE" is scanned. Only subfolders are tested, never the
 * roots themselves.
 */
function isSkippedFolder(name: string): boolean {
  return name.startsWith('.') || name === 'cache' || name === 'Cache';
}

/** The platform's download folder, then "Download" and "Downloads" of the shared root. */
export function scanRoots(): string[] {
  // The first entry may name the same folder as a later one; the visited set in scanFolder keeps
  // it from being read twice.
  const roots: Array<string | undefined> = [
    DownloadDirectoryPath,
    ExternalStorageDirectoryPath
      ? `${ExternalStorageDirectoryPath}/Download`
      : undefined,
    ExternalStorageDirectoryPath
      ? `${ExternalStorageDirectoryPath}/Downloads`
      : undefined,
  ];
  return roots.filter((root): root is string => Boolean(root));
}

/**
 * Accepts a Date or a number of milliseconds. An invalid Date yields NaN, which would upset the
 * sort by time, so it falls back too.
 */
function timeOf(value: unknown, fallback: number): number {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isFinite(time) ? time : fallback;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Returns null for anything that is not a folder. The reported original path comes first, so that
 * two routes to one folder can share an identity.
 */
async function folderIdentity(path: string): Promise<string | null> {
  const info = await stat(path);
  if (!info.isDirectory()) {
    return null;
  }
  return info.originalFilepath || info.path || path;
}

async function scanFolder(
  path: string,
  depth: number,
  visited: Set<string>,
  found: LocalPackageFile[],
): Promise<void> {
  if (depth > MAX_SCAN_DEPTH) {
    return;
  }
  let items;
  try {
    if (!(await exists(path))) {
      return;
    }
    let identity: string | null;
    try {
      identity = await folderIdentity(path);
    } catch {
      // Without a status the folder counts under its own path.
      identity = path;
    }
    if (identity === null || visited.has(identity)) {
      return;
    }
    // Marked before reading, so a folder that links back to itself ends the recursion, and an
    // unreadable one is not tried again by another route.
    visited.add(identity);
    items = await readDir(path);
  } catch {
    return;
  }
  // Undated files of this folder share one fallback time and so sort as if just changed.
  const now = Date.now();
  try {
    for (const item of items) {
      if (item.isDirectory()) {
        if (!isSkippedFolder(item.name)) {
          await scanFolder(item.path, depth + 1, visited, found);
        }
      } else if (item.isFile() && isPackageFileName(item.name)) {
        found.push({
          name: item.name,
          path: item.path,
          size: typeof item.size === 'number' ? item.size : 0,
          mtime: timeOf(item.mtime, now),
          extension: extensionOf(item.name),
        });
      }
    }
  } catch {
    // A bad entry ends this folder only; the others are still scanned.
  }
}

/** Package files under the download folders, newest first, each path once. */
export async function scanLocalPackages(): Promise<LocalPackageFile[]> {
  const found: LocalPackageFile[] = [];
  const visited = new Set<string>();
  for (const root of scanRoots()) {
    await scanFolder(root, 0, visited, found);
  }
  const seen = new Set<string>();
  // Sorting comes before filtering, so if a path occurs twice, the entry with the newer time
  // stays.
  return found
    .sort((a, b) => b.mtime - a.mtime)
    .filter(file => {
      if (seen.has(file.path)) {
        return false;
      }
      seen.add(file.path);
      return true;
    });
}

export function filterPackages(
  files: LocalPackageFile[],
  filter: PackageFilter,
): LocalPackageFile[] {
  switch (filter) {
    case 'apk':
      return files.filter(file => file.extension === '.apk');
    case 'xapk':
      return files.filter(file => file.extension === '.xapk');
    case 'apks':
      return files.filter(
        file => file.extension === '.apks' || file.extension === '.apkm',
      );
    // "all" returns the same array, not a copy, so callers must not modify the result.
    default:
      return files;
  }
}

/**
 * The unit changes at exact powers of 1024: 1023 gives "1023 B" and 1536 gives "1.5 KB". Gigabytes
 * get two decimals, smaller units one.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) {
    return `${bytes} B`;
  }
  if (bytes < 1024 * 1024) {
    return `${(bytes / 1024).toFixed(1)} KB`;
  }
  if (bytes < 1024 * 1024 * 1024) {
    return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  }
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)} GB`;
}

export function formatFileDate(
  mtime: number,
  now: number = Date.now(),
): string {
  // Counts elapsed 24-hour spans, not calendar days: 23 hours is 0 and 30 hours is 1. Truncation
  // toward zero makes a time less than a day ahead count as 0.
  const days = Math.trunc((now - mtime) / 86_400_000);
  if (days === 0) {
    return '今天';
  }
  if (days === 1) {
    return '昨天';
  }
  if (days >= 2 && days <= 6) {
    return `${days}天前`;
  }
  // Reached from seven days on, and for times a day or more ahead. It shows local month and day;
  // getMonth starts at 0.
  const date = new Date(mtime);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}
