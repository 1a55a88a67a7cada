/*
 * Runs the notification requests through the real API client with its axios instance mocked, so
 * the checks cover the URLs and bodies sent as well as the values read back. A fresh mock goes in
 * before each test with an empty-list answer for any request, and is restored afterwards. Tests
 * that need another answer reset the mock first and register their own handler. The list tests
 * cover query cleaning and record mapping, and the rest cover the unread summary and the two ways
 * of marking as read.
 */
import MockAdapter from 'axios-mock-adapter';

import { apiClient } from '../http/apiClient';
import {
  getNotificationSummary,
  listNotifications,
  listSentNotifications,
  markNotificationRead,
  markNotificationReadAll,
} from './notificationsApi';

let mock: MockAdapter;

beforeEach(() => {
  mock = new MockAdapter(apiClient.axiosInstance);
  // The handler answers any method, so tests that look only at the request need no setup of their
  // own.
  mock.onAny().reply(200, { code: 0, data: { list: [] } });
});

afterEach(() => mock.restore());

/**
 * Reads the recorded GET requests in sending order; POST requests are kept in a separate history
 * list and do not show up here.
 */
function sentUrls(): Array<string | undefined> {
  return mock.history.get.map(request => request.url);
}

describe('notification lists', () => {
  // The rows pin the cleaning rules: " Reply " is trimmed and lowercased, a page or size of 0
  // counts as not given and becomes 1 or 20, size 100 is cut to 50, and negative values are raised
  // to 1. "sent" and "comment" fall back to "system".
  it.each([
    [{ category: 'reply' }, 'category=reply&page=1&pageSize=20'],
    [
      { category: ' Reply ', page: 0, pageSize: 0 },
      'category=reply&page=1&pageSize=20',
    ],
    [
      { category: 'LIKE', page: 3, pageSize: 100 },
      'category=like&page=3&pageSize=50',
    ],
    [
      { category: 'sent', page: -2, pageSize: -5 },
      'category=system&page=1&pageSize=1',
    ],
    [{ category: 'comment' }, 'category=system&page=1&pageSize=20'],
    [{}, 'category=system&page=1&pageSize=20'],
  ])('asks for %j with %s', async (query, expected) => {
    await listNotifications(query);
    expect(sentUrls()).toEqual([`/notifications?${expected}`]);
  });

  it('asks for sent notifications with and without a query', async () => {
    await listSentNotifications();
    // The sent list shares the size limit, so 60 goes out as 50.
    await listSentNotifications({ page: 2, pageSize: 60 });
    expect(sentUrls()).toEqual([
      '/notifications/sent?page=1&pageSize=20',
      '/notifications/sent?page=2&pageSize=50',
    ]);
  });

  it('maps the listed records and drops those without id', async () => {
    // Reset drops the catch-all handler from beforeEach together with the recorded requests,
    // leaving the handler below as the sole answer.
    mock.reset();
    mock.onGet(/\/notifications/).reply(200, {
      code: 0,
      data: {
        total: '3',
        list: [
          {
            _id: 'n1',
            category: 'Reply',
            event_type: 'comment_reply',
            title: '新回复',
            content: '**hi** ',
            actor_name: 'neo',
            target_id: 0,
            target_url: false,
            is_read: 1,
            created_at: '2024-05-01T08:00:00Z',
          },
          { id: 'n2', category: 'mention', cover: null },
          { title: 'no id at all' },
          'not a record',
        ],
      },
    });
    const page = await listNotifications({
      category: 'reply',
      page: 2,
      pageSize: 5,
    });
    // The total is the server's own number, converted from the string "3"; it is not recounted
    // after two of the four entries are dropped. Page and size come from the request because the
    // answer has neither.
    expect(page.total).toBe(3);
    expect(page.page).toBe(2);
    expect(page.pageSize).toBe(5);
    expect(page.list.map(item => item.id)).toEqual(['n1', 'n2']);
    // Values that are not usable text, such as target_id 0 and target_url false, become empty
    // strings, while the content keeps its trailing space. The truthy is_read of 1 becomes true.
    expect(page.list[0]).toEqual({
      id: 'n1',
      category: 'reply',
      eventType: 'comment_reply',
      title: '新回复',
      content: '**hi** ',
      cover: '',
      actorId: '',
      actorName: 'neo',
      actorAvatar: '',
      targetType: '',
      targetId: '',
      targetUrl: '',
      isRead: true,
      readAt: '',
      createdAt: '2024-05-01T08:00:00Z',
      updatedAt: '',
    });
    // "mention" is not a known category, and a missing is_read counts as unread.
    expect(page.list[1]).toMatchObject({
      category: 'system',
      isRead: false,
      cover: '',
    });
  });

  it('takes page values from the answer and an empty list when it has none', async () => {
    mock.reset();
    mock.onGet(/\/notifications/).reply(200, {
      code: 0,
      data: { list: 'oops', page: 4, pageSize: 10 },
    });
    // Page 4 from the answer wins over the requested page 1, and a list that is not an array gives
    // an empty one instead of throwing.
    await expect(listSentNotifications({ page: 1 })).resolves.toEqual({
      list: [],
      total: 0,
      page: 4,
      pageSize: 10,
    });
  });

  it('fails with the client failure value', async () => {
    mock.reset();
    mock.onGet(/\/notifications/).reply(401, {});
    // The list function does not catch anything, so the caller receives the client's rejection
    // value unchanged.
    await expect(listNotifications({ category: 'like' })).rejects.toEqual({
      code: 401,
      message: '登录已过期，请重新登录',
    });
  });
});

