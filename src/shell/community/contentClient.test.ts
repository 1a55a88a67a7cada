/*
 * Drives the community content client through a mock adapter on its own axios instance and checks
 * what goes out, how answers are mapped, and which plain failure value a caller gets. Base URL,
 * token and tracking headers are mocks, so each test decides what the request hook receives. The
 * instance and its adapter live for the whole run, so handlers, history and the module's caches
 * are cleared before each test. Groups that depend on expiry or on time-based names control the
 * clock, and the last group feeds generated answers to the operations.
 */
import {
  AxiosError,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import MockAdapter from 'axios-mock-adapter';
import fc from 'fast-check';

import { getAuthToken } from '../auth/tokenStore';
import { getApiBaseUrl } from '../http/apiServer';
import { buildTrackingHeaders } from '../http/trackingHeaders';
import {
  addCommunityPostComment,
  buildFeedCacheKey,
  createCommunityPost,
  getCachedCommunityFeed,
  getCachedCommunityPostDetail,
  getCommunityCommentLikeStatus,
  getCommunityFeed,
  getCommunityPostComments,
  getCommunityPostDetail,
  getCommunityPostLikeStatus,
  getContentHttpInstance,
  guessImageMimeType,
  prefetchCommunityFeed,
  resetCommunityContentCachesForTests,
  searchContentApps,
  setCommunityPostDetailCache,
  toggleCommunityCommentLike,
  toggleCommunityPostLike,
  uploadCommunityPostImages,
} from './contentClient';
import { mapApiPostItem } from './postRecords';
import { deferred } from '../../test/deferred';

// With the base URL, the token and the tracking headers as bare mocks, none of them has a value
// until the hook before each test supplies one.
jest.mock('../http/apiServer', () => ({ getApiBaseUrl: jest.fn() }));
jest.mock('../auth/tokenStore', () => ({ getAuthToken: jest.fn() }));
jest.mock('../http/trackingHeaders', () => ({
  buildTrackingHeaders: jest.fn(),
}));

const mockedBaseUrl = jest.mocked(getApiBaseUrl);
const mockedToken = jest.mocked(getAuthToken);
const mockedTracking = jest.mocked(buildTrackingHeaders);

/**
 * The base has a path of its own, so the expected addresses also show that "/api" survives the
 * joining with the endpoint path.
 */
const BASE = 'https://api.qorva.test/api';
const http = getContentHttpInstance();
/**
 * Attached once and never restored, because http is the single instance the client uses; between
 * tests a reset is enough.
 */
const mock = new MockAdapter(http);

/**
 * Shaped as the status and body arguments of reply, so callers spread it. Code 0 is what marks the
 * envelope as a success.
 */
function ok(data: unknown) {
  return [200, { code: 0, message: 'ok', data }] as const;
}

/**
 * The joined list puts gets before posts, whatever order they were sent in. Once a test has sent a
 * post, the last post is answered, so a test should look at one method at a time.
 */
function lastRequest(): AxiosRequestConfig {
  const all = [...mock.history.get, ...mock.history.post];
  const last = all[all.length - 1];
  if (!last) {
    throw new Error('no request was sent');
  }
  return last;
}

/** The address as it goes out, with the query written the way the client writes it. */
function sentUri(config: AxiosRequestConfig = lastRequest()): string {
  return http.getUri(config);
}

function sentBody(config: AxiosRequestConfig = lastRequest()): unknown {
  return JSON.parse(String(config.data));
}

function requestCount(): number {
  return mock.history.get.length + mock.history.post.length;
}

/**
 * Holds the awkward cases on purpose: a padded title, a post with an empty id and a total given as
 * text. Both the mapping and the cache tests use it.
 */
const feedData = {
  list: [
    { _id: 'p1', title: ' 一 ' },
    { _id: '', title: '无 id' },
    { _id: 'p2', title: '二' },
  ],
  total: '42',
};

beforeEach(() => {
  // Clears the recorded history as well as the handlers, so requestCount starts at 0 in each test.
  mock.reset();
  // The caches belong to the module and would otherwise carry pages and posts from one test into
  // the next.
  resetCommunityContentCachesForTests();
  mockedBaseUrl.mockResolvedValue(BASE);
  mockedToken.mockResolvedValue('tok-1');
  mockedTracking.mockResolvedValue({
    'x-client-platform': 'android',
    'x-request-id': 'req-1',
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('request hook', () => {
  it('sends base URL, tracking headers and the bearer token', async () => {
    mock.onGet('/content/feed').reply(...ok({ list: [] }));
    await getCommunityFeed();
    const config = lastRequest();
    expect(config.baseURL).toBe(BASE);
    expect(config.timeout).toBe(10000);
    expect(config.headers?.Authorization).toBe('Bearer tok-1');
    expect(config.headers?.['x-client-platform']).toBe('android');
  });

  // An empty token must leave the header out altogether, not send "Bearer " with nothing behind
  // it.
  it('sends the request without Authorization when there is no token', async () => {
    mockedToken.mockResolvedValue('');
    mock.onGet('/content/feed').reply(...ok({ list: [] }));
    await getCommunityFeed();
    expect(lastRequest().headers?.Authorization).toBeUndefined();
  });
});

describe('endpoints', () => {
  // The rows pin two encodings that differ: a blank in a path segment becomes %20, while in a
  // query it becomes "+". They also show that null values are dropped and replaced by defaults
  // where there are any, whereas an empty app id is still sent as "app_id=".
  it.each([
    [
      'feed with defaults',
      () => getCommunityFeed(),
      'GET',
      `${BASE}/content/feed?page=1&pageSize=20&sort=latest`,
    ],
    [
      'feed with every value, an empty app id kept',
      () =>
        getCommunityFeed({
          page: 2,
          pageSize: 10,
          appId: '',
          postType: 'news',
          q: '原神',
          sort: 'hot',
        }),
      'GET',
      `${BASE}/content/feed?page=2&pageSize=10&app_id=&post_type=news&q=%E5%8E%9F%E7%A5%9E&sort=hot`,
    ],
    [
      'feed leaves null values out',
      () => getCommunityFeed({ page: null, appId: null, q: null, sort: null }),
      'GET',
      `${BASE}/content/feed?page=1&pageSize=20&sort=latest`,
    ],
    [
      'post detail with an encoded id',
      () => getCommunityPostDetail('a/b c?', { forceRefresh: true }),
      'GET',
      `${BASE}/content/public/a%2Fb%20c%3F`,
    ],
    [
      'comments with defaults',
      () => getCommunityPostComments('p/1'),
      'GET',
      `${BASE}/content/public/p%2F1/comments?page=1&pageSize=20&sort=latest`,
    ],
    [
      'comments with values',
      () =>
        getCommunityPostComments('p1', { page: 3, pageSize: 2, sort: 'hot' }),
      'GET',
      `${BASE}/content/public/p1/comments?page=3&pageSize=2&sort=hot`,
    ],
    [
      'post like status',
      () => getCommunityPostLikeStatus("x!'()*~é"),
      'GET',
      `${BASE}/content/x!'()*~%C3%A9/like-status`,
    ],
    [
      'comment like status',
      () => getCommunityCommentLikeStatus('c#1'),
      'GET',
      `${BASE}/content/comments/c%231/like-status`,
    ],
    [
      'app search',
      () => searchContentApps({ q: ' 原 神 ', limit: 5 }),
      'GET',
      `${BASE}/content/apps/search?q=%E5%8E%9F+%E7%A5%9E&limit=5`,
    ],
    [
      'post like toggle',
      () => toggleCommunityPostLike('p 1'),
      'POST',
      `${BASE}/content/p%201/like`,
    ],
    [
      'comment like toggle',
      () => toggleCommunityCommentLike('c1', 'unlike'),
      'POST',
      `${BASE}/content/comments/c1/like`,
    ],
    [
      'new comment',
      () => addCommunityPostComment({ postId: 'p/1', content: 'x' }),
      'POST',
      `${BASE}/content/p%2F1/comments`,
    ],
    [
      'new post',
      () => createCommunityPost({ content: 'x' }),
      'POST',
      `${BASE}/content/posts`,
    ],
  ])('%s', async (_label, call, method, uri) => {
    // The answer carries an _id because the detail, comment and post calls reject when the data is
    // no record, which would end the test before the address is compared.
    mock.onAny().reply(...ok({ _id: 'x' }));
    await call();
    expect(lastRequest().method?.toUpperCase()).toBe(method);
    expect(sentUri()).toBe(uri);
  });

  // encodeURIComponent leaves dots alone, so "." and ".." need the extra step to %2E that is
  // expected here. For "../x" the encoded slash already makes it one segment, and its dots stay.
  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['../x', '..%2Fx'],
  ])('sends the id %j as one path segment', async (id, segment) => {
    const sent: string[] = [];
    // Addresses are collected as the requests go out, which keeps gets and posts in sending order;
    // the adapter's history holds them per method.
    mock.onAny().reply(config => {
      sent.push(http.getUri(config));
      return [...ok({ _id: 'x', liked: true })];
    });
    const calls: Array<[() => Promise<unknown>, string]> = [
      [() => toggleCommunityPostLike(id), `/content/${segment}/like`],
      [
        () => toggleCommunityCommentLike(id),
        `/content/comments/${segment}/like`,
      ],
      [() => getCommunityPostLikeStatus(id), `/content/${segment}/like-status`],
      [
        () => getCommunityCommentLikeStatus(id),
        `/content/comments/${segment}/like-status`,
      ],
      [() => getCommunityPostDetail(id), `/content/public/${segment}`],
      [
        () => getCommunityPostComments(id),
        `/content/public/${segment}/comments?page=1&pageSize=20&sort=latest`,
      ],
      [
        () => addCommunityPostComment({ postId: id, content: 'x' }),
        `/content/${segment}/comments`,
      ],
    ];
    // Runs the calls one after another, since the comparison below depends on their order.
    for (const [call] of calls) {
      await call();
    }
    expect(sent).toEqual(calls.map(([, path]) => `${BASE}${path}`));
  });

  // "toggle" is the action when none is given. Comment text is trimmed, and an empty parent id
  // leaves parent_id out instead of sending "".
  it.each([
    [() => toggleCommunityPostLike('p1'), { action: 'toggle' }],
    [() => toggleCommunityCommentLike('c1', 'unlike'), { action: 'unlike' }],
    [
      () =>
        addCommunityPostComment({
          postId: 'p1',
          content: '  好  ',
          parentId: 'c9',
        }),
      { content: '好', parent_id: 'c9' },
    ],
    [
      () =>
        addCommunityPostComment({ postId: 'p1', content: 'a', parentId: '' }),
      { content: 'a' },
    ],
  ])('sends the JSON body %#', async (call, body) => {
    mock.onAny().reply(...ok({ _id: 'x' }));
    await call();
    expect(sentBody()).toEqual(body);
    // toEqual does not look at key order, so the key lists are compared separately to pin the
    // order in which the fields are written.
    expect(Object.keys(sentBody() as object)).toEqual(Object.keys(body));
  });

  it('maps feed and comment pages, with the requested page when the answer has none', async () => {
    // A page of 0 in the answer does not count as a page number, so the requested 3 is used. The
    // answer has no page size either, which leaves the requested 5.
    mock.onGet('/content/feed').reply(...ok({ ...feedData, page: 0 }));
    const feed = await getCommunityFeed({ page: 3, pageSize: 5 });
    expect(feed.total).toBe(42);
    expect(feed.page).toBe(3);
    expect(feed.pageSize).toBe(5);
    // The post without an id stays in the list; mapping a page does not filter it.
    expect(feed.list.map(post => post.title)).toEqual(['一', '无 id', '二']);

    // Here the answer has usable values and they win: the text "2" is read as page 2, and its page
    // size 2 replaces the requested 9. The empty user name is filled with the text for an
    // anonymous user.
    mock.onGet('/content/public/p1/comments').reply(
      ...ok({
        list: [{ _id: 'c1', user_name: '' }],
        total: 1,
        page: '2',
        pageSize: 2,
      }),
    );
    const comments = await getCommunityPostComments('p1', { pageSize: 9 });
    expect(comments).toMatchObject({ total: 1, page: 2, pageSize: 2 });
    expect(comments.list[0]).toMatchObject({ id: 'c1', userName: '匿名用户' });
  });

  // Data of the wrong shape is treated as an empty page and not as a failure, and the requested
  // page number is kept.
  it.each([[null], ['text'], [[1, 2]], [{ list: 'nope' }]])(
    'gives an empty page for feed data %p',
    async data => {
      mock.onGet('/content/feed').reply(...ok(data));
      await expect(getCommunityFeed({ page: 2 })).resolves.toEqual({
        list: [],
        total: 0,
        page: 2,
        pageSize: 20,
      });
    },
  );

  // Liked is read by truthiness, so 1 counts as true and 0 as false. A count given as text is
  // converted ("8" gives 8), and a missing one becomes 0.
  it.each([
    [
      { liked: true, like_count: '8' },
      { liked: true, likeCount: 8 },
    ],
    [{ liked: 1 }, { liked: true, likeCount: 0 }],
    [
      { liked: 0, like_count: 3 },
      { liked: false, likeCount: 3 },
    ],
    [null, { liked: false, likeCount: 0 }],
  ])('reads like answer %p', async (data, expected) => {
    mock.onAny().reply(...ok(data));
    // One answer is read by two calls: the toggle reports the count as well, while the comment
    // status keeps the liked flag only.
    await expect(toggleCommunityPostLike('p1')).resolves.toEqual(expected);
    await expect(getCommunityCommentLikeStatus('c1')).resolves.toEqual({
      liked: expected.liked,
    });
  });

  // Unlike a feed page, a single record has no sensible empty form, so these calls reject when the
  // data is null, a text, a list or a number.
  it.each([
    ['a single post', () => getCommunityPostDetail('p1')],
    ['a created post', () => createCommunityPost({ content: 'x' })],
    [
      'an added comment',
      () => addCommunityPostComment({ postId: 'p1', content: 'x' }),
    ],
  ])(
    'fails with Unknown error when %s comes without a record',
    async (_label, call) => {
      for (const data of [null, 'text', [{ _id: 'x' }], 5]) {
        mock.onAny().reply(...ok(data));
        // toStrictEqual also compares types, so an Error object carrying the same code and message
        // would not pass.
        await expect(call()).rejects.toStrictEqual({
          code: -1,
          message: 'Unknown error',
        });
      }
      // None of the rejected answers may leave an entry behind in the post cache.
      expect(getCachedCommunityPostDetail('p1')).toBeUndefined();
    },
  );
});

describe('failures', () => {
  // The rows fix where the code comes from. With a 2xx status the envelope's own code is used, and
  // the HTTP status steps in when that code is missing or null (201 with a null code gives 201).
  // With an error status the HTTP status wins, so 400 with code 40001 gives 400. A list of
  // messages is joined with commas, and an empty or missing message becomes "Request failed".
  it.each([
    [
      'an envelope code with message',
      200,
      { code: 7, message: 'bad' },
      7,
      'bad',
    ],
    ['an envelope code without message', 200, { code: 5 }, 5, 'Request failed'],
    [
      'an envelope code with an empty message',
      200,
      { code: 5, message: '' },
      5,
      'Request failed',
    ],
    ['no envelope code', 200, { data: { list: [] } }, 200, 'Request failed'],
    ['a null envelope code', 201, { code: null, message: 'm' }, 201, 'm'],
    ['a body that is no record', 200, 'plain', 200, 'Request failed'],
    ['a list message', 200, { code: 3, message: ['a', 'b', 'c'] }, 3, 'a,b,c'],
    [
      '401 with a body message',
      401,
      { message: 'token expired' },
      401,
      'token expired',
    ],
    ['401 without body', 401, undefined, 401, 'Request failed'],
    ['500 without body', 500, undefined, 500, 'Request failed'],
    [
      '400 with a list message',
      400,
      { code: 40001, message: ['x', 'y'] },
      400,
      'x,y',
    ],
  ])('%s', async (_label, status, body, code, message) => {
    mock.onGet('/content/feed').reply(status, body);
    await expect(getCommunityFeed()).rejects.toStrictEqual({ code, message });
  });

  // The XHR adapter fails this way: an AxiosError holding the sent request, no response.
  it.each([
    ['network error', 'Network Error', AxiosError.ERR_NETWORK],
    ['time-out', 'timeout of 10000ms exceeded', AxiosError.ECONNABORTED],
  ])('%s gives the network text', async (_label, text, code) => {
    // Throws from the reply function so that the error reaches the client as a rejection of the
    // adapter, without any response to read a status from.
    mock.onGet('/content/feed').reply(config => {
      throw new AxiosError(
        text,
        code,
        config as InternalAxiosRequestConfig,
        {},
      );
    });
    // Both cases end in the same value, so a caller cannot tell a time-out from a lost connection;
    // the original error text is not passed on.
    await expect(getCommunityFeed()).rejects.toStrictEqual({
      code: -1,
      message: 'Network connection failed, please check your network.',
    });
  });

  it.each([
    [new Error('secure store broken'), 'secure store broken'],
    [new Error(''), 'Unknown error'],
    [{ weird: true }, 'Unknown error'],
  ])('a failing hook (%p) fails before sending', async (error, message) => {
    // The token is read by the request hook, before anything is sent. An Error with a message
    // keeps that message, while an empty message or a thrown value that is no Error gives "Unknown
    // error".
    mockedToken.mockRejectedValue(error);
    mock.onAny().reply(...ok({ list: [] }));
    await expect(getCommunityFeed()).rejects.toStrictEqual({
      code: -1,
      message,
    });
    expect(requestCount()).toBe(0);
  });

  it('an id that cannot be encoded fails before sending', async () => {
    mock.onAny().reply(...ok({}));
    // A lone surrogate makes encodeURIComponent throw. The catch works only if the call turns that
    // throw into a rejected promise, so this also shows that nothing is thrown synchronously.
    const failure = await getCommunityPostLikeStatus('\uD800').catch(
      error => error,
    );
    // The text comes from the JavaScript engine and differs between engines, so the test asks only
    // for a text that is not empty.
    expect(failure).toEqual({ code: -1, message: expect.any(String) });
    expect(failure.message).not.toBe('');
    expect(requestCount()).toBe(0);
  });

  it('a failed feed request writes no cache entry and keeps the old one', async () => {
    mock.onGet('/content/feed').replyOnce(...ok(feedData));
    const first = await getCommunityFeed();
    mock.onGet('/content/feed').replyOnce(500);
    await expect(getCommunityFeed()).rejects.toMatchObject({ code: 500 });
    // toBe compares identity: the cache still holds the very object of the first read, not a
    // rebuilt page.
    expect(getCachedCommunityFeed()).toBe(first);
  });
});

describe('caches', () => {
  beforeEach(() => {
    // Only the clock is faked: the HTTP stack's promise scheduling stays real.
    jest.useFakeTimers({
      now: new Date('2024-05-01T00:00:00Z'),
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
    });
  });

  // Keys are built after defaults are filled in, so a missing, null or spelled-out default leads
  // to the same entry. An empty app id counts as none here, while a real app id or another sort
  // order gives a separate entry.
  it('shares feed keys where only defaults differ', () => {
    expect(buildFeedCacheKey({})).toBe(
      buildFeedCacheKey({ page: 1, pageSize: 20, sort: 'latest' }),
    );
    expect(buildFeedCacheKey(undefined)).toBe(
      buildFeedCacheKey({ page: null, sort: null }),
    );
    expect(buildFeedCacheKey({ appId: '' })).toBe(buildFeedCacheKey({}));
    expect(buildFeedCacheKey({ appId: 'g1' })).not.toBe(buildFeedCacheKey({}));
    expect(buildFeedCacheKey({ sort: 'hot' })).not.toBe(buildFeedCacheKey({}));
  });

  it('keeps a feed page for 120000 ms inclusive', async () => {
    mock.onGet('/content/feed').reply(...ok(feedData));
    const page = await getCommunityFeed({
      page: 1,
      pageSize: 20,
      sort: 'latest',
    });
    // At an age of exactly 120000 ms the page is still served; at 120001 ms it is gone. The page
    // was requested with its defaults spelled out and is read with {}, which works because the
    // keys are equal.
    jest.advanceTimersByTime(120000);
    expect(getCachedCommunityFeed({})).toBe(page);
    jest.advanceTimersByTime(1);
    expect(getCachedCommunityFeed({})).toBeUndefined();
    // Turns the clock back to an age of 119001 ms, inside the window again, so an entry that was
    // still stored would be returned.
    jest.setSystemTime(Date.now() - 1000);
    // The expired entry was deleted, not merely hidden.
    expect(getCachedCommunityFeed({})).toBeUndefined();
  });

  it('always requests the feed and replaces the cached page', async () => {
    mock.onGet('/content/feed').replyOnce(...ok(feedData));
    const first = await getCommunityFeed();
    mock.onGet('/content/feed').replyOnce(...ok({ list: [{ _id: 'p9' }] }));
    const second = await getCommunityFeed();
    // The direct read does not consult the cache: two calls mean two requests, although the first
    // page was still fresh.
    expect(requestCount()).toBe(2);
    expect(getCachedCommunityFeed()).toBe(second);
    expect(second).not.toBe(first);
  });

  it('answers a listed post from the post cache for 300000 ms', async () => {
    mock.onGet('/content/feed').reply(...ok(feedData));
    // Loading a feed page also puts its posts into the post cache, which is why the detail read
    // below needs no request.
    await getCommunityFeed();
    mock.onGet('/content/public/p1').reply(...ok({ _id: 'p1', title: '新' }));

    // By now the feed page itself has expired, since it lives for 120000 ms, but its posts are
    // kept for 300000 ms, the last millisecond included.
    jest.advanceTimersByTime(300000);
    // The id is trimmed before the lookup, so " p1 " finds the entry stored as "p1".
    const cached = await getCommunityPostDetail(' p1 ');
    expect(cached.title).toBe('一');
    expect(getCachedCommunityPostDetail('p2')?.title).toBe('二');
    expect(requestCount()).toBe(1);

    // One millisecond further the entry is too old, and the detail call goes to the server and
    // stores what it gets.
    jest.advanceTimersByTime(1);
    expect(getCachedCommunityPostDetail('p1')).toBeUndefined();
    const fetched = await getCommunityPostDetail('p1');
    expect(fetched.title).toBe('新');
    expect(getCachedCommunityPostDetail('p1')).toBe(fetched);
  });

  it('refreshes a cached post when forced and stores it under its own id', async () => {
    setCommunityPostDetailCache(mapApiPostItem({ _id: 'p1', title: '旧' }));
    mock.onGet('/content/public/p1').reply(...ok({ _id: 'p1', title: '新' }));
    await expect(
      getCommunityPostDetail('p1', { forceRefresh: true }),
    ).resolves.toMatchObject({
      title: '新',
    });
    expect(getCachedCommunityPostDetail('p1')?.title).toBe('新');

    // The entry is filed under the id in the answer, not the one asked for. Reading "old-id" again
    // therefore finds nothing in the cache.
    mock
      .onGet('/content/public/old-id')
      .reply(...ok({ _id: 'new-id', title: '改' }));
    await getCommunityPostDetail('old-id');
    expect(getCachedCommunityPostDetail('new-id')?.title).toBe('改');
    expect(getCachedCommunityPostDetail('old-id')).toBeUndefined();
  });

  it('keeps at most 200 feed pages, dropping the oldest first', async () => {
    mock.onGet('/content/feed').reply(...ok({ list: [] }));
    // The clock stands still during the loop, so nothing expires and entries can go only because
    // of the limit. Of pages 1 to 300 the first 100 are dropped, which makes 101 the oldest one
    // left.
    for (let page = 1; page <= 300; page += 1) {
      await getCommunityFeed({ page });
    }
    const kept = Array.from({ length: 300 }, (_, index) =>
      getCachedCommunityFeed({ page: index + 1 }),
    ).filter(Boolean);
    expect(kept).toHaveLength(200);
    expect(getCachedCommunityFeed({ page: 100 })).toBeUndefined();
    expect(getCachedCommunityFeed({ page: 101 })).toBeDefined();
  });

  it('drops expired entries when a newer one is written', async () => {
    mock.onGet('/content/feed').reply(...ok({ list: [] }));
    await getCommunityFeed({ page: 1 });
    // Page 1 is now just past its time, but nothing reads it, so only the write of page 2 can
    // remove it.
    jest.advanceTimersByTime(120001);
    await getCommunityFeed({ page: 2 });
    // Sets page 1 back to an age of 110001 ms. Page 2 is now stamped 10000 ms in the future and
    // still counts as fresh.
    jest.setSystemTime(Date.now() - 10000);
    // Read back inside its window again: gone, because the write swept it.
    expect(getCachedCommunityFeed({ page: 1 })).toBeUndefined();
    expect(getCachedCommunityFeed({ page: 2 })).toBeDefined();
  });

  it('keeps at most 200 posts', () => {
    // After 250 writes p0 to p49 have been dropped, and p50 is the oldest of the 200 kept.
    for (let index = 0; index < 250; index += 1) {
      setCommunityPostDetailCache(mapApiPostItem({ _id: `p${index}` }));
    }
    expect(getCachedCommunityPostDetail('p49')).toBeUndefined();
    expect(getCachedCommunityPostDetail('p50')).toBeDefined();
    expect(getCachedCommunityPostDetail('p249')).toBeDefined();
  });

  it('ignores blank ids and posts without id', () => {
    // Storing a post without an id must have no effect; otherwise the reads with a blank id below
    // would find it.
    setCommunityPostDetailCache(mapApiPostItem({ title: 'no id' }));
    expect(getCachedCommunityPostDetail('')).toBeUndefined();
    expect(getCachedCommunityPostDetail('   ')).toBeUndefined();
  });

  it('does not cache a created post', async () => {
    mock.onPost('/content/posts').reply(...ok({ _id: 'n1' }));
    await createCommunityPost({ content: 'x' });
    expect(getCachedCommunityPostDetail('n1')).toBeUndefined();
  });
});

describe('prefetchCommunityFeed', () => {
  it('joins a running prefetch of the same key', async () => {
    // The held answer keeps the first prefetch running while the second one starts; with an
    // immediate reply the second might simply be served from the cache.
    const answer = deferred<[number, unknown]>();
    mock.onGet('/content/feed').reply(() => answer.promise);
    const first = prefetchCommunityFeed({
      page: 1,
      pageSize: 20,
      sort: 'latest',
    });
    const second = prefetchCommunityFeed({});
    answer.resolve([200, { code: 0, data: feedData }]);
    const [a, b] = await Promise.all([first, second]);
    // Both callers receive the same page object, so neither should change it in place.
    expect(a).toBe(b);
    expect(requestCount()).toBe(1);
  });

  it('answers from a fresh cached page without a request', async () => {
    mock.onGet('/content/feed').reply(...ok(feedData));
    const page = await getCommunityFeed();
    await expect(prefetchCommunityFeed({})).resolves.toBe(page);
    expect(requestCount()).toBe(1);
  });

  it('hands a failure to every waiting caller, and the next prefetch asks again', async () => {
    // Both prefetches wait on this one answer, so its single 503 must reject each of them.
    const answer = deferred<[number, unknown]>();
    mock.onGet('/content/feed').replyOnce(() => answer.promise);
    const first = prefetchCommunityFeed();
    const second = prefetchCommunityFeed();
    answer.resolve([503, { message: 'busy' }]);
    await expect(first).rejects.toStrictEqual({ code: 503, message: 'busy' });
    await expect(second).rejects.toStrictEqual({ code: 503, message: 'busy' });

    // The failed run must have been let go by now. If it were still remembered, this call would
    // join it and get the same 503 instead of asking again.
    mock.onGet('/content/feed').replyOnce(...ok(feedData));
    await expect(prefetchCommunityFeed()).resolves.toMatchObject({ total: 42 });
    expect(requestCount()).toBe(2);
  });

  it('sends its own request while a direct feed read runs', async () => {
    const answer = deferred<[number, unknown]>();
    mock.onGet('/content/feed').reply(() => answer.promise);
    // Prefetches join only other prefetches. A direct read is not registered as running, and the
    // cache is still empty, so the prefetch sends a second request.
    const direct = getCommunityFeed();
    const prefetch = prefetchCommunityFeed();
    answer.resolve([200, { code: 0, data: feedData }]);
    await Promise.all([direct, prefetch]);
    expect(requestCount()).toBe(2);
  });
});

describe('searchContentApps', () => {
  // Blank or missing search text is answered locally with an empty list, so callers may pass the
  // raw input of a search field.
  it.each([[''], ['   '], [undefined]])(
    'sends nothing for the search text %p',
    async q => {
      await expect(searchContentApps({ q })).resolves.toEqual([]);
      expect(requestCount()).toBe(0);
    },
  );

  // 0 is treated like a missing limit and gives the default 10, not the lower bound. Other values
  // are held between 1 and 30, so 100 is sent as 30 and -5 as 1.
  it.each([
    [undefined, '10'],
    [0, '10'],
    [100, '30'],
    [-5, '1'],
    [7, '7'],
  ])('limit %p is sent as %p', async (limit, sent) => {
    mock.onGet('/content/apps/search').reply(...ok({ list: [] }));
    await searchContentApps({ q: 'a', limit });
    expect(sentUri()).toBe(`${BASE}/content/apps/search?q=a&limit=${sent}`);
  });

  it('maps hits with untrimmed texts and a trimmed display name', async () => {
    // A numeric id is turned into text, and a null hit keeps its place as a record of empty texts,
    // so the result is as long as the answer's list. The display name is the trimmed metadata
    // name, or the trimmed plain name when the former is blank.
    mock.onGet('/content/apps/search').reply(
      ...ok({
        list: [
          {
            _id: 1,
            name: ' Genshin ',
            pkg: 'com.g',
            metadata: { chs: ' 原神 ' },
          },
          { name: ' Only ', metadata: { chs: '  ' } },
          null,
        ],
      }),
    );
    await expect(searchContentApps({ q: 'g' })).resolves.toEqual([
      {
        id: '1',
        name: ' Genshin ',
        pkg: 'com.g',
        icon: '',
        summary: '',
        displayName: '原神',
      },
      {
        id: '',
        name: ' Only ',
        pkg: '',
        icon: '',
        summary: '',
        displayName: 'Only',
      },
      { id: '', name: '', pkg: '', icon: '', summary: '', displayName: '' },
    ]);
  });
});

describe('createCommunityPost body', () => {
  // Content is sent even when it is empty, while the optional texts are left out when blank. Lists
  // differ in one point: an empty media list is left out, but a list that holds only blanks is
  // sent as an empty list, because the blanks are dropped after that decision. The row with every
  // field gives its input in reverse order to show that the order of the body is fixed.
  it.each([
    ['only content, trimmed', { content: '  正文  ' }, { content: '正文' }],
    ['empty content is still sent', { content: '   ' }, { content: '' }],
    [
      'blank optional texts are left out',
      {
        content: 'c',
        title: '  ',
        summary: '',
        cover: null,
        appId: ' ',
        topicId: '',
      },
      { content: 'c' },
    ],
    [
      'every field, in order, trimmed',
      {
        topicIds: ['t1', '', 't2'],
        topicId: ' t0 ',
        appId: ' g1 ',
        mediaUrls: [' https://m/1.png ', '', '  '],
        cover: ' https://c.png ',
        summary: ' 摘 ',
        title: ' 标题 ',
        content: ' 正文 ',
      },
      {
        content: '正文',
        title: '标题',
        summary: '摘',
        cover: 'https://c.png',
        media_urls: ['https://m/1.png'],
        app_id: 'g1',
        topic_id: 't0',
        topic_ids: ['t1', 't2'],
      },
    ],
    [
      'all-blank media URLs send an empty list',
      { content: 'c', mediaUrls: [' ', ''] },
      { content: 'c', media_urls: [] },
    ],
    [
      'empty lists are left out',
      { content: 'c', mediaUrls: [], topicIds: [] },
      { content: 'c' },
    ],
  ])('%s', async (_label, input, body) => {
    mock.onPost('/content/posts').reply(...ok({ _id: 'n1', title: ' T ' }));
    await expect(createCommunityPost(input)).resolves.toMatchObject({
      id: 'n1',
      title: 'T',
    });
    // The body is compared after JSON parsing, in the backend's names such as app_id and
    // media_urls.
    expect(sentBody()).toEqual(body);
    expect(Object.keys(sentBody() as object)).toEqual(Object.keys(body));
  });
});

describe('uploadCommunityPostImages', () => {
  let append: jest.SpyInstance;

  beforeEach(() => {
    // The spy records each part and still calls the real append, so the form that goes out is a
    // filled one.
    append = jest.spyOn(FormData.prototype, 'append');
    // Part names contain the current time, so the clock is pinned to a fixed value that the
    // expected names repeat.
    jest.useFakeTimers({
      now: 1714521600000,
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
    });
  });

  afterEach(() => {
    // Puts the real append back on the shared prototype, which would otherwise stay wrapped in
    // later tests.
    append.mockRestore();
  });

  it('names a part after the time, the index and the last path segment', async () => {
    mock
      .onPost('/upload/public')
      .reply(...ok({ urls: [' https://cdn/1.jpg ', '', null, '  '] }));
    // The first image has a blank address and is skipped, yet it uses up index 0, so the next
    // generated name carries 1 and the last one 3. The query is cut off before the last segment is
    // taken, or "?x=/y" would give the name "y". A given name or type is used trimmed, without the
    // generated prefix. An address ending in "/" has no last segment, so "jpg" stands in for it.
    const urls = await uploadCommunityPostImages([
      { uri: '   ', name: 'skipped.png' },
      { uri: ' file:///cache/pics/IMG_1.PNG?x=/y ' },
      {
        uri: 'content://media/42',
        name: ' 自选.webp ',
        type: ' image/custom ',
      },
      { uri: 'file:///cache/dir/' },
    ]);
    // The answer's URLs are trimmed, and empty, blank or null entries are dropped, so the result
    // can be shorter than the list of images sent.
    expect(urls).toEqual(['https://cdn/1.jpg']);
    // Comparing the whole call list also fixes the order: the files in the order given, then the
    // scene field at the end.
    expect(append.mock.calls).toEqual([
      [
        'files',
        {
          uri: 'file:///cache/pics/IMG_1.PNG?x=/y',
          name: 'post_image_1714521600000_1_IMG_1.PNG',
          type: 'image/png',
        },
      ],
      [
        'files',
        { uri: 'content://media/42', name: '自选.webp', type: 'image/custom' },
      ],
      [
        'files',
        {
          uri: 'file:///cache/dir/',
          name: 'post_image_1714521600000_3_jpg',
          type: 'image/jpeg',
        },
      ],
      ['scene', 'post'],
    ]);
    const config = lastRequest();
    expect(sentUri(config)).toBe(`${BASE}/upload/public`);
    // The form must reach the adapter as a FormData object; a body serialised to JSON would lose
    // the files.
    expect(config.data).toBeInstanceOf(FormData);
    expect(String(config.headers?.['Content-Type'])).toMatch(
      /^multipart\/form-data/,
    );
  });

  // An empty list, null and a list of blank addresses all end before a form is sent, since no
  // usable image is left.
  it.each([[[]], [null], [[{ uri: '' }, { uri: '  ' }]]])(
    'sends nothing for %p',
    async images => {
      await expect(
        uploadCommunityPostImages(images as unknown as { uri: string }[]),
      ).resolves.toEqual([]);
      expect(requestCount()).toBe(0);
    },
  );

  // An answer without a list of URLs counts as no URLs and not as a failure; a single text is not
  // wrapped into a list.
  it.each([[{ urls: 'https://cdn/1.jpg' }], [null], [{}]])(
    'gives no URLs for the answer %p',
    async data => {
      mock.onPost('/upload/public').reply(...ok(data));
      await expect(
        uploadCommunityPostImages([{ uri: 'file:///a.jpg' }]),
      ).resolves.toEqual([]);
    },
  );
});

describe('guessImageMimeType', () => {
  // The ending decides, in either case and only after a dot at the very end. "png" without a dot
  // and "g.png.txt" therefore fall back to image/jpeg, as does any ending not known.
  it.each([
    ['a.png', 'image/png'],
    ['A.PNG', 'image/png'],
    ['b.gif', 'image/gif'],
    ['c.WebP', 'image/webp'],
    ['d.heic', 'image/heic'],
    ['e.heif', 'image/heif'],
    ['f.jpeg', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['g.png.txt', 'image/jpeg'],
  ])('%s is %s', (name, type) => {
    expect(guessImageMimeType(name)).toBe(type);
  });
});

describe('any answer', () => {
  // The detail read is forced because the caches are not cleared between the generated runs; a
  // post stored by an earlier run could otherwise answer without touching the generated reply.
  const operations = [
    () => getCommunityFeed(),
    () => getCommunityPostDetail('p1', { forceRefresh: true }),
    () => getCommunityPostComments('p1'),
    () => addCommunityPostComment({ postId: 'p1', content: 'x' }),
    () => getCommunityPostLikeStatus('p1'),
    () => toggleCommunityCommentLike('c1'),
    () => createCommunityPost({ content: 'x' }),
    () => searchContentApps({ q: 'x' }),
    () => uploadCommunityPostImages([{ uri: 'file:///a.jpg' }]),
  ];

  it('resolves or fails with a plain {code, message}, never a thrown error', async () => {
    // Half of the body generators produce envelopes with code 0 or 1, so that many runs get past
    // the envelope check and into the mapping, which purely random JSON would seldom reach.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 400, 401, 500),
        fc.oneof(
          fc.jsonValue(),
          fc.record({ code: fc.constantFrom(0, 1), data: fc.jsonValue() }),
        ),
        fc.constantFrom(...operations),
        async (status, body, operation) => {
          // Removes the handler of the previous run, so that only the answer generated for this
          // run can match.
          mock.reset();
          mock.onAny().reply(status, body);
          // Success becomes null and a rejection becomes its value. Either outcome is accepted;
          // the test judges only the form a failure takes.
          const outcome = await operation().then(
            () => null,
            (failure: unknown) => failure,
          );
          if (outcome !== null) {
            expect(outcome).not.toBeInstanceOf(Error);
            // The key list must match exactly, so a failure may not carry extras such as the
            // request or the response of an axios error.
            expect(Object.keys(outcome as object).sort()).toEqual([
              'code',
              'message',
            ]);
            expect(typeof (outcome as { message: unknown }).message).toBe(
              'string',
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
