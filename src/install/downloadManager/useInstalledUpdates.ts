/*
 * Finds updates for the apps on the device. A load first tries the cache shared across openings,
 * unless it is forced, then reads the installed packages, sends them to the catalogue and stores
 * the answer together with the names. The names feed the split of the download list, which leaves
 * out completed tasks whose package is installed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchInstalledUpdates } from '../../catalogue/api/catalogueClient';
import type { InstalledUpdateItem } from '../../catalogue/api/records';
import { getInstalledPackages } from '../native/installedPackages';
import { thrownMessage } from './downloadManagerState';
import {
  installedNamesOf,
  readFreshInstalledUpdates,
  storeInstalledUpdates,
} from './installedUpdates';

/**
 * pull picks which indicator shows, refreshing or loading; forced skips the cache. The two are
 * independent.
 */
export type UpdatesLoad = { pull: boolean; forced: boolean };

/** The "已安装" tab's update rows and the installed package names. */
export function useInstalledUpdates() {
  const [rows, setRows] = useState<InstalledUpdateItem[]>([]);
  const [installedNames, setInstalledNames] = useState<ReadonlySet<string>>(
    () => new Set(),
  );
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  // The latest load that asks wins; older answers are dropped.
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const load = useCallback(async ({ pull, forced }: UpdatesLoad) => {
    if (!forced) {
      const cached = readFreshInstalledUpdates();
      if (cached) {
        // Not a load of its own: a forced load still running is newer than
        // the cache and applies its answer when it comes.
        setRows(cached.list);
        setInstalledNames(cached.installedNames);
        setError('');
        setLoading(false);
        setRefreshing(false);
        return;
      }
    }
    const mine = ++generation.current;
    const current = () => mounted.current && generation.current === mine;
    if (pull) {
      setRefreshing(true);
    } else {
      setLoading(true);
    }
    setError('');
    try {
      const packages = await getInstalledPackages();
      const names = installedNamesOf(packages);
      // Applied before the catalogue is asked, so the names are up to date even when that request
      // fails.
      if (current()) {
        setInstalledNames(names);
      }
      const list = await fetchInstalledUpdates(packages);
      // Guards the shared cache as well as the state: an outdated load must not store its list
      // over that of a newer one.
      if (!current()) {
        return;
      }
      storeInstalledUpdates(list, names);
      setRows(list);
    } catch (failure) {
      if (current()) {
        setError(thrownMessage(failure, '加载已安装更新失败'));
      }
    } finally {
      // An outdated load leaves the indicators alone, because they now belong to the load that
      // replaced it.
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  return { rows, installedNames, loading, refreshing, error, load };
}
