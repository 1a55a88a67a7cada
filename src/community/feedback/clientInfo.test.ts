/*
 * Exercises address validation, the device record with its fallback, the chain of IP-echo
 * endpoints and the cache in front of it. Network tests install a table-driven `fetch` stub first,
 * then run the lookup and compare both the result and the order of addresses asked. The cache is
 * module state shared by all tests, so it is cleared before each one, and console output is
 * replaced by spies that tests can inspect. Time limits and cache age are checked with fake
 * timers, which must be in place before the lookup starts.
 */
import DeviceInfo from 'react-native-device-info';

import {
  getClientIP,
  getClientIPCached,
  getDeviceInfo,
  IP_ECHO_ENDPOINTS,
  isValidIP,
  resetClientIPCacheForTests,
} from './clientInfo';

/**
 * A JSON body, a text body with an optional content type, a rejected request, or a request that
 * ends only when aborted. A missing status counts as 200.
 */
type Answer =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string }
  | { error: Error }
  | 'hang';

/** A fetch stub answering each address from a table; records what was asked. */
function stubFetch(answers: Record<string, Answer>) {
  const asked: string[] = [];
  const stub = jest.fn((url: string, init?: RequestInit) => {
    asked.push(url);
    // An address absent from the table rejects, so `stubFetch({})` makes every endpoint fail.
    const answer = answers[url] ?? { error: new Error('no route') };
    if (answer === 'hang') {
      // Nothing but the abort signal settles this promise, so a lookup moves past it only if its
      // own timer fires.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new Error('Aborted')),
        );
      });
    }
    // The string 'hang' has to be dealt with before this point, because `in` throws a TypeError on
    // a string.
    if ('error' in answer) {
      return Promise.reject(answer.error);
    }
    const status = answer.status ?? 200;
    const isJson = 'json' in answer;
    const contentType = isJson
      ? 'application/json; charset=utf-8'
      : (answer.contentType ?? 'text/plain');
    // Carries just the members the lookup reads, hence the cast. The header name is matched
    // exactly in lower case, unlike the case-insensitive real `Headers`.
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      headers: {
        get: (name: string) => (name === 'content-type' ? contentType : null),
      },
      // Text sent with a JSON content type fails here just as a malformed body would, which the
      // '{oops' case relies on.
      json: () =>
        isJson
          ? Promise.resolve(answer.json)
          : Promise.reject(new SyntaxError('bad json')),
      text: () =>
        Promise.resolve(isJson ? JSON.stringify(answer.json) : answer.text),
    } as unknown as Response);
  });
  // A second call within a test replaces the answers and starts a new `asked` list; the earlier
  // list stops growing.
  globalThis.fetch = stub as unknown as typeof fetch;
  return { asked, stub };
}

/**
 * Named by position in the order of asking. The cast only informs the compiler; a test below
 * checks that there really are four.
 */
const [FIRST, SECOND, THIRD, FOURTH] = IP_ECHO_ENDPOINTS as [
  string,
  string,
  string,
  string,
];

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // Without this, an address found by one test could be served to the next and no request would be
  // made.
  resetClientIPCacheForTests();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Done here so that a test failing midway does not leave fake time behind for the others.
  jest.useRealTimers();
  warn.mockRestore();
  error.mockRestore();
});

