/*
 * Runs the catalogue request functions against a scripted fetch and checks the requests they send,
 * the values they map and the errors they raise. A test queues answers with `reply`, calls a
 * function, then looks at its result and at `sent`, where the stub records what went out. Both
 * arrays and the remembered hot-games list are reset before each test, so nothing queued or kept
 * by one test reaches the next. The modules for the base address and the tracking headers are
 * mocked, which lets the expected URLs and headers be written out in full.
 */
import { HOT_GAMES_ALBUM_ID } from '../../shell/config/settings';
import {
  buildTrackingHeaders,
  setTrackingChannelCode,
} from '../../shell/http/trackingHeaders';
import {
  ApiError,
  describeResponseShape,
  fetchAppDownloadUrl,
  fetchGameDetails,
  fetchHomeData,
  fetchHotGames,
  fetchInstalledUpdates,
  fetchJsonWithTimeout,
  pickUrlFromResponse,
  resetHotGamesForTests,
  searchGames,
} from './catalogueClient';

// Jest's Babel transform hoists `jest.mock` calls above the imports, so the client already gets
// this fixed base when it loads.
jest.mock('../../shell/http/apiServer', () => ({
  buildApiUrlWithCurrentBase: jest.fn(
    async (path: string) => `https://api.test${path}`,
  ),
}));

// The headers are the same for each call, and storing a channel code does not change them. A
// request that carries another `x-channel-code` therefore got it from the headers passed by the
// client or the test, not from here. The order of the keys matters to the header order test.
jest.mock('../../shell/http/trackingHeaders', () => ({
  buildTrackingHeaders: jest.fn(async () => ({
    'x-client-platform': 'android',
    'x-channel-code': 'default',
    'x-request-id': 'req-1',
  })),
  setTrackingChannelCode: jest.fn(async () => undefined),
}));

/**
 * An `Error` makes fetch itself reject; an object describes an answer. When several fields are
 * set, `hang` wins over the rest, `bodyHangs` over `text`, and `text` over `body`. A missing
 * status means 200.
 */
type Reply =
  | Error
  | {
      status?: number;
      /** The parsed body. */
      body?: unknown;
      /** A raw body text, parsed when read (so a bad one fails like a real body). */
      text?: string;
      /** The answer never comes. */
      hang?: boolean;
      /** Headers come, the body never does. */
      bodyHangs?: boolean;
    };

/**
 * The body is kept parsed, so tests compare values instead of JSON text. Parsing keeps the order
 * of these field names, which the download tests rely on.
 */
type SentRequest = {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: unknown;
};

let sent: SentRequest[] = [];
let replies: Reply[] = [];

/**
 * Carries the name a real fetch uses for an aborted request. It is also queued as a plain reply,
 * to show that the name alone does not make a time-out.
 */
