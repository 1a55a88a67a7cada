jest.mock('../../shell/notifications/notificationsApi', () => ({
  getNotificationSummary: jest.fn(),
  listNotifications: jest.fn(),
  listSentNotifications: jest.fn(),
  markNotificationRead: jest.fn(),
  markNotificationReadAll: jest.fn(),
}));
jest.mock('../../shell/links/linkRouter', () => ({
  openLinkWithNavigation: jest.fn(),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import { DarkTheme, LightTheme } from '../../shell/theme/colors';
import {
  getNotificationSummary,
  listNotifications,
  listSentNotifications,
  markNotificationRead,
  markNotificationReadAll,
  type NotificationItem,
  type NotificationPage,
  type NotificationSummary,
} from '../../shell/notifications/notificationsApi';
import { renderInStack, standInText } from '../../test/communityNavigation';
import { deferred } from '../../test/deferred';
import { MessageCenterScreen } from './MessageCenterScreen';

const mockedSummary = jest.mocked(getNotificationSummary);
const mockedList = jest.mocked(listNotifications);
const mockedSent = jest.mocked(listSentNotifications);
const mockedRead = jest.mocked(markNotificationRead);
const mockedReadAll = jest.mocked(markNotificationReadAll);
const mockedOpenLink = jest.mocked(openLinkWithNavigation);

function message(fields: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id: 'm1',
    category: 'system',
    eventType: '',
    title: '标题',
    content: '',
    cover: '',
    actorId: '',
    actorName: '',
    actorAvatar: '',
    targetType: '',
    targetId: '',
    targetUrl: '',
    isRead: true,
    readAt: '',
    createdAt: '',
    updatedAt: '',
    ...fields,
  };
}

function page(
  list: NotificationItem[],
  total = list.length,
  pageNumber = 1,
): NotificationPage {
  return { list, total, page: pageNumber, pageSize: 20 };
}

function summaryOf(
  system: number,
  reply: number,
  like: number,
): NotificationSummary {
  return {
    totalUnread: system + reply + like,
    unreadByCategory: { system, reply, like },
  };
}

function messages(
  from: number,
  to: number,
  fields: Partial<NotificationItem> = {},
) {
  const list: NotificationItem[] = [];
  for (let n = from; n <= to; n += 1) {
    list.push(message({ id: `m${n}`, title: `消息 ${n}`, ...fields }));
  }
  return list;
}

async function renderCenter() {
  await renderInStack({
    name: 'MessageCenter',
    component: MessageCenterScreen,
    standIns: ['MainTabs', 'CommunityPostDetail', 'GameDetail'],
    below: [{ name: 'MainTabs' }],
  });
  await act(async () => {});
}

function tab(label: string) {
  return screen.getByRole('tab', { name: new RegExp(`^${label}`) });
}

async function pressTab(label: string) {
  fireEvent.press(tab(label));
  await act(async () => {});
}

beforeEach(() => {
  mockedSummary.mockResolvedValue(summaryOf(0, 0, 0));
  mockedList.mockResolvedValue(page([]));
  mockedSent.mockResolvedValue(page([]));
  mockedRead.mockResolvedValue();
  mockedReadAll.mockResolvedValue();
  mockedOpenLink.mockResolvedValue();
});

describe('loading', () => {
  it('loads the summary and the first system page together and shows the badges', async () => {
    mockedSummary.mockResolvedValue(summaryOf(0, 99, 100));
    mockedList.mockResolvedValue(
      page([
        message({ id: 'a', title: '', content: '' }),
        message({
          id: 'b',
          title: '更新',
          content: '## 新版本\n> **重要** [详情](https://x.test)',
        }),
      ]),
    );
    await renderCenter();
    expect(mockedSummary).toHaveBeenCalledTimes(1);
    expect(mockedList).toHaveBeenCalledWith({
      category: 'system',
      page: 1,
      pageSize: 20,
    });
    expect(within(tab('系统消息')).queryByText(/\d/)).toBeNull();
    expect(within(tab('回复我的')).getByText('99')).toBeOnTheScreen();
    expect(within(tab('收到的点赞')).getByText('99+')).toBeOnTheScreen();
    expect(screen.getByText('消息通知')).toBeOnTheScreen();
    expect(screen.getByText('点击查看详情')).toBeOnTheScreen();
    expect(screen.getByText('新版本 **重要** 详情')).toBeOnTheScreen();
    expect(screen.getByText('没有更多了')).toBeOnTheScreen();
  });

  it('pages to the end, one later page at a time', async () => {
    mockedList.mockImplementation(async query => {
      const p = query.page ?? 1;
      const from = (p - 1) * 20 + 1;
      return page(messages(from, Math.min(45, from + 19)), 45, p);
    });
    await renderCenter();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      list().props.onEndReached();
      list().props.onEndReached();
    });
    await act(async () => list().props.onEndReached());
    expect(screen.getByText('没有更多了')).toBeOnTheScreen();
    await act(async () => list().props.onEndReached());
    expect(mockedList.mock.calls.map(([query]) => query.page)).toEqual([
      1, 2, 3,
    ]);
  });

  it('empties the list on a failed first page and shows the failure there', async () => {
    mockedList.mockResolvedValueOnce(page(messages(1, 2)));
    mockedList.mockRejectedValueOnce({
      code: 401,
      message: '登录已过期，请重新登录',
    });
    await renderCenter();
    expect(screen.getByText('消息 1')).toBeOnTheScreen();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.queryByText('消息 1')).toBeNull();
    expect(screen.getByText('登录已过期，请重新登录')).toBeOnTheScreen();
    expect(mockedSummary).toHaveBeenCalledTimes(2);
  });

  it('drops a late page answer for a tab that is no longer selected', async () => {
    const late = deferred<NotificationPage>();
    mockedList.mockReturnValueOnce(late.promise);
    mockedList.mockResolvedValueOnce(
      page([message({ id: 'r', title: '回复' })]),
    );
    await renderCenter();
    await pressTab('回复我的');
    expect(mockedList).toHaveBeenLastCalledWith({
      category: 'reply',
      page: 1,
      pageSize: 20,
    });
    await act(async () =>
      late.resolve(page([message({ id: 's', title: '系统' })])),
    );
    expect(screen.getByText('回复')).toBeOnTheScreen();
    expect(screen.queryByText('系统')).toBeNull();
  });

  it('does nothing when the selected tab is pressed again', async () => {
    await renderCenter();
    await pressTab('系统消息');
    expect(mockedList).toHaveBeenCalledTimes(1);
    expect(mockedSummary).toHaveBeenCalledTimes(1);
  });
});

