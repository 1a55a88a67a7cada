import AsyncStorage from '@react-native-async-storage/async-storage';

import { getInstalledPackages } from '../../install/native/installedPackages';
import { isRecord, readText } from '../../shell/shared/valueReaders';
import { fetchInstalledUpdates } from '../api/catalogueClient';
import type { InstalledUpdateItem } from '../api/records';

/** The persisted badge that marks updates for installed apps. */
export type DownloadUpdateBadgeState = {
  /** Whether the last check found any update (not read by the show rule). */
  hasUpdate: boolean;
  /** Epoch milliseconds of the last write. */
  updatedAt: number;
  latestSignature: string;
  /** The latest signature when the user last marked the badge seen. */
  seenSignature: string;
};

const STORAGE_KEY = '@download_update_badge_v1';
const FRESHNESS_MS = 60000;

let memory: DownloadUpdateBadgeState | null = null;
// Bumped by a clear, so a storage read that started before it is not kept.
let generation = 0;

function parseState(text: string): DownloadUpdateBadgeState | null {
  const value: unknown = JSON.parse(text);
  if (
    !isRecord(value) ||
    typeof value.hasUpdate !== 'boolean' ||
    typeof value.updatedAt !== 'number' ||
    !Number.isFinite(value.updatedAt)
  ) {
    return null;
  }
  return {
    hasUpdate: value.hasUpdate,
    updatedAt: value.updatedAt,
    latestSignature: readText(value.latestSignature),
    seenSignature: readText(value.seenSignature),
  };
}

async function readState(): Promise<DownloadUpdateBadgeState | null> {
  if (memory) {
    return memory;
  }
  const started = generation;
  let stored: DownloadUpdateBadgeState | null;
  try {
    const text = await AsyncStorage.getItem(STORAGE_KEY);
    stored = text === null ? null : parseState(text);
  } catch {
    return null;
  }
  if (started !== generation) {
    return memory;
  }
  // A write that landed while storage was read is newer than what was read.
  if (!memory && stored) {
    memory = stored;
  }
  return memory ?? stored;
}

async function writeState(state: DownloadUpdateBadgeState): Promise<void> {
  memory = state;
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(state));
}

function shows(state: DownloadUpdateBadgeState | null): boolean {
  return (
    !!state &&
    state.latestSignature !== '' &&
    state.latestSignature !== state.seenSignature
  );
}

/** One "key:latestVersionCode" per app with an update, sorted, joined by "|". */
export function buildDownloadUpdateSignature(
  items: readonly InstalledUpdateItem[],
): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.hasUpdate !== true) {
      continue;
    }
    const appId = readText(item.appId);
    // An app id of blanks gives no key; only an empty one falls back to the package.
    const key = (appId || readText(item.pkg)).trim();
    if (!key) {
      continue;
    }
    const code = Number(item.latestVersionCode);
    parts.push(`${key}:${Number.isFinite(code) ? code : 0}`);
  }
  return parts.sort().join('|');
}

// Order of syncs, so that an answer that arrives late cannot replace a newer one.
let syncsStarted = 0;
let newestSyncWritten = 0;

async function writeLatest(
  signature: string,
): Promise<DownloadUpdateBadgeState> {
  // Taken at the moment of writing, so a mark-seen or clear made meanwhile holds.
  const current = await readState();
  const next: DownloadUpdateBadgeState = {
    hasUpdate: signature !== '',
    updatedAt: Date.now(),
    latestSignature: signature,
    seenSignature: current?.seenSignature ?? '',
  };
  await writeState(next);
  return next;
}

/**
 * Refreshes the badge from the installed packages and the catalogue; resolves
 * with whether the dot shows. Unforced calls answer from a state younger than
 * 60 s without asking.
 */
export async function syncDownloadUpdateBadge(force = false): Promise<boolean> {
  const state = await readState();
  if (!force && state && Date.now() - state.updatedAt < FRESHNESS_MS) {
    return shows(state);
  }
  const sync = ++syncsStarted;
  const packages = await getInstalledPackages();
  const signature =
    packages.length === 0
      ? ''
      : buildDownloadUpdateSignature(await fetchInstalledUpdates(packages));
  // A sync started later has already written a newer answer.
  if (sync < newestSyncWritten) {
    return shows(memory);
  }
  newestSyncWritten = sync;
  return shows(await writeLatest(signature));
}

/** Takes the latest updates as seen; does nothing before the first sync. */
export async function markDownloadUpdateBadgeSeen(): Promise<void> {
  const state = await readState();
  if (!state) {
    return;
  }
  await writeState({
    hasUpdate: false,
    updatedAt: Date.now(),
    latestSignature: state.latestSignature,
    seenSignature: state.latestSignature || state.seenSignature,
  });
}

/** Forgets the badge (logout, cache clearing). */
export async function clearDownloadUpdateBadgeState(): Promise<void> {
  memory = null;
  generation += 1;
  await AsyncStorage.removeItem(STORAGE_KEY);
}
