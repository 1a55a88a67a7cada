/*
 * Runs the real feedback client against a mock adapter on its own axios instance, so path
 * encoding, envelope unwrapping and normalizing all execute while nothing reaches the network. The
 * base URL, the token and the tracking headers come from mocked modules whose answers are set
 * again before each test. The normalizers are checked directly first, then the request functions
 * by what they send and return, and last the failures, which reach the caller as plain objects
 * with a code and a message. Requests are inspected after the fact through the adapter's history.
 */
import { AxiosError, type AxiosRequestConfig } from 'axios';
import MockAdapter from 'axios-mock-adapter';

import { getAuthToken } from '../../shell/auth/tokenStore';
import { getApiBaseUrl } from '../../shell/http/apiServer';
import { buildTrackingHeaders } from '../../shell/http/trackingHeaders';
import {
  addFeedbackMessage,
  getFeedbackDetail,
  getFeedbackHttpInstance,
  getFeedbackList,
  getFeedbackTypes,
  getMyFeedbackDetail,
  getMyFeedbackList,
  likeFeedback,
  normalizeFeedback,
  normalizeFeedbackMessage,
  submitFeedback,
} from './feedbackClient';

// Jest hoists these calls above the imports, so the client already gets the mocks when it loads.
// The bare functions return undefined until beforeEach gives them their answers.
jest.mock('../../shell/http/apiServer', () => ({ getApiBaseUrl: jest.fn() }));
jest.mock('../../shell/auth/tokenStore', () => ({ getAuthToken: jest.fn() }));
jest.mock('../../shell/http/trackingHeaders', () => ({
  buildTrackingHeaders: jest.fn(),
}));

const BASE = 'https://api.qorva.test/api';
const http = getFeedbackHttpInstance();
/**
 * The adapter is tied to the feedback instance alone. A request that no handler matches is
 * answered with 404, so a wrong path shows up as a failed call.
 */
const mock = new MockAdapter(http);

/**
 * Builds a success envelope as a fixed pair of status and body, which can be spread straight into
 * reply. Called without an argument, it stands for a success that carries no data.
 */
function ok(data?: unknown) {
  return [200, { code: 0, message: 'ok', data }] as const;
}

/**
 * Lists the GETs before the POSTs, whatever order they were sent in. A test that mixes both
 * methods must send its GETs first if it compares the whole list, and lastRequest returns a POST
 * whenever one was recorded.
 */
function history(): AxiosRequestConfig[] {
  return [...mock.history.get, ...mock.history.post];
}

function lastRequest(): AxiosRequestConfig {
  const last = history()[history().length - 1];
  if (!last) {
    throw new Error('no request was sent');
  }
  return last;
}

/**
 * Lets axios build the address from base URL, path and params, so the query is checked in
 * serialized form, where undefined params have dropped out.
 */
function sentUri(config: AxiosRequestConfig = lastRequest()): string {
  return http.getUri(config);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as if it were the expected failure.
  throw new Error('expected a failure');
}

// Handlers, recorded requests and mock answers would otherwise leak between tests: one test sets
// an empty token, and another expects a history of length zero.
beforeEach(() => {
  mock.reset();
  mock.resetHistory();
  jest.mocked(getApiBaseUrl).mockResolvedValue(BASE);
  jest.mocked(getAuthToken).mockResolvedValue('tok-1');
  jest
    .mocked(buildTrackingHeaders)
    .mockResolvedValue({ 'x-client-platform': 'android' });
});

/**
 * What normalizeFeedback gives when nothing usable came in: the required fields at their defaults.
 * Optional fields are left out instead of being set to undefined, which the strict comparisons
 * below depend on.
 */
const EMPTY_RECORD = {
  _id: '',
  type: '',
  title: '',
  description: '',
  images: [],
  status: 0,
  vote_count: 0,
  created_at: '',
  updated_at: '',
};

