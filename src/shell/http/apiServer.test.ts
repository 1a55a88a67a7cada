/*
 * Checks how the base address for API requests is chosen, switched, stored and rewritten to a LAN
 * host. Apart from the buildApiUrl cases, which pass their base address in, each case starts with
 * load and works on the module and store it returns. Stored values have to be seeded before the
 * first API call, because the module keeps what it has read. Spies on the store count reads, hold
 * them open or make them fail.
 */
import type AsyncStorageInstance from '@react-native-async-storage/async-storage';

import { type FakeAppEnv, mockAppEnv } from '../../test/fakeAppEnv';
import { PRODUCTION_API_BASE_URL } from '../config/settings';
import type * as ApiServer from './apiServer';
import { buildApiUrl } from './apiServer';
import { deferred } from '../../test/deferred';

/**
 * Cases seed and inspect the store directly under these two keys, so they must equal the ones the
 * module uses.
 */
const STATE_KEY = '@api_server_state_v1';
const HOST_KEY = '@api_server_local_dev_host_v1';
const LOCAL_URL = 'http://127.0.0.1:9527';
/**
 * DEBUG_TOOLS allows switching but is no debug build, so no LAN rewrite takes place. ANDROID_DEBUG
 * holds flags only; the platform is a separate argument of load.
 */
const DEBUG_TOOLS: FakeAppEnv = { enableDebugTools: true };
const ANDROID_DEBUG: FakeAppEnv = { enableDebugTools: true, isDebug: true };

type Loaded = {
  api: typeof ApiServer;
  storage: typeof AsyncStorageInstance;
};

// A fresh module (and a fresh in-memory store) per case, so the flags read at
// load and the state kept for the process start clean.
function load(env: FakeAppEnv = {}, os: 'ios' | 'android' = 'ios'): Loaded {
  // The order matters: the registry is cleared first, then the flags and the platform are set, and
  // apiServer is required last so that it loads with them in place. The store is required after
  // the reset too, so that a case seeds and spies on the same instance the module uses.
  jest.resetModules();
  mockAppEnv(env);
  const { Platform } = require('react-native') as { Platform: { OS: string } };
  Platform.OS = os;
  const storage = require('@react-native-async-storage/async-storage')
    .default as typeof AsyncStorageInstance;
  const api = require('./apiServer') as typeof ApiServer;
  return { api, storage };
}

/**
 * The trailing slash is there to be removed: the address is expected back without it.
 */
const customState = JSON.stringify({
  key: 'custom',
  baseUrl: 'https://staging.example.com/',
  lastSwitchedAt: '2024-03-01T10:00:00.000Z',
});

describe('forced production', () => {
  it('ignores stored values and refuses every change', async () => {
    // The other two flags are on as well, so forced production has to win over both.
    const { api, storage } = load({
      enableDebugTools: true,
      forceProdApi: true,
      isDebug: true,
    });
    await storage.setItem(STATE_KEY, customState);
    await storage.setItem(HOST_KEY, '192.168.1.20');
    const getItem = jest.spyOn(storage, 'getItem');

    expect(await api.getApiBaseUrl()).toBe(PRODUCTION_API_BASE_URL);
    expect(await api.getApiServerState()).toEqual({
      key: 'production',
      baseUrl: PRODUCTION_API_BASE_URL,
    });
    // A refused switch resolves with the production state, whereas a refused host override below
    // rejects with an error.
    expect(await api.switchApiServer({ preset: 'local' })).toEqual({
      key: 'production',
      baseUrl: PRODUCTION_API_BASE_URL,
    });
    expect(await api.getLocalDevHostOverride()).toBe('');
    await expect(api.setLocalDevHostOverride('10.0.0.2')).rejects.toThrow(
      '生产环境不允许修改本地开发地址',
    );

    // Has to come before the two reads below, which go through the same spy and would be counted.
    expect(getItem).not.toHaveBeenCalled();
    expect(await storage.getItem(STATE_KEY)).toBe(customState);
    expect(await storage.getItem(HOST_KEY)).toBe('192.168.1.20');
    expect(await api.getApiBaseUrl()).toBe(PRODUCTION_API_BASE_URL);
  });
});

