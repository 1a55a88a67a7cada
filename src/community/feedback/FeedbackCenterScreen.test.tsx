import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deferred } from '../../test/deferred';
import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import {
  type FeedbackPage,
  getFeedbackList,
  getFeedbackTypes,
  getMyFeedbackList,
  likeFeedback,
  normalizeFeedback,
} from './feedbackClient';
import { FeedbackCenterScreen } from './FeedbackCenterScreen';

// The factory requires its helper inside the function, because jest moves mock calls above the
// imports and an imported name would not be ready yet.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Only the four request functions are replaced. normalizeFeedback stays real, so the fixtures
// become records through the client's own code.
jest.mock('./feedbackClient', () => ({
  ...jest.requireActual('./feedbackClient'),
  getFeedbackTypes: jest.fn(),
  getFeedbackList: jest.fn(),
  getMyFeedbackList: jest.fn(),
  likeFeedback: jest.fn(),
}));

const types = jest.mocked(getFeedbackTypes);
const publicList = jest.mocked(getFeedbackList);
const myList = jest.mocked(getMyFeedbackList);
const like = jest.mocked(likeFeedback);

const TYPES = [
  { code: 'bug', name: '问题反馈' },
  { code: 'idea', name: '功能建议' },
];

/**
 * Without a total the page counts as the complete list, so reaching its end asks for nothing more.
 * Paging tests pass a larger total, such as 20 rows of 25.
 */
function page(
  raws: Record<string, unknown>[],
  total = raws.length,
  pageNo = 1,
): FeedbackPage {
  return {
    list: raws.map(raw => normalizeFeedback(raw)),
    total,
    page: pageNo,
    pageSize: 20,
  };
}

/**
 * Taken once when the module loads, so every fixture's age is measured from the same moment and
 * the distances between rows are exact.
 */
const NOW = Date.now();
const minutesAgo = (minutes: number) =>
  new Date(NOW - minutes * 60000).toISOString();

/**
 * p1 arrives first but is older and has 1 vote against 9, so the arrival order differs from both
 * other sort orders. p2 has an empty title, a type missing from TYPES and no nickname, which
 * brings out the fallback texts.
 */
const PUBLIC_ROWS = [
  {
    _id: 'p1',
    title: '下载很慢',
    description: '下载速度只有 10KB/s',
    type: 'bug',
    nickname: '小明',
    vote_count: 1,
    created_at: minutesAgo(90),
  },
  {
    _id: 'p2',
    title: '',
    type: 'other',
    user_id: 'u-abcdef',
    vote_count: 9,
    admin_note: '已经在处理',
    created_at: minutesAgo(5),
  },
];

/**
 * m1 has 50 votes but is 600 minutes old, m2 has none and is 2 minutes old, so sorting by votes
 * and by time gives opposite orders.
 */
const MY_ROWS = [
  {
    _id: 'm1',
    title: '我的旧反馈',
    vote_count: 50,
    created_at: minutesAgo(600),
  },
  { _id: 'm2', title: '我的新反馈', vote_count: 0, created_at: minutesAgo(2) },
];

async function openCenter(user: { _id: string; avatar: string } | null = null) {
  const view = await renderSessionStack({
    screens: { FeedbackCenter: FeedbackCenterScreen },
    initial: [{ name: 'HelpFeedback' }, { name: 'FeedbackCenter' }],
    standIns: ['HelpFeedback', 'FeedbackDetail', 'Feedback', 'Login'],
    user,
  });
  // The list renders its rows in a timed batch: let it land inside act.
  await act(async () => {
    await new Promise<void>(resolve => setTimeout(() => resolve(), 60));
  });
  return view;
}

/**
 * Gives the titles in the order they are drawn, so one comparison checks both which rows are there
 * and how they are sorted. A title outside this pattern is left out without an error, so a new
 * fixture title has to be added here.
 */
function titles(): string[] {
  return screen
    .getAllByText(/^(下载很慢|未命名反馈|我的旧反馈|我的新反馈|第 \d+ 条)$/)
    .map(node => String(node.props.children));
}

/**
 * The async act lets answers that are already settled reach the screen before the next expectation
 * runs.
 */
async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * fireEvent climbs from the text to the nearest ancestor with an onEndReached handler, which is
 * the list. No scrolling or layout takes part, so the threshold plays no role in these tests.
 */
async function endOfList(anyRowText: string | RegExp) {
  await act(async () => {
    fireEvent(screen.getAllByText(anyRowText)[0]!, 'onEndReached');
  });
}

beforeEach(() => {
  for (const fn of [types, publicList, myList, like]) {
    // mockReset also throws away queued one-time answers, so one left unused cannot leak into the
    // next test. It removes the default answers as well, which is why they are set again below.
    fn.mockReset();
  }
  types.mockResolvedValue(TYPES);
  publicList.mockResolvedValue(page(PUBLIC_ROWS));
  myList.mockResolvedValue(page(MY_ROWS));
});

