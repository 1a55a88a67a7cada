import { fetchHomeData } from '../api/catalogueClient';
import type { HomeData } from '../api/records';

// The home feed fetched shortly after start-up, kept for the life of the
// process so the home tab can draw at once. Only the prefetch writes it.
let cachedHomeData: HomeData | undefined;

/** Fetches the home feed into the cache; never fails (a failure keeps the old value). */
export async function prefetchHomeData(): Promise<void> {
  try {
    cachedHomeData = await fetchHomeData();
  } catch {
    // The home tab fetches for itself when the cache is empty.
  }
}

/** The prefetched home feed, or undefined when no prefetch has succeeded. */
export function getHomeCache(): HomeData | undefined {
  return cachedHomeData;
}

/** Empties the cache (tests only: nothing in the app empties it). */
export function resetHomeCacheForTests(): void {
  cachedHomeData = undefined;
}
