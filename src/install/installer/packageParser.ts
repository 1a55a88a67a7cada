import {
  CachesDirectoryPath,
  ExternalStorageDirectoryPath,
  copyFile,
  exists,
  mkdir,
  readDir,
  readFile,
  unlink,
} from '@dr.pogodin/react-native-fs';
import { listContents, unzip } from 'react-native-zip-archive';

export type PackageType = 'apk' | 'xapk' | 'apks';

/** An OBB file of an unpacked XAPK and where it must go. */
export type ObbCopyItem = {
  source: string;
  target: string;
};

export type ParsedPackage = {
  type: PackageType;
  /** XAPK only, from its manifest. */
  packageName?: string;
  /** XAPK only, from its manifest. */
  versionName?: string;
  /** Base APK first; a plain APK is the file itself. */
  apkFiles: string[];
  /** XAPK only. */
  obbFiles: ObbCopyItem[];
  /** "" for a plain APK. */
  extractDir: string;
};

const PACKAGE_NAME_PATTERN =
  /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Two or more dot-joined segments, each a letter then letters, digits or "_". */
export function isValidPackageName(value: unknown): value is string {
  return typeof value === 'string' && PACKAGE_NAME_PATTERN.test(value);
}

function packageTypeOf(path: string): PackageType | null {
  const lower = path.toLowerCase();
  if (lower.endsWith('.xapk')) {
    return 'xapk';
  }
  if (lower.endsWith('.apks') || lower.endsWith('.apkm')) {
    return 'apks';
  }
  if (lower.endsWith('.apk')) {
    return 'apk';
  }
  return null;
}

let lastExtractStamp = 0;

// Two parses in the same millisecond must not share a folder.
async function newExtractDir(): Promise<string> {
  for (;;) {
    // Taken before the await, so a parallel parse cannot pick the same one.
    const stamp = Math.max(Date.now(), lastExtractStamp + 1);
    lastExtractStamp = stamp;
    const dir = `${CachesDirectoryPath}/extract_${stamp}`;
    if (!(await exists(dir))) {
      return dir;
    }
  }
}

/** An archive entry that would be written outside the folder it is unpacked into. */
export function isUnsafeArchiveEntry(entryPath: string): boolean {
  if (/^[\\/]/.test(entryPath) || /^[A-Za-z]:/.test(entryPath)) {
    return true;
  }
  return entryPath.split(/[\\/]/).some(segment => segment === '..');
}

// The native extractor checks entries too, but only while writing, after the
// entries before a bad one have been written; refuse the archive up front.
async function assertSafeArchive(archivePath: string): Promise<void> {
  if (typeof listContents !== 'function') {
    return;
  }
  const entries: unknown = await listContents(archivePath);
  if (!Array.isArray(entries)) {
    return;
  }
  for (const entry of entries) {
    const entryPath =
      entry && typeof entry === 'object'
        ? (entry as { path?: unknown }).path
        : undefined;
    if (typeof entryPath === 'string' && isUnsafeArchiveEntry(entryPath)) {
      throw new Error(`Unsafe path in package archive: ${entryPath}`);
    }
  }
}

/** Every file below `root`, at any depth. */
export async function collectFilesRecursively(root: string): Promise<string[]> {
  const files: string[] = [];
  const folders = [root];
  while (folders.length > 0) {
    const folder = folders.pop() as string;
    for (const item of await readDir(folder)) {
      if (item.isDirectory()) {
        folders.push(item.path);
      } else if (item.isFile()) {
        files.push(item.path);
      }
    }
  }
  return files;
}