describe('opening a message', () => {
  it('marks an unread message read before it opens the post', async () => {
    mockedSummary.mockResolvedValue(summaryOf(1, 0, 0));
    mockedList.mockResolvedValue(
      page([
        message({
          id: 'u1',
          isRead: false,
          targetType: ' POST ',
          targetId: 'p9',
        }),
      ]),
    );
    const read = deferred<void>();
    mockedRead.mockReturnValue(read.promise);
    await renderCenter();
    expect(screen.getByLabelText('未读')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('标题'));
    fireEvent.press(screen.getByText('标题'));
    expect(mockedRead).toHaveBeenCalledWith('u1');
    expect(screen.queryByLabelText('未读')).toBeNull();
    expect(within(tab('系统消息')).queryByText('1')).toBeNull();
    expect(
      screen.queryByText(standInText('CommunityPostDetail', { postId: 'p9' })),
    ).toBeNull();
    await act(async () => read.resolve());
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', { postId: 'p9' }),
      ),
    ).toBeOnTheScreen();
    expect(mockedRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      { targetType: 'comment', targetId: 'p3' },
      standInText('CommunityPostDetail', { postId: 'p3' }),
    ],
    [
      { targetType: 'app', targetId: 'g7' },
      standInText('GameDetail', { gameId: 'g7' }),
    ],
  ])('opens %j even when the mark-read call fails', async (fields, shown) => {
    mockedList.mockResolvedValue(page([message({ isRead: false, ...fields })]));
    mockedRead.mockRejectedValue({ code: -1, message: 'offline' });
    await renderCenter();
    fireEvent.press(screen.getByText('标题'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('sends a message with a target address to the link router', async () => {
    mockedList.mockResolvedValue(
      page([
        message({
          targetType: 'app',
          targetId: '',
          targetUrl: ' https://x.test/a ',
        }),
      ]),
    );
    await renderCenter();
    fireEvent.press(screen.getByText('标题'));
    await act(async () => {});
    expect(mockedOpenLink).toHaveBeenCalledWith(
      expect.anything(),
      'https://x.test/a',
      { source: 'unknown' },
    );
    expect(mockedRead).not.toHaveBeenCalled();
  });

  it('shows a message without a target in the sheet, whose links go to the router', async () => {
    mockedList.mockResolvedValue(
      page([
        message({
          title: '',
          content:
            '# 公告\n> 引用\n- 项目 [链接](https://x.test/l) **粗**\n---',
          createdAt: '很久以前',
        }),
      ]),
    );
    const opening = deferred<void>();
    mockedOpenLink.mockReturnValue(opening.promise);
    await renderCenter();
    fireEvent.press(screen.getByText('消息通知'));
    expect(await screen.findByText('消息详情')).toBeOnTheScreen();
    expect(screen.getAllByText('消息通知')).toHaveLength(2);
    expect(screen.getByText('公告')).toBeOnTheScreen();
    expect(screen.getByText('粗')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('链接')).toHaveStyle({
      color: '#2563EB',
      textDecorationLine: 'underline',
    });
    fireEvent.press(screen.getByText('链接'));
    expect(mockedOpenLink).toHaveBeenCalledWith(
      expect.anything(),
      'https://x.test/l',
      { source: 'markdown' },
    );
    expect(screen.queryByText('消息详情')).toBeNull();
    // While the router runs, another tap opens nothing.
    fireEvent.press(screen.getByText('消息通知'));
    await act(async () => {});
    expect(screen.queryByText('消息详情')).toBeNull();
    await act(async () => opening.reject(new Error('无效链接')));
    fireEvent.press(screen.getByText('消息通知'));
    expect(await screen.findByText('消息详情')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByText('消息详情')).toBeNull();
  });
});

describe('marking all read', () => {
  it('clears the tab badge and the loaded unread marks before the server answers', async () => {
    mockedSummary.mockResolvedValue(summaryOf(0, 5, 0));
    mockedList.mockResolvedValue(
      page(messages(1, 2, { isRead: false, category: 'reply' })),
    );
    const readAll = deferred<void>();
    mockedReadAll.mockReturnValue(readAll.promise);
    await renderCenter();
    await pressTab('回复我的');
    expect(within(tab('回复我的')).getByText('5')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('未读')).toHaveLength(2);
    mockedSummary.mockResolvedValue(summaryOf(0, 1, 0));
    fireEvent.press(screen.getByText('全部已读'));
    expect(mockedReadAll).toHaveBeenCalledWith('reply');
    expect(within(tab('回复我的')).queryByText('5')).toBeNull();
    expect(screen.queryByLabelText('未读')).toBeNull();
    const summaryCalls = mockedSummary.mock.calls.length;
    await act(async () => readAll.resolve());
    expect(mockedSummary).toHaveBeenCalledTimes(summaryCalls + 1);
    expect(within(tab('回复我的')).getByText('1')).toBeOnTheScreen();
  });
});

describe('the sent tab', () => {
  it('lists sent messages without unread marks or "全部已读" and opens them without marking', async () => {
    mockedSummary.mockResolvedValue(summaryOf(3, 0, 0));
    mockedSent.mockResolvedValue(
      page([
        message({
          id: 's1',
          isRead: false,
          targetType: 'post',
          targetId: 'p1',
        }),
      ]),
    );
    await renderCenter();
    await pressTab('已发送');
    expect(mockedSent).toHaveBeenCalledWith({ page: 1, pageSize: 20 });
    expect(within(tab('系统消息')).getByText('3')).toBeOnTheScreen();
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(screen.queryByLabelText('未读')).toBeNull();
    fireEvent.press(screen.getByText('标题'));
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', { postId: 'p1' }),
      ),
    ).toBeOnTheScreen();
    expect(mockedRead).not.toHaveBeenCalled();
    expect(mockedReadAll).not.toHaveBeenCalled();
  });
});

