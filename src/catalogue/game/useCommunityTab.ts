/*
 * Loads a game's community posts page by page, together with a few comments for posts that need a
 * preview. State drives the rendering, while refs hold the same facts for the callbacks, which
 * keep their identity and so cannot rely on values from a render. Two generation counters mark
 * requests as outdated: one for feed loads, one for comment previews. An answer is applied only if
 * its generation is still the current one and the component is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getCommunityFeed,
  getCommunityPostComments,
} from '../../shell/community/contentClient';
import type { CommentItem, PostItem } from '../../shell/community/postRecords';
import {
  DYNAMIC_PAGE_SIZE,
  PREVIEW_COMMENT_COUNT,
  failureText,
  postsNeedingPreview,
  readDynamicPage,
  shouldFallBackToLatest,
  toSortValue,
  type DynamicSort,
} from './communityTab';

type TabState = {
  posts: PostItem[];
  firstLoading: boolean;
  moreLoading: boolean;
  loadError: string;
  page: number;
  hasMore: boolean;
};

const INITIAL_STATE: TabState = {
  posts: [],
  firstLoading: false,
  moreLoading: false,
  loadError: '',
  page: 1,
  hasMore: false,
};

/**
 * The game's community posts. A newer first-page load (refresh, sort, another
 * game) drops the answers of older ones.
 */
