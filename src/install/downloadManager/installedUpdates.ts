import type { InstalledUpdateItem } from '../../catalogue/api/records';
import type { ReservationFollowItem } from '../../catalogue/api/reservations';

export const INSTALLED_UPDATES_MAX_AGE_MS = 60000;

type UpdatesCache = {
  list: InstalledUpdateItem[];
  /** Installed package names read by the same load. */
  installedNames: ReadonlySet<string>;
  /** Epoch ms of the load; 0 = never loaded. */
  time: number;
};

const EMPTY_CACHE: UpdatesCache = {
  list: [],
  installedNames: new Set(),
  time: 0,
};

// Shared by every opening of the download manager for the life of the process.
let cache: UpdatesCache = EMPTY_CACHE;

/** The cached answer while it is younger than the age limit, else null. */
export function readFreshInstalledUpdates(
  now: number = Date.now(),
): { list: InstalledUpdateItem[]; installedNames: ReadonlySet<string> } | null {
  if (cache.time > 0 && now - cache.time < INSTALLED_UPDATES_MAX_AGE_MS) {
    return { list: cache.list, installedNames: cache.installedNames };
  }
  return null;
}

export function storeInstalledUpdates(
  list: InstalledUpdateItem[],
  installedNames: ReadonlySet<string>,
  now: number = Date.now(),
): void {
  cache = { list, installedNames, time: now };
}

/** Tests only. */
export function resetInstalledUpdatesCacheForTests(): void {
  cache = EMPTY_CACHE;
}

/** Package names of the installed-packages answer, empty ones left out. */
export function installedNamesOf(packages: unknown): Set<string> {
  const names = new Set<string>();
  if (!Array.isArray(packages)) {
    return names;
  }
  for (const entry of packages) {
    const pkg = (entry as { pkg?: unknown } | null)?.pkg;
    if (typeof pkg === 'string' && pkg !== '') {
      names.add(pkg);
    }
  }
  return names;
}

export function updateRowKey(item: InstalledUpdateItem): string {
  return `${item.pkg}_${item.latestVersionCode}`;
}

/** "本机 1.0 → 最新 1.2"; a missing version name gives way to its code. */
export function updateVersionLine(item: InstalledUpdateItem): string {
  const installed =
    item.installedVersionName || String(item.installedVersionCode);
  const latest = item.latestVersionName || String(item.latestVersionCode);
  return `本机 ${installed} → 最新 ${latest}`;
}

export function followStatusLine(item: ReservationFollowItem): string {
  return `${item.status === 0 ? '预约中' : '已上架'} · v${item.version || '-'}`;
}

/** The letter of an app tile without an icon image. */
export function appTileLetter(name: string): string {
  return Array.from(name || 'A')[0] ?? 'A';
}