describe('debug tools off', () => {
  it('refuses switching but still uses a state stored earlier', async () => {
    const { api, storage } = load({});
    await storage.setItem(STATE_KEY, customState);

    // The returned state is not the server in use here: the call answers with production, while
    // the stored custom address stays in force for requests.
    expect(
      await api.switchApiServer({ customBaseUrl: 'https://other.example.com' }),
    ).toEqual({
      key: 'production',
      baseUrl: PRODUCTION_API_BASE_URL,
    });
    expect(await storage.getItem(STATE_KEY)).toBe(customState);
    expect(await api.getApiBaseUrl()).toBe('https://staging.example.com');
    expect(await api.getApiServerState()).toEqual({
      key: 'custom',
      baseUrl: 'https://staging.example.com',
      lastSwitchedAt: '2024-03-01T10:00:00.000Z',
    });
  });
});

describe('switchApiServer', () => {
  it('stores a trimmed custom address and uses it for later requests', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    const before = Date.now();
    const state = await api.switchApiServer({
      customBaseUrl: '  https://dev.example.com:8443/api///  ',
    });
    expect(state).toEqual({
      key: 'custom',
      baseUrl: 'https://dev.example.com:8443/api',
      lastSwitchedAt: expect.any(String),
    });
    // The round trip gives the same text only for a full ISO time in UTC; a missing time parses to
    // NaN, and toISOString then throws.
    const switchedAt = Date.parse(state.lastSwitchedAt ?? '');
    expect(new Date(switchedAt).toISOString()).toBe(state.lastSwitchedAt);
    expect(switchedAt).toBeGreaterThanOrEqual(before);
    expect(JSON.parse((await storage.getItem(STATE_KEY)) ?? '')).toEqual(state);
    expect(await api.getApiServerState()).toEqual(state);
    expect(await api.buildApiUrlWithCurrentBase('home')).toBe(
      'https://dev.example.com:8443/api/home',
    );
    expect(await api.getWebviewAccelerationPolicyEndpoint()).toBe(
      'https://dev.example.com:8443/api/client/webview-acceleration',
    );
  });

  it('takes a preset over a custom address given with it', async () => {
    // The custom address would be refused on its own, so success shows that it is not even checked
    // when a preset is given.
    const { api } = load(DEBUG_TOOLS);
    const state = await api.switchApiServer({
      preset: 'local',
      customBaseUrl: 'ftp://x',
    });
    expect(state).toMatchObject({ key: 'local', baseUrl: LOCAL_URL });
    expect(await api.getApiBaseUrl()).toBe(LOCAL_URL);
  });

  // Trimming and slash removal come before the checks, so ' /// ' ends up empty and gets the
  // blank-address message, not the one about the scheme.
  it.each([
    ['a blank address', '   ', '自定义 API 地址不能为空'],
    ['only slashes', ' /// ', '自定义 API 地址不能为空'],
    ['no address', undefined, '自定义 API 地址不能为空'],
    [
      'another scheme',
      'ftp://files.example.com',
      '自定义 API 地址必须以 http:// 或 https:// 开头',
    ],
    [
      'no scheme',
      'api.example.com',
      '自定义 API 地址必须以 http:// 或 https:// 开头',
    ],
  ])(
    'fails for %s and keeps the current server',
    async (_label, customBaseUrl, message) => {
      const { api, storage } = load(DEBUG_TOOLS);
      // Starts from a server other than the default, so that a failed switch falling back to
      // production would be noticed.
      await api.switchApiServer({ preset: 'local' });
      await expect(api.switchApiServer({ customBaseUrl })).rejects.toThrow(
        message,
      );
      expect(await api.getApiBaseUrl()).toBe(LOCAL_URL);
      expect(JSON.parse((await storage.getItem(STATE_KEY)) ?? '').key).toBe(
        'local',
      );
    },
  );

  it('accepts a scheme in any letter case', async () => {
    const { api } = load(DEBUG_TOOLS);
    const state = await api.switchApiServer({
      customBaseUrl: 'HTTP://10.1.2.3:9000/',
    });
    expect(state.baseUrl).toBe('HTTP://10.1.2.3:9000');
  });

  // The promise rejects, yet the switch holds for the running process: a caller that sees the
  // error is already on the new server.
  it('keeps the new server in memory when the store fails', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(
      api.switchApiServer({ customBaseUrl: 'https://x.example.com' }),
    ).rejects.toThrow('disk full');
    expect(await api.getApiBaseUrl()).toBe('https://x.example.com');
    expect((await api.getApiServerState()).key).toBe('custom');
  });
});

