import { useCallback, useEffect, useRef, useState } from 'react';

import { getCommunityFeed } from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';
import { usePagedList } from '../paging/usePagedList';

export const SEARCH_PAGE_SIZE = 20;
export const SEARCH_FAILED_MESSAGE = '搜索失败，请稍后重试';

/**
 * The search's paging. Every first-page load drops the answers of the loads
 * started before it (another keyword, an earlier refresh), so a stale page
 * never lands on a newer list.
 */
export function useCommunitySearch(initialKeyword: string) {
  const [keyword, setKeyword] = useState(initialKeyword.trim());
  const keywordRef = useRef(keyword);
  keywordRef.current = keyword;

  const paged = usePagedList<PostItem>({
    fetchPage: page =>
      getCommunityFeed({
        q: keywordRef.current,
        sort: 'latest',
        page,
        pageSize: SEARCH_PAGE_SIZE,
      }),
    failureMessage: SEARCH_FAILED_MESSAGE,
  });
  const { clearItems, reset } = paged;
  const loadFirstPage = paged.refresh;

  // Without a keyword nothing is asked for: the list is emptied and ends.
  // (Only a submitted keyword fills the list, so a next page always has one.)
  const refresh = useCallback(
    () => (keywordRef.current ? loadFirstPage() : reset()),
    [loadFirstPage, reset],
  );

  // The first page loads on opening and whenever another keyword is submitted.
  useEffect(() => {
    refresh();
  }, [keyword, refresh]);

  /** Makes the text the searched keyword; false when it is blank. */
  const submit = useCallback(
    (text: string): boolean => {
      const next = text.trim();
      if (!next) {
        return false;
      }
      if (next !== keywordRef.current) {
        // A new keyword starts from an empty list, so its own failure can show.
        clearItems();
        setKeyword(next);
      }
      return true;
    },
    [clearItems],
  );

  return {
    keyword,
    results: paged.items,
    refreshing: paged.refreshing,
    loadingMore: paged.loadingMore,
    hasMore: paged.hasMore,
    error: paged.error,
    submit,
    refresh,
    loadMore: paged.loadMore,
  };
}
