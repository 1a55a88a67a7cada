import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';

export type ListPage<T> = { list: T[]; page: number; total: number };

export type PagedListOptions<T> = {
  /** Asks for one page; read at call time, so it may change between renders. */
  fetchPage: (page: number) => Promise<ListPage<T>>;
  /** The error text of a failure that carries no message. */
  failureMessage: string;
  /** Called with the new list each time a page is shown; `replaced` for a first page. */
  onShow?: (list: T[], replaced: boolean) => void;
};

/**
 * A list paged from page 1: first-page loads (refreshes) replace it, next
 * pages are appended, one next page at a time. The later request wins: a
 * refresh drops the answers of every load started before it, and a next
 * page is dropped once the list it was asked for has been replaced.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const [items, setItems] = useState<T[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');

  const optionsRef = useRef(options);
  optionsRef.current = options;
  const mountedRef = useRef(true);
  // Bumped when a first-page load starts or a list is shown in place of one.
  const generationRef = useRef(0);
  // Bumped whenever the list is replaced.
  const listVersionRef = useRef(0);
  const itemsRef = useRef<T[]>([]);
  const pageRef = useRef(1);
  const hasMoreRef = useRef(true);
  const loadingMoreRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const applyItems = useCallback((next: T[]) => {
    itemsRef.current = next;
    setItems(next);
  }, []);

  const applyHasMore = useCallback((value: boolean) => {
    hasMoreRef.current = value;
    setHasMore(value);
  }, []);

  const showPage = useCallback(
    (answer: ListPage<T>, replace: boolean) => {
      const next = replace
        ? answer.list
        : [...itemsRef.current, ...answer.list];
      if (replace) {
        listVersionRef.current += 1;
      }
      applyItems(next);
      optionsRef.current.onShow?.(next, replace);
      pageRef.current = answer.page;
      applyHasMore(next.length < answer.total);
    },
    [applyItems, applyHasMore],
  );

  const loadPage = useCallback(
    async (page: number, refresh: boolean) => {
      if (!refresh && (loadingMoreRef.current || !hasMoreRef.current)) {
        return;
      }
      const generation = refresh
        ? ++generationRef.current
        : generationRef.current;
      const listVersion = listVersionRef.current;
      if (refresh) {
        setRefreshing(true);
      } else {
        loadingMoreRef.current = true;
        setLoadingMore(true);
      }
      setError('');
      const isCurrent = () =>
        mountedRef.current &&
        generation === generationRef.current &&
        (refresh || listVersion === listVersionRef.current);
      try {
        const answer = await optionsRef.current.fetchPage(page);
        if (isCurrent()) {
          showPage(answer, refresh);
        }
      } catch (failure) {
        if (isCurrent()) {
          setError(getErrorMessage(failure, optionsRef.current.failureMessage));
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
    },
    [showPage],
  );

  const refresh = useCallback(() => loadPage(1, true), [loadPage]);

  // An empty list has no next page yet: its first page comes from a refresh.
  const loadMore = useCallback(() => {
    if (
      itemsRef.current.length > 0 &&
      !loadingMoreRef.current &&
      hasMoreRef.current
    ) {
      loadPage(pageRef.current + 1, false);
    }
  }, [loadPage]);

  /** Shows a first page that needs no request; older answers give way. */
  const showFirstPage = useCallback(
    (answer: ListPage<T>) => {
      generationRef.current += 1;
      setRefreshing(false);
      showPage(answer, true);
    },
    [showPage],
  );

  /** An empty list with nothing more to load; older answers are dropped. */
  const reset = useCallback(() => {
    generationRef.current += 1;
    listVersionRef.current += 1;
    pageRef.current = 1;
    applyItems([]);
    applyHasMore(false);
    setRefreshing(false);
  }, [applyItems, applyHasMore]);

  /** Empties the shown list and nothing else; a next page asked for it is dropped. */
  const clearItems = useCallback(() => {
    listVersionRef.current += 1;
    applyItems([]);
  }, [applyItems]);

  /** Rewrites listed items in place (a changed count), keeping the paging. */
  const updateItems = useCallback(
    (update: (item: T) => T) => applyItems(itemsRef.current.map(update)),
    [applyItems],
  );

  const getItems = useCallback(() => itemsRef.current, []);

  return {
    items,
    hasMore,
    refreshing,
    loadingMore,
    error,
    refresh,
    loadMore,
    showFirstPage,
    reset,
    clearItems,
    updateItems,
    getItems,
  };
}