describe('getNotificationSummary', () => {
  // A total above zero is taken as it is; otherwise the three counts are added up, as in 2 + 1 + 0
  // = 3. In the last row total_unread is present as 0, so unread: 9 is never looked at and the
  // result is the like count of 2.
  it.each([
    [
      'a zero total with counts',
      { total_unread: 0, unread_by_category: { system: 2, reply: 1, like: 0 } },
      { totalUnread: 3, unreadByCategory: { system: 2, reply: 1, like: 0 } },
    ],
    [
      'a total without counts',
      { total_unread: 5 },
      { totalUnread: 5, unreadByCategory: { system: 0, reply: 0, like: 0 } },
    ],
    [
      'an empty summary',
      null,
      { totalUnread: 0, unreadByCategory: { system: 0, reply: 0, like: 0 } },
    ],
    [
      'the by_category and unread_total names',
      { unread_total: '7', by_category: { system: '4', reply: 3 } },
      { totalUnread: 7, unreadByCategory: { system: 4, reply: 3, like: 0 } },
    ],
    [
      'a present zero ending the search for the total',
      { total_unread: 0, unread: 9, unread_by_category: { like: 2 } },
      { totalUnread: 2, unreadByCategory: { system: 0, reply: 0, like: 2 } },
    ],
  ])('reads %s', async (_name, data, expected) => {
    mock.reset();
    mock.onGet('/notifications/summary').reply(200, { code: 0, data });
    await expect(getNotificationSummary()).resolves.toEqual(expected);
  });
});

describe('marking read', () => {
  it('sends nothing for a blank id and the trimmed id otherwise', async () => {
    await markNotificationRead('   ');
    await markNotificationRead(undefined);
    // Checked before the valid call, since a blank or undefined id must resolve without any
    // request.
    expect(mock.history.post).toHaveLength(0);
    await markNotificationRead(' n1 ');
    expect(mock.history.post[0]?.url).toBe('/notifications/read');
    // The recorded body is the serialized JSON string, so it has to be parsed before comparing.
    expect(JSON.parse(mock.history.post[0]?.data)).toEqual({ id: 'n1' });
  });

  it('marks a category or everything read', async () => {
    await markNotificationReadAll();
    await markNotificationReadAll(' Reply ');
    await markNotificationReadAll('comment');
    expect(mock.history.post.map(request => request.url)).toEqual([
      '/notifications/read-all',
      '/notifications/read-all',
      '/notifications/read-all',
    ]);
    // No argument sends an empty object, meaning no category limit, whereas the unknown "comment"
    // is still sent as a category, namely "system".
    expect(mock.history.post.map(request => JSON.parse(request.data))).toEqual([
      {},
      { category: 'reply' },
      { category: 'system' },
    ]);
  });
});
