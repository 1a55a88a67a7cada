/*
 * Holds the login session for the React tree and offers it through a context. On mount it reads
 * the token and the cached user together, shows the cached user, then lets the backend confirm or
 * end the session in the background. Login and registration share one path that writes the token,
 * then the record, then the state; logout clears in the same order, with the state last. Two
 * counters in refs guard these overlapping async paths: after waiting, a path compares its number
 * and drops out if a newer one has taken over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { clearDownloadUpdateBadgeState } from '../../catalogue/badge/downloadUpdateBadge';
import { clearMessageBadgeState } from '../notifications/messageBadge';
import { isRecord } from '../shared/valueReaders';
import {
  getCurrentUser,
  login as requestLogin,
  loginByEmail as requestLoginByEmail,
  logout as requestLogout,
  registerByEmail as requestRegisterByEmail,
} from './authApi';
import type { LoginAnswer, UserInfo } from './authTypes';
import { clearAuthToken, getAuthToken, setAuthToken } from './tokenStore';

export type { UserInfo } from './authTypes';

/**
 * isLoggedIn follows userInfo alone, not the token. The login and registration calls reject with
 * an Error that carries the failure's message or a fallback; logout can reject when storage fails;
 * refreshUserInfo logs its failures and does not reject.
 */
export type AuthContextValue = {
  isLoggedIn: boolean;
  userInfo: UserInfo | null;
  loading: boolean;
  login: (username: string, password: string) => Promise<void>;
  loginByEmail: (email: string, code: string) => Promise<void>;
  registerByEmail: (
    email: string,
    code: string,
    username: string,
    password: string,
    name?: string,
  ) => Promise<void>;
  logout: () => Promise<void>;
  refreshUserInfo: () => Promise<void>;
};

const USER_INFO_KEY = 'user_info';
const POPUP_FLAG_PREFIX = 'popup_seen_announcement_';

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * Takes a string or a record's message; empty text falls through to the fallback. So { code: 500,
 * message: '' } and null both give '登录失败' for a login.
 */
function operationError(failure: unknown, fallback: string): Error {
  const message =
    typeof failure === 'string'
      ? failure
      : isRecord(failure) && typeof failure.message === 'string'
        ? failure.message
        : '';
  return new Error(message || fallback);
}

function parseCachedUser(raw: string): UserInfo {
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed)) {
    throw new Error('cached user info is not a record');
  }
  return parsed as UserInfo;
}