describe('isValidIP', () => {
  // Leading zeros pass because a group is one to three digits compared as a number: '001' is 1. An
  // IPv6 text needs two to seven colons, so '::' passes, '1:' has too few and nine groups have
  // eight. The full-width digit fails since only ASCII digits match, and the trailing newline
  // fails since `$` without the `m` flag matches only at the very end.
  it.each([
    ['1.2.3.4', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['001.002.003.004', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.1000', false],
    ['１.2.3.4', false],
    ['1.2.3.4 ', false],
    ['::', true],
    ['::1', true],
    ['2001:db8::8a2e:370:7334', true],
    ['2001:0DB8:0000:0000:0000:0000:1428:57ab', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1:', false],
    [':', false],
    ['::ffff:1.2.3.4', false],
    ['fe80::1%eth0', false],
    ['12345::1', false],
    ['g::1', false],
    ['', false],
    ['localhost', false],
    ['1.2.3.4\n', false],
  ])('%j is %s', (text, expected) => {
    expect(isValidIP(text)).toBe(expected);
  });

  it('refuses what is no text', () => {
    expect(isValidIP(1234 as unknown as string)).toBe(false);
    expect(isValidIP(undefined as unknown as string)).toBe(false);
  });
});

describe('getDeviceInfo', () => {
  it('asks the model, system version and version name', async () => {
    jest.mocked(DeviceInfo.getModel).mockReturnValueOnce('Pixel 9');
    jest.mocked(DeviceInfo.getSystemVersion).mockReturnValueOnce('15');
    jest.mocked(DeviceInfo.getVersion).mockReturnValueOnce('2.3.1');
    await expect(getDeviceInfo()).resolves.toEqual({
      model: 'Pixel 9',
      osVersion: '15',
      appVersion: '2.3.1',
    });
  });

  it('gives the fixed record when the device cannot be asked', async () => {
    // One failing getter discards the whole record, even values the others delivered. It throws
    // synchronously, and the lookup turns that into a rejection by calling it inside `then`.
    jest.mocked(DeviceInfo.getSystemVersion).mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    await expect(getDeviceInfo()).resolves.toEqual({
      model: 'Unknown',
      osVersion: 'Unknown',
      appVersion: '1.0.0',
    });
    expect(error).toHaveBeenCalledWith('获取设备信息失败:', expect.any(Error));
  });
});

describe('getClientIP', () => {
  it('asks the JSON services first, over https with format=json, then the text ones', () => {
    expect(IP_ECHO_ENDPOINTS).toHaveLength(4);
    expect(FIRST).toMatch(/^https:\/\/[^/]+\/?\?format=json$/);
    expect(SECOND).toMatch(/^https:\/\/[^/]+\/?\?format=json$/);
    expect(THIRD).toMatch(/^https:\/\/[^/]+\/ip$/);
    expect(FOURTH).toMatch(/^https:\/\/[^/]+\/ip$/);
    expect(new Set(IP_ECHO_ENDPOINTS).size).toBe(4);
  });

  it('takes the first JSON answer and asks no further', async () => {
    const { asked } = stubFetch({ [FIRST]: { json: { ip: '1.2.3.4' } } });
    await expect(getClientIP()).resolves.toBe('1.2.3.4');
    expect(asked).toEqual([FIRST]);
  });

  it('takes `query` when a JSON answer has no ip', async () => {
    // An empty `ip` counts as absent, so `query` from the same body is used without another
    // request.
    const { asked } = stubFetch({
      [FIRST]: { json: { ip: '', query: '2001:db8::1' } },
    });
    await expect(getClientIP()).resolves.toBe('2001:db8::1');
    expect(asked).toEqual([FIRST]);
  });

  it('reads the content, not the place: JSON from a text endpoint, text from a JSON one', async () => {
    // The body is trimmed before validation, which would refuse the spaces and the newline.
    stubFetch({
      [FIRST]: { text: ' 5.6.7.8 \n' },
      [SECOND]: { error: new Error('x') },
    });
    await expect(getClientIP()).resolves.toBe('5.6.7.8');
    resetClientIPCacheForTests();
    // Each step falls through for a different reason: the 503 is dropped without reading its body,
    // 'nope' is no address, and the third is parsed as JSON because of its content type.
    const { asked } = stubFetch({
      [FIRST]: { status: 503, json: {} },
      [SECOND]: { text: 'nope' },
      [THIRD]: { json: { ip: '9.9.9.9' } },
    });
    await expect(getClientIP()).resolves.toBe('9.9.9.9');
    expect(asked).toEqual([FIRST, SECOND, THIRD]);
  });

  it('rejects an invalid address and asks the next endpoint', async () => {
    const { asked } = stubFetch({
      [FIRST]: { json: { ip: '256.1.1.1' } },
      [SECOND]: { json: { ip: '8.8.4.4' } },
    });
    await expect(getClientIP()).resolves.toBe('8.8.4.4');
    expect(asked).toEqual([FIRST, SECOND]);
    // An invalid address is an ordinary empty result, not an exception, and only exceptions
    // produce the warning.
    expect(warn).not.toHaveBeenCalled();
  });

  it('aborts an endpoint after 5000 ms, warns naming it and goes on', async () => {
    jest.useFakeTimers();
    const { asked } = stubFetch({
      [FIRST]: 'hang',
      [SECOND]: { json: { ip: '1.1.1.1' } },
    });
    // Not awaited yet: with fake timers the promise could not settle until the clock is moved
    // below.
    const result = getClientIP();
    await jest.advanceTimersByTimeAsync(4999);
    expect(asked).toEqual([FIRST]);
    // Brings the total to exactly 5000 ms. The async variant also lets pending promises run, so
    // the second endpoint gets asked.
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('1.1.1.1');
    expect(asked).toEqual([FIRST, SECOND]);
    expect(warn).toHaveBeenCalledWith(`IP 查询服务失败: ${FIRST}`);
  });

  it('warns for a body that is not JSON', async () => {
    stubFetch({
      [FIRST]: { text: '{oops', contentType: 'application/json' },
      [SECOND]: { json: { ip: '1.1.1.1' } },
    });
    await expect(getClientIP()).resolves.toBe('1.1.1.1');
    expect(warn).toHaveBeenCalledWith(`IP 查询服务失败: ${FIRST}`);
  });

  it('gives none and logs an error when every endpoint fails', async () => {
    // Covers four kinds of failure in one pass: a rejected request, an error status, an empty body
    // and a text that is no address.
    const { asked } = stubFetch({
      [FIRST]: { error: new TypeError('Network request failed') },
      [SECOND]: { status: 500, text: '' },
      [THIRD]: { text: '' },
      [FOURTH]: { text: 'not an ip' },
    });
    await expect(getClientIP()).resolves.toBeUndefined();
    expect(asked).toEqual([FIRST, SECOND, THIRD, FOURTH]);
    expect(error).toHaveBeenCalledWith('所有 IP 查询服务均失败');
  });
});

describe('getClientIPCached', () => {
  it('serves a found address for 300 s from the start of its lookup', async () => {
    // Starting the clock at 0 makes the first lookup's start time 0, so the cache limit falls at
    // 300000.
    jest.useFakeTimers({ now: 0 });
    const { asked } = stubFetch({
      [FIRST]: 'hang',
      [SECOND]: 'hang',
      [THIRD]: 'hang',
      [FOURTH]: { text: '4.4.4.4' },
    });
    const first = getClientIPCached();
    // Three hanging endpoints use 3 × 5000 ms before the fourth answers.
    await jest.advanceTimersByTimeAsync(15000);
    await expect(first).resolves.toBe('4.4.4.4');
    expect(asked).toHaveLength(4);

    // The clock now reads 299999, one millisecond inside the limit, so no fifth request is made.
    await jest.advanceTimersByTimeAsync(299999 - 15000);
    await expect(getClientIPCached()).resolves.toBe('4.4.4.4');
    expect(asked).toHaveLength(4);

    stubFetch({ [FIRST]: { json: { ip: '5.5.5.5' } } });
    // Moves the clock to 301000. Had the age been counted from the answer at 15000, the old
    // address would have served until 315000.
    await jest.advanceTimersByTimeAsync(1001);
    await expect(getClientIPCached()).resolves.toBe('5.5.5.5');
  });

  it('never serves a lookup that found nothing', async () => {
    const { asked } = stubFetch({});
    await expect(getClientIPCached()).resolves.toBeUndefined();
    await expect(getClientIPCached()).resolves.toBeUndefined();
    // Two lookups of four endpoints each: the empty result of the first did not spare the second
    // any request.
    expect(asked).toHaveLength(8);
  });

  it('does not join concurrent lookups', async () => {
    const { asked } = stubFetch({ [FIRST]: { json: { ip: '1.2.3.4' } } });
    // Both calls check the cache before either has an answer, so each sends its own request.
    await Promise.all([getClientIPCached(), getClientIPCached()]);
    expect(asked).toEqual([FIRST, FIRST]);
  });
});