describe('normalizeFeedback', () => {
  // Numbers and texts are read by different rules. A status of '1' becomes 0 because no numeric
  // text is converted, while a title of 12 becomes '12' and a title of 0 becomes empty. With { id:
  // 42 }, _id is filled with the text '42' and id itself stays the number 42.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no object at all', undefined, EMPTY_RECORD],
    ['null', null, EMPTY_RECORD],
    ['a list', [1, 2], EMPTY_RECORD],
    ['an empty object', {}, EMPTY_RECORD],
    ['an id without _id', { id: 42 }, { ...EMPTY_RECORD, _id: '42', id: 42 }],
    [
      'an empty _id beside an id',
      { _id: '', id: 'x9' },
      { ...EMPTY_RECORD, _id: 'x9', id: 'x9' },
    ],
    [
      'numeric texts for status and votes',
      { status: '1', vote_count: '5' },
      EMPTY_RECORD,
    ],
    [
      'numbers for status and votes',
      { status: -1, vote_count: 7 },
      { ...EMPTY_RECORD, status: -1, vote_count: 7 },
    ],
    ['images that are no list', { images: 'a.png' }, EMPTY_RECORD],
    [
      'zero and false text values',
      { title: 0, description: false, type: null, created_at: '' },
      EMPTY_RECORD,
    ],
    ['a number title', { title: 12 }, { ...EMPTY_RECORD, title: '12' }],
  ])('reads %s', (_name, raw, expected) => {
    // Strict equality also fails on a key that is present with the value undefined, so it proves
    // that absent optional fields are not added.
    expect(normalizeFeedback(raw)).toStrictEqual(expected);
  });

  it('keeps every field in order, copies the copied ones unchanged', () => {
    // The input starts with an unknown field and has userAgent out of place, so the key order
    // checked below can come only from the client's field table, not from the backend's object.
    const raw = {
      extra: 'dropped',
      userAgent: 'UA',
      _id: 'f1',
      id: 'f1',
      type: 'bug',
      title: '闪退',
      description: '打开就闪退',
      target_id: 't1',
      user_id: 'u1',
      nickname: '小明',
      contact: 'qq',
      images: ['a', { b: 1 }],
      ref_url: 'https://x',
      status: 2,
      admin_note: '已修复',
      vote_count: 3,
      clientType: 'Android',
      clientVersion: '1.2.0',
      osVersion: '14',
      deviceModel: 'Pixel',
      ipAddress: '1.2.3.4',
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-02T00:00:00Z',
    };
    const record = normalizeFeedback(raw);
    expect(Object.keys(record)).toEqual([
      '_id',
      'id',
      'type',
      'title',
      'description',
      'target_id',
      'user_id',
      'nickname',
      'contact',
      'images',
      'ref_url',
      'status',
      'admin_note',
      'vote_count',
      'clientType',
      'clientVersion',
      'osVersion',
      'deviceModel',
      'ipAddress',
      'userAgent',
      'created_at',
      'updated_at',
    ]);
    // The known values already have the types the record wants, so the result must equal the input
    // without its unknown field. The images need a list of their own, so that changing the
    // record's list leaves the raw answer alone.
    const expected: Record<string, unknown> = { ...raw };
    delete expected.extra;
    expect(record).toStrictEqual(expected);
    expect(record.images).not.toBe(raw.images);
  });

  // Copied fields are skipped only when undefined. A null therefore survives as null, while a
  // missing note leaves no key at all.
  it('copies a null admin note as it came', () => {
    expect(normalizeFeedback({ admin_note: null }).admin_note).toBeNull();
    expect('admin_note' in normalizeFeedback({})).toBe(false);
  });
});

describe('normalizeFeedbackMessage', () => {
  // An empty role falls back to 'system' just like a missing one, and the sender's name and the
  // time appear as keys only when the backend sent them.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing', undefined, { id: '', role: 'system', content: '', images: [] }],
    [
      'an empty role',
      { _id: 'm1', sender_role: '', content: '嗨', created_at: 't' },
      { id: 'm1', role: 'system', content: '嗨', images: [], createdAt: 't' },
    ],
    [
      'a full message',
      {
        _id: 'm2',
        sender_role: 'admin',
        sender_name: '客服',
        content: '收到',
        images: ['x'],
        created_at: '2026-01-01',
      },
      {
        id: 'm2',
        role: 'admin',
        senderName: '客服',
        content: '收到',
        images: ['x'],
        createdAt: '2026-01-01',
      },
    ],
  ])('reads %s', (_name, raw, expected) => {
    expect(normalizeFeedbackMessage(raw)).toStrictEqual(expected);
  });
});