export function useCommunityTab(recordId: string, active: boolean) {
  const appId = recordId.trim();
  const [sort, setSortState] = useState<DynamicSort>('latest');
  const [state, setState] = useState<TabState>(INITIAL_STATE);
  const [previews, setPreviews] = useState<Record<string, CommentItem[]>>({});
  const [commentLoading, setCommentLoading] = useState<Record<string, boolean>>(
    {},
  );
  const generationRef = useRef(0);
  const previewGenerationRef = useRef(0);
  const previewsRef = useRef<Record<string, CommentItem[]>>({});
  const commentLoadingRef = useRef<Record<string, boolean>>({});
  const sortRef = useRef<DynamicSort>('latest');
  const appIdRef = useRef(appId);
  const mountedRef = useRef(true);

  useEffect(() => {
    // Set again on each run, because React may run the cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      generationRef.current += 1;
      previewGenerationRef.current += 1;
    };
  }, []);

  // A new record starts the tab over.
  if (appIdRef.current !== appId) {
    // Happens during render, before the effects, so the load started for the new record already
    // reads its id and the latest sort.
    appIdRef.current = appId;
    sortRef.current = 'latest';
    generationRef.current += 1;
    previewGenerationRef.current += 1;
    previewsRef.current = {};
    commentLoadingRef.current = {};
  }
  // Has to stay above the loading effect: both run after the same render, and resetting second
  // would wipe the loading flag just set.
  useEffect(() => {
    setSortState('latest');
    setState(INITIAL_STATE);
    setPreviews({});
    setCommentLoading({});
  }, [appId]);

  const loadDynamicPage = useCallback(
    async (page: number, replace: boolean) => {
      const id = appIdRef.current;
      if (!id) {
        return;
      }
      // A first page opens a new generation and outdates the loads under way; a further page joins
      // the current one, so a later refresh drops it as well.
      const generation = replace
        ? ++generationRef.current
        : generationRef.current;
      const current = () =>
        mountedRef.current && generation === generationRef.current;
      const sortValue = toSortValue(sortRef.current);
      // A first-page load clears moreLoading itself, since the page load it outdates will skip its
      // own cleanup. Posts stay in place until the answer arrives.
      setState(previous => ({
        ...previous,
        firstLoading: replace ? true : previous.firstLoading,
        moreLoading: replace ? false : true,
        loadError: '',
      }));
      const apply = (answer: Awaited<ReturnType<typeof getCommunityFeed>>) => {
        const result = readDynamicPage(answer, page);
        setState(previous => ({
          ...previous,
          posts: replace ? result.list : [...previous.posts, ...result.list],
          page: result.page,
          hasMore: result.hasMore,
        }));
      };
      const query = (value: DynamicSort) =>
        getCommunityFeed({
          appId: id,
          page,
          pageSize: DYNAMIC_PAGE_SIZE,
          sort: value,
        });
      try {
        const answer = await query(sortValue);
        if (current()) {
          apply(answer);
        }
      } catch (error) {
        if (!current()) {
          return;
        }
        const message = failureText(error);
        // The second query keeps the same generation and leaves the chosen sort untouched. If it
        // fails too, its own message is shown, or the first one when it has none.
        if (shouldFallBackToLatest(sortValue, error)) {
          try {
            const answer = await query('latest');
            if (current()) {
              apply(answer);
            }
          } catch (second) {
            if (current()) {
              const own =
                typeof (second as { message?: unknown })?.message === 'string'
                  ? (second as { message: string }).message
                  : '';
              setState(previous => ({
                ...previous,
                loadError: own || message,
              }));
            }
          }
        } else {
          setState(previous => ({ ...previous, loadError: message }));
        }
      } finally {
        // An outdated load must leave the flags alone, as they now belong to the newer load.
        if (current()) {
          setState(previous => ({
            ...previous,
            firstLoading: false,
            moreLoading: false,
          }));
        }
      }
    },
    [],
  );

  // Entering the tab, a new sort or a new record loads the first page.
  useEffect(() => {
    // The sort is not read here but is a dependency, so changing it loads page 1 again. So does
    // coming back to the tab.
    if (active && appId) {
      loadDynamicPage(1, true);
    }
  }, [active, appId, sort, loadDynamicPage]);

  const setSort = useCallback((next: DynamicSort) => {
    if (next === sortRef.current) {
      return;
    }
    // The ref is set before the render that starts the load, because loadDynamicPage takes the
    // sort from it.
    sortRef.current = next;
    setSortState(next);
  }, []);

  const loadCommentPreview = useCallback(async (postId: string) => {
    const id = postId.trim();
    // An empty list is truthy, so a post without comments, or one whose request failed, counts as
    // done and is not asked for again until the record changes.
    if (!id || previewsRef.current[id] || commentLoadingRef.current[id]) {
      return;
    }
    const generation = previewGenerationRef.current;
    // Marked in the ref before the first await, so another call for the same post returns at once.
    commentLoadingRef.current = { ...commentLoadingRef.current, [id]: true };
    setCommentLoading(commentLoadingRef.current);
    let list: CommentItem[] = [];
    try {
      const answer = await getCommunityPostComments(id, {
        page: 1,
        pageSize: PREVIEW_COMMENT_COUNT,
        sort: 'latest',
      });
      list = Array.isArray(answer?.list)
        ? answer.list.slice(0, PREVIEW_COMMENT_COUNT)
        : [];
    } catch {
      list = [];
    }
    // A record change has already emptied the refs; writing now would bring back comments of the
    // previous record.
    if (generation !== previewGenerationRef.current || !mountedRef.current) {
      return;
    }
    previewsRef.current = { ...previewsRef.current, [id]: list };
    commentLoadingRef.current = { ...commentLoadingRef.current, [id]: false };
    setPreviews(previewsRef.current);
    setCommentLoading(commentLoadingRef.current);
  }, []);

  useEffect(() => {
    // Runs again whenever posts are added; the checks in loadCommentPreview skip those already
    // loaded or loading.
    for (const id of postsNeedingPreview(state.posts)) {
      loadCommentPreview(id);
    }
  }, [state.posts, loadCommentPreview]);

  // loadMore counts from the last applied page: at page 1 it asks for 2, and if that fails the
  // page stays 1, so the next call asks for 2 again.
  return {
    sort,
    setSort,
    ...state,
    previews,
    commentLoading,
    refresh: useCallback(() => loadDynamicPage(1, true), [loadDynamicPage]),
    loadMore: useCallback(
      () => loadDynamicPage(state.page + 1, false),
      [loadDynamicPage, state.page],
    ),
  };
}
