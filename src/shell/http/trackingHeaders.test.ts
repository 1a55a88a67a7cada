/*
 * Runs the tracking header builder against mocked device facts and the app's key-value store.
 * Before each test the values held in memory are forgotten and a full set of device facts is put
 * back, so a test states only what differs. A restart is played by calling the reset again in
 * mid-test: it leaves the store alone, so an id or code that survives must have been written
 * there. Failures are played by making single device or store calls throw or reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import DeviceInfo from 'react-native-device-info';

import {
  buildTrackingHeaders,
  makeTrackingId,
  resetTrackingStateForTests,
  setTrackingChannelCode,
} from './trackingHeaders';

/**
 * The cast changes types only. The mock methods used below exist at run time only if Jest has
 * replaced the module with mock functions.
 */
const device = DeviceInfo as jest.Mocked<typeof DeviceInfo>;

type Facts = {
  version: string;
  build: string;
  uniqueId: string;
  brand: string;
  model: string;
};

/**
 * Lays the overrides over a complete set of facts, so a call with only `build: ''` still has a
 * version, brand and model. Each call sets the five getters anew, which also replaces a failure
 * arranged by an earlier test.
 */
function setDevice(overrides: Partial<Facts> = {}): void {
  const facts: Facts = {
    version: '2.3.1',
    build: '45',
    uniqueId: 'a1b2c3d4',
    brand: 'Xiaomi',
    model: '23013RK75C',
    ...overrides,
  };
  device.getVersion.mockReturnValue(facts.version);
  device.getBuildNumber.mockReturnValue(facts.build);
  // The unique id is the one fact delivered through a promise, so it is mocked as resolved while
  // the others return directly.
  device.getUniqueId.mockResolvedValue(facts.uniqueId);
  device.getBrand.mockReturnValue(facts.brand);
  device.getModel.mockReturnValue(facts.model);
}

/**
 * The random part may be shorter than 8 digits or even empty, because a random fraction can have
 * few base-36 digits, hence `{0,8}` and not `{8}`.
 */
const SESSION_ID = /^and-[0-9a-z]+-[0-9a-z]{0,8}$/;
const REQUEST_ID = /^req-[0-9a-z]+-[0-9a-z]{0,10}$/;
/**
 * The "adev-" prefix tells an id made by the app from one reported by the device, so a match
 * proves that the fallback ran.
 */
const FALLBACK_DEVICE_ID = /^adev-[0-9a-z]+-[0-9a-z]{0,10}$/;