describe('requests', () => {
  it('sends the base URL, tracking headers, JSON type and the bearer token', async () => {
    mock.onGet('/feedback-config/active').reply(...ok([{ code: 'bug' }]));
    await expect(getFeedbackTypes()).resolves.toEqual([{ code: 'bug' }]);
    const sent = lastRequest();
    expect(sentUri(sent)).toBe(`${BASE}/feedback-config/active`);
    // The feedback client passes no timeout itself, so this pins the value supplied by the shared
    // HTTP code.
    expect(sent.timeout).toBe(10000);
    const headers = sent.headers as Record<string, unknown>;
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(headers['x-client-platform']).toBe('android');
    expect(headers['Content-Type']).toBe('application/json');
  });

  // An empty token drops the header rather than sending a bare "Bearer ", and the request still
  // goes out.
  it('sends no Authorization header without a token', async () => {
    jest.mocked(getAuthToken).mockResolvedValue('');
    mock.onGet('/feedbacks/my/list').reply(...ok({ list: [] }));
    await getMyFeedbackList({ page: 1, limit: 20 });
    const headers = lastRequest().headers as Record<string, unknown>;
    expect(headers.Authorization).toBeUndefined();
  });

  // The types answer is returned without normalizing, so callers have to check for a list
  // themselves.
  it('passes on a types answer that is no list', async () => {
    mock.onGet('/feedback-config/active').reply(...ok({ odd: true }));
    await expect(getFeedbackTypes()).resolves.toEqual({ odd: true });
  });

  it('submits the submission as the JSON body', async () => {
    mock.onPost('/feedbacks').reply(...ok({ _id: 'new1', title: '标题' }));
    const submission = {
      type: 'bug',
      title: '标题',
      description: '描述',
      clientType: 'Android' as const,
    };
    const record = await submitFeedback(submission);
    expect(record._id).toBe('new1');
    expect(lastRequest().method).toBe('post');
    // By the time the adapter records a request, axios has turned the body into JSON text, hence
    // the parse.
    expect(JSON.parse(String(lastRequest().data))).toEqual(submission);
  });

  it('reads a submission answer without data as an empty record', async () => {
    mock.onPost('/feedbacks').reply(...ok());
    await expect(
      submitFeedback({
        type: 'bug',
        title: 't',
        description: 'd',
        clientType: 'Android',
      }),
    ).resolves.toStrictEqual(EMPTY_RECORD);
  });

  // A feedback field is used only when it holds something. With { feedback: null, _id: 'f3' } the
  // outer object is read as the record, giving 'f3'; without any data the result is an empty
  // record, so its id is ''.
  it.each<[string, unknown, string]>([
    [
      'a wrapper',
      { feedback: { _id: 'f1', vote_count: 4 }, voted: true },
      'f1',
    ],
    ['the record itself', { _id: 'f2', vote_count: 4 }, 'f2'],
    ['a wrapper with an empty feedback', { feedback: null, _id: 'f3' }, 'f3'],
    ['no data', undefined, ''],
  ])('reads a vote answer that is %s', async (_name, data, id) => {
    mock.onPost('/feedbacks/f1/vote').reply(...ok(data));
    const record = await likeFeedback('f1');
    expect(record._id).toBe(id);
    expect(lastRequest().data).toBeUndefined();
  });

  // Status 0 is a real filter value and must reach the query; a truthiness check would drop it and
  // list all statuses. Filters that are undefined leave no trace in the address.
  it.each<[string, Parameters<typeof getFeedbackList>[0], string]>([
    [
      'every filter',
      { page: 2, limit: 20, type: 'bug', status: 1 },
      'page=2&limit=20&type=bug&status=1',
    ],
    ['status 0', { page: 1, limit: 20, status: 0 }, 'page=1&limit=20&status=0'],
    ['no filters', { page: 1, limit: 20 }, 'page=1&limit=20'],
  ])('asks the public list with %s', async (_name, query, expected) => {
    mock.onGet('/feedbacks/public/list').reply(...ok({ list: [] }));
    await getFeedbackList(query);
    expect(sentUri()).toBe(`${BASE}/feedbacks/public/list?${expected}`);
  });

  it('asks the own list with page and limit only', async () => {
    mock.onGet('/feedbacks/my/list').reply(...ok({ list: [], total: 0 }));
    await getMyFeedbackList({ page: 3, limit: 20 });
    expect(sentUri()).toBe(`${BASE}/feedbacks/my/list?page=3&limit=20`);
  });

  // The requested limit of 7 differs from the client's default of 20, which shows where a missing
  // pageSize comes from: the request's limit is tried before the default. Unlike a record's status
  // or votes, a total sent as the text '25' is read as 25.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a full page',
      { list: [{ _id: 'a' }], total: '25', page: 2, pageSize: 20 },
      { total: 25, page: 2, pageSize: 20, ids: ['a'] },
    ],
    [
      'a page without its numbers',
      { list: [{ _id: 'a' }, { id: 'b' }] },
      { total: 0, page: 1, pageSize: 7, ids: ['a', 'b'] },
    ],
    [
      'a list that is no list',
      { list: 'x', total: 3 },
      { total: 3, page: 1, pageSize: 7, ids: [] },
    ],
    ['no data at all', undefined, { total: 0, page: 1, pageSize: 7, ids: [] }],
  ])('reads %s', async (_name, data, expected) => {
    mock.onGet('/feedbacks/public/list').reply(...ok(data));
    const page = await getFeedbackList({ page: 1, limit: 7 });
    expect({
      total: page.total,
      page: page.page,
      pageSize: page.pageSize,
      ids: page.list.map(item => item._id),
    }).toEqual(expected);
  });

  it('reads the public detail, also one without data', async () => {
    // One-time replies are used up in the order they were added, so the first call gets the record
    // and the second gets no data.
    mock.onGet('/feedbacks/public/f1').replyOnce(...ok({ _id: 'f1' }));
    mock.onGet('/feedbacks/public/f1').replyOnce(...ok());
    expect((await getFeedbackDetail('f1'))._id).toBe('f1');
    await expect(getFeedbackDetail('f1')).resolves.toStrictEqual(EMPTY_RECORD);
  });

  // The messages keep the backend's order here, since the client does not sort them. The second
  // one also shows the defaults for a missing id and role.
  it('reads the own detail with its messages in order', async () => {
    mock.onGet('/feedbacks/my/f1/detail').replyOnce(
      ...ok({
        feedback: { _id: 'f1', title: 't' },
        messages: [
          { _id: 'm2', sender_role: 'admin', content: '二' },
          { content: '一' },
        ],
      }),
    );
    const detail = await getMyFeedbackDetail('f1');
    expect(detail.feedback._id).toBe('f1');
    expect(detail.messages.map(m => [m.id, m.role, m.content])).toEqual([
      ['m2', 'admin', '二'],
      ['', 'system', '一'],
    ]);
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['no feedback and messages that are no list', { messages: {} }],
  ])('reads an own detail with %s as an empty record', async (_name, data) => {
    mock.onGet('/feedbacks/my/f1/detail').reply(...ok(data));
    await expect(getMyFeedbackDetail('f1')).resolves.toStrictEqual({
      feedback: EMPTY_RECORD,
      messages: [],
    });
  });

  it('posts a follow-up message with a copy of the images, or an empty list', async () => {
    mock.onPost('/feedbacks/f1/messages').reply(...ok({ saved: true }));
    await expect(addFeedbackMessage('f1', '补充')).resolves.toEqual({
      saved: true,
    });
    expect(JSON.parse(String(lastRequest().data))).toEqual({
      content: '补充',
      images: [],
    });
    const images = ['a.png'];
    await addFeedbackMessage('f1', '再补充', images);
    expect(JSON.parse(String(lastRequest().data))).toEqual({
      content: '再补充',
      images: ['a.png'],
    });
  });

  // The id must not add path levels or start a query. Standard URI component encoding leaves dots
  // untouched, so '../x' has just its slash escaped, while an id made up of one or two dots needs
  // the separate treatment shown in the last rows.
  it.each([
    ['a 24-hex id', '65a1f0c2b7e4d93a18c6f205', '65a1f0c2b7e4d93a18c6f205'],
    ['a parent step', '../x', '..%2Fx'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['query and hash marks', 'a b?c#d', 'a%20b%3Fc%23d'],
    ['Chinese', '中文', '%E4%B8%AD%E6%96%87'],
    ['a dot', '.', '%2E'],
    ['two dots', '..', '%2E%2E'],
  ])('keeps %s as one path segment', async (_name, id, segment) => {
    // The two GETs are sent before the two POSTs, matching the order in which history lists them.
    mock.onAny().reply(...ok({}));
    await getFeedbackDetail(id);
    await getMyFeedbackDetail(id);
    await likeFeedback(id);
    await addFeedbackMessage(id, 'x');
    expect(history().map(config => sentUri(config))).toEqual([
      `${BASE}/feedbacks/public/${segment}`,
      `${BASE}/feedbacks/my/${segment}/detail`,
      `${BASE}/feedbacks/${segment}/vote`,
      `${BASE}/feedbacks/${segment}/messages`,
    ]);
  });

  // A lone surrogate has no UTF-8 form, so encoding throws. The client turns that into its usual
  // failure shape, keeping the engine's message, and because the path is built inside an async
  // function the caller sees a rejection, not a synchronous throw.
  it('fails an id that cannot be encoded before sending', async () => {
    await expect(failureOf(getFeedbackDetail('\uD800'))).resolves.toEqual({
      code: -1,
      message: 'URI malformed',
    });
    expect(history()).toHaveLength(0);
  });
});

