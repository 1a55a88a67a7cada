/*
 * Exercises the auth provider against a fake secure store and mocked requests, while AsyncStorage
 * holds the user record and the traces a session leaves behind. A probe component inside the
 * provider prints the session as text and exposes the live context value, so tests act through
 * that value and read results from the screen and both stores. Several cases are races: a request
 * is held open by a deferred promise, the session changes meanwhile, and the late answer must have
 * no effect. Stores have to be seeded before rendering, because the provider loads them when it
 * mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import { Text } from '../ui/Text';
import {
  getCurrentUser,
  login as requestLogin,
  loginByEmail as requestLoginByEmail,
  logout as requestLogout,
  registerByEmail as requestRegisterByEmail,
} from './authApi';
import {
  AuthProvider,
  useAuth,
  type AuthContextValue,
  type UserInfo,
} from './AuthProvider';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the factory has to require the fake itself. It
// yields the same object the tests import, which lets them seed and inspect the token store
// directly.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// These return undefined until a test programs them. With a stored token the start-up check needs
// a promise from getCurrentUser, so such tests set one before rendering.
jest.mock('./authApi', () => ({
  getCurrentUser: jest.fn(),
  login: jest.fn(),
  loginByEmail: jest.fn(),
  registerByEmail: jest.fn(),
  logout: jest.fn(),
}));

const api = {
  getCurrentUser: getCurrentUser as jest.Mock,
  login: requestLogin as jest.Mock,
  loginByEmail: requestLoginByEmail as jest.Mock,
  registerByEmail: requestRegisterByEmail as jest.Mock,
  logout: requestLogout as jest.Mock,
};

/**
 * cachedUser and freshUser share an id and differ in the name, so the label shows which copy of
 * one account is on screen; otherUser stands for a second account.
 */
const cachedUser: UserInfo = { _id: 'u1', username: 'cached', avatar: '' };
const freshUser: UserInfo = {
  _id: 'u1',
  username: 'fresh',
  avatar: 'https://cdn.example/a.png',
};
const otherUser: UserInfo = { _id: 'u2', username: 'other', avatar: '' };

/**
 * Replaced on every render of the probe. Read it at the moment of the call: a copy taken earlier
 * would be undefined or belong to an older render.
 */
let auth: AuthContextValue;

function Probe() {
  auth = useAuth();
  const label = auth.loading
    ? 'loading'
    : auth.isLoggedIn
      ? `user:${auth.userInfo?.username}`
      : 'guest';
  return <Text>{label}</Text>;
}

async function renderProvider(): Promise<void> {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Loading ends once the stores are read, without waiting for the backend check, so this returns
  // even when that check is still pending.
  await waitFor(() => expect(screen.queryByText('loading')).toBeNull());
}

