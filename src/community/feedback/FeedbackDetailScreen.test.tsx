import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { renderSessionStack } from '../../test/sessionStack';
import {
  addFeedbackMessage,
  getFeedbackDetail,
  getMyFeedbackDetail,
  type MyFeedbackDetail,
  normalizeFeedback,
  normalizeFeedbackMessage,
} from './feedbackClient';
import { FeedbackDetailScreen } from './FeedbackDetailScreen';

// The factory uses require because jest hoists this call above the imports, where an imported
// binding would not be ready.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Spreading the actual module keeps the normalizers real, so the fixtures pass through the same
// conversion as server data.
jest.mock('./feedbackClient', () => ({
  ...jest.requireActual('./feedbackClient'),
  getFeedbackDetail: jest.fn(),
  getMyFeedbackDetail: jest.fn(),
  addFeedbackMessage: jest.fn(),
}));

const publicDetail = jest.mocked(getFeedbackDetail);
const myDetail = jest.mocked(getMyFeedbackDetail);
const addMessage = jest.mocked(addFeedbackMessage);

const RECORD = {
  _id: 'f1',
  title: '下载失败',
  type: 'bug',
  status: 1,
  description: '点了下载没反应',
  nickname: '小明',
  admin_note: '已经修复',
  // The note is older than the feedback: it is shown first.
  created_at: '2026-03-05T02:00:00Z',
  updated_at: '2026-03-04T02:00:00Z',
};

/**
 * Builds what getMyFeedbackDetail resolves to. With the default empty list the screen has to build
 * its thread from the record.
 */
function own(
  record: Record<string, unknown>,
  messages: Record<string, unknown>[] = [],
): MyFeedbackDetail {
  return {
    feedback: normalizeFeedback(record),
    messages: messages.map(raw => normalizeFeedbackMessage(raw)),
  };
}

/**
 * The feedback centre lies below the detail, so going back has a target. canReply picks the client
 * call as well as the reply bar.
 */
async function openDetail(canReply: boolean, feedbackId = 'f1') {
  const view = await renderSessionStack({
    screens: { FeedbackDetail: FeedbackDetailScreen },
    initial: [
      { name: 'FeedbackCenter' },
      { name: 'FeedbackDetail', params: { feedbackId, canReply } },
    ],
    standIns: ['FeedbackCenter'],
  });
  // An empty async act lets the already resolved load finish and its state updates render before a
  // test looks at the screen.
  await act(async () => {});
  return view;
}

/** The texts of the thread's bubbles, in the order shown. */
function bubbleContents(): string[] {
  // The anchored pattern lists the exact contents used in the fixtures. A bubble with another text
  // would be missing from the result, and getAllByText throws when nothing matches.
  return screen
    .getAllByText(/^(点了下载没反应|已经修复|第[一二三]条)$/)
    .map(node => String(node.props.children));
}

