import * as fs from '@dr.pogodin/react-native-fs';

import { clearDownloadUpdateBadgeState } from '../../catalogue/badge/downloadUpdateBadge';
import { clearMessageBadgeState } from '../notifications/messageBadge';

export type ClearCacheResult = {
  /** Top-level entries of the cache folder that were deleted. */
  removedCount: number;
};

function normalizeDirectory(path: unknown): string {
  if (typeof path !== 'string') {
    return '';
  }
  const bare = path.startsWith('file://') ? path.slice('file://'.length) : path;
  return bare.replace(/\/+$/, '');
}

function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/**
 * The path to delete for a listed entry: only a direct child of the cache
 * folder, named plainly, whose reported path is that same child. An entry
 * reported anywhere else (a link resolved out of the folder, an odd listing)
 * is left alone.
 */
function childPathInside(
  directory: string,
  entry: fs.ReadDirResItemT,
): string | null {
  if (!isPlainName(entry.name)) {
    return null;
  }
  const expected = `${directory}/${entry.name}`;
  return normalizeDirectory(entry.path) === expected ? expected : null;
}

async function resetBadges(): Promise<void> {
  await clearDownloadUpdateBadgeState();
  await clearMessageBadgeState();
}

/**
 * Empties the app's cache folder, one top-level entry at a time, and resets
 * both badges. A single failed delete is skipped; a failed existence test,
 * listing or badge reset fails the whole clearing (deletions made stay made).
 */
export async function clearAppCache(): Promise<ClearCacheResult> {
  const directory = normalizeDirectory(fs.CachesDirectoryPath);
  // Without a real folder there is nothing that may be emptied.
  if (!directory || !(await fs.exists(directory))) {
    await resetBadges();
    return { removedCount: 0 };
  }
  const entries = await fs.readDir(directory);
  let removedCount = 0;
  for (const entry of entries) {
    const target = childPathInside(directory, entry);
    if (!target) {
      continue;
    }
    try {
      await fs.unlink(target);
      removedCount += 1;
    } catch {
      // Left in place and not counted; the next entry follows.
    }
  }
  await resetBadges();
  return { removedCount };
}