async function storedUser(): Promise<unknown> {
  const raw = await AsyncStorage.getItem('user_info');
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Writes both stores directly instead of logging in, so the generation stays at its start and no
 * request mock is touched. Call it before renderProvider.
 */
async function startSignedIn(
  token = 'tok-A',
  user: UserInfo = cachedUser,
): Promise<void> {
  fakeSecureStorage.items.set('auth_token', token);
  await AsyncStorage.setItem('user_info', JSON.stringify(user));
}

let errorLog: jest.SpyInstance;
let warnLog: jest.SpyInstance;

beforeEach(() => {
  fakeSecureStorage.reset();
  // mockReset also drops queued one-time answers, so none leaks into the next test. Only logout
  // gets a default answer afterwards; a test that reaches another request sets its own.
  Object.values(api).forEach(fn => fn.mockReset());
  api.logout.mockResolvedValue(null);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the AsyncStorage methods some tests replace, along with the console.
  jest.restoreAllMocks();
});

describe('restoring the session', () => {
  it('shows the cached user at once, then the backend record, which is stored', async () => {
    await startSignedIn();
    const check = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(check.promise);

    await renderProvider();
    expect(screen.getByText('user:cached')).toBeTruthy();

    await act(async () => check.resolve(freshUser));
    expect(screen.getByText('user:fresh')).toBeTruthy();
    expect(await storedUser()).toEqual(freshUser);
  });

  it('logs out when the background check fails, offline too', async () => {
    await startSignedIn();
    // The provider does not look at the code: a network failure ends the session just like a
    // refused token.
    api.getCurrentUser.mockRejectedValue({
      code: -1,
      message: '网络连接失败，请检查网络设置',
    });

    await renderProvider();
    await waitFor(() => expect(screen.getByText('guest')).toBeTruthy());
    expect(fakeSecureStorage.items.has('auth_token')).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(errorLog).toHaveBeenCalledWith('Token invalid:', expect.anything());
  });

  it('counts a cached user without a token as logged in and checks nothing', async () => {
    await AsyncStorage.setItem('user_info', JSON.stringify(cachedUser));
    await renderProvider();
    expect(screen.getByText('user:cached')).toBeTruthy();
    expect(api.getCurrentUser).not.toHaveBeenCalled();
  });

  // The first value fails in JSON.parse; the second parses to a plain string and fails the record
  // test. Both end in the same warning.
  it.each([
    ['no JSON', '{not json'],
    ['JSON that is no record', '"neo"'],
  ])(
    'warns about a cached record that is %s and starts without user',
    async (_name, raw) => {
      await AsyncStorage.setItem('user_info', raw);
      await renderProvider();
      expect(screen.getByText('guest')).toBeTruthy();
      expect(warnLog).toHaveBeenCalledWith(
        'Invalid cached user info:',
        expect.any(Error),
      );
    },
  );

  it('ends loading when the stores cannot be read', async () => {
    // One rejected read fails the combined load, and loading must still end, or renderProvider
    // would time out.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('disk'));
    await renderProvider();
    expect(screen.getByText('guest')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith(
      'Failed to load auth:',
      expect.any(Error),
    );
  });
});

describe('login and registration', () => {
  // The calls are wrapped in functions because the table is built before any render, when auth is
  // still undefined.
  it.each([
    ['login', () => auth.login('neo', 'p@ss'), api.login],
    [
      'loginByEmail',
      () => auth.loginByEmail('a@b.c', '123456'),
      api.loginByEmail,
    ],
    [
      'registerByEmail',
      () => auth.registerByEmail('a@b.c', '1', 'neo', 'p@ss'),
      api.registerByEmail,
    ],
  ])(
    '%s stores the token, then the user, and logs in',
    async (_name, run, request) => {
      // The padded token must be stored trimmed; the provider passes it on as received, so the
      // trimming happens below it.
      request.mockResolvedValue({ token: ' tok-new ', user: freshUser });
      await renderProvider();
      await act(async () => {
        await run();
      });
      expect(screen.getByText('user:fresh')).toBeTruthy();
      expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-new');
      expect(await storedUser()).toEqual(freshUser);
    },
  );

  it.each([
    ['login', () => auth.login('neo', 'bad'), api.login, '登录失败'],
    [
      'loginByEmail',
      () => auth.loginByEmail('a@b.c', '0'),
      api.loginByEmail,
      '登录失败',
    ],
    [
      'registerByEmail',
      () => auth.registerByEmail('a@b.c', '0', 'neo', 'p'),
      api.registerByEmail,
      '注册失败',
    ],
  ])(
    '%s fails with the failure message, or its fallback',
    async (_name, run, request, fallback) => {
      await renderProvider();
      // Three rejections, two outcomes: a message is passed on, while an empty one and a rejection
      // without a value both give the fallback. toThrow with an Error compares the whole message,
      // not a part of it.
      request.mockRejectedValueOnce({ code: 1002, message: '验证码错误' });
      await expect(run()).rejects.toThrow(new Error('验证码错误'));
      request.mockRejectedValueOnce({ code: 500, message: '' });
      await expect(run()).rejects.toThrow(new Error(fallback));
      request.mockRejectedValueOnce(undefined);
      await expect(run()).rejects.toThrow(new Error(fallback));
      expect(screen.getByText('guest')).toBeTruthy();
    },
  );

  it.each([
    ['login', () => auth.login('neo', 'p@ss'), api.login, '登录失败'],
    [
      'loginByEmail',
      () => auth.loginByEmail('a@b.c', '123456'),
      api.loginByEmail,
      '登录失败',
    ],
    [
      'registerByEmail',
      () => auth.registerByEmail('a@b.c', '1', 'neo', 'p@ss'),
      api.registerByEmail,
      '注册失败',
    ],
  ])(
    '%s with a blank or missing token fails and stores nothing',
    async (_name, run, request, fallback) => {
      await renderProvider();
      // A request that succeeds without a usable token counts as a failed login. Since the token
      // is tested before the first write, both stores stay empty.
      for (const token of ['', '   ', undefined]) {
        request.mockResolvedValueOnce({ token, user: freshUser });
        await expect(run()).rejects.toThrow(new Error(fallback));
      }
      expect(screen.getByText('guest')).toBeTruthy();
      expect(fakeSecureStorage.items.has('auth_token')).toBe(false);
      expect(await storedUser()).toBeNull();
    },
  );

  it('fails the login and keeps no user when the secure store refuses the token', async () => {
    api.login.mockResolvedValue({ token: 'tok-new', user: freshUser });
    // The token is written before the user, so this failure stops the login while no record exists
    // yet.
    fakeSecureStorage.failOn('set', new Error('keystore locked'));
    await renderProvider();
    await expect(auth.login('neo', 'p@ss')).rejects.toThrow('keystore locked');
    expect(screen.getByText('guest')).toBeTruthy();
    expect(await storedUser()).toBeNull();
    // A refused token must not end up in AsyncStorage as a substitute.
    expect(await AsyncStorage.getItem('user_token')).toBeNull();
  });
});

describe('logout', () => {
  async function seedUserTraces(): Promise<void> {
    // Flags of a signed-in user and of a guest, and both badge states, have to go at logout; the
    // theme and the tracking id have to stay.
    await AsyncStorage.setMany({
      popup_seen_announcement_u1_65f0a1: '1',
      popup_seen_announcement_guest_65f0a2: '1',
      '@message_badge_state_v1': JSON.stringify({
        updatedAt: 1,
        unreadTotal: 2,
        latestSignature: '2|2|0|0',
        seenSignature: '',
      }),
      '@download_update_badge_v1': JSON.stringify({
        hasUpdate: true,
        updatedAt: 1,
        latestSignature: 'a1:3',
        seenSignature: '',
      }),
      app_theme_mode: 'dark',
      '@tracking_session_id': 'and-x-1',
    });
  }

  it('clears the token before removing the keys, even when the logout call fails', async () => {
    await startSignedIn();
    api.getCurrentUser.mockResolvedValue(cachedUser);
    api.logout.mockRejectedValue({
      code: -1,
      message: '网络连接失败，请检查网络设置',
    });
    await seedUserTraces();
    await renderProvider();

    // Keep the real function before spying, so the replacement can record the moment and still
    // delete. The single true expected below also means that removeMany runs once.
    const removeMany = AsyncStorage.removeMany;
    const tokenGoneAtRemoval: boolean[] = [];
    jest.spyOn(AsyncStorage, 'removeMany').mockImplementation(keys => {
      tokenGoneAtRemoval.push(!fakeSecureStorage.items.has('auth_token'));
      return removeMany(keys);
    });

    await act(async () => {
      await auth.logout();
    });
    expect(screen.getByText('guest')).toBeTruthy();
    expect(tokenGoneAtRemoval).toEqual([true]);
    expect((await AsyncStorage.getAllKeys()).sort()).toEqual([
      '@tracking_session_id',
      'app_theme_mode',
    ]);
    expect(errorLog).toHaveBeenCalledWith(
      'Logout API failed:',
      expect.anything(),
    );
  });

  it('leaves a login alone that completes while the logout request runs', async () => {
    await startSignedIn();
    api.getCurrentUser.mockResolvedValue(cachedUser);
    await renderProvider();
    const logoutCall = deferred<null>();
    api.logout.mockReturnValue(logoutCall.promise);
    api.login.mockResolvedValue({ token: 'tok-B', user: otherUser });

    let loggingOut: Promise<void> = Promise.resolve();
    await act(async () => {
      // Not awaited: logout takes generation 1 and waits for its request while login takes
      // generation 2 and completes. Once released, logout sees the newer number and stops.
      loggingOut = auth.logout();
      await auth.login('other', 'p@ss');
    });
    await act(async () => {
      logoutCall.resolve(null);
      await loggingOut;
    });

    expect(screen.getByText('user:other')).toBeTruthy();
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-B');
    expect(await storedUser()).toEqual(otherUser);
  });

  it('fails and keeps the session when the token cannot be removed', async () => {
    await startSignedIn();
    api.getCurrentUser.mockResolvedValue(cachedUser);
    await renderProvider();
    // The token is removed before the record and the state, so a refusal there leaves both
    // untouched. Unlike a failed logout request, it reaches the caller.
    fakeSecureStorage.failOn('remove', new Error('keystore locked'));

    await expect(auth.logout()).rejects.toThrow('keystore locked');
    expect(screen.getByText('user:cached')).toBeTruthy();
    expect(await storedUser()).toEqual(cachedUser);
  });
});

describe('results that arrive late', () => {
  it('does not bring back a logged-out user when the start-up check succeeds late', async () => {
    await startSignedIn();
    const check = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(check.promise);
    await renderProvider();

    await act(async () => {
      await auth.logout();
    });
    await act(async () => check.resolve(freshUser));
    expect(screen.getByText('guest')).toBeTruthy();
    expect(await storedUser()).toBeNull();
  });

  it('does not log out a newer session when the old check fails late', async () => {
    await startSignedIn('tok-A');
    const check = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(check.promise);
    api.login.mockResolvedValue({ token: 'tok-B', user: otherUser });
    await renderProvider();

    await act(async () => {
      await auth.logout();
      await auth.login('other', 'p@ss');
    });
    // Logout and login have moved the generation from 0 to 2, so the rejection is dropped before
    // anything is cleared.
    await act(async () =>
      check.reject({ code: 401, message: '登录已过期，请重新登录' }),
    );
    expect(screen.getByText('user:other')).toBeTruthy();
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-B');
    expect(await storedUser()).toEqual(otherUser);
  });

  it('keeps the record of a login made while a failed check clears the session', async () => {
    await startSignedIn('tok-A');
    const check = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(check.promise);
    api.login.mockResolvedValue({ token: 'tok-B', user: otherUser });
    await renderProvider();

    // Hold the check's clearing at its legacy-entry removal.
    const removeItem = AsyncStorage.removeItem;
    const clearing = deferred<void>();
    let held = false;
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async key => {
      // Only the first removal is held, so a removal by the login below passes through.
      if (key === 'user_token' && !held) {
        held = true;
        await clearing.promise;
      }
      return removeItem(key);
    });
    await act(async () =>
      check.reject({ code: 401, message: '登录已过期，请重新登录' }),
    );
    // Proves that the clearing is really paused; otherwise the login would not overlap with it and
    // the race would go untested.
    expect(held).toBe(true);

    await act(async () => {
      await auth.login('other', 'p@ss');
    });
    // The clearing goes on only now, after the new record was written. It must notice the newer
    // generation before it removes user_info.
    await act(async () => clearing.resolve());
    expect(screen.getByText('user:other')).toBeTruthy();
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-B');
    expect(await storedUser()).toEqual(otherUser);
  });

  it('leaves a token alone that replaced the checked one', async () => {
    await startSignedIn('tok-A');
    const check = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(check.promise);
    await renderProvider();

    // Changed without a login, so the generation stays the same and only the comparison of token
    // values can protect tok-B.
    fakeSecureStorage.items.set('auth_token', 'tok-B');
    await act(async () =>
      check.reject({ code: 401, message: '登录已过期，请重新登录' }),
    );
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-B');
  });

  it('drops a refresh that ends after a logout', async () => {
    // No token is seeded, so the start-up check does not run and the refresh is the only caller of
    // getCurrentUser.
    await AsyncStorage.setItem('user_info', JSON.stringify(cachedUser));
    await renderProvider();
    const refresh = deferred<UserInfo>();
    api.getCurrentUser.mockReturnValue(refresh.promise);

    let refreshing: Promise<void> = Promise.resolve();
    await act(async () => {
      refreshing = auth.refreshUserInfo();
      await auth.logout();
    });
    await act(async () => {
      refresh.resolve(freshUser);
      await refreshing;
    });
    expect(screen.getByText('guest')).toBeTruthy();
    expect(await storedUser()).toBeNull();
  });
});

describe('refreshUserInfo', () => {
  it('keeps the later refresh when an earlier one answers last', async () => {
    await AsyncStorage.setItem('user_info', JSON.stringify(cachedUser));
    await renderProvider();
    const earlier = deferred<UserInfo>();
    api.getCurrentUser
      .mockReturnValueOnce(earlier.promise)
      .mockResolvedValueOnce(freshUser);

    await act(async () => {
      // The first refresh gets number 1 and the pending answer, the second gets number 2 and
      // freshUser. When the first one resolves, its number is no longer the latest and otherUser
      // is dropped.
      const first = auth.refreshUserInfo();
      await auth.refreshUserInfo();
      earlier.resolve(otherUser);
      await first;
    });
    expect(screen.getByText('user:fresh')).toBeTruthy();
    expect(await storedUser()).toEqual(freshUser);
  });

  it('replaces and stores the user, and changes nothing when it fails', async () => {
    await AsyncStorage.setItem('user_info', JSON.stringify(cachedUser));
    await renderProvider();

    api.getCurrentUser.mockResolvedValueOnce(freshUser);
    await act(async () => {
      await auth.refreshUserInfo();
    });
    expect(screen.getByText('user:fresh')).toBeTruthy();
    expect(await storedUser()).toEqual(freshUser);

    api.getCurrentUser.mockRejectedValueOnce({
      code: 500,
      message: '请求失败',
    });
    await act(async () => {
      // Refresh swallows its failure: callers get a normal resolution, and the log is the only
      // sign.
      await expect(auth.refreshUserInfo()).resolves.toBeUndefined();
    });
    expect(screen.getByText('user:fresh')).toBeTruthy();
    expect(errorLog).toHaveBeenCalledWith(
      'Failed to refresh user info:',
      expect.anything(),
    );
  });
});

// The probe is rendered bare, so the hook finds the context's null default and throws during
// render.
it('fails for a component outside the provider', () => {
  expect(() => render(<Probe />)).toThrow(
    'useAuth must be used within AuthProvider',
  );
});
