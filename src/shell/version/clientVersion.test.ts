/*
 * Exercises the version request from query text to result, and the opener that hands web addresses
 * to the system. A stubbed global fetch answers from the shared `reply` variable, so a test sets
 * `reply` before it calls checkClientVersion and then reads the sent address and headers from the
 * mock's calls. The hook before each test puts back a successful "no update" reply. The opener's
 * tests replace Linking.openURL instead.
 */
import { Linking } from 'react-native';

import { resetTrackingStateForTests } from '../http/trackingHeaders';
import {
  buildClientVersionQuery,
  checkClientVersion,
  type ClientVersionRequest,
} from './clientVersion';
import { openUrlSafe } from './openUrlSafe';

/**
 * An Error makes the stubbed fetch reject; the other shape is an HTTP answer that did arrive,
 * whatever its status.
 */
type Reply = { status: number; body: unknown } | Error;

let reply: Reply;
const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => {
  if (reply instanceof Error) {
    throw reply;
  }
  const { status, body } = reply;
  return {
    status,
    // A string body is parsed only when json() is called, so '<html>' rejects there, after the
    // status check has passed. Other bodies are handed back as they are.
    json: async () =>
      typeof body === 'string' ? JSON.parse(body) : (body as unknown),
  };
});

beforeEach(() => {
  resetTrackingStateForTests();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  reply = { status: 200, body: { code: 0, data: { update_available: false } } };
});

describe('buildClientVersionQuery', () => {
  it.each<[string, ClientVersionRequest, string]>([
    ['no platform still sends android', {}, 'platform=android'],
    ['a null platform sends android', { platform: null }, 'platform=android'],
    ['an empty platform sends android', { platform: '' }, 'platform=android'],
    ['a platform of blanks is left out', { platform: '  ' }, ''],
    [
      'a platform of blanks is left out before other fields',
      { platform: ' \t', channel: 'official' },
      'channel=official',
    ],
    ['another platform, trimmed', { platform: ' ios ' }, 'platform=ios'],
    [
      'fields in the fixed order, trimmed',
      {
        ip: '1.2.3.4',
        userId: ' u1 ',
        channel: 'official',
        currentVersionCode: 0,
        pkg: 'com.qorva',
        currentVersion: '2.0.0',
        deviceId: 'dev',
        region: 'cn',
      },
      'platform=android&channel=official&pkg=com.qorva&current_version=2.0.0&current_version_code=0&device_id=dev&user_id=u1&region=cn&ip=1.2.3.4',
    ],
    [
      'blank and null fields are left out',
      { channel: ' ', pkg: null, deviceId: '' },
      'platform=android',
    ],
    [
      'values are percent-encoded as URI components',
      { userId: 'a+b c/é', channel: "x-_.!~*'()" },
      "platform=android&channel=x-_.!~*'()&user_id=a%2Bb%20c%2F%C3%A9",
    ],
  ])('%s', (_name, request, expected) => {
    // The whole string is compared, so a changed field order or a stray separator fails too.
    expect(buildClientVersionQuery(request)).toBe(expected);
  });
});

describe('checkClientVersion', () => {
  it('sends a GET with JSON content type and the tracking headers, no token', async () => {
    const info = {
      update_available: true,
      force_update: 1,
      reason: 'r',
      latest: { title: 't' },
      rule: [1],
    };
    reply = { status: 200, body: { code: 0, data: info } };
    // The numeric force_update and the array rule must come back unchanged, which shows that the
    // data is passed on without conversion.
    await expect(
      checkClientVersion({ userId: 'a+b', currentVersionCode: 7 }),
    ).resolves.toEqual(info);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(
      'https://api.qorva.app/client/version/check?platform=android&current_version_code=7&user_id=a%2Bb',
    );
    expect(init.method).toBe('GET');
    const headers = init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['x-client-platform']).toBe('android');
    expect(headers.Authorization).toBeUndefined();
  });

  it('asks the bare path when every field is blank', async () => {
    await checkClientVersion({ platform: ' ', channel: '' });
    const [url] = fetchMock.mock.calls[0] as [string, RequestInit];
    // A platform of blanks does not fall back to android, so no pair is left and the path must not
    // end in a bare "?".
    expect(url).toBe('https://api.qorva.app/client/version/check');
  });

  it.each<[string, Reply]>([
    ['an HTTP error', { status: 500, body: { code: 0, data: {} } }],
    ['a status below 200', { status: 199, body: { code: 0, data: {} } }],
    ['a non-zero code', { status: 200, body: { code: 1, data: {} } }],
    ['a missing data', { status: 200, body: { code: 0 } }],
    ['a null data', { status: 200, body: { code: 0, data: null } }],
    ['a body that is no envelope', { status: 200, body: [1, 2] }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['a network failure', new Error('Network request failed')],
  ])('gives null for %s', async (_name, failure) => {
    // The rows for statuses 500 and 199 carry an otherwise good envelope, so only the status check
    // can produce their null.
    reply = failure;
    await expect(checkClientVersion({})).resolves.toBeNull();
  });

  it('gives null for text that cannot be encoded, without a request', async () => {
    await expect(checkClientVersion({ userId: '\uD800' })).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('openUrlSafe', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('opens a trimmed http(s) address', async () => {
    await expect(openUrlSafe('  HTTPS://cdn.example/app.apk ')).resolves.toBe(
      true,
    );
    // Only the blanks are removed; the scheme keeps its capitals because the pattern ignores case.
    expect(openURL).toHaveBeenCalledWith('HTTPS://cdn.example/app.apk');
  });

  // undefined and 42 cover input that is not a string, which is treated like an empty address.
  it.each([
    '',
    '   ',
    'javascript' + ':alert(1)',
    'intent://x',
    'file:///sdcard/a',
    'market://details?id=x',
    undefined,
    42,
  ])('refuses %p without calling the system', async url => {
    await expect(openUrlSafe(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('gives false when the system fails to open it', async () => {
    openURL.mockRejectedValue(new Error('No activity'));
    await expect(openUrlSafe('http://x.example')).resolves.toBe(false);
  });
});
