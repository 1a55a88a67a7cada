/*
 * Walks one feedback report through the four real screens on one navigation stack: help page,
 * form, feedback centre, detail. The screens talk to the real feedback client, whose axios
 * instance is answered by a mock adapter, so the posted body and the parsed answers are both
 * covered. The handlers must be registered before the stack is rendered, because the screens load
 * their data as they open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import MockAdapter from 'axios-mock-adapter';

import { renderSessionStack } from '../../test/sessionStack';
import { HelpFeedbackScreen } from '../help/HelpFeedbackScreen';
import { resetClientIPCacheForTests } from './clientInfo';
import { FeedbackCenterScreen } from './FeedbackCenterScreen';
import { FeedbackDetailScreen } from './FeedbackDetailScreen';
import { getFeedbackHttpInstance } from './feedbackClient';
import { FeedbackScreen } from './FeedbackScreen';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * Bound to the client's own axios instance; a request without a handler is answered with 404
 * rather than reaching a server.
 */
const http = new MockAdapter(getFeedbackHttpInstance());
const ok = (data: unknown) => [200, { code: 0, message: 'ok', data }] as const;

beforeEach(() => {
  http.reset();
  resetClientIPCacheForTests();
  // Requests made through fetch bypass the axios adapter, so they are made to fail here and the
  // flow has to work without their answer.
  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as never;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

it('goes from the help page through the form and the centre to a detail', async () => {
  http
    .onGet('/feedback-config/active')
    .reply(...ok([{ code: 'bug', name: '问题反馈' }]));
  http.onPost('/feedbacks').reply(...ok({ _id: 'n1' }));
  http.onGet('/feedbacks/public/list').reply(
    ...ok({
      list: [
        { _id: 'n1', title: '闪退', type: 'bug', description: '一打开就闪退' },
      ],
      total: 1,
    }),
  );
  http.onGet('/feedbacks/public/n1').reply(
    ...ok({
      _id: 'n1',
      title: '闪退',
      type: 'bug',
      description: '一打开就闪退',
    }),
  );

  const { routeNames } = await renderSessionStack({
    screens: {
      HelpFeedback: HelpFeedbackScreen,
      Feedback: FeedbackScreen,
      FeedbackCenter: FeedbackCenterScreen,
      FeedbackDetail: FeedbackDetailScreen,
    },
    initial: [{ name: 'HelpFeedback' }],
  });

  await press('意见反馈');
  await screen.findByText('问题反馈');
  fireEvent.press(screen.getByText('问题反馈'));
  fireEvent.changeText(
    screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
    '闪退',
  );
  fireEvent.changeText(
    screen.getByPlaceholderText('请详细描述你的问题，可附带复现步骤'),
    '一打开就闪退',
  );
  await press('提交反馈');
  await screen.findByText('提交成功');
  // The adapter records the body as serialized JSON. A partial match is used so that optional
  // fields, such as the device data, may also be present.
  expect(JSON.parse(String(http.history.post[0]?.data))).toMatchObject({
    type: 'bug',
    title: '闪退',
    description: '一打开就闪退',
    clientType: 'Android',
  });

  await press('查看反馈中心');
  // The form's own route is no longer on the stack, so going back from the centre leads to the
  // help page and not to a form already sent.
  await waitFor(() =>
    expect(routeNames()).toEqual(['HelpFeedback', 'FeedbackCenter']),
  );
  await screen.findByText('闪退');
  // The type chip and the row's badge.
  expect(screen.getAllByText('问题反馈')).toHaveLength(2);

  await press('闪退');
  await screen.findByText('反馈详情');
  await screen.findByText('类型: bug');
  expect(screen.getByText('一打开就闪退')).toBeOnTheScreen();
  expect(screen.queryByText('提交回复')).toBeNull();
  expect(routeNames()).toEqual([
    'HelpFeedback',
    'FeedbackCenter',
    'FeedbackDetail',
  ]);
});