/**
 * The async act also waits for promise steps started by the press, such as a mocked send and the
 * reload behind it.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  for (const fn of [publicDetail, myDetail, addMessage]) {
    // mockReset also drops unused "Once" values and the implementation, so the defaults below must
    // be set after it.
    fn.mockReset();
  }
  publicDetail.mockResolvedValue(normalizeFeedback(RECORD));
  myDetail.mockResolvedValue(own(RECORD));
  addMessage.mockResolvedValue({});
});

describe('public detail', () => {
  it('shows the summary and a thread from the record, without reply bar', async () => {
    await openDetail(false);
    expect(publicDetail).toHaveBeenCalledWith('f1');
    expect(myDetail).not.toHaveBeenCalled();
    expect(screen.getByText('反馈详情')).toBeOnTheScreen();
    expect(screen.getByText('下载失败')).toBeOnTheScreen();
    expect(screen.getByText('类型: bug')).toBeOnTheScreen();
    expect(screen.getByText('状态: 1')).toBeOnTheScreen();
    // 02:00 UTC is expected as 10:00, so the expected texts are eight hours ahead of the fixture.
    expect(screen.getByText('时间: 2026-03-05 10:00')).toBeOnTheScreen();
    expect(screen.getByText('沟通记录')).toBeOnTheScreen();
    // The note is dated 4 March and the description 5 March, so ascending order puts the note
    // first.
    expect(bubbleContents()).toEqual(['已经修复', '点了下载没反应']);
    expect(screen.getByText('我')).toBeOnTheScreen();
    expect(screen.getByText('管理员')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-04 10:00')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('补充问题进展或继续追问')).toBeNull();
    expect(screen.queryByText('提交回复')).toBeNull();
  });

  it('shows a spinner in place of everything below the header while loading', async () => {
    const pending = deferred<ReturnType<typeof normalizeFeedback>>();
    publicDetail.mockReturnValueOnce(pending.promise);
    await openDetail(false);
    expect(screen.getByText('反馈详情')).toBeOnTheScreen();
    expect(screen.queryByText('沟通记录')).toBeNull();
    // Resolving inside act renders the loaded state before the next check.
    await act(async () => pending.resolve(normalizeFeedback(RECORD)));
    expect(screen.getByText('沟通记录')).toBeOnTheScreen();
  });

  it('shows "暂无沟通记录" for a record with neither description nor note', async () => {
    publicDetail.mockResolvedValueOnce(
      normalizeFeedback({ _id: 'f1', status: 0 }),
    );
    await openDetail(false);
    expect(screen.getByText('暂无沟通记录')).toBeOnTheScreen();
    expect(screen.getByText('未命名反馈')).toBeOnTheScreen();
    expect(screen.getByText('类型: -')).toBeOnTheScreen();
    expect(screen.getByText('状态: 0')).toBeOnTheScreen();
    expect(screen.getByText('时间: 未知时间')).toBeOnTheScreen();
  });

  it('keeps the empty summary after a failed first load', async () => {
    // The empty message makes the screen use its own fallback text in the dialog.
    publicDetail.mockRejectedValueOnce({ code: 404, message: '' });
    await openDetail(false);
    expect(screen.getByText('加载反馈详情失败')).toBeOnTheScreen();
    await press('确定');
    expect(screen.getByText('未命名反馈')).toBeOnTheScreen();
    expect(screen.getByText('类型: -')).toBeOnTheScreen();
    // Without a record the status part is empty. The text query trims the trailing space, while a
    // loaded status of 0 is shown as "状态: 0".
    expect(screen.getByText('状态:')).toBeOnTheScreen();
    expect(screen.getByText('时间: 未知时间')).toBeOnTheScreen();
    expect(screen.getByText('暂无沟通记录')).toBeOnTheScreen();
  });
});

describe('own detail', () => {
  it('shows only the messages, oldest first; one without time first with "未知时间"', async () => {
    // The messages arrive newest first and the undated one last, so the expected order 第三条, 第一条,
    // 第二条 can come only from sorting. Neither the description nor the admin note may appear beside
    // them.
    myDetail.mockResolvedValueOnce(
      own(RECORD, [
        {
          _id: 'm2',
          sender_role: 'admin',
          sender_name: '客服小王',
          content: '第二条',
          created_at: '2026-03-06T00:00:00Z',
        },
        {
          _id: 'm1',
          sender_role: 'user',
          content: '第一条',
          created_at: '2026-03-05T00:00:00Z',
        },
        { sender_role: 'system', content: '第三条' },
      ]),
    );
    await openDetail(true);
    expect(myDetail).toHaveBeenCalledWith('f1');
    expect(publicDetail).not.toHaveBeenCalled();
    expect(bubbleContents()).toEqual(['第三条', '第一条', '第二条']);
    expect(screen.getByText('客服小王')).toBeOnTheScreen();
    // This label belongs to the system message, which has no sender_name. getByText fails on two
    // matches, so the named admin message must not show it as well.
    expect(screen.getByText('管理员')).toBeOnTheScreen();
    expect(screen.getByText('未知时间')).toBeOnTheScreen();
    expect(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
    ).toBeOnTheScreen();
  });

  it('falls back to the record of the own detail when there are no messages', async () => {
    await openDetail(true);
    expect(bubbleContents()).toEqual(['已经修复', '点了下载没反应']);
  });

  it('offers the reply bar after a failed first load', async () => {
    myDetail.mockRejectedValueOnce({
      code: 401,
      message: '登录已过期，请重新登录',
    });
    await openDetail(true);
    expect(screen.getByText('登录已过期，请重新登录')).toBeOnTheScreen();
    // The bar depends on the route parameter and not on a loaded record, so it is there even
    // though the load was rejected.
    expect(screen.getByText('提交回复')).toBeOnTheScreen();
  });
});

describe('replying', () => {
  it('refuses a reply of spaces and sends nothing', async () => {
    await openDetail(true);
    fireEvent.changeText(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
      '   ',
    );
    await press('提交回复');
    expect(screen.getByText('请输入要补充的内容')).toBeOnTheScreen();
    expect(addMessage).not.toHaveBeenCalled();
  });

  it('sends the trimmed reply, empties the input, confirms and reloads', async () => {
    // Holding the send open makes the state between press and answer visible.
    const sent = deferred<unknown>();
    addMessage.mockReturnValueOnce(sent.promise);
    await openDetail(true);
    fireEvent.changeText(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
      '  还是不行  ',
    );
    await press('提交回复');
    expect(addMessage).toHaveBeenCalledWith('f1', '还是不行');
    expect(screen.getByText('提交中...')).toBeOnTheScreen();
    // A second press during the send must not reach the client, hence the count of one below.
    await press('提交中...');
    expect(addMessage).toHaveBeenCalledTimes(1);

    // Queued after opening, so the reload receives it and not the first load. With a single
    // message its unreadable time cannot affect the order.
    myDetail.mockResolvedValueOnce(
      own(RECORD, [
        { _id: 'm1', sender_role: 'user', content: '第一条', created_at: 'x' },
      ]),
    );
    await act(async () => sent.resolve({}));
    expect(screen.getByText('已提交补充说明')).toBeOnTheScreen();
    expect(myDetail).toHaveBeenCalledTimes(2);
    expect(bubbleContents()).toEqual(['第一条']);
    expect(
      screen.getByPlaceholderText('补充问题进展或继续追问').props.value,
    ).toBe('');
    expect(screen.getByText('提交回复')).toBeOnTheScreen();
  });

  it('keeps the text and reloads nothing after a failed reply', async () => {
    addMessage.mockRejectedValueOnce(new Error(''));
    await openDetail(true);
    fireEvent.changeText(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
      '补充',
    );
    await press('提交回复');
    expect(screen.getByText('提交补充说明失败')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('补充')).toBeOnTheScreen();
    // The one call is the load at opening.
    expect(myDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByText('提交回复')).toBeOnTheScreen();
  });

  it('reports a failed reload after a reply as a failed load and keeps what was shown', async () => {
    await openDetail(true);
    // The first load has already used the default, so this rejection hits the reload after the
    // successful reply.
    myDetail.mockRejectedValueOnce({ code: 500, message: '' });
    fireEvent.changeText(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
      '补充',
    );
    await press('提交回复');
    expect(screen.getByText('加载反馈详情失败')).toBeOnTheScreen();
    expect(screen.queryByText('提交补充说明失败')).toBeNull();
    // A failed load leaves record and thread untouched, so the earlier bubbles return once the
    // spinner is gone.
    expect(bubbleContents()).toEqual(['已经修复', '点了下载没反应']);
  });
});

it('"返回" goes back', async () => {
  const { routeNames } = await openDetail(false);
  await press('返回');
  expect(routeNames()).toEqual(['FeedbackCenter']);
});