beforeEach(() => {
  // The device context is kept once built. Without this reset, facts set by a test would be
  // ignored in favour of those from the test before.
  resetTrackingStateForTests();
  setDevice();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('buildTrackingHeaders', () => {
  it('gives the seven headers in order on a first launch', async () => {
    const headers = await buildTrackingHeaders();
    // Object.keys gives these names in insertion order and toEqual compares arrays by position, so
    // this checks the order as well as the set of names.
    expect(Object.keys(headers)).toEqual([
      'x-client-platform',
      'x-app-version',
      'x-device-id',
      'x-session-id',
      'x-channel-code',
      'x-request-id',
      'x-device-name',
    ]);
    expect(headers).toMatchObject({
      'x-client-platform': 'android',
      'x-app-version': '2.3.1+45',
      'x-device-id': 'a1b2c3d4',
      'x-channel-code': 'default',
      'x-device-name': 'Xiaomi 23013RK75C',
    });
    expect(headers['x-session-id']).toMatch(SESSION_ID);
    expect(headers['x-request-id']).toMatch(REQUEST_ID);
    // The id sent on the first launch must also be the stored one, or the next start would report
    // another session id.
    expect(await AsyncStorage.getItem('@tracking_session_id')).toBe(
      headers['x-session-id'],
    );
  });

  it('keeps one session id across restarts and a new request id per call', async () => {
    const first = await buildTrackingHeaders();
    const second = await buildTrackingHeaders();
    resetTrackingStateForTests();
    const afterRestart = await buildTrackingHeaders();
    expect(second['x-session-id']).toBe(first['x-session-id']);
    expect(afterRestart['x-session-id']).toBe(first['x-session-id']);
    // A set drops duplicates, so size 3 means that the three request ids all differ, even if the
    // calls fell in the same millisecond.
    expect(
      new Set([first, second, afterRestart].map(h => h['x-request-id'])).size,
    ).toBe(3);
  });

  // Both calls start before an id exists, so they have to share one read-or-make run. Two separate
  // runs could each find the store empty and make an id of their own.
  it('gives two first calls on a fresh install the same session id', async () => {
    const [a, b] = await Promise.all([
      buildTrackingHeaders(),
      buildTrackingHeaders(),
    ]);
    expect(a['x-session-id']).toMatch(SESSION_ID);
    expect(b['x-session-id']).toBe(a['x-session-id']);
    expect(await AsyncStorage.getItem('@tracking_session_id')).toBe(
      a['x-session-id'],
    );
  });

  // Each row gives the changed facts, the header to look at and its expected value, where
  // undefined means the header is absent. With an empty build the version is "2.3.1" and not
  // "2.3.1+", because the separator is placed only between non-empty parts.
  it.each([
    ['an empty build number', { build: '' }, 'x-app-version', '2.3.1'],
    ['an empty version name', { version: ' ' }, 'x-app-version', '45'],
    [
      'both version values empty',
      { version: '', build: '' },
      'x-app-version',
      undefined,
    ],
    ['an empty brand', { brand: '' }, 'x-device-name', '23013RK75C'],
    [
      'padded brand and model',
      { brand: ' Xiaomi ', model: ' 13 ' },
      'x-device-name',
      'Xiaomi 13',
    ],
    [
      'no brand and no model',
      { brand: '', model: '' },
      'x-device-name',
      undefined,
    ],
  ])('handles %s', async (_name, facts, header, expected) => {
    setDevice(facts);
    const headers = await buildTrackingHeaders();
    expect(headers[header]).toBe(expected);
    // A missing fact must remove its header and not send it with an empty value.
    expect(Object.values(headers)).not.toContain('');
  });

  // The rows hold functions because the mocks have to change after beforeEach has run; a change
  // made while the table is built would be overwritten by setDevice.
  it.each([
    [
      'reports an empty unique id',
      () => device.getUniqueId.mockResolvedValue('  '),
    ],
    [
      'fails to give its unique id',
      () => device.getUniqueId.mockRejectedValue(new Error('no id')),
    ],
  ])(
    'sends one kept "adev-" id for a device that %s',
    async (_name, arrange) => {
      arrange();
      const first = await buildTrackingHeaders();
      // The device still gives no id after this reset, so an equal id in the next call can only
      // come from the store.
      resetTrackingStateForTests();
      const afterRestart = await buildTrackingHeaders();
      expect(first['x-device-id']).toMatch(FALLBACK_DEVICE_ID);
      expect(afterRestart['x-device-id']).toBe(first['x-device-id']);
      expect(await AsyncStorage.getItem('@tracking_device_id')).toBe(
        first['x-device-id'],
      );
      // A failing unique id costs nothing but itself: the version is still reported.
      expect(first['x-app-version']).toBe('2.3.1+45');
    },
  );

  it('falls back to an empty context with an "adev-" id when the device facts fail', async () => {
    // One throwing getter empties the whole context. The device's own id is then given up too,
    // although getUniqueId would still answer, and the "adev-" id takes its place.
    device.getVersion.mockImplementation(() => {
      throw new Error('native gone');
    });
    const headers = await buildTrackingHeaders();
    expect(Object.keys(headers)).toEqual([
      'x-client-platform',
      'x-device-id',
      'x-session-id',
      'x-channel-code',
      'x-request-id',
    ]);
    expect(headers['x-device-id']).toMatch(FALLBACK_DEVICE_ID);
  });

  it('leaves the session id out when the store fails, and tries again next time', async () => {
    const getItem = AsyncStorage.getItem;
    // Only the session key fails; reads of the other keys are passed on, so the rest of the
    // headers can be built as usual.
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(key =>
        key === '@tracking_session_id'
          ? Promise.reject(new Error('disk'))
          : getItem(key),
      );
    const failed = await buildTrackingHeaders();
    jest.restoreAllMocks();
    // The failed read was not kept as a result, so this call goes to the store again and gets a
    // session id.
    const retried = await buildTrackingHeaders();
    expect(failed['x-session-id']).toBeUndefined();
    expect(retried['x-session-id']).toMatch(SESSION_ID);
  });

  it('asks neither the store nor the device again after the first call', async () => {
    await buildTrackingHeaders();
    const reads = jest.spyOn(AsyncStorage, 'getItem');
    // mockClear forgets the recorded calls and keeps the return values, so the checks below count
    // only what the second build does.
    device.getUniqueId.mockClear();
    device.getVersion.mockClear();
    await buildTrackingHeaders();
    expect(reads).not.toHaveBeenCalled();
    expect(device.getUniqueId).not.toHaveBeenCalled();
    expect(device.getVersion).not.toHaveBeenCalled();
  });

  // Extra headers are merged before empty values are dropped, so an empty extra value removes the
  // builder's own header of that name.
  it('merges extra headers over its own and leaves empty ones out', async () => {
    const headers = await buildTrackingHeaders({
      'x-channel-code': 'beta',
      'x-device-name': '',
      'X-App-Env': 'local',
    });
    expect(headers['x-channel-code']).toBe('beta');
    expect(headers['X-App-Env']).toBe('local');
    expect('x-device-name' in headers).toBe(false);
  });
});

describe('channel code', () => {
  it('reports the chosen channel, also after a restart', async () => {
    // This first call makes the module hold "no code" in memory. Setting the channel must
    // therefore replace the held value too, not just the stored one.
    await buildTrackingHeaders();
    await setTrackingChannelCode('  official_site ');
    expect((await buildTrackingHeaders())['x-channel-code']).toBe(
      'official_site',
    );
    resetTrackingStateForTests();
    expect((await buildTrackingHeaders())['x-channel-code']).toBe(
      'official_site',
    );
    expect(await AsyncStorage.getItem('@tracking_channel_code')).toBe(
      'official_site',
    );
  });

  it('reads a stored code on first use', async () => {
    await AsyncStorage.setItem('@tracking_channel_code', ' 9game ');
    expect((await buildTrackingHeaders())['x-channel-code']).toBe('9game');
  });

  it('removes the code for a blank one, so "default" is sent', async () => {
    await setTrackingChannelCode('official_site');
    await setTrackingChannelCode('   ');
    expect(await AsyncStorage.getItem('@tracking_channel_code')).toBeNull();
    expect((await buildTrackingHeaders())['x-channel-code']).toBe('default');
  });

  it('fails and keeps the old code when the store fails', async () => {
    await setTrackingChannelCode('official_site');
    // Only the next write is rejected. The held value is changed after the write succeeds, so the
    // failed call leaves "official_site" in place.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(setTrackingChannelCode('other')).rejects.toThrow('disk full');
    expect((await buildTrackingHeaders())['x-channel-code']).toBe(
      'official_site',
    );
  });

  it('sends "default" for one call when the stored code cannot be read', async () => {
    // Written straight to the store, so the module holds no code yet and has to read it during the
    // next build.
    await AsyncStorage.setItem('@tracking_channel_code', 'official_site');
    const getItem = AsyncStorage.getItem;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(key =>
        key === '@tracking_channel_code'
          ? Promise.reject(new Error('disk'))
          : getItem(key),
      );
    expect((await buildTrackingHeaders())['x-channel-code']).toBe('default');
    jest.restoreAllMocks();
    expect((await buildTrackingHeaders())['x-channel-code']).toBe(
      'official_site',
    );
  });
});

describe('makeTrackingId', () => {
  it('writes the time in base 36 and at most the given number of random digits', () => {
    // With clock and random source fixed, the id is fully determined and can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const time = (1700000000000).toString(36);
    const digits = (0.123456789).toString(36).split('.')[1] ?? '';
    expect(makeTrackingId('req-', 10)).toBe(
      `req-${time}-${digits.slice(0, 10)}`,
    );
    expect(makeTrackingId('and-', 8)).toBe(`and-${time}-${digits.slice(0, 8)}`);
    // 0.5 is 18/36, so in base 36 it reads "0.i" and leaves the single digit "i". Short random
    // parts are not padded.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(makeTrackingId('adev-', 10)).toBe(`adev-${time}-i`);
  });
});