describe('opening and filters', () => {
  it('asks the types once and page 1 of the public list; draws the rows', async () => {
    await openCenter();
    expect(types).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls also proves that there was exactly one.
    expect(publicList.mock.calls).toEqual([
      [{ page: 1, limit: 20, type: undefined, status: undefined }],
    ]);
    expect(myList).not.toHaveBeenCalled();
    expect(titles()).toEqual(['下载很慢', '未命名反馈']);
    expect(screen.getByText('反馈中心')).toBeOnTheScreen();
    // Badges from the label map; unknown types read "未分类".
    expect(screen.getAllByText('问题反馈').length).toBeGreaterThan(1);
    // This badge is p2's, whose type "other" has no entry in TYPES.
    expect(screen.getByText('未分类')).toBeOnTheScreen();
    // Author lines and the admin's reply.
    expect(screen.getByText('小明')).toBeOnTheScreen();
    // With no nickname the name is built from the end of the user id: "u-abcdef" gives "用户cdef",
    // whose first character is the avatar's initial.
    expect(screen.getByText('用户cdef')).toBeOnTheScreen();
    expect(screen.getByText('用')).toBeOnTheScreen();
    expect(screen.getByText('管理员回复')).toBeOnTheScreen();
    expect(screen.getByText('已经在处理')).toBeOnTheScreen();
    // p1 is 90 minutes old: the hours are cut to 1, not rounded to 2.
    expect(screen.getByText('1小时前')).toBeOnTheScreen();
    expect(screen.getByText('5分钟前')).toBeOnTheScreen();
    expect(screen.getByText('9')).toBeOnTheScreen();
  });

  it('reloads page 1 for a new type or status filter, not for the chip already chosen', async () => {
    await openCenter();
    await press('功能建议');
    expect(publicList).toHaveBeenLastCalledWith({
      page: 1,
      limit: 20,
      type: 'idea',
      status: undefined,
    });
    // The filters combine, so this call still carries the type "idea". The status is the number 0,
    // which must not be lost as a falsy value on the way to the request.
    await press('待处理');
    expect(publicList).toHaveBeenLastCalledWith({
      page: 1,
      limit: 20,
      type: 'idea',
      status: 0,
    });
    await press('已忽略');
    expect(publicList).toHaveBeenLastCalledWith({
      page: 1,
      limit: 20,
      type: 'idea',
      status: -1,
    });
    // Counted just before the two chosen chips are pressed again, so any extra request would show.
    const calls = publicList.mock.calls.length;
    await press('已忽略');
    await press('功能建议');
    expect(publicList).toHaveBeenCalledTimes(calls);
    await press('全部类型');
    await press('全部');
    expect(publicList).toHaveBeenLastCalledWith({
      page: 1,
      limit: 20,
      type: undefined,
      status: undefined,
    });
  });

  it('sorts what is loaded without asking again', async () => {
    await openCenter();
    const calls = publicList.mock.calls.length;
    // By votes p2 leads with 9 against 1, and by time with 5 minutes against 90. As both orders
    // look alike, the step back to "默认" is what proves that the arrival order is kept.
    await press('最热');
    expect(titles()).toEqual(['未命名反馈', '下载很慢']);
    await press('最新');
    expect(titles()).toEqual(['未命名反馈', '下载很慢']);
    await press('默认');
    expect(titles()).toEqual(['下载很慢', '未命名反馈']);
    expect(publicList).toHaveBeenCalledTimes(calls);
  });

  it('shows the own list newest first without filters or author lines, and keeps the filters for "all"', async () => {
    await openCenter({ _id: 'u1', avatar: '' });
    // The type is chosen before the tab changes, so the last step can show that it outlives the
    // visit to the own list.
    await press('功能建议');
    await press('最热');
    await press('我的反馈');
    expect(myList.mock.calls).toEqual([[{ page: 1, limit: 20 }]]);
    // m2 leads although "最热" was chosen and m1 has 50 votes: the chosen sort does not apply to
    // this tab.
    expect(titles()).toEqual(['我的新反馈', '我的旧反馈']);
    expect(screen.queryByText('最热')).toBeNull();
    expect(screen.queryByText('全部类型')).toBeNull();
    expect(screen.queryByText('匿名用户')).toBeNull();
    await press('大家的反馈');
    expect(publicList).toHaveBeenLastCalledWith({
      page: 1,
      limit: 20,
      type: 'idea',
      status: undefined,
    });
  });

  it('shows "暂无反馈数据" while loading and for an empty list, and never asks for more then', async () => {
    // The answer is held back so that the first check sees the screen while it is still loading.
    const pending = deferred<FeedbackPage>();
    publicList.mockReturnValueOnce(pending.promise);
    await openCenter();
    expect(screen.getByText('暂无反馈数据')).toBeOnTheScreen();
    await act(async () => pending.resolve(page([], 0)));
    expect(screen.getByText('暂无反馈数据')).toBeOnTheScreen();
    // The empty text is drawn inside the list, so the event reaches the list even without rows.
    await endOfList('暂无反馈数据');
    expect(publicList).toHaveBeenCalledTimes(1);
  });

  it('reads a types failure as silence: only "全部类型" and every badge "未分类"', async () => {
    types.mockRejectedValueOnce({ code: 500, message: '坏了' });
    await openCenter();
    expect(screen.queryByText('坏了')).toBeNull();
    expect(screen.getByText('全部类型')).toBeOnTheScreen();
    expect(screen.queryByText('问题反馈')).toBeNull();
    // p1 loses its label as well: its type "bug" is known only through the answer that failed.
    expect(screen.getAllByText('未分类')).toHaveLength(2);
  });
});