function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// A fetch that answers from `replies` in turn and, like the real one, fails
// once its signal aborts (also while the body is being read).
function stubFetch(): void {
  globalThis.fetch = jest.fn((url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a request that fails or hangs still counts in
    // `sent`.
    sent.push({
      url,
      method: init.method,
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // With nothing queued the stub answers with an empty success, so an unplanned extra request
    // may not fail by itself. Tests that limit the number of requests check the length of `sent`.
    const next = replies.shift() ?? { body: { code: 0, data: {} } };
    const signal = init.signal as AbortSignal;
    // Stays pending until the signal aborts, then rejects. Both kinds of hang return this one
    // promise, so only the client's own abort can end them.
    const aborted = new Promise<never>((_resolve, reject) => {
      signal.addEventListener('abort', () => reject(abortError()));
    });
    // Rejects with the very object that was queued, which lets tests check by identity that a
    // failure was passed on unwrapped.
    if (next instanceof Error) {
      return Promise.reject(next);
    }
    if (next.hang) {
      return aborted;
    }
    return Promise.resolve({
      status: next.status ?? 200,
      json: () => {
        if (next.bodyHangs) {
          return aborted;
        }
        // Parsing inside `then` turns bad text into a rejected promise, as with a real body;
        // parsing directly would throw from `json()` itself.
        return next.text !== undefined
          ? Promise.resolve().then(() => JSON.parse(next.text as string))
          : Promise.resolve(next.body);
      },
    });
  }) as unknown as typeof fetch;
}

/**
 * Adds to the end of the queue, so replies are used up in the order given, across several calls
 * too.
 */
function reply(...next: Reply[]): void {
  replies.push(...next);
}

/**
 * The cast is not checked at run time, so tests that care about the class also assert
 * `instanceof`. The final throw stands outside the `try`; inside it, an unexpected success would
 * be caught and returned as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected a failure');
}

// `fetchHotGames` keeps its first successful list at module level. Without the reset, a later test
// would get that list and send no request.
beforeEach(() => {
  sent = [];
  replies = [];
  stubFetch();
  resetHotGamesForTests();
});

// Restores the real clock after the time-out tests, even when one of them fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

// The code is not converted: the text "0" stays a text, which keeps it distinct from the number 0
// that marks success.
describe('ApiError', () => {
  it('carries its name, message and code as given', () => {
    const error = new ApiError('bad', '0');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, error.code]).toEqual([
      'ApiError',
      'bad',
      '0',
    ]);
    expect(new ApiError('x').code).toBeUndefined();
  });
});

describe('request functions', () => {
  // The caller's `x-channel-code` replaces the value "default" but keeps the second place among
  // the tracking headers, because overwriting an existing key does not move it. The new `x-extra`
  // comes last.
  it('sends Content-Type, then the tracking headers, then the caller headers', async () => {
    reply({ body: { ok: true } });
    await fetchJsonWithTimeout('https://api.test/x', {
      method: 'POST',
      body: '{}',
      headers: { 'x-channel-code': 'official_site', 'x-extra': '1' },
    });
    const [request] = sent;
    expect(request?.method).toBe('POST');
    expect(Object.entries(request?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['x-client-platform', 'android'],
      ['x-channel-code', 'official_site'],
      ['x-request-id', 'req-1'],
      ['x-extra', '1'],
    ]);
    expect(request?.headers).not.toHaveProperty('Authorization');
  });

  // The body is a valid success envelope in each case, so the status alone must cause the failure.
  // 199 and 301 lie on either side of the 2xx range.
  it.each([[199], [301], [404], [500]])(
    'fails on HTTP %p with the status as code',
    async status => {
      reply({ status, body: { code: 0, data: {} } });
      const error = await failureOf(
        fetchJsonWithTimeout('https://api.test/x', { method: 'GET' }),
      );
      expect(error).toBeInstanceOf(ApiError);
      expect([error.message, error.code]).toEqual([
        `HTTP error: ${status}`,
        status,
      ]);
    },
  );

  // The second reply is named like an abort although no time-out has passed. It must come through
  // as it is, not as the time-out `ApiError`.
  it('passes a failure without answer on unchanged, even one named like an abort', async () => {
    const offline = new TypeError('Network request failed');
    reply(offline, abortError());
    await expect(
      fetchJsonWithTimeout('https://api.test/x', { method: 'GET' }),
    ).rejects.toBe(offline);
    const error = await failureOf(
      fetchJsonWithTimeout('https://api.test/x', { method: 'GET' }),
    );
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.name).toBe('AbortError');
  });
});

describe('time-outs', () => {
  // Runs after the outer `beforeEach`. The fake clock must be in place before a request starts, or
  // its time-out would be set on the real one.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('fails after 10 s while waiting for the answer', async () => {
    reply({ hang: true });
    // `failureOf` is called before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const result = failureOf(fetchHomeData());
    // The async form also lets pending promises run, so the headers are built and the fetch is
    // made. The check on `sent` shows that the time-out then strikes during the wait for the
    // answer.
    await jest.advanceTimersByTimeAsync(9999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.code]).toEqual([
      '请求超时，请检查网络连接',
      undefined,
    ]);
  });

  // The headers arrive with status 200 and only `json()` hangs, so the timer has to keep running
  // until the body is read.
  it('covers reading the body', async () => {
    reply({ bodyHangs: true });
    const result = failureOf(searchGames('x'));
    await jest.advanceTimersByTimeAsync(10000);
    expect((await result).message).toBe('请求超时，请检查网络连接');
  });

  // The header promise stays pending for this one call, so fetch is not reached and aborting a
  // signal could not end the wait. The client's time-out has to reject on its own.
  it('covers building the tracking headers', async () => {
    jest
      .mocked(buildTrackingHeaders)
      .mockImplementationOnce(() => new Promise(() => undefined));
    const result = failureOf(fetchGameDetails('g1'));
    await jest.advanceTimersByTimeAsync(10000);
    expect((await result).message).toBe('请求超时，请检查网络连接');
    expect(sent).toHaveLength(0);
  });

  // The flag turns true as soon as the call ends either way. It is still false at 29999 ms, which
  // the 10 s limit of the other calls would not allow; one more millisecond ends the call.
  it('waits 30 s for the installed updates', async () => {
    reply({ hang: true });
    let settled = false;
    const result = failureOf(
      fetchInstalledUpdates([
        { pkg: 'com.a', versionCode: 1, versionName: '1' },
      ]),
    ).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(29999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('请求超时，请检查网络连接');
  });

  // An answer without a URL leads to a second request, but a time-out must not, or the user could
  // wait through two limits.
  it('ends the download-URL request at the first time-out', async () => {
    reply({ hang: true });
    const result = failureOf(
      fetchAppDownloadUrl({ appId: 'g', channelId: 'c' }),
    );
    await jest.advanceTimersByTimeAsync(10000);
    const error = await result;
    expect([error.message, error.code]).toEqual([
      '请求超时，请检查网络连接',
      undefined,
    ]);
    expect(sent).toHaveLength(1);
  });

  // Only the fake clock's timers are counted, so a count of 0 means the time-out was cleared once
  // the answer was read.
  it('leaves no timer behind after an answer', async () => {
    reply({ body: { code: 0, data: { list: [] } } });
    await searchGames('x');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('envelope operations', () => {
  // Dots and letters need no encoding, so the package name looks the same in the URL. In the
  // search text `&` and `=` must be encoded or they would split the query, and 中 becomes its three
  // UTF-8 bytes. The outer spaces survive as %20, so the text is not trimmed. The last reply shows
  // that an empty app record is enough to succeed.
  it('asks for the details of a package name unchanged and encodes other values', async () => {
    reply(
      { body: { code: 0, data: { app: { _id: 'g1' } } } },
      { body: { code: 0, data: { list: [] } } },
      { body: { code: 0, data: { app: {} } } },
    );
    expect((await fetchGameDetails('com.example.game')).id).toBe('g1');
    await searchGames(' a&b=c/中 ');
    await fetchGameDetails('a b');
    expect(sent.map(r => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/game/details?param=com.example.game'],
      ['GET', 'https://api.test/game/q?q=%20a%26b%3Dc%2F%E4%B8%AD%20'],
      ['GET', 'https://api.test/game/details?param=a%20b'],
    ]);
  });

  // Only the number 0 means success, so the text "0" fails and is handed on as the code. An empty
  // message gives way to the operation's own text, and a list has neither code nor message.
  it.each([
    [
      'text code "0"',
      { code: '0', message: 'server says no' },
      'server says no',
      '0',
    ],
    ['non-zero code', { code: 40001, message: '' }, '获取首页数据失败', 40001],
    ['missing code', { message: 'no code', data: {} }, 'no code', undefined],
    ['body that is a list', [], '获取首页数据失败', undefined],
  ])('fails on a %s', async (_label, body, message, code) => {
    reply({ body });
    const error = await failureOf(fetchHomeData());
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.code]).toEqual([message, code]);
  });

  // The envelope itself succeeds here, so the error carries no code. One album without `games`
  // fails the whole feed; it is not skipped.
  it.each([
    ['no data', { code: 0 }],
    ['data that is a text', { code: 0, data: 'x' }],
    ['an album without games', { code: 0, data: { albums: [{ _id: 'a' }] } }],
  ])(
    'fails the home feed with its fallback text for %s',
    async (_label, body) => {
      reply({ body });
      const error = await failureOf(fetchHomeData());
      expect([error.message, error.code]).toEqual([
        '首页数据请求失败',
        undefined,
      ]);
    },
  );

  // `albums: null` becomes an empty list, unlike an album without games, which fails. The article
  // takes its title from `name`, and the post title is trimmed.
  it('maps the home feed', async () => {
    reply({
      body: {
        code: 0,
        data: {
          banner: [{ _id: 'b', is_active: true }],
          albums: null,
          articles: [{ _id: 'a', name: 'T' }],
          dynamic_posts: [{ _id: 'p1', title: ' Post ' }],
          announcements: { popup: [{ _id: 'n' }] },
        },
      },
    });
    const home = await fetchHomeData();
    expect(home.banners.map(b => b.id)).toEqual(['b']);
    expect(home.albums).toEqual([]);
    expect(home.articles[0]?.title).toBe('T');
    expect(home.dynamicPosts.map(p => [p.id, p.title])).toEqual([
      ['p1', 'Post'],
    ]);
    expect(home.announcements.popup.map(a => a.id)).toEqual(['n']);
  });

  // `encodeURIComponent` throws on half of a surrogate pair. That must surface as a rejected
  // promise: a synchronous throw would happen before `failureOf` is entered and break the test.
  it('rejects with an ApiError, without a request, for a value that cannot be encoded', async () => {
    const loneSurrogate = '\uD800';
    const search = await failureOf(searchGames(loneSurrogate));
    const details = await failureOf(fetchGameDetails(loneSurrogate));
    expect([search, details].every(e => e instanceof ApiError)).toBe(true);
    expect(sent).toHaveLength(0);
  });

  // A missing `app` fails, whereas the empty one used in the encoding test passes.
  it('fails game details without an app record', async () => {
    reply({ body: { code: 0, data: { resources: [] } } });
    const error = await failureOf(fetchGameDetails('g1'));
    expect([error.message, error.code]).toEqual(['游戏数据为空', undefined]);
  });

  // The envelope operations wrap a network failure and keep its message, or use their own text if
  // that is empty. `fetchJsonWithTimeout` passes the same failure on unwrapped.
  it.each([
    [new TypeError('Network request failed'), 'Network request failed'],
    [new Error(''), '搜索请求失败'],
  ])('turns %p into an ApiError', async (failure, message) => {
    reply(failure);
    const error = await failureOf(searchGames('x'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.code]).toEqual([message, undefined]);
  });

  // The parser's wording differs between JavaScript engines, so only the word JSON is matched.
  it('turns an unreadable body into an ApiError with its own message', async () => {
    reply({ text: '<html>' });
    const error = await failureOf(searchGames('x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toMatch(/JSON/);
  });

  // Search leaves the download count empty even though the record has `download_count_show`; the
  // hot games list does show it. Null data counts as no results, not as a failure.
  it('maps search results and treats a missing list as empty', async () => {
    reply(
      {
        body: {
          code: 0,
          data: { list: [{ _id: 'g', name: 'N', download_count_show: '9' }] },
        },
      },
      { body: { code: 0, data: null } },
    );
    expect(await searchGames('n')).toMatchObject([
      { id: 'g', downloadCount: '' },
    ]);
    expect(await searchGames('n')).toEqual([]);
  });
});

describe('fetchHotGames', () => {
  // The second call returns the remembered list, so one URL is recorded for two calls. Being empty
  // does not make a list count as not yet loaded.
  it('keeps the first successful list, an empty one too', async () => {
    reply({ body: { code: 0, data: { games: [] } } });
    expect(await fetchHotGames()).toEqual([]);
    expect(await fetchHotGames()).toEqual([]);
    expect(sent.map(r => r.url)).toEqual([
      `https://api.test/albums/album-details/${HOT_GAMES_ALBUM_ID}`,
    ]);
  });

  // The 502 is not remembered, so the second call asks again. The third is served from the kept
  // list, which leaves two requests for three calls.
  it('asks again after a failure and maps the download counts', async () => {
    reply(
      { status: 502 },
      {
        body: {
          code: 0,
          data: { games: [{ _id: 'g', download_count_show: '1万' }] },
        },
      },
    );
    expect((await failureOf(fetchHotGames())).message).toBe('HTTP error: 502');
    expect(await fetchHotGames()).toMatchObject([
      { id: 'g', downloadCount: '1万' },
    ]);
    expect(await fetchHotGames()).toHaveLength(1);
    expect(sent).toHaveLength(2);
  });

  // A failed envelope and a success without a proper list have different texts. Neither is kept,
  // so the second call reaches the second reply.
  it('fails with its texts', async () => {
    reply({ body: { code: 1 } }, { body: { code: 0, data: { games: 'x' } } });
    expect((await failureOf(fetchHotGames())).message).toBe('获取推荐游戏失败');
    expect((await failureOf(fetchHotGames())).message).toBe('推荐游戏请求失败');
  });
});

describe('pickUrlFromResponse', () => {
  // Wraps the leaf in that many `data` objects: `nest(2, x)` gives `{ data: { data: x } }`.
  const nest = (levels: number, leaf: unknown): unknown => {
    let value = leaf;
    for (let i = 0; i < levels; i += 1) {
      value = { data: value };
    }
    return value;
  };

  // A candidate that is blank or not a text is passed over for the next one. The search goes at
  // most four levels below the top: `nest(4, { url })` puts the object on level four and is found,
  // one level more is not. `nest(5, 'leaf')` still works because the text is the `data` of the
  // object on level four.
  it.each([
    ['url first', { url: ' u ', download_url: 'd', data: 't' }, 'u'],
    ['download_url next', { url: '  ', download_url: 'd', data: 't' }, 'd'],
    ['a text data next', { data: ' t ', result: { url: 'r' } }, 't'],
    [
      'nested data before result',
      { data: { url: 'n' }, result: { url: 'r' } },
      'n',
    ],
    [
      'result when data has none',
      { data: { x: 1 }, result: { download_url: 'r' } },
      'r',
    ],
    ['a URL four levels down', nest(4, { url: 'deep' }), 'deep'],
    ['no URL five levels down', nest(5, { url: 'too-deep' }), ''],
    ['a text data four levels down', nest(5, 'leaf'), 'leaf'],
    ['a list', [{ url: 'x' }], ''],
    ['a non-text url', { url: { href: 'x' }, data: 'fallback' }, 'fallback'],
    ['nothing', null, ''],
  ])('%s', (_label, value, expected) => {
    expect(pickUrlFromResponse(value)).toBe(expected);
  });
});

// Lists at most eight keys, so `i` is dropped from the nine. Data that is not an object is shown
// by its `typeof`, which is why null reads as "object" and a missing field as "undefined". No
// values appear, only key names and types.
describe('describeResponseShape', () => {
  it.each([
    [{ code: 0, message: 'ok', data: {} }, 'top=[code,message,data] data=[]'],
    [{ code: 0, data: { a: 1, b: 2 } }, 'top=[code,data] data=[a,b]'],
    [{ data: 'x' }, 'top=[data] data=[string]'],
    [{ data: 3 }, 'top=[data] data=[number]'],
    [{ data: false }, 'top=[data] data=[boolean]'],
    [{ data: null }, 'top=[data] data=[object]'],
    [{ code: 1 }, 'top=[code] data=[undefined]'],
    [
      { a: 1, b: 1, c: 1, d: 1, e: 1, f: 1, g: 1, h: 1, i: 1 },
      'top=[a,b,c,d,e,f,g,h] data=[undefined]',
    ],
    ['text', 'non-object'],
    [null, 'non-object'],
  ])('%p -> %p', (answer, expected) => {
    expect(describeResponseShape(answer)).toBe(expected);
  });
});

describe('fetchAppDownloadUrl', () => {
  // The ids and the channel code are padded with spaces, so the expected values also prove that
  // they are trimmed.
  const request = {
    appId: ' g1 ',
    pkg: 'com.g',
    channelId: ' c1 ',
    channelCode: ' official_site ',
  };

  // A blank channel id counts as missing. The check comes before the channel code is stored, so a
  // refused call leaves no trace.
  it('fails at once without a channel id and stores nothing', async () => {
    const error = await failureOf(
      fetchAppDownloadUrl({ ...request, channelId: '  ' }),
    );
    expect([error.message, error.code]).toEqual([
      '缺少渠道参数 channel_id',
      undefined,
    ]);
    expect(setTrackingChannelCode).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });

  it('stores the channel code before asking, and returns a URL whatever the code', async () => {
    let storedBeforeRequest = false;
    // Notes at the moment of storing whether a request has gone out yet; afterwards the order
    // could no longer be seen.
    jest.mocked(setTrackingChannelCode).mockImplementationOnce(async () => {
      storedBeforeRequest = sent.length === 0;
    });
    // The answer has code 500 and still succeeds, because a URL in it outweighs the code.
    reply({
      body: { code: 500, message: 'x', data: { url: 'https://dl/1.apk' } },
    });
    expect(await fetchAppDownloadUrl(request)).toBe('https://dl/1.apk');
    expect(setTrackingChannelCode).toHaveBeenCalledWith('official_site');
    expect(storedBeforeRequest).toBe(true);
    expect(sent).toEqual([
      {
        url: 'https://api.test/game/getAppDownload',
        method: 'POST',
        headers: expect.objectContaining({
          'x-client-platform': 'android',
          'x-channel-code': 'official_site',
        }),
        body: { channel_id: 'c1', app_id: 'g1', pkg: 'com.g' },
      },
    ]);
    // `toEqual` ignores the order of keys, so the field order is checked separately.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'channel_id',
      'app_id',
      'pkg',
    ]);
  });

  // A failed store does not stop the download. The first answer has no URL, so a second request
  // adds `site_name`, and the empty app id is left out of both bodies.
  it('asks a second time with the site name and ignores a failed store', async () => {
    jest
      .mocked(setTrackingChannelCode)
      .mockRejectedValueOnce(new Error('disk full'));
    reply(
      { body: { code: 0, data: {} } },
      { body: { result: { download_url: 'https://dl/2' } } },
    );
    expect(
      await fetchAppDownloadUrl({
        appId: '',
        channelId: 'c1',
        channelCode: 'web',
      }),
    ).toBe('https://dl/2');
    expect(sent.map(r => r.body)).toEqual([
      { channel_id: 'c1' },
      { channel_id: 'c1', site_name: 'Tolmix' },
    ]);
    const identity = { appId: 'g', pkg: 'p', channelId: 'c' };
    reply({ body: {} }, { body: { url: 'u' } });
    await fetchAppDownloadUrl(identity);
    // Index 3 is the second request of the second call, as the call before it sent two. Here
    // `site_name` comes before the app fields, not at the end.
    expect(Object.keys(sent[3]?.body as object)).toEqual([
      'channel_id',
      'site_name',
      'app_id',
      'pkg',
    ]);
    expect(sent[3]?.headers['x-channel-code']).toBe('default');
  });

  // The code 0 must be reported as 0 in both the text and the error, not treated as missing
  // because it is falsy.
  it('composes the failure when both answers hold code 0 but no URL', async () => {
    reply(
      { body: { code: 0, message: 'ok', data: {} } },
      { body: { code: 0, message: 'ok', data: {} } },
    );
    const error = await failureOf(fetchAppDownloadUrl(request));
    expect(error.message).toBe(
      '下载地址为空，请检查渠道配置或资源URL (code=0; first=top=[code,message,data] data=[] fallback=top=[code,message,data] data=[])',
    );
    expect(error.code).toBe(0);
  });

  // The second answer has a null code and a blank message, so the first one's 7 and its trimmed
  // message are used.
  it('composes the failure from the messages and codes of failed answers', async () => {
    reply(
      { body: { code: 7, message: ' first ' } },
      { body: { code: null, message: '  ' } },
    );
    const error = await failureOf(fetchAppDownloadUrl(request));
    expect(error.message).toBe(
      'first (code=7; first=top=[code,message] data=[undefined] fallback=top=[code,message] data=[undefined])',
    );
    expect(error.code).toBe(7);

    // Codes sent as text are reported as numbers: the error gets 12 from the second answer, not
    // the 0 of the first.
    reply({ body: { code: '0' } }, { body: { code: '12', message: 'second' } });
    const textCodes = await failureOf(fetchAppDownloadUrl(request));
    expect(textCodes.message.startsWith('second (code=12;')).toBe(true);
    expect(textCodes.code).toBe(12);
  });

  // The empty list is described as `top=[]`, not "non-object", since an array is an object and
  // this one has no keys.
  it('writes "unknown" and no code when neither answer has one', async () => {
    reply({ body: {} }, { body: [] });
    const error = await failureOf(fetchAppDownloadUrl(request));
    expect(error.message).toBe(
      '获取下载地址失败 (code=unknown; first=top=[] data=[undefined] fallback=top=[] data=[undefined])',
    );
    expect(error.code).toBeUndefined();
  });

  // An HTTP error ends the call with its status as code. The stub would have answered a second
  // request, so the count is what proves there was none.
  it('stops after an HTTP failure of the first request', async () => {
    reply({ status: 500 });
    const error = await failureOf(fetchAppDownloadUrl(request));
    expect([error.message, error.code]).toEqual(['HTTP error: 500', 500]);
    expect(sent).toHaveLength(1);
  });

  it('wraps other failures, with its fallback text when they have no message', async () => {
    reply(new TypeError('Network request failed'));
    expect((await failureOf(fetchAppDownloadUrl(request))).message).toBe(
      'Network request failed',
    );
    // The first answer merely lacks a URL, so this failure comes from the second request and is
    // wrapped in the same way.
    reply({ body: {} }, new Error(''));
    const error = await failureOf(fetchAppDownloadUrl(request));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('网络请求失败');
  });
});

describe('fetchInstalledUpdates', () => {
  // The cast to `never` lets values of the wrong type through. The default "v" stands in for an
  // undefined version name only; an explicit null is passed on.
  const pkg = (
    name: unknown,
    versionCode: unknown,
    versionName: unknown = 'v',
  ) => ({ pkg: name, versionCode, versionName }) as never;

  // Three of the eight entries remain. A missing version code becomes 0 and "5" becomes 5, but
  // "abc", -1 and infinity drop their whole entry, as do a blank name and a null entry.
  it('sends valid entries only, trimmed, with 0 for a missing version code', async () => {
    reply({ body: { code: 0, data: { list: [] } } });
    await fetchInstalledUpdates([
      pkg(' com.a ', 12, ' 1.2 '),
      pkg('com.none', undefined, null),
      pkg('com.text', '5'),
      pkg('com.bad', 'abc'),
      pkg('com.neg', -1),
      pkg('com.inf', Number.POSITIVE_INFINITY),
      pkg('  ', 3),
      null as never,
    ]);
    expect(sent[0]?.url).toBe('https://api.test/game/installed/updates');
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.body).toEqual({
      packages: [
        { pkg: 'com.a', version_code: 12, version_name: '1.2' },
        { pkg: 'com.none', version_code: 0, version_name: '' },
        { pkg: 'com.text', version_code: 5, version_name: 'v' },
      ],
    });
  });

  // Of 1500 valid entries, indexes 0 to 1199 are sent and the last 300 are left out.
  it('sends at most 1200 entries, the first ones', async () => {
    reply({ body: { code: 0, data: { list: [] } } });
    const many = Array.from({ length: 1500 }, (_, i) => pkg(`com.app${i}`, i));
    await fetchInstalledUpdates(many);
    const entries = (sent[0]?.body as { packages: Array<{ pkg: string }> })
      .packages;
    expect(entries).toHaveLength(1200);
    expect([entries[0]?.pkg, entries[1199]?.pkg]).toEqual([
      'com.app0',
      'com.app1199',
    ]);
  });

  // Each inner list holds the arguments of one case, so `[[]]` passes an empty list. The second
  // case has entries, but none is valid, so there is nothing to ask for.
  it.each([[[]], [[pkg('', 1), pkg('com.x', -3)]], [null]])(
    'answers %p with the empty list and no request',
    async packages => {
      expect(await fetchInstalledUpdates(packages as never)).toEqual([]);
      expect(sent).toHaveLength(0);
    },
  );

  // An item needs an app id or a package, so the one with only a name and the plain text are
  // dropped. The text "10" becomes 10, missing fields become '' or 0, and `has_update` goes by
  // truthiness: 1 and `{}` both give true.
  it('maps the items and drops those without app id and package', async () => {
    reply({
      body: {
        code: 0,
        data: {
          list: [
            {
              app_id: 'g1',
              pkg: 'com.a',
              name: 'A',
              icon: 'i',
              summary: 's',
              latest_at: '2024-05-01',
              installed_version_name: '1.0',
              installed_version_code: '10',
              latest_version_name: '1.1',
              latest_version_code: 11,
              has_update: 1,
            },
            { pkg: 'com.b', has_update: {} },
            { name: 'neither' },
            'junk',
          ],
        },
      },
    });
    expect(await fetchInstalledUpdates([pkg('com.a', 10)])).toEqual([
      {
        appId: 'g1',
        pkg: 'com.a',
        name: 'A',
        icon: 'i',
        summary: 's',
        latestAt: '2024-05-01',
        installedVersionName: '1.0',
        installedVersionCode: 10,
        latestVersionName: '1.1',
        latestVersionCode: 11,
        hasUpdate: true,
      },
      {
        appId: '',
        pkg: 'com.b',
        name: '',
        icon: '',
        summary: '',
        latestAt: '',
        installedVersionName: '',
        installedVersionCode: 0,
        latestVersionName: '',
        latestVersionCode: 0,
        hasUpdate: true,
      },
    ]);
  });

  // Unlike search, this function does not wrap a network failure: the caller gets the same
  // `TypeError` object.
  it('fails on an envelope code and passes other failures on unchanged', async () => {
    reply({ body: { code: 3, message: '' } });
    const error = await failureOf(fetchInstalledUpdates([pkg('com.a', 1)]));
    expect([error.message, error.code]).toEqual(['获取已安装更新列表失败', 3]);
    const offline = new TypeError('Network request failed');
    reply(offline);
    await expect(fetchInstalledUpdates([pkg('com.a', 1)])).rejects.toBe(
      offline,
    );
  });
});