describe('reading the stored state', () => {
  // A null row leaves the key unset. JSON that parses but is no record counts as nothing stored,
  // and so does an address that is empty once blanks and slashes are gone.
  it.each([
    ['nothing', null],
    ['unreadable JSON', '{"key":'],
    ['a JSON text', '"https://x.example.com"'],
    ['JSON null', 'null'],
    ['an empty baseUrl', '{"key":"custom","baseUrl":""}'],
    ['a whitespace baseUrl', '{"key":"local","baseUrl":"   "}'],
    ['a baseUrl of slashes', '{"key":"custom","baseUrl":" // "}'],
    ['a baseUrl that is no text', '{"key":"custom","baseUrl":42}'],
  ])('reads %s as the default state', async (_label, raw) => {
    const { api, storage } = load(DEBUG_TOOLS);
    if (raw !== null) {
      await storage.setItem(STATE_KEY, raw);
    }
    expect(await api.getApiServerState()).toEqual({
      key: 'production',
      baseUrl: PRODUCTION_API_BASE_URL,
    });
    expect(await api.getApiBaseUrl()).toBe(PRODUCTION_API_BASE_URL);
  });

  // An empty key becomes "production" while the stored address is kept, so the key alone does not
  // tell which server is in use.
  it('cleans the stored address and gives an empty key "production"', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    await storage.setItem(
      STATE_KEY,
      JSON.stringify({
        key: '',
        baseUrl: '  https://a.example.com//  ',
        lastSwitchedAt: 'T',
      }),
    );
    expect(await api.getApiServerState()).toEqual({
      key: 'production',
      baseUrl: 'https://a.example.com',
      lastSwitchedAt: 'T',
    });
  });

  it('falls back to production when the store fails', async () => {
    const { api, storage } = load(ANDROID_DEBUG, 'android');
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('io'));
    expect(await api.getApiServerState()).toEqual({
      key: 'production',
      baseUrl: PRODUCTION_API_BASE_URL,
    });
    expect(await api.getApiBaseUrl()).toBe(PRODUCTION_API_BASE_URL);
    expect(await api.getLocalDevHostOverride()).toBe('');
  });

  it('shares one read between concurrent first callers and keeps it', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    // The gate holds the store's answer back, so all three calls begin before any value is known.
    const gate = deferred<string | null>();
    const getItem = jest
      .spyOn(storage, 'getItem')
      .mockImplementation(() => gate.promise);
    const pending = Promise.all([
      api.getApiServerState(),
      api.getApiBaseUrl(),
      api.getApiServerState(),
    ]);
    gate.resolve(customState);
    const [first, baseUrl, second] = await pending;
    expect(first).toEqual(second);
    expect(baseUrl).toBe('https://staging.example.com');
    await api.getApiBaseUrl();
    // The spy counts reads of any key, so this also shows that no host override was read for the
    // custom address.
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it('lets a switch made during the first read win', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    const gate = deferred<string | null>();
    jest.spyOn(storage, 'getItem').mockImplementation(() => gate.promise);
    const firstRead = api.getApiBaseUrl();
    // The switch is awaited while the first read is still held open, so it must not wait for that
    // read or the case would hang. The old state that arrives afterwards may not replace the new
    // one, even for the caller that started the read.
    await api.switchApiServer({ preset: 'local' });
    gate.resolve(customState);
    expect(await firstRead).toBe(LOCAL_URL);
    expect(await api.getApiBaseUrl()).toBe(LOCAL_URL);
  });
});

