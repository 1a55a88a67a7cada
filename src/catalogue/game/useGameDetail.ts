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

/** Follow or reservation state, the heart's bump and the toggle. */
export function useFollowState({
  recordId,
  routeGameId,
  isReservation,
  userId,
  openLogin,
}: FollowInputs) {
  const [followed, setFollowed] = useState(false);
  const [localHeart, setLocalHeart] = useState(false);
  const [followBusy, setFollowBusyState] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  const heartScale = useRef(new Animated.Value(1)).current;

  const setFollowBusy = useCallback((busy: boolean) => {
    busyRef.current = busy;
    setFollowBusyState(busy);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isReservation || !recordId || !userId) {
      setFollowed(false);
      setFollowBusy(false);
      return;
    }
    let cancelled = false;
    setFollowBusy(true);
    getReservationFollowStatus(recordId).then(
      answer => {
        if (!cancelled) {
          setFollowed(answer === true);
          setFollowBusy(false);
        }
      },
      () => {
        if (!cancelled) {
          setFollowed(false);
          setFollowBusy(false);
        }
      },
    );
    return () => {
      cancelled = true;
    };
  }, [recordId, isReservation, userId, setFollowBusy]);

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
      setLocalHeart(value => !value);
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
    if (busyRef.current) {
      return;
    }
    bumpHeart();
    setFollowBusy(true);
    try {
      const appId = readShownText(recordId) || readShownText(routeGameId);
      if (!appId) {
        throw new Error(MISSING_APP_ID_MESSAGE);
      }
      if (followed) {
        await unfollowReservationApp(appId);
        if (mountedRef.current) {
          setFollowed(false);
        }
      } else {
        await followReservationApp(appId);
        if (mountedRef.current) {
          setFollowed(true);
        }
      }
    } catch (error) {
      if (mountedRef.current) {
        CustomAlert.error(messageOf(error) || FOLLOW_FAILED_MESSAGE);
      }
    } finally {
      if (mountedRef.current) {
        setFollowBusy(false);
      }
    }
  }, [
    isReservation,
    userId,
    followed,
    recordId,
    routeGameId,
    bumpHeart,
    openLogin,
    setFollowBusy,
  ]);

  return {
    followed,
    localHeart,
    followBusy,
    heartScale,
    heartFilled: isReservation ? followed : localHeart,
    toggleFollow,
  };
}
