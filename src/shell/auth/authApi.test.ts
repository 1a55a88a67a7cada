/*
 * Runs the account calls of authApi against a mock adapter on the shared apiClient, so bodies,
 * headers and mapped answers are checked without a network. Secure storage, the base URL and the
 * tracking headers are mocks, and the device getters are set per test. The collected device
 * identity lives in module state of authApi, so it is reset before each test, or one test's device
 * would show up in the next. The groups cover the account requests, the timing and failure of
 * device collection, and the avatar rules.
 */
import MockAdapter from 'axios-mock-adapter';
import DeviceInfo from 'react-native-device-info';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import { apiClient } from '../http/apiClient';
import { getApiBaseUrl } from '../http/apiServer';
import type { ApiFailure } from '../http/envelopeClient';
import {
  getCachedLoginDeviceInfo,
  getCurrentUser,
  getUserProfile,
  login,
  loginByEmail,
  logout,
  normalizeUserAvatar,
  registerByEmail,
  resetLoginDeviceInfoForTests,
  sendCode,
  updateUserProfile,
} from './authApi';

// The factory requires the fake itself because Jest hoists this call above the imports, where the
// imported binding cannot be used yet. Both routes reach the same module instance, so the reset
// below acts on the store the code under test sees.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Only the base URL lookup is replaced. The real buildApiUrl stays, so the avatar tests check the
// actual joining of path and host.
jest.mock('../http/apiServer', () => ({
  ...jest.requireActual('../http/apiServer'),
  getApiBaseUrl: jest.fn(),
}));
// Fixed tracking set without device headers, so the login's own headers show.
jest.mock('../http/trackingHeaders', () => ({
  buildTrackingHeaders: jest.fn(async () => ({
    'x-client-platform': 'android',
  })),
}));

const BASE = 'https://api.example.test';
const device = DeviceInfo as jest.Mocked<typeof DeviceInfo>;
const mockedBaseUrl = getApiBaseUrl as jest.MockedFunction<
  typeof getApiBaseUrl
>;

let mock: MockAdapter;

/**
 * Axios has already serialised the body to a JSON text by the time the adapter records it, hence
 * the parse. A request without a body keeps undefined, which the logout test relies on.
 */
function lastRequest(method: 'get' | 'post' | 'put') {
  const list = mock.history[method];
  const request = list[list.length - 1];
  if (!request) {
    throw new Error(`no ${method} request`);
  }
  return {
    url: request.url,
    body: request.data === undefined ? undefined : JSON.parse(request.data),
    headers: request.headers ?? {},
  };
}

beforeEach(() => {
  fakeSecureStorage.reset();
  resetLoginDeviceInfoForTests();
  mockedBaseUrl.mockResolvedValue(BASE);
  // The blanks around the id are deliberate input: the expected "dev-42" in the tests shows that
  // the value is trimmed.
  device.getUniqueId.mockResolvedValue(' dev-42 ');
  device.getBrand.mockReturnValue('Xiaomi');
  device.getModel.mockReturnValue('23013RK75C');
  mock = new MockAdapter(apiClient.axiosInstance);
});

// Real timers are brought back here rather than inside the test, so a failed expectation cannot
// leave fake timers on for the tests that follow.
afterEach(() => {
  mock.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const loginData = {
  token: 'tok-1',
  user: { _id: 'u1', username: 'neo', avatar: '/uploads/neo.png', level: 3 },
  expires_in: 3600,
};

describe('account calls', () => {
  it('logs in with the device fields in body and headers, and a normalised user', async () => {
    mock.onPost('/auth/login').reply(200, { code: 0, data: loginData });
    const answer = await login({ username: 'neo', password: 'p@ss' });

    const sent = lastRequest('post');
    expect(sent.body).toEqual({
      username: 'neo',
      password: 'p@ss',
      device_id: 'dev-42',
      device_name: 'Xiaomi 23013RK75C',
    });
    expect(sent.headers['x-device-id']).toBe('dev-42');
    expect(sent.headers['x-device-name']).toBe('Xiaomi 23013RK75C');
    // Fields unknown to the mapping (level, expires_in) come through unchanged, because both the
    // answer and its user are copied whole. Only the relative avatar is rewritten.
    expect(answer).toEqual({
      token: 'tok-1',
      expires_in: 3600,
      user: {
        _id: 'u1',
        username: 'neo',
        level: 3,
        avatar: `${BASE}/uploads/neo.png`,
      },
    });
  });

  it('logs in by e-mail with the same device fields', async () => {
    // With an empty id the field and its header must be absent, not sent as "", while the device
    // name still goes out on its own.
    device.getUniqueId.mockResolvedValue('');
    mock
      .onPost('/auth/login-by-email')
      .reply(200, { code: 0, data: loginData });
    await loginByEmail({ email: 'a@b.c', code: '123456' });
    const sent = lastRequest('post');
    expect(sent.body).toEqual({
      email: 'a@b.c',
      code: '123456',
      device_name: 'Xiaomi 23013RK75C',
    });
    expect(sent.headers['x-device-id']).toBeUndefined();
    expect(sent.headers['x-device-name']).toBe('Xiaomi 23013RK75C');
  });

  it('registers without the fields that are not given', async () => {
    mock
      .onPost('/auth/register-by-email')
      .reply(200, { code: 0, data: loginData });
    await registerByEmail({
      email: 'a@b.c',
      code: '1',
      username: 'neo',
      password: 'p@ss',
    });
    expect(lastRequest('post').body).toEqual({
      email: 'a@b.c',
      code: '1',
      username: 'neo',
      password: 'p@ss',
    });
  });

  it('sends the other account requests to their endpoints', async () => {
    // The avatar is already absolute, so normalising leaves this user equal to itself and the same
    // object can serve as the expected value.
    const user = { _id: 'u1', avatar: 'https://cdn.example/a.png' };
    mock
      .onPost('/auth/send-code')
      .reply(200, { code: 0, data: { sent: true } });
    mock.onGet('/auth/me').reply(200, { code: 0, data: user });
    mock.onPost('/auth/logout').reply(200, { code: 0, data: null });
    mock
      .onGet('/users/profile')
      .reply(200, { code: 0, data: { ...user, city: 'Hangzhou' } });
    mock
      .onPut('/users/profile')
      .reply(200, { code: 0, data: { ...user, name: 'New' } });

    await sendCode({ email: 'a@b.c', type: 'register' });
    expect(lastRequest('post').body).toEqual({
      email: 'a@b.c',
      type: 'register',
    });
    await expect(getCurrentUser()).resolves.toEqual(user);
    await logout();
    expect(lastRequest('post')).toMatchObject({
      url: '/auth/logout',
      body: undefined,
    });
    await expect(getUserProfile()).resolves.toEqual({
      ...user,
      city: 'Hangzhou',
    });
    await expect(updateUserProfile({ name: 'New' })).resolves.toEqual({
      ...user,
      name: 'New',
    });
    expect(lastRequest('put').body).toEqual({ name: 'New' });
  });

  it('fails with the failure value of its request', async () => {
    // The caller sees the client's own text for an expired login, not the "jwt expired" of the
    // server.
    mock.onGet('/auth/me').reply(401, { message: 'jwt expired' });
    await expect(getCurrentUser()).rejects.toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    } satisfies ApiFailure);
  });
});