async function readManifest(
  extractDir: string,
): Promise<{ packageName?: string; versionName?: string }> {
  const manifestPath = `${extractDir}/manifest.json`;
  try {
    if (!(await exists(manifestPath))) {
      return {};
    }
    const manifest: unknown = JSON.parse(await readFile(manifestPath, 'utf8'));
    if (manifest === null || typeof manifest !== 'object') {
      return {};
    }
    const { package_name: packageName, version_name: versionName } =
      manifest as Record<string, unknown>;
    return {
      ...(isValidPackageName(packageName) ? { packageName } : {}),
      ...(typeof versionName === 'string' && versionName !== ''
        ? { versionName }
        : {}),
    };
  } catch (error) {
    console.warn('Failed to parse manifest.json:', error);
    return {};
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Judged on the part below the extract folder, so the folder's own path
// never makes a split look like a base APK.
function isBaseApk(path: string, extractDir: string): boolean {
  const inside = path.startsWith(`${extractDir}/`)
    ? path.slice(extractDir.length)
    : path;
  const lower = inside.toLowerCase().replace(/\\/g, '/');
  return lower.endsWith('/base.apk') || lower.includes('/base-');
}

function orderApks(
  apks: string[],
  extractDir: string,
  type: 'xapk' | 'apks',
): string[] {
  const bases = apks.filter(path => isBaseApk(path, extractDir));
  const others = apks.filter(path => !isBaseApk(path, extractDir));
  if (type === 'xapk') {
    return [...bases, ...others.sort((a, b) => a.localeCompare(b))];
  }
  const byLowerCase = (a: string, b: string) =>
    a.toLowerCase().localeCompare(b.toLowerCase());
  return [...bases.sort(byLowerCase), ...others.sort(byLowerCase)];
}

async function scanArchive(
  type: 'xapk' | 'apks',
  extractDir: string,
): Promise<ParsedPackage> {
  const manifest = type === 'xapk' ? await readManifest(extractDir) : {};
  const files = await collectFilesRecursively(extractDir);
  const apks: string[] = [];
  const obbFiles: ObbCopyItem[] = [];
  for (const file of files) {
    const lower = file.toLowerCase();
    if (lower.endsWith('.apk')) {
      apks.push(file);
    } else if (
      type === 'xapk' &&
      lower.endsWith('.obb') &&
      manifest.packageName
    ) {
      obbFiles.push({
        source: file,
        target: `${ExternalStorageDirectoryPath}/Android/obb/${manifest.packageName}/${lastSegment(file)}`,
      });
    }
  }
  if (apks.length === 0) {
    throw new Error(
      type === 'xapk'
        ? 'No APK files found in XAPK package'
        : 'No APK files found in APKS/APKM package',
    );
  }
  const apkFiles = orderApks(apks, extractDir, type);
  if (type === 'apks') {
    return { type, apkFiles, obbFiles: [], extractDir };
  }
  return { type, ...manifest, apkFiles, obbFiles, extractDir };
}

/**
 * Tells the package kind by the path's ending; archives are unpacked into a
 * new extract folder, which the caller removes with `cleanupExtractDir`.
 */
export async function parsePackageFile(
  filePath: string,
): Promise<ParsedPackage> {
  const type = packageTypeOf(filePath);
  if (type === null) {
    throw new Error('Unsupported file format');
  }
  if (type === 'apk') {
    return { type, apkFiles: [filePath], obbFiles: [], extractDir: '' };
  }
  const extractDir = await newExtractDir();
  try {
    await mkdir(extractDir);
    await assertSafeArchive(filePath);
    await unzip(filePath, extractDir);
    return await scanArchive(type, extractDir);
  } catch (error) {
    // The caller never learns the folder of a failed parse.
    await cleanupExtractDir(extractDir).catch(() => undefined);
    throw error;
  }
}

/** Copies in list order; the first failure stops and is passed on. */
export async function copyObbFiles(items: ObbCopyItem[]): Promise<void> {
  for (const item of items) {
    const parent = item.target.slice(0, item.target.lastIndexOf('/'));
    if (parent) {
      await mkdir(parent);
    }
    await copyFile(item.source, item.target);
  }
}

/** Deletes the folder and everything in it; nothing for "" or a missing folder. */
export async function cleanupExtractDir(dirPath: string): Promise<void> {
  if (!dirPath) {
    return;
  }
  if (await exists(dirPath)) {
    await unlink(dirPath);
  }
}
