import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import {
  type CommunityFeedPage,
  getCachedCommunityFeed,
  getCommunityFeed,
  toggleCommunityPostLike,
} from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';
import { readCount } from '../../shell/shared/valueReaders';

export const FEED_PAGE_SIZE = 20;
export const FEED_LOAD_FAILED_MESSAGE = '社区内容加载失败';
export const LIKE_PULSE_MS = 180;

const FEED_QUERY = { pageSize: FEED_PAGE_SIZE, sort: 'latest' } as const;

type CountMap = Record<string, number>;
type FlagMap = Record<string, boolean>;

function countsOf(posts: PostItem[], into: CountMap = {}): CountMap {
  const counts = { ...into };
  for (const post of posts) {
    counts[post.id] = readCount(post.likeCount);
  }
  return counts;
}

/**
 * The feed tab's list, paging and likes. Each refresh starts a new
 * generation: answers of an older one (an earlier refresh, a next page asked
 * before it) are dropped, so a stale page never lands on a fresh list.
 */
export function useCommunityFeed() {
  const [posts, setPosts] = useState<PostItem[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [liked, setLiked] = useState<FlagMap>({});
  const [likeCounts, setLikeCounts] = useState<CountMap>({});
  const [pulsingId, setPulsingId] = useState('');

  const mountedRef = useRef(true);
  const generationRef = useRef(0);
  const postsRef = useRef<PostItem[]>([]);
  const pageRef = useRef(1);
  const hasMoreRef = useRef(true);
  const loadingRef = useRef(false);
  const likedRef = useRef<FlagMap>({});
  const countsRef = useRef<CountMap>({});
  const pendingRef = useRef(new Set<string>());
  const pulseTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mountedRef.current = true;
    const timers = pulseTimersRef.current;
    return () => {
      mountedRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const applyPosts = (next: PostItem[]) => {
    postsRef.current = next;
    setPosts(next);
  };
  const applyCounts = (next: CountMap) => {
    countsRef.current = next;
    setLikeCounts(next);
  };
  const applyLiked = (next: FlagMap) => {
    likedRef.current = next;
    setLiked(next);
  };
  const applyHasMore = (value: boolean) => {
    hasMoreRef.current = value;
    setHasMore(value);
  };

  const showPage = useCallback(
    (answer: CommunityFeedPage<PostItem>, refresh: boolean) => {
      const next = refresh
        ? answer.list
        : [...postsRef.current, ...answer.list];
      applyPosts(next);
      applyCounts(refresh ? countsOf(next) : countsOf(next, countsRef.current));
      pageRef.current = answer.page;
      applyHasMore(next.length < answer.total);
    },
    [],
  );

  const loadPage = useCallback(
    async (page: number, refresh: boolean) => {
      if (!refresh && (loadingRef.current || !hasMoreRef.current)) {
        return;
      }
      const generation = refresh
        ? ++generationRef.current
        : generationRef.current;
      if (refresh) {
        setRefreshing(true);
      } else {
        loadingRef.current = true;
        setLoading(true);
      }
      setError('');
      const isCurrent = () =>
        mountedRef.current && generation === generationRef.current;
      try {
        const answer = await getCommunityFeed({ ...FEED_QUERY, page });
        if (isCurrent()) {
          showPage(answer, refresh);
        }
      } catch (failure) {
        if (isCurrent()) {
          setError(getErrorMessage(failure, FEED_LOAD_FAILED_MESSAGE));
        }
      } finally {
        if (!refresh) {
          loadingRef.current = false;
          if (mountedRef.current) {
            setLoading(false);
          }
        } else if (isCurrent()) {
          setRefreshing(false);
        }
      }
    },
    [showPage],
  );

  const refresh = useCallback(() => loadPage(1, true), [loadPage]);

  // An empty list has no next page yet: its first page comes from a refresh.
  const loadMore = useCallback(() => {
    if (
      postsRef.current.length > 0 &&
      !loadingRef.current &&
      hasMoreRef.current
    ) {
      loadPage(pageRef.current + 1, false);
    }
  }, [loadPage]);

  /** On focus: an empty list shows the cached first page, else loads it. */
  const loadOnFocus = useCallback(() => {
    if (postsRef.current.length > 0) {
      return;
    }
    const cached = getCachedCommunityFeed({ ...FEED_QUERY, page: 1 });
    if (cached && cached.list.length > 0) {
      // A cached page stands in for a fresh load: older answers give way.
      generationRef.current += 1;
      setRefreshing(false);
      showPage(cached, true);
      return;
    }
    loadPage(1, true);
  }, [loadPage, showPage]);

  const shownLikeCount = useCallback((post: PostItem): number => {
    const count = countsRef.current[post.id];
    return count !== undefined ? count : readCount(post.likeCount);
  }, []);

  const toggleLike = useCallback(
    async (post: PostItem) => {
      const id = post.id;
      if (pendingRef.current.has(id)) {
        return;
      }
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
      const nextCount = Math.max(0, shown + (nextLiked ? 1 : -1));

      pendingRef.current.add(id);
      applyLiked({ ...likedRef.current, [id]: nextLiked });
      applyCounts({ ...countsRef.current, [id]: nextCount });
      setPulsingId(id);
      const timer = setTimeout(() => {
        pulseTimersRef.current.delete(timer);
        setPulsingId(current => (current === id ? '' : current));
      }, LIKE_PULSE_MS);
      pulseTimersRef.current.add(timer);

      try {
        const result = await toggleCommunityPostLike(id, 'toggle');
        if (!mountedRef.current) {
          return;
        }
        const count = readCount(result.likeCount);
        applyLiked({ ...likedRef.current, [id]: result.liked });
        applyCounts({ ...countsRef.current, [id]: count });
        applyPosts(
          postsRef.current.map(listed =>
            listed.id === id ? { ...listed, likeCount: count } : listed,
          ),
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
        pendingRef.current.delete(id);
      }
    },
    [shownLikeCount],
  );

  return {
    posts,
    hasMore,
    loading,
    refreshing,
    error,
    liked,
    likeCounts,
    pulsingId,
    refresh,
    loadMore,
    loadOnFocus,
    toggleLike,
  };
}
