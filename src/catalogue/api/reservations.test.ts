/*
 * Tests the reservation calls through the real `apiClient`, with only its network adapter, server
 * address and token replaced. Each test sets a reply on `mock`, often built by `answer`, which
 * also records the request in `seen`. The assertions then check what was sent, what was returned,
 * or which failure came through. Both variables are renewed before each test.
 */
import type { AxiosRequestConfig } from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { apiClient } from '../../shell/http/apiClient';
import {
  followReservationApp,
  getReservationFollowStatus,
  listMyReservationFollows,
  unfollowReservationApp,
} from './reservations';

// Jest hoists these mocks above the imports, so the client is loaded with the stubs already in
// place.
jest.mock('../../shell/http/apiServer', () => ({
  getApiBaseUrl: jest.fn(async () => 'https://api.test'),
}));

jest.mock('../../shell/auth/tokenStore', () => ({
  getAuthToken: jest.fn(async () => 'token-1'),
}));

let mock: MockAdapter;
let seen: Array<{ method?: string; url?: string; data?: unknown }>;

/**
 * Builds a reply handler that gives the same status and body to each matching request. It looks up
 * `seen` when a request arrives, so it writes to the current test's array.
 */
function answer(status: number, body: unknown) {
  return (config: AxiosRequestConfig): [number, unknown] => {
    // Axios has already turned a request body into JSON text by this point. Parsing it back lets
    // tests compare values instead of exact text; a request without a body is recorded as
    // undefined.
    seen.push({
      method: config.method,
      url: config.url,
      data:
        typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    return [status, body];
  };
}

beforeEach(() => {
  mock = new MockAdapter(apiClient.axiosInstance);
  seen = [];
});

afterEach(() => {
  // The axios instance is shared by all tests here, so its own adapter is put back before the next
  // test wraps it again.
  mock.restore();
});

describe('follow, status and unfollow', () => {
  it('encodes the id in the status query and the unfollow path but not in the follow body', async () => {
    // One reply serves all three calls; only the status call's result is checked. The expected
    // list below also fixes the order of the requests.
    mock.onAny().reply(answer(200, { code: 0, data: { followed: true } }));
    // The slash would split the path and the blank is not valid in a URL, so this id shows where
    // encoding is applied. In the JSON body it must arrive unchanged.
    const id = 'a/b c';
    await followReservationApp(id);
    expect(await getReservationFollowStatus(id)).toBe(true);
    await unfollowReservationApp(id);
    expect(seen).toEqual([
      {
        method: 'post',
        url: '/game/reservations/follow',
        data: { app_id: 'a/b c' },
      },
      {
        method: 'get',
        url: '/game/reservations/follow-status?app_id=a%2Fb%20c',
        data: undefined,
      },
      {
        method: 'delete',
        url: '/game/reservations/follow/a%2Fb%20c',
        data: undefined,
      },
    ]);
  });

  // `encodeURIComponent` leaves dots alone, so ids made only of dots need separate handling, while
  // the dot inside "a.b" must stay as it is.
  it.each([
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a.b', 'a.b'],
  ])('keeps the unfollow id %p inside its path', async (id, segment) => {
    mock.onDelete().reply(answer(200, { code: 0, data: null }));
    await unfollowReservationApp(id);
    expect(seen[0]?.url).toBe(`/game/reservations/follow/${segment}`);
  });

  // `toBe` demands a real boolean, so a 1 or 0 passed through unchanged would fail, as would
  // undefined for missing data.
  it.each([
    [{ followed: 1 }, true],
    [{ followed: 0 }, false],
    [{ followed: '' }, false],
    [{}, false],
    [null, false],
  ])('reads the status data %p as %p', async (data, expected) => {
    mock.onGet().reply(answer(200, { code: 0, data }));
    expect(await getReservationFollowStatus('g1')).toBe(expected);
  });
});

describe('listMyReservationFollows', () => {
  // Finite numbers below 1 are raised to 1, while missing or non-finite arguments take the
  // defaults 1 and 20. A page size of 500 goes out unchanged.
  it.each([
    [[0, 0], 'page=1&pageSize=1'],
    [[1, 100], 'page=1&pageSize=100'],
    [[3, 500], 'page=3&pageSize=500'],
    [[-2, -5], 'page=1&pageSize=1'],
    [[], 'page=1&pageSize=20'],
    [[Number.NaN, Number.POSITIVE_INFINITY], 'page=1&pageSize=20'],
  ])('asks with %p as %s', async (args, query) => {
    mock.onGet().reply(answer(200, { code: 0, data: {} }));
    // The cast is for the compiler only. The empty row spreads to no arguments at all, which is
    // how the defaults are tested.
    await listMyReservationFollows(...(args as [number?, number?]));
    expect(seen[0]?.url).toBe(`/game/reservations/my?${query}`);
  });

  // The first entry mixes texts and numbers to check conversion: star "4.5" becomes 4.5, version
  // 1.2 becomes "1.2" and the flag 1 becomes true. The last has little beyond an id and shows the
  // default of each other field.
  it('maps the entries and drops those without an app id', async () => {
    mock.onGet().reply(
      answer(200, {
        code: 0,
        data: {
          total: '7',
          page: 2,
          pageSize: '50',
          list: [
            {
              app_id: 'g1',
              pkg: 'com.a',
              name: 'A',
              icon: 'i',
              summary: 's',
              star: '4.5',
              version: 1.2,
              latest_at: '2024-01-01',
              followed_at: '2024-02-01',
              is_reservation: 1,
            },
            { pkg: 'com.no-id' },
            { app_id: 'g2', status: 2 },
          ],
        },
      }),
    );
    const page = await listMyReservationFollows(2, 50);
    // `total` stays the server's 7 although two entries remain, so it is not recounted after the
    // entry without an id is dropped.
    expect(page).toEqual({
      total: 7,
      page: 2,
      pageSize: 50,
      list: [
        {
          appId: 'g1',
          pkg: 'com.a',
          name: 'A',
          icon: 'i',
          summary: 's',
          star: 4.5,
          version: '1.2',
          status: 0,
          latestAt: '2024-01-01',
          followedAt: '2024-02-01',
          isReservation: true,
        },
        {
          appId: 'g2',
          pkg: '',
          name: '',
          icon: '',
          summary: '',
          star: 0,
          version: '',
          status: 2,
          latestAt: '',
          followedAt: '',
          isReservation: false,
        },
      ],
    });
  });

  // Page 0 is requested as page 1, as the table above shows, yet the result reports the 0 that the
  // caller passed.
  it('falls back to the arguments as given when the server sends no page numbers', async () => {
    mock.onGet().reply(answer(200, { code: 0, data: null }));
    expect(await listMyReservationFollows(0, 100)).toEqual({
      list: [],
      total: 0,
      page: 0,
      pageSize: 100,
    });
  });
});

describe('failures', () => {
  // The replies are set up inside functions because the table is built before `beforeEach` has
  // created `mock`. The envelope row answers with HTTP 200, so it checks that a non-zero `code`
  // alone is enough to reject.
  it.each([
    [
      'an expired login',
      () => mock.onAny().reply(401, { message: 'x' }),
      { code: 401, message: '登录已过期，请重新登录' },
    ],
    [
      'an envelope code',
      () => mock.onAny().reply(200, { code: 4001, message: '已关注' }),
      { code: 4001, message: '已关注' },
    ],
    [
      'no network',
      () => mock.onAny().networkError(),
      { code: -1, message: '网络连接失败，请检查网络设置' },
    ],
    [
      'a server error',
      () => mock.onAny().reply(500, { message: '服务器错误' }),
      { code: 500, message: '服务器错误' },
    ],
  ])(
    'passes on the client failure for %s',
    async (_label, arrange, failure) => {
      arrange();
      // The reply set by `arrange` stays in force for any method, so all four calls meet the same
      // failure and must reject with the same code and message.
      await expect(followReservationApp('g1')).rejects.toEqual(failure);
      await expect(getReservationFollowStatus('g1')).rejects.toEqual(failure);
      await expect(listMyReservationFollows()).rejects.toEqual(failure);
      await expect(unfollowReservationApp('g1')).rejects.toEqual(failure);
    },
  );
});