describe('login device identity', () => {
  it('waits at most 280 ms for the device and then logs in without it', async () => {
    // Timers are faked before the login starts, so the wait limit and the 1000 ms device answer
    // run on the same controlled clock.
    jest.useFakeTimers();
    device.getUniqueId.mockImplementation(
      () => new Promise(resolve => setTimeout(() => resolve('late-id'), 1000)),
    );
    mock.onPost('/auth/login').reply(200, { code: 0, data: loginData });

    const pending = login({ username: 'neo', password: 'p@ss' });
    // After 279 ms the login is still held back. One more millisecond reaches the limit of 280,
    // and the request leaves without device fields.
    await jest.advanceTimersByTimeAsync(279);
    expect(mock.history.post).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await pending;

    const sent = lastRequest('post');
    expect(sent.body).toEqual({ username: 'neo', password: 'p@ss' });
    expect(sent.headers['x-device-id']).toBeUndefined();

    // The collection goes on and the next login carries it.
    await jest.advanceTimersByTimeAsync(1000);
    // The clock now stands at 1280 ms, past the device answer at 1000 ms, so the identity is
    // already cached.
    await login({ username: 'neo', password: 'p@ss' });
    expect(lastRequest('post').body.device_id).toBe('late-id');
  });

  it('warns without secrets when collection fails, and collects again later', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first read of the id fails; later reads get the value set before each test.
    device.getUniqueId.mockRejectedValueOnce(new Error('no device id'));
    mock.onPost('/auth/login').reply(200, { code: 0, data: loginData });

    await login({ username: 'neo', password: 'p@ss' });
    expect(lastRequest('post').body).toEqual({
      username: 'neo',
      password: 'p@ss',
    });
    expect(warn).toHaveBeenCalledWith(
      '[authApi] failed to collect device info for login',
      expect.any(Error),
    );
    expect(JSON.stringify(warn.mock.calls)).not.toContain('p@ss');

    // A failed collection leaves nothing cached, so this call collects anew and succeeds.
    await expect(getCachedLoginDeviceInfo()).resolves.toEqual({
      deviceId: 'dev-42',
      deviceName: 'Xiaomi 23013RK75C',
    });
  });

  it('shares one collection between concurrent callers', async () => {
    // Drops calls counted earlier, so that the expected single call belongs to this test.
    device.getUniqueId.mockClear();
    // The first two calls share the running collection, and the third is answered from the cached
    // result.
    await Promise.all([getCachedLoginDeviceInfo(), getCachedLoginDeviceInfo()]);
    await getCachedLoginDeviceInfo();
    expect(device.getUniqueId).toHaveBeenCalledTimes(1);
  });
});

describe('normalizeUserAvatar', () => {
  // Any scheme followed by "://" counts as absolute, in either case and not just http, so content
  // addresses of the device stay as they are. Blank avatars become "" and are not joined to the
  // base.
  it.each([
    ['a path beginning with "/"', '/uploads/a.png', `${BASE}/uploads/a.png`],
    ['a path without "/"', 'uploads/a.png', `${BASE}/uploads/a.png`],
    ['a padded path', '  /a.png ', `${BASE}/a.png`],
    [
      'a full https address',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
    ],
    [
      'an upper-case scheme',
      'HTTP://cdn.example/a.png',
      'HTTP://cdn.example/a.png',
    ],
    [
      'another scheme',
      'content://media/external/1',
      'content://media/external/1',
    ],
    ['an empty avatar', '', ''],
    ['blanks', '   ', ''],
  ])('handles %s', async (_name, avatar, expected) => {
    await expect(normalizeUserAvatar({ _id: 'u1', avatar })).resolves.toEqual({
      _id: 'u1',
      avatar: expected,
    });
  });

  it('gives an empty avatar for a user without one, and for no user', async () => {
    await expect(
      normalizeUserAvatar({ _id: 'u1', name: 'N' }),
    ).resolves.toEqual({
      _id: 'u1',
      name: 'N',
      avatar: '',
    });
    await expect(normalizeUserAvatar(undefined)).resolves.toEqual({
      avatar: '',
    });
  });
});
