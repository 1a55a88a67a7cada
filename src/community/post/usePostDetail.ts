/*
 * Keeps the state of one post page: the record, its loading and error flags, and the like state.
 * An effect shows a cached post at once and refreshes it silently, or loads with a spinner when
 * nothing is cached. Every record passes through one function, which sets the post and like count
 * and tells the caller. Likes change on screen before the server answers and are rolled back on
 * failure. Refs hold the latest values, so async code and stable callbacks never read an old
 * render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import {
  getCachedCommunityPostDetail,
  getCommunityPostDetail,
  getCommunityPostLikeStatus,
  toggleCommunityPostLike,
} from '../../shell/community/contentClient';
import type { PostItem } from '../../shell/community/postRecords';

export const LOAD_FAILED_TEXT = '加载详情失败';

export type PostDetailOptions = {
  postId: string;
  isLoggedIn: boolean;
  initialLiked: boolean;
  initialLikeCount: number;
  /** Runs before every load (the comment like states start over). */
  onLoadStart: () => void;
  /** Runs whenever a post record is put on the page. */
  onPostApplied: (post: PostItem) => void;
};

export type PostDetailState = {
  loading: boolean;
  error: string;
  post: PostItem | null;
  liked: boolean;
  likeCount: number;
  likeBusy: boolean;
  toggleLike: () => void;
  /** The comment count after a sent comment (no reload of the post). */
  bumpCommentCount: () => void;
};

export function usePostDetail({
  postId,
  isLoggedIn,
  initialLiked,
  initialLikeCount,
  onLoadStart,
  onPostApplied,
}: PostDetailOptions): PostDetailState {
  // A cached post shows from the first frame, without the spinner.
  const [initialPost] = useState(() => getCachedCommunityPostDetail(postId));
  const [loading, setLoading] = useState(!initialPost);
  const [error, setError] = useState('');
  const [post, setPost] = useState<PostItem | null>(initialPost ?? null);
  const [liked, setLiked] = useState(initialLiked);
  // Once a record is known its count wins over the one passed in; negative counts show as 0.
  const [likeCount, setLikeCount] = useState(
    Math.max(0, initialPost ? initialPost.likeCount : initialLikeCount),
  );
  const [likeBusy, setLikeBusy] = useState(false);

  // Each opening (and each change of login) starts a generation; answers of
  // an older one, or after the page closed, are dropped.
  const generationRef = useRef(0);
  const mountedRef = useRef(true);
  const likeBusyRef = useRef(false);
  const stateRef = useRef({ liked, likeCount });
  stateRef.current = { liked, likeCount };
  // The caller's callbacks are read through a ref, so passing new functions on each render does
  // not change loadPostDetail and start another load.
  const callbacksRef = useRef({ onLoadStart, onPostApplied });
  callbacksRef.current = { onLoadStart, onPostApplied };
  const postRef = useRef<PostItem | null>(initialPost ?? null);

  const applyPost = useCallback((record: PostItem) => {
    postRef.current = record;
    setPost(record);
    setLikeCount(Math.max(0, record.likeCount));
    callbacksRef.current.onPostApplied(record);
  }, []);

  const loadPostDetail = useCallback(
    async (silent: boolean, forceRefresh: boolean, generation: number) => {
      // Checked again after each await, since the page may have closed or a newer load begun
      // meanwhile.
      const current = () =>
        mountedRef.current && generation === generationRef.current;
      if (!silent) {
        setLoading(true);
      }
      setError('');
      callbacksRef.current.onLoadStart();
      try {
        const record = await getCommunityPostDetail(postId, { forceRefresh });
        if (!current()) {
          return;
        }
        applyPost(record);
        let nextLiked = false;
        if (isLoggedIn) {
          try {
            // A failed status request counts as not liked. The inner catch keeps it from reaching
            // the outer one, which would show a load error over a post that did arrive.
            nextLiked = (await getCommunityPostLikeStatus(postId)).liked;
          } catch {
            nextLiked = false;
          }
        }
        if (current()) {
          setLiked(nextLiked);
        }
      } catch (failure) {
        // A failed silent refresh leaves the post that is already shown.
        if (current() && !(silent && postRef.current)) {
          setError(getErrorMessage(failure, LOAD_FAILED_TEXT));
        }
      } finally {
        // An outdated load must leave the flag alone, or it would hide the spinner of the load
        // that replaced it.
        if (!silent && current()) {
          setLoading(false);
        }
      }
    },
    [applyPost, isLoggedIn, postId],
  );

  useEffect(() => {
    mountedRef.current = true;
    // loadPostDetail changes with postId and isLoggedIn, so a change in either reruns this effect
    // under a new number.
    const generation = ++generationRef.current;
    const cached = getCachedCommunityPostDetail(postId);
    if (cached) {
      applyPost(cached);
      setLoading(false);
      loadPostDetail(true, true, generation);
    } else {
      loadPostDetail(false, false, generation);
    }
    const generations = generationRef;
    return () => {
      generations.current++;
    };
  }, [applyPost, loadPostDetail, postId]);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, where the
    // ref's initial true no longer holds.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const toggleLike = useCallback(() => {
    // The ref blocks a second tap at once; the likeBusy state would only change with the next
    // render.
    if (likeBusyRef.current) {
      return;
    }
    // Kept for the rollback. From not liked with 4 likes the page shows liked with 5; a failure
    // restores 4, a success takes the server's own values.
    const before = stateRef.current;
    const nextLiked = !before.liked;
    likeBusyRef.current = true;
    setLikeBusy(true);
    setLiked(nextLiked);
    setLikeCount(Math.max(0, before.likeCount + (nextLiked ? 1 : -1)));
    toggleCommunityPostLike(postId, 'toggle')
      .then(
        result => {
          if (mountedRef.current) {
            setLiked(result.liked);
            setLikeCount(Math.max(0, result.likeCount));
          }
        },
        () => {
          if (mountedRef.current) {
            setLiked(before.liked);
            setLikeCount(before.likeCount);
          }
        },
      )
      .finally(() => {
        likeBusyRef.current = false;
        if (mountedRef.current) {
          setLikeBusy(false);
        }
      });
  }, [postId]);

  const bumpCommentCount = useCallback(() => {
    setPost(current => {
      if (!current) {
        return current;
      }
      const next = { ...current, commentCount: current.commentCount + 1 };
      // The ref follows the state so both hold the same record.
      postRef.current = next;
      return next;
    });
  }, []);

  return {
    loading,
    error,
    post,
    liked,
    likeCount,
    likeBusy,
    toggleLike,
    bumpCommentCount,
  };
}