describe('buildApiUrl', () => {
  // All slashes at the end of the base are dropped and exactly one joins the two parts, so "home"
  // and "/home" give the same result. An empty path returns the cleaned base, a full web address
  // ignores the base, and an empty base returns the path as given.
  it.each([
    ['home', 'https://api.example.com///', 'https://api.example.com/home'],
    ['/home', 'https://api.example.com/', 'https://api.example.com/home'],
    ['/home', ' https://api.example.com ', 'https://api.example.com/home'],
    [
      'a/b?c=1',
      'https://api.example.com/v1',
      'https://api.example.com/v1/a/b?c=1',
    ],
    ['', ' https://api.example.com// ', 'https://api.example.com'],
    [
      'https://cdn.example.com/x',
      'https://api.example.com',
      'https://cdn.example.com/x',
    ],
    ['http://cdn.example.com/x', '', 'http://cdn.example.com/x'],
    ['/home', '', '/home'],
  ])('joins %j to %j as %j', (path, base, expected) => {
    expect(buildApiUrl(path, base)).toBe(expected);
  });
});

describe('LAN host override', () => {
  it('stores and returns the host of a full address', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    expect(
      await api.setLocalDevHostOverride('  HTTP://192.168.1.20:8081  '),
    ).toBe('192.168.1.20');
    expect(await storage.getItem(HOST_KEY)).toBe('192.168.1.20');
    expect(await api.getLocalDevHostOverride()).toBe('192.168.1.20');
    // Blank input clears the override by storing an empty text, not by removing the key.
    expect(await api.setLocalDevHostOverride('  ')).toBe('');
    expect(await storage.getItem(HOST_KEY)).toBe('');
    expect(await api.getLocalDevHostOverride()).toBe('');
  });

  it('reads the stored override once', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    await storage.setItem(HOST_KEY, 'devbox.lan');
    const getItem = jest.spyOn(storage, 'getItem');
    expect(
      await Promise.all([
        api.getLocalDevHostOverride(),
        api.getLocalDevHostOverride(),
      ]),
    ).toEqual(['devbox.lan', 'devbox.lan']);
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it('keeps the new override in memory when the store fails', async () => {
    const { api, storage } = load(DEBUG_TOOLS);
    jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(api.setLocalDevHostOverride('10.0.0.7')).rejects.toThrow(
      'disk full',
    );
    expect(await api.getLocalDevHostOverride()).toBe('10.0.0.7');
  });
});