describe('paging and refresh', () => {
  // many(21, 5) gives r21 to r25, with titles from "第 21 条" to "第 25 条" that titles() also
  // recognises.
  const many = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      _id: `r${from + i}`,
      title: `第 ${from + i} 条`,
    }));

  it('loads 25 items in two pages and then asks no more', async () => {
    publicList
      .mockResolvedValueOnce(page(many(1, 20), 25))
      .mockResolvedValueOnce(page(many(21, 5), 25, 2));
    await openCenter();
    await endOfList(/^第 \d+ 条$/);
    expect(publicList).toHaveBeenLastCalledWith({
      page: 2,
      limit: 20,
      type: undefined,
      status: undefined,
    });
    // 25 rows now: the end of the list asks for nothing more.
    await endOfList(/^第 \d+ 条$/);
    // Fired once more to show that the stop lasts: the two calls are page 1 with 20 rows and page
    // 2 with 5, which together reach the total of 25.
    await endOfList(/^第 \d+ 条$/);
    expect(publicList).toHaveBeenCalledTimes(2);
  });

  it('runs one load-more at a time, shows its failure and asks the same page again', async () => {
    // Page 2 is held open so that the second end-of-list event arrives while it is running. Two
    // calls then mean page 1 and a single request for page 2.
    const second = deferred<FeedbackPage>();
    publicList
      .mockResolvedValueOnce(page(many(1, 20), 45))
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(page(many(21, 20), 45, 2));
    await openCenter();
    await endOfList(/^第 \d+ 条$/);
    await endOfList(/^第 \d+ 条$/);
    expect(publicList).toHaveBeenCalledTimes(2);
    // The empty message makes the screen use its own text for the failure.
    await act(async () => second.reject({ code: -1, message: '' }));
    expect(screen.getByText('加载更多失败')).toBeOnTheScreen();
    await press('确定');
    await endOfList(/^第 \d+ 条$/);
    // The failed page is asked again, not skipped. Once it succeeds, 40 of 45 rows are loaded, so
    // the next event asks for page 3, which is answered by the default from beforeEach.
    expect(publicList.mock.calls.map(call => call[0].page)).toEqual([1, 2, 2]);
    await endOfList(/^第 \d+ 条$/);
    expect(publicList.mock.calls.map(call => call[0].page)).toEqual([
      1, 2, 2, 3,
    ]);
  });

  it('shows a repeated item twice', async () => {
    // The pages hold r1 to r3 and r3 to r5, so r3 comes twice. Repeats are not merged, and the
    // total of 6 counts them.
    publicList
      .mockResolvedValueOnce(page(many(1, 3), 6))
      .mockResolvedValueOnce(page(many(3, 3), 6, 2));
    await openCenter();
    await endOfList(/^第 \d+ 条$/);
    expect(screen.getAllByText('第 3 条')).toHaveLength(2);
  });

  it('pull-to-refresh replaces the rows with page 1', async () => {
    await openCenter();
    // Queued after the screen has opened, so it answers the refresh and not the first load.
    publicList.mockResolvedValueOnce(page([{ _id: 'n', title: '第 1 条' }]));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(publicList).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 1 }),
    );
    expect(titles()).toEqual(['第 1 条']);
  });

  it('drops the answer of a load that a newer one replaced', async () => {
    const slow = deferred<FeedbackPage>();
    publicList.mockReturnValueOnce(slow.promise);
    await openCenter({ _id: 'u1', avatar: '' });
    await press('我的反馈');
    expect(titles()).toEqual(['我的新反馈', '我的旧反馈']);
    // The public answer arrives after the own rows are drawn and must not replace them.
    await act(async () => slow.resolve(page(PUBLIC_ROWS)));
    expect(titles()).toEqual(['我的新反馈', '我的旧反馈']);
  });
});