describe('failures', () => {
  // An HTTP 200 with a non-zero code fails just like an HTTP error. For 401 the backend's message
  // is replaced by the fixed login text; list messages are joined, so ['a', 'b'] gives 'a, b', and
  // object messages become JSON. Without a response the code is -1: network errors and time-outs
  // share one text, while an error raised before sending keeps its own message.
  it.each<[string, (m: MockAdapter) => void, unknown]>([
    [
      'a non-zero code',
      m =>
        m
          .onGet('/feedbacks/public/list')
          .reply(200, { code: 3, message: '参数错误' }),
      { code: 3, message: '参数错误' },
    ],
    [
      'a non-zero code without message',
      m => m.onGet('/feedbacks/public/list').reply(200, { code: 3 }),
      { code: 3, message: '请求失败' },
    ],
    [
      'HTTP 401',
      m =>
        m
          .onGet('/feedbacks/public/list')
          .reply(401, { message: 'jwt expired' }),
      { code: 401, message: '登录已过期，请重新登录' },
    ],
    [
      'HTTP 500 with a list message',
      m =>
        m.onGet('/feedbacks/public/list').reply(500, { message: ['a', 'b'] }),
      { code: 500, message: 'a, b' },
    ],
    [
      'HTTP 400 with an object message',
      m => m.onGet('/feedbacks/public/list').reply(400, { message: { f: 1 } }),
      { code: 400, message: '{"f":1}' },
    ],
    [
      'HTTP 502 without body',
      m => m.onGet('/feedbacks/public/list').reply(502),
      { code: 502, message: '请求失败' },
    ],
    [
      'no answer',
      m => m.onGet('/feedbacks/public/list').networkError(),
      { code: -1, message: '网络连接失败，请检查网络设置' },
    ],
    [
      'a time-out',
      m => m.onGet('/feedbacks/public/list').timeout(),
      { code: -1, message: '网络连接失败，请检查网络设置' },
    ],
    [
      'a request that never went out',
      m =>
        m
          .onGet('/feedbacks/public/list')
          .reply(() =>
            Promise.reject(
              new AxiosError('bad option', AxiosError.ERR_BAD_OPTION),
            ),
          ),
      { code: -1, message: 'bad option' },
    ],
  ])('reports %s as a plain failure', async (_name, arrange, expected) => {
    arrange(mock);
    // Strict equality compares types too, so an Error instance with the same code and message
    // would not pass.
    await expect(
      failureOf(getFeedbackList({ page: 1, limit: 20 })),
    ).resolves.toStrictEqual(expected);
  });
});
