/*
 * Loads the followed games of the current user and removes single ones on request. Each load takes
 * a generation number and applies its answer while that number is still the latest, so an older,
 * slower answer cannot overwrite a newer one. Unfollowing runs beside loading and is guarded per
 * app id, so different games can be unfollowed at the same time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  listMyReservationFollows,
  unfollowReservationApp,
  type ReservationFollowItem,
} from '../../catalogue/api/reservations';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import { thrownMessage } from './downloadManagerState';

const FOLLOW_PAGE_SIZE = 100;

/** The "已关注" tab: one page of followed games and per-app unfollow. */
export function useFollowedGames(userId: string) {
  const [rows, setRows] = useState<ReservationFollowItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The ref is what unfollow checks, since it changes at once, while busyIds follows with the next
  // render.
  const busyRef = useRef(new Set<string>());
  const mounted = useRef(true);
  const generation = useRef(0);
  const userIdRef = useRef(userId);
  // Written on each render because load is created once and would otherwise keep the first user
  // id.
  userIdRef.current = userId;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const load = useCallback(async (pull: boolean) => {
    const mine = ++generation.current;
    const current = () => mounted.current && generation.current === mine;
    // Signed out: the generation is already raised, so an answer still on its way for the previous
    // user is dropped and cannot refill the emptied list.
    if (!userIdRef.current) {
      setRows([]);
      setError('');
      setLoading(false);
      setRefreshing(false);
      return;
    }
    if (pull) {
      setRefreshing(true);
    } else {
      setLoading(true);
    }
    setError('');
    try {
      const page = await listMyReservationFollows(1, FOLLOW_PAGE_SIZE);
      if (current()) {
        setRows(Array.isArray(page?.list) ? page.list : []);
      }
    } catch (failure) {
      if (current()) {
        setError(thrownMessage(failure, '加载已关注列表失败'));
      }
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const markBusy = useCallback((appId: string, busy: boolean) => {
    if (busy) {
      busyRef.current.add(appId);
    } else {
      busyRef.current.delete(appId);
    }
    if (mounted.current) {
      // Copies the set, since React skips an update that hands it the same object.
      setBusyIds(new Set(busyRef.current));
    }
  }, []);

  const unfollow = useCallback(
    async (item: ReservationFollowItem) => {
      const appId = item.appId;
      if (!appId || busyRef.current.has(appId)) {
        return;
      }
      markBusy(appId, true);
      try {
        await unfollowReservationApp(appId);
        if (mounted.current) {
          // Filters the rows present at that moment, so a load or another unfollow that finished
          // meanwhile is kept.
          setRows(previous => previous.filter(row => row.appId !== appId));
        }
      } catch (failure) {
        if (mounted.current) {
          CustomAlert.error(thrownMessage(failure, '取消关注失败'));
        }
      } finally {
        markBusy(appId, false);
      }
    },
    [markBusy],
  );

  return { rows, loading, refreshing, error, busyIds, load, unfollow };
}
