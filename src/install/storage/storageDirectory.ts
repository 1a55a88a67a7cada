/*
 * Decides which folder games are stored in, creates it when needed and remembers it in
 * AsyncStorage under a single key. A picked URI is turned into a path, normalized and handed to
 * setStorageDirectory, which makes the folder before storing its path. Reading and resetting start
 * from a stored or default path and, on Android, switch to a folder under ExternalDirectoryPath
 * when that fails. That switch is itself stored, so even a read can change the remembered folder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  DocumentDirectoryPath,
  ExternalDirectoryPath,
  ExternalStorageDirectoryPath,
  exists,
  mkdir,
} from '@dr.pogodin/react-native-fs';
import { pickDirectory } from '@react-native-documents/picker';
import { Platform } from 'react-native';

export const STORAGE_DIRECTORY_KEY = '@qorva_storage_directory_v1';

export const STORAGE_DIRECTORY_ERRORS = {
  readFailed: '读取存储目录失败',
  emptyPath: '目录路径为空',
  notWritable: '目录不可写，请选择可写目录（建议 Download/QORVA）',
  unparsableUri: '无法解析目录路径，请选择本机存储目录',
  resetFailed: '恢复默认目录失败',
} as const;

export type PickedStorageDirectory = {
  /** The URI the folder picker returned. */
  uri: string;
  /** The folder path that was stored. */
  path: string;
};

/**
 * Kept without trailing slashes, because isStorageRoot strips them before comparing.
 */
const STORAGE_ROOTS = ['/storage/emulated/0', '/sdcard'];

function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/**
 * The prefixes end in a slash, so "/sdcard/Games" matches but a bare "/sdcard" does not.
 */
function isSharedPath(path: string): boolean {
  return path.startsWith('/storage/') || path.startsWith('/sdcard/');
}

function isStorageRoot(path: string): boolean {
  return STORAGE_ROOTS.includes(path.replace(/\/+$/, ''));
}

export function getDefaultStorageDirectory(): string {
  return isAndroid()
    ? `${ExternalStorageDirectoryPath}/Download/QORVA`
    : `${DocumentDirectoryPath}/QORVA`;
}

/**
 * Used on Android alone; both callers of switchToFallbackDirectory check the platform first.
 */
function getFallbackStorageDirectory(): string {
  return `${ExternalDirectoryPath}/QORVA`;
}

/**
 * A failed check counts as missing, which leaves it to the following mkdir to succeed or give the
 * real error.
 */
async function pathExists(path: string): Promise<boolean> {
  try {
    return await exists(path);
  } catch {
    return false;
  }
}

/** Creates the folder with its parents when missing; no write test. */
async function ensureDir(path: string): Promise<void> {
  if (!(await pathExists(path))) {
    await mkdir(path);
  }
}

/**
 * Stores the path after the folder exists, so a fallback that could not be made is never
 * remembered. Errors go to the caller.
 */
async function switchToFallbackDirectory(): Promise<string> {
  const fallback = getFallbackStorageDirectory();
  await ensureDir(fallback);
  await AsyncStorage.setItem(STORAGE_DIRECTORY_KEY, fallback);
  return fallback;
}

export async function getStorageDirectory(): Promise<string> {
  const stored = (
    (await AsyncStorage.getItem(STORAGE_DIRECTORY_KEY)) ?? ''
  ).trim();
  const candidate = stored || getDefaultStorageDirectory();
  // An existing shared folder is returned at once. Other candidates go through ensureDir, and a
  // default created there is not stored.
  if (
    isAndroid() &&
    stored &&
    isSharedPath(stored) &&
    (await pathExists(stored))
  ) {
    return stored;
  }
  try {
    await ensureDir(candidate);
    return candidate;
  } catch {
    if (isAndroid()) {
      return switchToFallbackDirectory();
    }
    throw new Error(STORAGE_DIRECTORY_ERRORS.readFailed);
  }
}

