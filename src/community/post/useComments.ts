/*
 * Holds the comment section of one post: paging, sorting, sending, likes and folded replies. Page
 * loads go through fetchPage, which replaces or extends the list, and a changed list then starts
 * the effect that asks for like states. Refs mirror values that async code must read fresh, and
 * results are applied only while the component is mounted. The hook does not load by itself; the
 * caller starts with loadComments(1, true) and uses resetLikeStates to forget known likes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import {
  addCommunityPostComment,
  getCommunityCommentLikeStatus,
  getCommunityPostComments,
  toggleCommunityCommentLike,
} from '../../shell/community/contentClient';
import type { CommentItem } from '../../shell/community/postRecords';
import {
  applyCommentLikeCount,
  collectUnknownCommentIds,
  COMMENT_PAGE_SIZE,
  type CommentReplyTarget,
  insertComment,
} from './commentState';

export type CommentSort = 'latest' | 'hot';

export const SEND_FAILED_TEXT = '发表评论失败';
export const COMMENT_LIKE_FAILED_TEXT = '评论点赞失败';

export type CommentsOptions = {
  postId: string;
  isLoggedIn: boolean;
  /** A guest tried a gated action. */
  onLoginRequired: () => void;
  /** A comment was sent: the post's comment count goes up by one. */
  onCommentSent: () => void;
};

