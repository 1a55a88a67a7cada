import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { fetchGameDetails } from '../api/catalogueClient';
import type { GameDetailInfo } from '../api/records';
import {
  followReservationApp,
  getReservationFollowStatus,
  unfollowReservationApp,
} from '../api/reservations';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import {
  LOAD_FAILED_MESSAGE,
  MISSING_PARAMS_MESSAGE,
  readShownText,
} from './gameDetailState';

type LoadState = {
  /** The parameter of the latest load started. */
  param: string | null;
  loading: boolean;
  loadError: string | null;
  /** The record and the parameter it was loaded for. */
  detail: GameDetailInfo | null;
  detailParam: string;
};

function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * Loads the game for `param`. The latest parameter wins; a record loaded for
 * another parameter is never shown under this one.
 */
export function useGameDetailLoad(param: string) {
  const [state, setState] = useState<LoadState>({
    param: null,
    loading: true,
    loadError: null,
    detail: null,
    detailParam: '',
  });
  const generationRef = useRef(0);

  const load = useCallback(() => {
    const generation = ++generationRef.current;
    setState(previous => ({
      ...previous,
      param,
      loading: true,
      loadError: null,
    }));
    if (!param) {
      setState(previous => ({
        ...previous,
        loading: false,
        loadError: MISSING_PARAMS_MESSAGE,
      }));
      return;
    }
    fetchGameDetails(param).then(
      detail => {
        if (generation === generationRef.current) {
          setState({
            param,
            loading: false,
            loadError: null,
            detail,
            detailParam: param,
          });
        }
      },
      error => {
        if (generation === generationRef.current) {
          setState(previous => ({
            ...previous,
            loading: false,
            loadError: messageOf(error) || LOAD_FAILED_MESSAGE,
          }));
        }
      },
    );
  }, [param]);

  useEffect(() => {
    load();
    return () => {
      generationRef.current += 1;
    };
  }, [load]);

  const detail = state.detailParam === param ? state.detail : null;
  return {
    // New parameters count as loading from their first render on.
    loading: state.loading || state.param !== param,
    loadError: state.loadError,
    detail,
    reload: load,
  };
}

const FOLLOW_LOGIN_TITLE = '需要登录';
const FOLLOW_LOGIN_MESSAGE = '预约和关注需要登录，是否前往登录？';
const FOLLOW_FAILED_MESSAGE = '关注状态更新失败，请稍后重试';
const MISSING_APP_ID_MESSAGE = '缺少资源ID';

type FollowInputs = {
  recordId: string;
  routeGameId: string;
  isReservation: boolean;
  userId: string;
  openLogin: () => void;
};

/** A value that belongs to one game (and user): other keys read it as unset. */
type Keyed<T> = { key: string; value: T };

/**
 * Follow or reservation state, the heart's bump and the toggle.
 *
 * The page takes new parameters in place (links open games with `navigate`),
 * so everything here is keyed by the game it was made for: an answer for
 * another game is never shown on this one. Changes stay serialised for the
 * life of the screen: while one runs, for this game or the one before, the
 * controls are busy. A status query keeps its own busy flag, so its answer
 * never clears the guard of a change in flight.
 */
export function useFollowState({
  recordId,
  routeGameId,
  isReservation,
  userId,
  openLogin,
}: FollowInputs) {
  const appId = readShownText(recordId) || readShownText(routeGameId);
  const followKey = `${appId}\n${userId}`;
  // Inputs of the status query; none when the game needs no query.
  const queryKey =
    isReservation && recordId && userId ? `${recordId}\n${userId}` : null;

  const [followedState, setFollowedState] = useState<Keyed<boolean>>({
    key: '',
    value: false,
  });
  const [localHeartState, setLocalHeartState] = useState<Keyed<boolean>>({
    key: '',
    value: false,
  });
  const [settledQuery, setSettledQuery] = useState<string | null>(null);
  const [changing, setChanging] = useState(false);
  const changeRef = useRef(false);
  const mountedRef = useRef(true);
  const heartScale = useRef(new Animated.Value(1)).current;

  const followed =
    isReservation && userId !== '' && followedState.key === followKey
      ? followedState.value
      : false;
  const localHeart =
    localHeartState.key === appId ? localHeartState.value : false;
  // Busy from the first render of new inputs until their own answer.
  const statusBusy = queryKey !== null && settledQuery !== queryKey;
  const followBusy = statusBusy || changing;

  const currentRef = useRef({ followKey, followed, statusBusy });
  currentRef.current = { followKey, followed, statusBusy };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (queryKey === null) {
      return;
    }
    let cancelled = false;
    const settle = (answer: boolean) => {
      if (!cancelled) {
        setFollowedState({ key: followKey, value: answer });
        setSettledQuery(queryKey);
      }
    };
    getReservationFollowStatus(recordId).then(
      answer => settle(answer === true),
      () => settle(false),
    );
    return () => {
      cancelled = true;
    };
  }, [queryKey, recordId, followKey]);

  const bumpHeart = useCallback(() => {
    Animated.sequence([
      Animated.timing(heartScale, {
        toValue: 1.22,
        duration: 120,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
      Animated.timing(heartScale, {
        toValue: 1,
        duration: 140,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    ]).start();
  }, [heartScale]);

  const toggleFollow = useCallback(async () => {
    if (!isReservation) {
      bumpHeart();
      setLocalHeartState(current => ({
        key: appId,
        value: current.key === appId ? !current.value : true,
      }));
      return;
    }
    if (!userId) {
      CustomAlert.show({
        title: FOLLOW_LOGIN_TITLE,
        message: FOLLOW_LOGIN_MESSAGE,
        type: 'warning',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '去登录', style: 'primary', onPress: openLogin },
        ],
      });
      return;
    }
    if (changeRef.current || currentRef.current.statusBusy) {
      return;
    }
    bumpHeart();
    changeRef.current = true;
    setChanging(true);
    const key = currentRef.current.followKey;
    const wasFollowed = currentRef.current.followed;
    try {
      if (!appId) {
        throw new Error(MISSING_APP_ID_MESSAGE);
      }
      if (wasFollowed) {
        await unfollowReservationApp(appId);
      } else {
        await followReservationApp(appId);
      }
      // The page may show another game by now: the answer is this game's.
      if (mountedRef.current && currentRef.current.followKey === key) {
        setFollowedState({ key, value: !wasFollowed });
      }
    } catch (error) {
      if (mountedRef.current) {
        CustomAlert.error(messageOf(error) || FOLLOW_FAILED_MESSAGE);
      }
    } finally {
      changeRef.current = false;
      if (mountedRef.current) {
        setChanging(false);
      }
    }
  }, [isReservation, userId, appId, bumpHeart, openLogin]);

  return {
    followed,
    localHeart,
    followBusy,
    heartScale,
    heartFilled: isReservation ? followed : localHeart,
    toggleFollow,
  };
}
