/*
 * Checks how envelope clients turn answers into plain values or plain failures, and what they add
 * to a request on its way out. The mock adapter replaces only the transport of the real axios
 * instance, so the request hook and the answer mapping run as they do in the app. The base URL is
 * a mock function and secure storage is a fake, both reset before each test. The first two groups
 * use the shared apiClient; the last builds a client with other settings to show which results
 * depend on the configuration.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import { apiClient } from './apiClient';
import { getApiBaseUrl } from './apiServer';
import { createEnvelopeClient, type ApiFailure } from './envelopeClient';
import { buildTrackingHeaders } from './trackingHeaders';

// Jest moves this call above the imports, so the factory cannot use the imported fakeSecureStorage
// and has to require it. Both ways reach the same module instance, which lets a test store a token
// that the client then reads.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Only getApiBaseUrl is replaced; the other exports stay real. The request hook imports it from
// this module and therefore gets the mock.
jest.mock('./apiServer', () => ({
  ...jest.requireActual('./apiServer'),
  getApiBaseUrl: jest.fn(),
}));

const mockedBaseUrl = getApiBaseUrl as jest.MockedFunction<
  typeof getApiBaseUrl
>;
const BASE = 'https://api.example.test';

/**
 * Turns a rejection into a value so that its exact shape can be checked.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (failure) {
    return failure as ApiFailure;
  }
  // Stands after the try block, because inside it the catch would return this error as if it were
  // the request's failure.
  throw new Error('expected the request to fail');
}

let mock: MockAdapter;

beforeEach(() => {
  fakeSecureStorage.reset();
  // The reset also drops unused "once" values, so none leaks into the next test. It must come
  // before the default is set, since it would remove that too.
  mockedBaseUrl.mockReset();
  mockedBaseUrl.mockResolvedValue(BASE);
  mock = new MockAdapter(apiClient.axiosInstance);
});

afterEach(() => {
  // Puts the instance's own adapter back, so that the next test does not stack its mock on this
  // one.
  mock.restore();
});

describe('apiClient answers', () => {
  // Success hangs on the numeric code 0 alone; data is handed on as it came, and may be absent.
  it.each([
    [
      'data of code 0',
      { code: 0, message: 'ok', data: { id: 'a1' } },
      { id: 'a1' },
    ],
    ['nothing for code 0 without data', { code: 0, message: 'ok' }, undefined],
    ['a number as data', { code: 0, data: 42 }, 42],
  ])('resolves with the %s', async (_name, body, expected) => {
    mock.onGet('/thing').reply(200, body);
    await expect(apiClient.get('/thing')).resolves.toEqual(expected);
  });

  // Rows with status 200 go through mapAnswer, where the body's code counts. Axios rejects the
  // other statuses, so those go through mapError, where the HTTP status counts: status 503 with
  // body code 1 fails with 503. The text "0" fails because the comparison with 0 is strict.
  it.each([
    [
      'a non-zero code',
      200,
      { code: 1001, message: '用户名已存在' },
      { code: 1001, message: '用户名已存在' },
    ],
    [
      'a non-zero code with empty message',
      200,
      { code: 7, message: '' },
      { code: 7, message: '请求失败' },
    ],
    [
      'the text "0" as code',
      200,
      { code: '0', data: 1 },
      { code: '0', message: '请求失败' },
    ],
    [
      'a number as message',
      200,
      { code: 9, message: 404 },
      { code: 9, message: '404' },
    ],
    [
      'a body that is no record',
      200,
      'gateway says hi',
      { code: undefined, message: '请求失败' },
    ],
    [
      '401 whatever the body says',
      401,
      { code: 0, message: 'token expired' },
      { code: 401, message: '登录已过期，请重新登录' },
    ],
    [
      '400 with a list message',
      400,
      { message: ['邮箱无效', '密码太短'] },
      { code: 400, message: '邮箱无效, 密码太短' },
    ],
    [
      '400 with a record message',
      400,
      { message: { email: 'invalid' } },
      { code: 400, message: '{"email":"invalid"}' },
    ],
    [
      '400 with an empty record message',
      400,
      { message: {} },
      { code: 400, message: '请求失败' },
    ],
    ['400 without body', 400, undefined, { code: 400, message: '请求失败' }],
    ['500 without body', 500, undefined, { code: 500, message: '请求失败' }],
    [
      '503 with a text message',
      503,
      { code: 1, message: '维护中' },
      { code: 503, message: '维护中' },
    ],
  ])('fails on %s', async (_name, status, body, expected) => {
    mock.onGet('/thing').reply(status, body);
    const failure = await failureOf(apiClient.get('/thing'));
    expect(failure).toEqual(expected);
    // An axios error would carry the request config, including the Authorization header, so the
    // failure has to be a plain object.
    expect(failure).not.toBeInstanceOf(Error);
    // toEqual ignores keys whose value is undefined. This check proves that "code" is present even
    // then, and that no further key came along.
    expect(Object.keys(failure).sort()).toEqual(['code', 'message']);
  });

  it('fails with the network text when no answer comes', async () => {
    mock.onGet('/thing').networkError();
    await expect(failureOf(apiClient.get('/thing'))).resolves.toEqual({
      code: -1,
      message: '网络连接失败，请检查网络设置',
    });
  });

  it('fails with the network text on a time-out of the 10 s limit', async () => {
    // The adapter fails at once instead of waiting, so the limit itself is checked below on the
    // recorded request config.
    mock.onGet('/slow').timeout();
    await expect(failureOf(apiClient.get('/slow'))).resolves.toEqual({
      code: -1,
      message: '网络连接失败，请检查网络设置',
    });
    expect(mock.history.get[0]?.timeout).toBe(10000);
  });

  // The XHR adapter's failures: they hold the sent request and no response.
  it.each([
    ['a network error', 'Network Error', AxiosError.ERR_NETWORK],
    ['a time-out', 'timeout of 10000ms exceeded', AxiosError.ECONNABORTED],
    ['a clarified time-out', 'timeout of 10000ms exceeded', 'ETIMEDOUT'],
    ['an aborted request', 'Request aborted', AxiosError.ECONNABORTED],
  ])(
    'fails with the network text on %s of the platform',
    async (_name, text, code) => {
      // Throwing from the reply function gives full control over the error. The fourth argument
      // stands for the sent request, and the response is left out. mapError decides by the code,
      // and the codes in this table are all in its no-answer set.
      mock.onGet('/thing').reply(config => {
        throw new AxiosError(
          text,
          code,
          config as InternalAxiosRequestConfig,
          {},
        );
      });
      await expect(failureOf(apiClient.get('/thing'))).resolves.toEqual({
        code: -1,
        message: '网络连接失败，请检查网络设置',
      });
    },
  );

  // These codes are outside the no-answer set, so mapError keeps the error's own message instead
  // of the network text. The code is still -1, as there is no HTTP status to report.
  it.each([
    [
      'an unsupported protocol',
      'Unsupported protocol ftp:',
      AxiosError.ERR_BAD_REQUEST,
    ],
    ['an invalid URL', 'Invalid URL', AxiosError.ERR_INVALID_URL],
    ['a cancel', 'canceled', AxiosError.ERR_CANCELED],
  ])(
    'fails with its own text on %s before sending',
    async (_name, text, code) => {
      mock.onGet('/thing').reply(config => {
        throw new AxiosError(text, code, config as InternalAxiosRequestConfig);
      });
      const failure = await failureOf(apiClient.get('/thing'));
      expect(failure).toEqual({ code: -1, message: text });
      expect(failure).not.toBeInstanceOf(Error);
    },
  );

  // The hook awaits the base URL first, so its rejection ends the request there. The value is no
  // axios error, so its own message is used, and an empty one gives way to the unknown-error text.
  it.each([
    ['its own message', new Error('base url broke'), 'base url broke'],
    ['the message of a plain record', { message: 'store gone' }, 'store gone'],
    ['a text', 'broken', 'broken'],
    ['"未知错误" without a message', new Error(''), '未知错误'],
  ])(
    'fails a request whose hook failed with %s',
    async (_name, error, message) => {
      mockedBaseUrl.mockRejectedValueOnce(error);
      // This answer would succeed if the request went out, so a failure can only come from the
      // hook; the empty history confirms it.
      mock.onGet('/thing').reply(200, { code: 0, data: 1 });
      await expect(failureOf(apiClient.get('/thing'))).resolves.toEqual({
        code: -1,
        message,
      });
      expect(mock.history.get).toHaveLength(0);
    },
  );
});

describe('apiClient requests', () => {
  it('sends the bearer token only when one is stored', async () => {
    mock.onGet('/me').reply(200, { code: 0, data: null });
    await apiClient.get('/me');
    // Stored between two calls on the same client, which shows that the token is read for each
    // request and not once at creation.
    fakeSecureStorage.items.set('auth_token', 'tok-123');
    await apiClient.get('/me');

    const [anonymous, signedIn] = mock.history.get;
    expect(anonymous?.headers?.Authorization).toBeUndefined();
    expect(signedIn?.headers?.Authorization).toBe('Bearer tok-123');
  });

  // The hook runs after axios has merged the caller's headers and then sets its own, so an equal
  // name is overwritten while "x-extra" survives.
  it('lays the tracking headers over the request headers of the same name', async () => {
    mock.onPost('/auth/login').reply(200, { code: 0, data: {} });
    await apiClient.post(
      '/auth/login',
      { a: 1 },
      {
        headers: { 'x-device-id': 'from-caller', 'x-extra': 'kept' },
      },
    );
    // Comparing with a second build works only while the device id stays the same between calls.
    const tracking = await buildTrackingHeaders();
    const sent = mock.history.post[0];
    expect(sent?.headers?.['x-device-id']).toBe(tracking['x-device-id']);
    expect(sent?.headers?.['x-device-id']).not.toBe('from-caller');
    expect(sent?.headers?.['x-extra']).toBe('kept');
    expect(sent?.headers?.['x-client-platform']).toBe('android');
    expect(sent?.headers?.['Content-Type']).toBe('application/json');
    // The adapter records the body after axios has turned it into JSON text, hence the parse.
    expect(JSON.parse(sent?.data)).toEqual({ a: 1 });
  });

  it('resolves the base URL anew for every request', async () => {
    // The queued values are used up in order, one per request; a client that kept its first base
    // URL would show the same one twice.
    mockedBaseUrl
      .mockResolvedValueOnce('https://one.example.test')
      .mockResolvedValueOnce('http://192.168.1.9:9527');
    mock.onGet('/home').reply(200, { code: 0, data: 1 });
    await apiClient.get('/home');
    await apiClient.get('/home');
    expect(mock.history.get.map(request => request.baseURL)).toEqual([
      'https://one.example.test',
      'http://192.168.1.9:9527',
    ]);
  });

  it('keeps absolute paths on the API base, so the token goes nowhere else', async () => {
    fakeSecureStorage.items.set('auth_token', 'tok-123');
    mock.onGet(/.*/).reply(200, { code: 0, data: 1 });
    await apiClient.get('https://elsewhere.example/steal');
    const sent = mock.history.get[0];
    expect(
      sent && apiClient.axiosInstance.getUri(sent).startsWith(`${BASE}/`),
    ).toBe(true);
  });

  it('passes query values and put/delete bodies through', async () => {
    mock.onAny().reply(200, { code: 0, data: 'ok' });
    await apiClient.get('/game/q', {
      query: { q: 'ab', page: 2, skip: undefined },
    });
    await apiClient.put('/users/profile', { name: 'n' });
    await apiClient.delete('/x/1');
    // The history holds the query values before axios builds the query string; the undefined one
    // is left out at that later step.
    expect(mock.history.get[0]?.params).toEqual({
      q: 'ab',
      page: 2,
      skip: undefined,
    });
    expect(JSON.parse(mock.history.put[0]?.data)).toEqual({ name: 'n' });
    expect(mock.history.delete).toHaveLength(1);
  });
});

