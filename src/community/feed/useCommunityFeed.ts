/*
 * Backs the feed tab with one hook that holds the paged posts, the like flags and counts, and the
 * id of the post whose like is pulsing. Pages come through usePagedList, whose onShow callback
 * refills the count map. A like changes both maps at once, then takes over the server's answer or
 * puts the earlier values back. The maps live twice, in state for drawing and in refs for reading,
 * so a callback still running after a render sees the newest values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getCachedCommunityFeed,
  getCommunityFeed,
  toggleCommunityPostLike,
} from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';
import { readCount } from '../../shell/shared/valueReaders';
import { usePagedList } from '../paging/usePagedList';

export const FEED_PAGE_SIZE = 20;
export const FEED_LOAD_FAILED_MESSAGE = '社区内容加载失败';
export const LIKE_PULSE_MS = 180;

const FEED_QUERY = { pageSize: FEED_PAGE_SIZE, sort: 'latest' } as const;

type CountMap = Record<string, number>;
type FlagMap = Record<string, boolean>;

/**
 * Works on a copy of into, so the map held in countsRef is not changed in place. With into {a: 3}
 * and a post b that reads as 5, the result is {a: 3, b: 5}; a post found in both takes the count
 * from posts.
 */
function countsOf(posts: PostItem[], into: CountMap = {}): CountMap {
  const counts = { ...into };
  for (const post of posts) {
    counts[post.id] = readCount(post.likeCount);
  }
  return counts;
}

/**
 * The feed tab's list, paging and likes. Each refresh drops the answers of
 * the loads started before it, so a stale page never lands on a fresh list.
 */
export function useCommunityFeed() {
  const [liked, setLiked] = useState<FlagMap>({});
  const [likeCounts, setLikeCounts] = useState<CountMap>({});
  const [pulsingId, setPulsingId] = useState('');

  const mountedRef = useRef(true);
  const likedRef = useRef<FlagMap>({});
  const countsRef = useRef<CountMap>({});
  const pendingRef = useRef(new Set<string>());
  const pulseTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // Set again on each run, because an effect that is cleaned up and started again would
    // otherwise leave the flag false and like answers would be dropped.
    mountedRef.current = true;
    const timers = pulseTimersRef.current;
    return () => {
      mountedRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // The ref is written along with the state, since new state shows only at the next render while a
  // second like may need the result before that.
  const applyCounts = (next: CountMap) => {
    countsRef.current = next;
    setLikeCounts(next);
  };
  const applyLiked = (next: FlagMap) => {
    likedRef.current = next;
    setLiked(next);
  };

  const paged = usePagedList<PostItem>({
    fetchPage: page => getCommunityFeed({ ...FEED_QUERY, page }),
    failureMessage: FEED_LOAD_FAILED_MESSAGE,
    // A first page replaces the counts; a next page adds its own.
    onShow: (list, replaced) =>
      applyCounts(countsOf(list, replaced ? {} : countsRef.current)),
  });
  const { getItems, refresh, showFirstPage, updateItems } = paged;

  /** On focus: an empty list shows the cached first page, else loads it. */
  const loadOnFocus = useCallback(() => {
    if (getItems().length > 0) {
      return;
    }
    const cached = getCachedCommunityFeed({ ...FEED_QUERY, page: 1 });
    if (cached && cached.list.length > 0) {
      showFirstPage(cached);
      return;
    }
    refresh();
  }, [getItems, refresh, showFirstPage]);

  // Reads the ref, so the callback needs no dependencies. A stored 0 counts as known; only a
  // missing entry falls back to the post.
  const shownLikeCount = useCallback((post: PostItem): number => {
    const count = countsRef.current[post.id];
    return count !== undefined ? count : readCount(post.likeCount);
  }, []);

  const toggleLike = useCallback(
    async (post: PostItem) => {
      const id = post.id;
      // A second tap on the same post is ignored until its request ends; other posts can be liked
      // meanwhile.
      if (pendingRef.current.has(id)) {
        return;
      }
      // Whether the key existed is kept apart from its value, so a failure can delete a new entry
      // instead of storing undefined.
      const hadLiked = Object.prototype.hasOwnProperty.call(
        likedRef.current,
        id,
      );
      const previousLiked = likedRef.current[id];
      const hadCount = Object.prototype.hasOwnProperty.call(
        countsRef.current,
        id,
      );
      const previousCount = countsRef.current[id];
      const nextLiked = !(previousLiked ?? false);
      const shown = shownLikeCount(post);
      // An unliked post at 7 goes to 8, a liked one at 7 to 6, and a liked one at 0 stays at 0.
      const nextCount = Math.max(0, shown + (nextLiked ? 1 : -1));

      pendingRef.current.add(id);
      applyLiked({ ...likedRef.current, [id]: nextLiked });
      applyCounts({ ...countsRef.current, [id]: nextCount });
      setPulsingId(id);
      const timer = setTimeout(() => {
        pulseTimersRef.current.delete(timer);
        // Clears the pulse only if it is still this post's: liking B 100 ms after A moves it to B,
        // and A's timer leaves it there.
        setPulsingId(current => (current === id ? '' : current));
      }, LIKE_PULSE_MS);
      pulseTimersRef.current.add(timer);

      try {
        const result = await toggleCommunityPostLike(id, 'toggle');
        if (!mountedRef.current) {
          return;
        }
        const count = readCount(result.likeCount);
        // Spreads the maps as they are after the await, so likes of other posts made meanwhile
        // survive.
        applyLiked({ ...likedRef.current, [id]: result.liked });
        applyCounts({ ...countsRef.current, [id]: count });
        updateItems(listed =>
          listed.id === id ? { ...listed, likeCount: count } : listed,
        );
      } catch {
        if (!mountedRef.current) {
          return;
        }
        const likedBack = { ...likedRef.current };
        if (hadLiked) {
          likedBack[id] = previousLiked as boolean;
        } else {
          delete likedBack[id];
        }
        applyLiked(likedBack);
        const countsBack = { ...countsRef.current };
        if (hadCount) {
          countsBack[id] = previousCount as number;
        } else {
          delete countsBack[id];
        }
        applyCounts(countsBack);
      } finally {
        // Runs after the early returns too, so no outcome leaves the post locked.
        pendingRef.current.delete(id);
      }
    },
    [shownLikeCount, updateItems],
  );

  return {
    posts: paged.items,
    hasMore: paged.hasMore,
    loading: paged.loadingMore,
    refreshing: paged.refreshing,
    error: paged.error,
    liked,
    likeCounts,
    pulsingId,
    refresh,
    loadMore: paged.loadMore,
    loadOnFocus,
    toggleLike,
  };
}
