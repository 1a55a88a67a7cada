import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { getCommunityFeed } from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_FAILED_MESSAGE = '搜索失败，请稍后重试';

/**
 * The search's paging. Every first-page load starts a new generation; answers
 * of an older generation (another keyword, an earlier refresh) are dropped,
 * so a stale page never lands on a newer list.
 */
export function useCommunitySearch(initialKeyword: string) {
  const [keyword, setKeyword] = useState(initialKeyword.trim());
  const [results, setResults] = useState<PostItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState('');

  const mountedRef = useRef(true);
  const generationRef = useRef(0);
  const pageRef = useRef(1);
  const hasMoreRef = useRef(true);
  const loadingMoreRef = useRef(false);
  const resultsRef = useRef<PostItem[]>([]);
  const keywordRef = useRef(keyword);
  keywordRef.current = keyword;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const applyHasMore = (value: boolean) => {
    hasMoreRef.current = value;
    setHasMore(value);
  };

  const applyResults = (next: PostItem[]) => {
    resultsRef.current = next;
    setResults(next);
  };

  const loadPage = useCallback(async (page: number, refresh: boolean) => {
    const q = keywordRef.current.trim();
    if (!q) {
      generationRef.current += 1;
      pageRef.current = 1;
      applyResults([]);
      applyHasMore(false);
      setRefreshing(false);
      return;
    }
    if (!refresh && (loadingMoreRef.current || !hasMoreRef.current)) {
      return;
    }
    const generation = refresh
      ? ++generationRef.current
      : generationRef.current;
    if (refresh) {
      setRefreshing(true);
    } else {
      loadingMoreRef.current = true;
      setLoadingMore(true);
    }
    setError('');
    const isCurrent = () =>
      mountedRef.current && generation === generationRef.current;
    try {
      const answer = await getCommunityFeed({
        q,
        sort: 'latest',
        page,
        pageSize: SEARCH_PAGE_SIZE,
      });
      if (!isCurrent()) {
        return;
      }
      const next = refresh
        ? answer.list
        : [...resultsRef.current, ...answer.list];
      applyResults(next);
      pageRef.current = answer.page;
      applyHasMore(next.length < answer.total);
    } catch (failure) {
      if (isCurrent()) {
        setError(getErrorMessage(failure, SEARCH_FAILED_MESSAGE));
      }
    } finally {
      if (!refresh) {
        loadingMoreRef.current = false;
        if (mountedRef.current) {
          setLoadingMore(false);
        }
      } else if (isCurrent()) {
        setRefreshing(false);
      }
    }
  }, []);

  // The first page loads on opening and whenever another keyword is submitted.
  useEffect(() => {
    loadPage(1, true);
  }, [keyword, loadPage]);

  /** Makes the text the searched keyword; false when it is blank. */
  const submit = useCallback((text: string): boolean => {
    const next = text.trim();
    if (!next) {
      return false;
    }
    if (next !== keywordRef.current) {
      // A new keyword starts from an empty list, so its own failure can show.
      applyResults([]);
      setKeyword(next);
    }
    return true;
  }, []);

  const refresh = useCallback(() => loadPage(1, true), [loadPage]);
  // An empty list has no next page yet: its first page comes from a refresh.
  const loadMore = useCallback(() => {
    if (
      resultsRef.current.length > 0 &&
      !loadingMoreRef.current &&
      hasMoreRef.current
    ) {
      loadPage(pageRef.current + 1, false);
    }
  }, [loadPage]);

  return {
    keyword,
    results,
    refreshing,
    loadingMore,
    hasMore,
    error,
    submit,
    refresh,
    loadMore,
  };
}