export function AuthProvider({
  children,
}: {
  children: ReactNode;
}): React.JSX.Element {
  const [userInfo, setUserInfo] = useState<UserInfo | null>(null);
  const [loading, setLoading] = useState(true);
  // Every change of session (login, logout, unmount) starts a new generation;
  // checks and refreshes that started in an older one drop their results.
  const generationRef = useRef(0);
  // Refreshes overlap (a profile save refreshes while another runs): the
  // latest one to start wins.
  const refreshRef = useRef(0);

  // Runs detached: the caller does not wait, so loading can end first. Any rejection, offline
  // included, ends the session if token and generation still match.
  const checkStoredToken = useCallback((token: string, generation: number) => {
    getCurrentUser().then(
      async user => {
        if (generation !== generationRef.current) {
          return;
        }
        setUserInfo(user);
        try {
          await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(user));
        } catch (error) {
          console.warn('Failed to save user info:', error);
        }
      },
      async failure => {
        if (generation !== generationRef.current) {
          return;
        }
        console.error('Token invalid:', failure);
        try {
          // Another login may have replaced the token meanwhile: leave that one alone.
          if (
            (await getAuthToken()) !== token ||
            generation !== generationRef.current
          ) {
            return;
          }
          await clearAuthToken();
          // A login that started meanwhile writes its own record: keep it.
          if (generation !== generationRef.current) {
            return;
          }
          await AsyncStorage.removeItem(USER_INFO_KEY);
        } catch (error) {
          // A storage failure is only logged; the code below still takes the user off the screen.
          console.error('Failed to clear invalid session:', error);
        }
        if (generation === generationRef.current) {
          setUserInfo(null);
        }
      },
    );
  }, []);

  useEffect(() => {
    const generation = generationRef.current;
    (async () => {
      try {
        // If either read fails, both results are lost and the app starts without a user.
        const [token, cached] = await Promise.all([
          getAuthToken(),
          AsyncStorage.getItem(USER_INFO_KEY),
        ]);
        if (generation !== generationRef.current) {
          return;
        }
        if (cached) {
          try {
            setUserInfo(parseCachedUser(cached));
          } catch (error) {
            console.warn('Invalid cached user info:', error);
          }
        }
        if (token) {
          checkStoredToken(token, generation);
        }
      } catch (error) {
        console.error('Failed to load auth:', error);
      } finally {
        // Runs after the early return as well, so a login that overtakes this load cannot leave
        // loading stuck at true.
        setLoading(false);
      }
    })();
    return () => {
      generationRef.current += 1;
    };
  }, [checkStoredToken]);

  const startSession = useCallback(async (answer: LoginAnswer) => {
    // Without a token every later request would go out anonymous while the
    // user shows as logged in: fail before anything is written.
    if (typeof answer.token !== 'string' || !answer.token.trim()) {
      // null carries no message, so the caller's own fallback text is used.
      throw null;
    }
    // Raised only once an answer with a token is there: a refused login leaves running checks
    // valid, and of two overlapping logins the one answered last wins.
    const generation = ++generationRef.current;
    // Token first: if the secure store refuses it, neither the user record nor the state has been
    // written.
    await setAuthToken(answer.token);
    if (generation !== generationRef.current) {
      return;
    }
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(answer.user));
    if (generation !== generationRef.current) {
      return;
    }
    setUserInfo(answer.user);
  }, []);

  const login = useCallback(
    async (username: string, password: string) => {
      try {
        await startSession(await requestLogin({ username, password }));
      } catch (failure) {
        throw operationError(failure, '登录失败');
      }
    },
    [startSession],
  );

  const loginByEmail = useCallback(
    async (email: string, code: string) => {
      try {
        await startSession(await requestLoginByEmail({ email, code }));
      } catch (failure) {
        throw operationError(failure, '登录失败');
      }
    },
    [startSession],
  );

  const registerByEmail = useCallback(
    async (
      email: string,
      code: string,
      username: string,
      password: string,
      name?: string,
    ) => {
      try {
        await startSession(
          await requestRegisterByEmail({
            email,
            code,
            username,
            password,
            name,
          }),
        );
      } catch (failure) {
        throw operationError(failure, '注册失败');
      }
    },
    [startSession],
  );

  const logout = useCallback(async () => {
    // A login that completes while this runs starts a newer generation; the
    // remaining steps would wipe it, so they stop there.
    const generation = ++generationRef.current;
    const superseded = () => generation !== generationRef.current;
    try {
      await requestLogout();
    } catch (failure) {
      // A failed request does not keep the user logged in; the local clearing goes on.
      console.error('Logout API failed:', failure);
    }
    if (superseded()) {
      return;
    }
    const keys = await AsyncStorage.getAllKeys();
    if (superseded()) {
      return;
    }
    const popupKeys = keys.filter(key => key.startsWith(POPUP_FLAG_PREFIX));
    // The key list was fetched before this, so a failed listing leaves the token in place. The
    // token goes before the records: if it cannot be removed, the error leaves here with record
    // and state intact.
    await clearAuthToken();
    if (superseded()) {
      return;
    }
    await AsyncStorage.removeMany([USER_INFO_KEY, ...popupKeys]);
    if (superseded()) {
      return;
    }
    await clearDownloadUpdateBadgeState();
    await clearMessageBadgeState();
    if (superseded()) {
      return;
    }
    setUserInfo(null);
  }, []);

  const refreshUserInfo = useCallback(async () => {
    // Reads the generation without raising it, because a refresh changes the user but not the
    // session.
    const generation = generationRef.current;
    const refresh = ++refreshRef.current;
    try {
      const user = await getCurrentUser();
      if (
        generation !== generationRef.current ||
        refresh !== refreshRef.current
      ) {
        return;
      }
      // State before storage: if the write fails, the new user stays on screen and the failure is
      // logged.
      setUserInfo(user);
      await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(user));
    } catch (failure) {
      console.error('Failed to refresh user info:', failure);
    }
  }, []);

  // The callbacks are stable, so the value changes only with userInfo or loading, and other
  // renders of the provider hand consumers the same object.
  const value = useMemo<AuthContextValue>(
    () => ({
      isLoggedIn: userInfo !== null,
      userInfo,
      loading,
      login,
      loginByEmail,
      registerByEmail,
      logout,
      refreshUserInfo,
    }),
    [
      userInfo,
      loading,
      login,
      loginByEmail,
      registerByEmail,
      logout,
      refreshUserInfo,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  // null is the context's default and means that no provider is above the caller.
  if (!context) {
    throw new Error('useAuth must be used within AuthProvider');
  }
  return context;
}