describe('row colours', () => {
  afterEach(async () => {
    await AsyncStorage.clear();
  });

  const colourOf = (text: string) =>
    StyleSheet.flatten(screen.getByText(text).props.style).color;

  it.each([
    ['light', LightTheme],
    ['dark', DarkTheme],
  ] as const)(
    'in the %s theme an unread card keeps dark texts; a read row follows the theme',
    async (mode, palette) => {
      await AsyncStorage.setItem('app_theme_mode', mode);
      mockedList.mockResolvedValue(
        page([
          message({
            id: 'u',
            title: '新回复',
            content: '有人回复了你',
            isRead: false,
          }),
          message({ id: 'r', title: '旧通知', content: '早前的通知' }),
        ]),
      );
      await renderCenter();
      expect(colourOf('新回复')).toBe(LightTheme.text);
      expect(colourOf('有人回复了你')).toBe(LightTheme.textSecondary);
      expect(colourOf('旧通知')).toBe(palette.text);
      expect(colourOf('早前的通知')).toBe(palette.textSecondary);

      // The sent tab marks nothing unread: its rows follow the theme.
      mockedSent.mockResolvedValue(
        page([message({ id: 's', title: '我发出的', isRead: false })]),
      );
      await pressTab('已发送');
      expect(colourOf('我发出的')).toBe(palette.text);
    },
  );

  it.each([
    ['light', '#2563EB'],
    ['dark', DarkTheme.primaryDark],
  ] as const)(
    'in the %s theme a link in the detail sheet is %s',
    async (mode, blue) => {
      await AsyncStorage.setItem('app_theme_mode', mode);
      mockedList.mockResolvedValue(
        page([message({ content: '见 [链接](https://x.test/l)' })]),
      );
      await renderCenter();
      fireEvent.press(screen.getByText('标题'));
      await screen.findByText('消息详情');
      expect(colourOf('链接')).toBe(blue);
    },
  );
});
