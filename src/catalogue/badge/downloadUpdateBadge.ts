import { getInstalledPackages } from '../../install/native/installedPackages';
import {
  createPersistedBadge,
  seenSignatureOf,
} from '../../shell/shared/persistedBadge';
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

const FRESHNESS_MS = 60000;

const badge = createPersistedBadge<DownloadUpdateBadgeState>({
  storageKey: '@download_update_badge_v1',
  parse(value) {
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
  },
  shows(state) {
    return (
      !!state &&
      state.latestSignature !== '' &&
      state.latestSignature !== state.seenSignature
    );
  },
  isFresh: (state, now) => now - state.updatedAt < FRESHNESS_MS,
  // The answer belongs to the device, not the user: it is kept, unseen.
  syncWritesAfterClear: true,
  answerFailuresFromState: false,
});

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

/**
 * Refreshes the badge from the installed packages and the catalogue; resolves
 * with whether the dot shows. Unforced calls answer from a state younger than
 * 60 s without asking.
 */
export function syncDownloadUpdateBadge(force = false): Promise<boolean> {
  return badge.sync(
    force,
    async () => {
      const packages = await getInstalledPackages();
      return packages.length === 0
        ? ''
        : buildDownloadUpdateSignature(await fetchInstalledUpdates(packages));
    },
    (signature, seenSignature) => ({
      hasUpdate: signature !== '',
      updatedAt: Date.now(),
      latestSignature: signature,
      seenSignature,
    }),
  );
}

/** Takes the latest updates as seen; does nothing before the first sync. */
export function markDownloadUpdateBadgeSeen(): Promise<void> {
  return badge.markSeen(state => ({
    hasUpdate: false,
    updatedAt: Date.now(),
    latestSignature: state.latestSignature,
    seenSignature: seenSignatureOf(state),
  }));
}

/** Forgets the badge (logout, cache clearing). */
export function clearDownloadUpdateBadgeState(): Promise<void> {
  return badge.clear();
}