describe('LAN rewrite', () => {
  // Seeds the store before the first read and returns the resulting address. Without an override
  // the host key stays unset, which differs from a stored empty text.
  async function localBaseUrl(
    env: FakeAppEnv,
    os: 'ios' | 'android',
    setup: { override?: string; storedBaseUrl?: string; key?: string } = {},
  ): Promise<string> {
    const { api, storage } = load(env, os);
    await storage.setItem(
      STATE_KEY,
      JSON.stringify({
        key: setup.key ?? 'local',
        baseUrl: setup.storedBaseUrl ?? LOCAL_URL,
      }),
    );
    if (setup.override !== undefined) {
      await storage.setItem(HOST_KEY, setup.override);
    }
    return api.getApiBaseUrl();
  }

  const metro = (url: string): FakeAppEnv => ({
    ...ANDROID_DEBUG,
    scriptUrl: url,
  });

  // A rewrite needs a debug build, Android, the key "local" and a loopback address. The override
  // is tried first, then the script host, and a loopback host in either place is passed over. Only
  // the host changes: port 9527 and the path "/api" survive, while the trailing slash goes as
  // usual.
  it.each<
    [
      string,
      FakeAppEnv,
      'ios' | 'android',
      Parameters<typeof localBaseUrl>[2],
      string,
    ]
  >([
    [
      'uses the override',
      ANDROID_DEBUG,
      'android',
      { override: '192.168.1.20' },
      'http://192.168.1.20:9527',
    ],
    [
      'prefers the override over the script host',
      metro('http://10.0.2.2:8081/index.bundle'),
      'android',
      { override: '192.168.1.20' },
      'http://192.168.1.20:9527',
    ],
    [
      'falls back to the script host',
      metro('http://10.0.2.2:8081/index.bundle?platform=android'),
      'android',
      {},
      'http://10.0.2.2:9527',
    ],
    [
      'keeps loopback when override and script host are loopback',
      metro('http://127.0.0.1:8081/index.bundle'),
      'android',
      { override: 'localhost' },
      LOCAL_URL,
    ],
    [
      'keeps scheme, port and path of a localhost address',
      ANDROID_DEBUG,
      'android',
      { override: 'devbox.lan', storedBaseUrl: 'http://LOCALHOST:9527/api/' },
      'http://devbox.lan:9527/api',
    ],
    [
      'keeps loopback when no LAN host is known',
      ANDROID_DEBUG,
      'android',
      {},
      LOCAL_URL,
    ],
    [
      'never rewrites a custom address',
      ANDROID_DEBUG,
      'android',
      { override: '192.168.1.20', key: 'custom' },
      LOCAL_URL,
    ],
    [
      'leaves a non-loopback local address alone',
      ANDROID_DEBUG,
      'android',
      { override: '192.168.1.20', storedBaseUrl: 'http://10.9.9.9:9527' },
      'http://10.9.9.9:9527',
    ],
    [
      'does nothing on a release build',
      {
        enableDebugTools: true,
        scriptUrl: 'http://10.0.2.2:8081/index.bundle',
      },
      'android',
      { override: '192.168.1.20' },
      LOCAL_URL,
    ],
    [
      'does nothing off Android',
      ANDROID_DEBUG,
      'ios',
      { override: '192.168.1.20' },
      LOCAL_URL,
    ],
  ])('%s', async (_label, env, os, setup, expected) => {
    expect(await localBaseUrl(env, os, setup)).toBe(expected);
  });

  // The rewrite is worked out on each call and not kept with the state, so a new override takes
  // effect at once. Its own port 8081 is dropped in favour of 9527.
  it('follows a later override change', async () => {
    const { api } = load(ANDROID_DEBUG, 'android');
    await api.switchApiServer({ preset: 'local' });
    expect(await api.getApiBaseUrl()).toBe(LOCAL_URL);
    await api.setLocalDevHostOverride('http://192.168.3.4:8081');
    expect(await api.getApiBaseUrl()).toBe('http://192.168.3.4:9527');
  });
});

describe('getDetectedMetroHost', () => {
  // The host is cut from an http or https script address in which a slash follows the host and
  // port, so the row without one gives "". Letter case is kept, as "Dev.Box" shows.
  it.each([
    ['http://10.0.2.2:8081/index.bundle?platform=android', '10.0.2.2'],
    ['  HTTPS://Dev.Box/index.bundle  ', 'Dev.Box'],
    ['http://192.168.1.5:8081/', '192.168.1.5'],
    ['http://192.168.1.5:8081', ''],
    ['file:///data/app/index.android.bundle', ''],
    ['assets://index.android.bundle', ''],
    ['', ''],
  ])('reads %j as %j on a debug build', (scriptUrl, expected) => {
    const { api } = load({ isDebug: true, scriptUrl });
    expect(api.getDetectedMetroHost()).toBe(expected);
    expect(api.getDetectedDevHost()).toBe(expected);
  });

  it('gives "" on other builds', () => {
    // The script address is present but isDebug is not, so the flag alone decides.
    const { api } = load({ scriptUrl: 'http://10.0.2.2:8081/index.bundle' });
    expect(api.getDetectedMetroHost()).toBe('');
  });
});
