/*
 * Supplies the home tab with its feed content, header dots, rotating post window and popup state
 * through one hook. On mount it starts from cached data or runs a load, and both paths end in
 * `finishLoad`, whose serial bump makes the popup effect decide afresh. The dots follow the login
 * state and are asked for again whenever the screen gains focus, independently of the feed. Late
 * answers are dropped by comparing counters held in refs, by a mounted flag, or by a flag that
 * belongs to one focus period.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '../../shell/auth/AuthProvider';
import { prefetchCommunityFeed } from '../../shell/community/contentClient';
import { syncMessageBadge } from '../../shell/notifications/messageBadge';
import {
  markPopupSeen,
  popupSeenKey,
  readPopupSeen,
} from '../announcements/popupSeen';
import { fetchHomeData } from '../api/catalogueClient';
import type { HomeAnnouncement } from '../api/records';
import { syncDownloadUpdateBadge } from '../badge/downloadUpdateBadge';
import { getHomeCache } from './homeCache';
import {
  POST_ROTATION_INTERVAL_MS,
  POST_WINDOW_SIZE,
  homeContentOf,
  loadErrorText,
  nextPostWindowStart,
  postWindow,
  type HomeContent,
} from './homeRules';

const COMMUNITY_PREFETCH = { page: 1, pageSize: 20, sort: 'latest' } as const;

function prefetchCommunity(): void {
  prefetchCommunityFeed(COMMUNITY_PREFETCH).catch(() => {
    // The community tab loads for itself.
  });
}

export type HomeFeed = {
  content: HomeContent;
  loading: boolean;
  errorText: string | undefined;
  retry: () => void;
  visiblePosts: HomeContent['posts'];
  downloadDot: boolean;
  messageDot: boolean;
  clearDownloadDot: () => void;
  clearMessageDot: () => void;
  popup: HomeAnnouncement | undefined;
  popupVisible: boolean;
  closePopup: () => void;
};

/**
 * The home tab's state: the feed (from the start-up cache, else fetched and
 * not stored), the header dots, the rotating posts and the popup decision.
 * A closed screen drops every answer that comes later.
 */
export function useHomeFeed(): HomeFeed {
  const { isLoggedIn, userInfo } = useAuth();
  // Read once in the state initialiser, so the first content, the loading flag and the mount
  // effect all agree on whether the cache had data.
  const [initialData] = useState(getHomeCache);
  const [content, setContent] = useState(() => homeContentOf(initialData));
  const [loading, setLoading] = useState(initialData === undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Counts finished loads, so every load ends with a fresh popup decision.
  const [loadSerial, setLoadSerial] = useState(0);
  const [downloadDot, setDownloadDot] = useState(false);
  const [messageDot, setMessageDot] = useState(false);
  const [windowStart, setWindowStart] = useState(0);
  const [popupVisible, setPopupVisible] = useState(false);
  const mountedRef = useRef(true);
  const loadRef = useRef(0);
  const popupDecisionRef = useRef(0);

  const finishLoad = useCallback(() => {
    setLoadSerial(serial => serial + 1);
    prefetchCommunity();
  }, []);

  const load = useCallback(async () => {
    const generation = ++loadRef.current;
    // With loads 1 and 2 both running, `loadRef` holds 2, so load 1 fails this test and touches
    // neither the content, the error nor the loading flag.
    const current = () => mountedRef.current && generation === loadRef.current;
    setLoading(true);
    setErrorText(undefined);
    try {
      // The cache is asked again on every load, so a retry may be served without a request.
      const data = getHomeCache() ?? (await fetchHomeData());
      if (current()) {
        setContent(homeContentOf(data));
      }
    } catch (failure) {
      if (current()) {
        setErrorText(loadErrorText(failure));
      }
    }
    // Reached after success and failure alike: a failed load also ends the spinner and gets a
    // popup decision, while the content stays as it was.
    if (current()) {
      setLoading(false);
      finishLoad();
    }
  }, [finishLoad]);

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives a rerun of the effect, as
    // in React's strict mode; otherwise every later answer would be dropped.
    mountedRef.current = true;
    if (initialData === undefined) {
      load();
    } else {
      finishLoad();
    }
    return () => {
      mountedRef.current = false;
    };
    // One load per mount; retries go through `retry`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    load();
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      // One flag per focus period. Leaving the screen or a change of `isLoggedIn` clears it, so an
      // answer asked for before a logout cannot light a dot afterwards.
      let active = true;
      if (!isLoggedIn) {
        setDownloadDot(false);
        setMessageDot(false);
        return () => {
          active = false;
        };
      }
      syncDownloadUpdateBadge(true).then(
        shown => active && setDownloadDot(shown === true),
        () => active && setDownloadDot(false),
      );
      syncMessageBadge().then(
        shown => active && setMessageDot(shown === true),
        () => active && setMessageDot(false),
      );
      return () => {
        active = false;
      };
    }, [isLoggedIn]),
  );

  const postCount = content.posts.length;
  useEffect(() => {
    // Restarts only when the number of posts changes; new content with the same count keeps its
    // position and timer.
    setWindowStart(0);
    if (postCount <= POST_WINDOW_SIZE) {
      return undefined;
    }
    // Runs behind other tabs and pushed screens too, until the screen closes.
    const timer = setInterval(() => {
      setWindowStart(start => nextPostWindowStart(start, postCount));
    }, POST_ROTATION_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [postCount]);

  const popup = content.announcements.popup[0];
  const popupId = popup?.id;
  const oncePerUser = popup?.oncePerUser === true;
  const flagKey = popupSeenKey(userInfo?._id, popupId);

  useEffect(() => {
    // Counted before the early returns, so each rerun outdates a `readPopupSeen` still pending
    // from an earlier one.
    const decision = ++popupDecisionRef.current;
    if (loading) {
      return;
    }
    // Without a flag key the popup stays hidden, even one that is not limited to once per user.
    if (!popupId || !flagKey) {
      setPopupVisible(false);
      return;
    }
    if (!oncePerUser) {
      setPopupVisible(true);
      return;
    }
    readPopupSeen(flagKey).then(seen => {
      if (mountedRef.current && decision === popupDecisionRef.current) {
        setPopupVisible(!seen);
      }
    });
  }, [flagKey, loadSerial, loading, oncePerUser, popupId]);

  const closePopup = useCallback(() => {
    // Hidden at once, without waiting for the mark. A popup that is not once per user leaves no
    // mark, so the next finished load shows it again.
    setPopupVisible(false);
    if (oncePerUser && flagKey) {
      markPopupSeen(flagKey);
    }
  }, [flagKey, oncePerUser]);

  const clearDownloadDot = useCallback(() => setDownloadDot(false), []);
  const clearMessageDot = useCallback(() => setMessageDot(false), []);

  return {
    content,
    loading,
    errorText,
    retry,
    visiblePosts: postWindow(content.posts, windowStart),
    downloadDot,
    messageDot,
    clearDownloadDot,
    clearMessageDot,
    popup,
    popupVisible,
    closePopup,
  };
}