describe('a client with English texts, the body code first and no 401 case', () => {
  // With no unauthorizedMessage, a 401 shows the body's own message. With
  // statusWhenEnvelopeHasNoCode, a 2xx body lacking a usable code takes the HTTP status: {
  // message: "odd" } with status 200 fails with code 200, where apiClient leaves the code
  // undefined.
  const client = createEnvelopeClient({
    texts: {
      requestFailed: 'Request failed',
      networkFailed: 'Network connection failed, please check your network.',
      unknownError: 'Unknown error',
    },
    listMessageJoiner: ',',
    statusWhenEnvelopeHasNoCode: true,
  });
  // This client has its own axios instance, which the outer mock does not cover, so it needs a
  // separate adapter. The outer beforeEach still runs and supplies the base URL.
  let englishMock: MockAdapter;

  beforeEach(() => {
    englishMock = new MockAdapter(client.axiosInstance);
  });
  afterEach(() => englishMock.restore());

  it.each([
    [
      'a non-zero code',
      200,
      { code: 5 },
      { code: 5, message: 'Request failed' },
    ],
    ['no code at all', 200, { message: 'odd' }, { code: 200, message: 'odd' }],
    [
      'a null code',
      200,
      { code: null },
      { code: 200, message: 'Request failed' },
    ],
    [
      'a body that is no record',
      200,
      '<html>',
      { code: 200, message: 'Request failed' },
    ],
    [
      '401 with a message',
      401,
      { message: 'please log in' },
      { code: 401, message: 'please log in' },
    ],
    [
      '401 without body',
      401,
      undefined,
      { code: 401, message: 'Request failed' },
    ],
    [
      '400 with a list message',
      400,
      { message: ['a', 'b'] },
      { code: 400, message: 'a,b' },
    ],
  ])('fails on %s', async (_name, status, body, expected) => {
    englishMock.onGet('/content/feed').reply(status, body);
    await expect(failureOf(client.get('/content/feed'))).resolves.toEqual(
      expected,
    );
  });

  it('uses its own texts without answer and before sending', async () => {
    englishMock.onGet('/content/feed').networkError();
    await expect(failureOf(client.get('/content/feed'))).resolves.toEqual({
      code: -1,
      message: 'Network connection failed, please check your network.',
    });
    // The network-error handler is still registered, but the hook fails before it is reached, so
    // the unknown-error text appears and not the network one.
    mockedBaseUrl.mockRejectedValueOnce(new Error(''));
    await expect(failureOf(client.get('/content/feed'))).resolves.toEqual({
      code: -1,
      message: 'Unknown error',
    });
  });
});