export async function setStorageDirectory(path: string): Promise<void> {
  const trimmed = (path ?? '').trim();
  if (!trimmed) {
    throw new Error(STORAGE_DIRECTORY_ERRORS.emptyPath);
  }
  // An existing shared folder is stored outside the try block below, so a storage error keeps its
  // own message here, while below it becomes the not-writable text.
  if (isAndroid() && isSharedPath(trimmed) && (await pathExists(trimmed))) {
    await AsyncStorage.setItem(STORAGE_DIRECTORY_KEY, trimmed);
    return;
  }
  try {
    await ensureDir(trimmed);
    await AsyncStorage.setItem(STORAGE_DIRECTORY_KEY, trimmed);
  } catch {
    throw new Error(STORAGE_DIRECTORY_ERRORS.notWritable);
  }
}

/**
 * Turns a folder URI from the system picker into a file-system path:
 * "file://" URIs directly, tree and document URIs through their
 * "volume:relative/path" id. Gives null for anything it cannot place,
 * ".." segments included; malformed percent-encoding throws the decoder's
 * error.
 */
export function parseAndroidDirectoryUriToPath(uri: string): string | null {
  const text = typeof uri === 'string' ? uri : '';
  if (!text.trim()) {
    return null;
  }
  let path: string;
  if (text.startsWith('file://')) {
    path = decodeURIComponent(text.slice('file://'.length));
  } else {
    // The marker is searched in the still encoded text, so an escaped "%2Ftree%2F" inside a folder
    // name does not count.
    const marker = text.includes('/tree/')
      ? '/tree/'
      : text.includes('/document/')
        ? '/document/'
        : null;
    if (!marker) {
      return null;
    }
    const documentId = decodeURIComponent(
      text.slice(text.indexOf(marker) + marker.length),
    );
    // "primary:Download/Games" gives the volume "primary" and the rest "Download/Games". Later
    // colons are joined back below, since they belong to the folder name.
    const [volume = '', ...rest] = documentId.split(':');
    if (!volume) {
      return null;
    }
    const relative = rest.join(':').replace(/^\/+/, '');
    const root =
      volume.toLowerCase() === 'primary'
        ? '/storage/emulated/0'
        : `/storage/${volume}`;
    path = relative ? `${root}/${relative}` : root;
  }
  // a path from another app's provider must not climb out of its volume
  if (!path || path.split('/').includes('..')) {
    return null;
  }
  return path;
}

/** Drops trailing "/"; a whole storage root becomes its Download/QORVA folder. */
export function normalizePickedPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return isAndroid() && isStorageRoot(trimmed)
    ? `${trimmed}/Download/QORVA`
    : trimmed;
}

export async function pickStorageDirectory(): Promise<PickedStorageDirectory | null> {
  const picked = await pickDirectory();
  const uri = picked?.uri;
  // Nothing chosen: null tells the caller that the stored folder is unchanged.
  if (!uri) {
    return null;
  }
  const rawPath = isAndroid()
    ? parseAndroidDirectoryUriToPath(uri)
    : uri.replace('file://', '');
  if (!rawPath) {
    throw new Error(STORAGE_DIRECTORY_ERRORS.unparsableUri);
  }
  const path = normalizePickedPath(rawPath);
  // Waits for the store, so a returned result means the path has been saved; a folder that cannot
  // be made rejects instead.
  await setStorageDirectory(path);
  return { uri, path };
}

/**
 * Stores the default explicitly, so later reads find it as a stored path. The returned path may be
 * the fallback on Android.
 */
export async function resetStorageDirectory(): Promise<string> {
  const directory = getDefaultStorageDirectory();
  try {
    await ensureDir(directory);
    await AsyncStorage.setItem(STORAGE_DIRECTORY_KEY, directory);
    return directory;
  } catch {
    if (isAndroid()) {
      return switchToFallbackDirectory();
    }
    throw new Error(STORAGE_DIRECTORY_ERRORS.resetFailed);
  }
}