describe('failures and the login prompt', () => {
  it('asks a guest on "我的反馈" to log in; the public rows stay and open without a reply', async () => {
    myList.mockRejectedValue({ code: 401, message: '登录已过期，请重新登录' });
    const { routeNames } = await openCenter();
    await press('我的反馈');
    expect(screen.getByText('需要登录')).toBeOnTheScreen();
    expect(
      screen.getByText('查看我的反馈需要登录，是否前往登录？'),
    ).toBeOnTheScreen();
    // The public rows stay, in the own tab's newest-first order.
    expect(titles()).toEqual(['未命名反馈', '下载很慢']);
    await press('取消');
    // The own tab is chosen but the rows are still public, so canReply must follow where the rows
    // came from and not the tab.
    await press('下载很慢');
    expect(
      screen.getByText(
        stackStandInText('FeedbackDetail', {
          feedbackId: 'p1',
          canReply: false,
        }),
      ),
    ).toBeOnTheScreen();
    expect(routeNames()).toEqual([
      'HelpFeedback',
      'FeedbackCenter',
      'FeedbackDetail',
    ]);
  });

  it('"去登录" opens Login', async () => {
    myList.mockRejectedValue({ code: 401, message: '登录已过期，请重新登录' });
    await openCenter();
    await press('我的反馈');
    await press('去登录');
    expect(screen.getByText(stackStandInText('Login'))).toBeOnTheScreen();
  });

  // The last entry of each case is the text that must appear: the failure's message, or the
  // screen's own text when that is empty. The 401 case also shows that the public list answers
  // with the error dialog and not with the login prompt.
  it.each([
    [
      'a 401 on the public list',
      { code: 401, message: '登录已过期，请重新登录' },
      '登录已过期，请重新登录',
    ],
    ['a failure without text', { code: -1, message: '' }, '加载反馈失败'],
    [
      'a network failure',
      { code: -1, message: '网络连接失败，请检查网络设置' },
      '网络连接失败，请检查网络设置',
    ],
  ])('shows %s in the error dialog', async (_name, failure, text) => {
    publicList.mockRejectedValueOnce(failure);
    await openCenter();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('需要登录')).toBeNull();
  });
});

describe('rows', () => {
  it('opens a public row without reply', async () => {
    await openCenter({ _id: 'u1', avatar: '' });
    await press('下载很慢');
    expect(
      screen.getByText(
        stackStandInText('FeedbackDetail', {
          feedbackId: 'p1',
          canReply: false,
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('opens an own row with reply', async () => {
    await openCenter({ _id: 'u1', avatar: '' });
    await press('我的反馈');
    await press('我的旧反馈');
    expect(
      screen.getByText(
        stackStandInText('FeedbackDetail', {
          feedbackId: 'm1',
          canReply: true,
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('"✍" opens the form', async () => {
    await openCenter();
    await press('✍');
    expect(screen.getByText(stackStandInText('Feedback'))).toBeOnTheScreen();
  });

  it('votes, marks the running vote and takes the answer into every row with that id', async () => {
    // Held open so that the row can be seen in the middle of a vote, when "..." stands in place of
    // the thumb.
    const vote = deferred<ReturnType<typeof normalizeFeedback>>();
    like.mockReturnValueOnce(vote.promise);
    await openCenter();
    await act(async () => {
      fireEvent.press(screen.getAllByText('👍')[0]!);
    });
    expect(like).toHaveBeenCalledWith('p1');
    expect(screen.getByText('...')).toBeOnTheScreen();
    await act(async () =>
      vote.resolve(
        normalizeFeedback({
          ...PUBLIC_ROWS[0],
          vote_count: 2,
          title: '下载很慢',
        }),
      ),
    );
    expect(screen.queryByText('...')).toBeNull();
    expect(screen.getByText('2')).toBeOnTheScreen();
  });

  it('keeps the rows for a vote answer without record and shows failures', async () => {
    // This answer carries no record to take over, so the row must keep its count of 1 and no error
    // may appear.
    like.mockResolvedValueOnce(normalizeFeedback(undefined));
    await openCenter();
    await act(async () => {
      fireEvent.press(screen.getAllByText('👍')[0]!);
    });
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.queryByText('点赞失败')).toBeNull();

    like.mockRejectedValueOnce({ code: -1, message: '' });
    await act(async () => {
      fireEvent.press(screen.getAllByText('👍')[0]!);
    });
    expect(screen.getByText('点赞失败')).toBeOnTheScreen();
  });

  it('disables the vote of a row without id', async () => {
    // The row has no _id, so its button is disabled and the press must not reach the client.
    publicList.mockResolvedValueOnce(page([{ title: '无编号' }]));
    await openCenter();
    await act(async () => {
      fireEvent.press(screen.getByText('👍'));
    });
    expect(like).not.toHaveBeenCalled();
  });
});