export function useComments({
  postId,
  isLoggedIn,
  onLoginRequired,
  onCommentSent,
}: CommentsOptions) {
  const [comments, setComments] = useState<CommentItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);
  const [sort, setSortState] = useState<CommentSort>('latest');
  const [inputText, setInputText] = useState('');
  const [replyTarget, setReplyTarget] = useState<CommentReplyTarget | null>(
    null,
  );
  const [sending, setSending] = useState(false);
  // An id that is absent has no known like state yet, or its request failed.
  const [likedMap, setLikedMap] = useState<Record<string, boolean>>({});
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  const mountedRef = useRef(true);
  // A counter and not a flag, because a replacing load may start while another is still running.
  const inFlightRef = useRef(0);
  // Page-1 loads replace the list; an answer that started before the latest
  // page-1 load (a later page or an older first page) is dropped, so a stale
  // page never lands on a fresh list.
  const firstPageRef = useRef(0);
  // Written before the state, so a load started in the same call already uses the new order; the
  // state value changes only with the next render.
  const sortRef = useRef<CommentSort>('latest');
  // Ids whose like state has been asked for. The identity of the set also marks the current run: a
  // new set ends older runs.
  const knownRef = useRef(new Set<string>());
  // Blocks a second send at once, before the sending state has been rendered.
  const sendingRef = useRef(false);
  // Refreshed on each render, so async code calls the latest callbacks without listing them as
  // dependencies.
  const callbacksRef = useRef({ onLoginRequired, onCommentSent });
  callbacksRef.current = { onLoginRequired, onCommentSent };
  const stateRef = useRef({ page, total, count: comments.length });
  stateRef.current = { page, total, count: comments.length };

  useEffect(() => {
    // Set again here because React's strict mode runs effects, cleans them up and runs them again
    // in development; the ref would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  /** Loads one page; rejects with the failure (callers choose to report). */
  const fetchPage = useCallback(
    async (pageNumber: number, replace: boolean): Promise<void> => {
      // A further page waits its turn and is dropped if a load is running; a replacing load goes
      // ahead regardless.
      if (inFlightRef.current > 0 && !replace) {
        return;
      }
      // If page 2 starts at generation 1 and a sort change raises it to 2, the answer for page 2
      // finds 1 against 2 and is ignored.
      const generation = replace
        ? ++firstPageRef.current
        : firstPageRef.current;
      inFlightRef.current++;
      setLoading(true);
      try {
        const answer = await getCommunityPostComments(postId, {
          page: pageNumber,
          pageSize: COMMENT_PAGE_SIZE,
          sort: sortRef.current,
        });
        if (!mountedRef.current || generation !== firstPageRef.current) {
          return;
        }
        setComments(current =>
          replace ? answer.list : [...current, ...answer.list],
        );
        setPage(answer.page);
        setTotal(answer.total);
      } finally {
        // Runs for dropped answers too. With two loads open, the first to finish brings the count
        // to 1 and loading stays on until the second ends.
        inFlightRef.current = Math.max(0, inFlightRef.current - 1);
        if (mountedRef.current && inFlightRef.current === 0) {
          setLoading(false);
        }
      }
    },
    [postId],
  );

  // Swallows the failure, so callers can ignore the promise. The send function uses fetchPage
  // directly because it reports errors.
  const loadComments = useCallback(
    (pageNumber: number, replace: boolean): Promise<void> =>
      fetchPage(pageNumber, replace).catch(() => {}),
    [fetchPage],
  );

  const hasMore = comments.length < total;

  const loadMore = useCallback(() => {
    const { page: current, total: all, count } = stateRef.current;
    // With 20 of 45 comments listed and page 1 current, this asks for page 2. The counts come from
    // the ref, so the callback stays stable as the list grows.
    if (count < all && inFlightRef.current === 0) {
      loadComments(current + 1, false);
    }
  }, [loadComments]);

  const refresh = useCallback(async () => {
    if (inFlightRef.current > 0) {
      return;
    }
    setRefreshing(true);
    await loadComments(1, true);
    // Reached after a failed load as well, since loadComments does not reject.
    if (mountedRef.current) {
      setRefreshing(false);
    }
  }, [loadComments]);

  const setSort = useCallback(
    (next: CommentSort) => {
      if (next === sortRef.current) {
        return;
      }
      sortRef.current = next;
      setSortState(next);
      loadComments(1, true);
    },
    [loadComments],
  );

  const resetLikeStates = useCallback(() => {
    // A new set instead of clearing the old one: runs in progress compare identity and stop.
    knownRef.current = new Set();
    setLikedMap({});
  }, []);

  // The user's like states of the listed comments: after the page settles,
  // one request at a time; a new list or login stops the run.
  useEffect(() => {
    if (!isLoggedIn || comments.length === 0) {
      return;
    }
    const ids = collectUnknownCommentIds(comments, knownRef.current);
    if (ids.length === 0) {
      return;
    }
    let stopped = false;
    const known = knownRef.current;
    const task = InteractionManager.runAfterInteractions(async () => {
      for (const id of ids) {
        // A post load started over with a new known set: this run is done.
        if (stopped || known !== knownRef.current) {
          return;
        }
        try {
          const { liked } = await getCommunityCommentLikeStatus(id);
          if (stopped || known !== knownRef.current) {
            return;
          }
          known.add(id);
          setLikedMap(current => ({ ...current, [id]: liked }));
        } catch {
          if (stopped || known !== knownRef.current) {
            return;
          }
          // A failed request also counts as asked, so it is not repeated until the known set is
          // replaced.
          known.add(id);
        }
      }
    });
    return () => {
      // Ids not finished by now are still unknown, so the next run picks them up.
      stopped = true;
      task.cancel();
    };
  }, [comments, isLoggedIn]);

  // Nothing changes before the server answers; the liked flag and the count are then both taken
  // from its result. Guests are sent to the login callback.
  const toggleCommentLike = useCallback(
    (id: string) => {
      if (!isLoggedIn) {
        callbacksRef.current.onLoginRequired();
        return;
      }
      toggleCommunityCommentLike(id, 'toggle').then(
        result => {
          if (!mountedRef.current) {
            return;
          }
          setLikedMap(current => ({ ...current, [id]: result.liked }));
          setComments(current =>
            applyCommentLikeCount(current, id, result.likeCount),
          );
        },
        failure => {
          if (mountedRef.current) {
            CustomAlert.error(
              getErrorMessage(failure, COMMENT_LIKE_FAILED_TEXT),
            );
          }
        },
      );
    },
    [isLoggedIn],
  );

  const toggleExpanded = useCallback((id: string) => {
    setExpanded(current => ({ ...current, [id]: !current[id] }));
  }, []);

  const inputRef = useRef({ inputText, replyTarget });
  inputRef.current = { inputText, replyTarget };

  // Blank text and repeated presses are ignored. After the server accepts the comment, it is
  // inserted locally, the input and reply target are cleared, and page 1 is loaded to replace the
  // local list. A failure before that point leaves the typed text in place.
  const send = useCallback(async () => {
    if (!isLoggedIn) {
      callbacksRef.current.onLoginRequired();
      return;
    }
    const { inputText: text, replyTarget: target } = inputRef.current;
    const content = text.trim();
    if (!content || sendingRef.current) {
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const comment = await addCommunityPostComment({
        postId,
        content,
        parentId: target?.id ?? '',
      });
      if (!mountedRef.current) {
        return;
      }
      setComments(current => insertComment(current, comment));
      setInputText('');
      setReplyTarget(null);
      // A local estimate that lasts until the reloaded page brings the server's total.
      setTotal(current => current + 1);
      callbacksRef.current.onCommentSent();
      await fetchPage(1, true);
    } catch (failure) {
      if (mountedRef.current) {
        CustomAlert.error(getErrorMessage(failure, SEND_FAILED_TEXT));
      }
    } finally {
      // Released only after the reload has ended, so no second comment can be sent while it runs.
      sendingRef.current = false;
      if (mountedRef.current) {
        setSending(false);
      }
    }
  }, [fetchPage, isLoggedIn, postId]);

  return {
    comments,
    loading,
    refreshing,
    page,
    total,
    hasMore,
    sort,
    setSort,
    inputText,
    setInputText,
    replyTarget,
    setReplyTarget,
    sending,
    likedMap,
    expanded,
    toggleExpanded,
    loadComments,
    loadMore,
    refresh,
    resetLikeStates,
    toggleCommentLike,
    send,
  };
}

/**
 * Derived from the hook, so the type follows whatever it returns.
 */
export type CommentsState = ReturnType<typeof useComments>;
