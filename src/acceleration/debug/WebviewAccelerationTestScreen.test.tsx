/*
 * Checks the policy inspector: the summary of a loaded policy, the live rule test for a typed
 * host, the masked raw view and the ways out to the gateway and the login. Only the loading of the
 * policy is mocked; its normalising stays real, so the fixture has the shape the app works with.
 * The load begins when the screen opens, so the mocked answer must be set before openInspector.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import { recordSystemAlerts } from '../../test/systemAlerts';
import {
  WebviewPolicyAuthRequiredError,
  normalizePolicy,
} from '../policy/accelerationPolicy';
import { WebviewAccelerationTestScreen } from './WebviewAccelerationTestScreen';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Spreading the actual module keeps normalizePolicy and the error class real and shared with the
// screen, and replaces just the loader.
jest.mock('../policy/accelerationPolicy', () => ({
  ...jest.requireActual('../policy/accelerationPolicy'),
  getEffectivePolicy: jest.fn(),
}));

const { getEffectivePolicy } = jest.requireMock(
  '../policy/accelerationPolicy',
) as {
  getEffectivePolicy: jest.Mock;
};
const ENDPOINT = 'https://api.qorva.app/client/webview-acceleration';

/**
 * Token, uuid and password all contain the word SECRET, so a single pattern can prove that none of
 * them is displayed. A subscription and an inline node are both present, and the summary is
 * expected to name the subscription as source.
 */
const POLICY = normalizePolicy({
  enabled: true,
  subscriptionUrl: 'https://sub.example/s?token=SECRET#all',
  inlineNode: {
    type: 'vmess',
    server: 'a.example',
    port: 443,
    uuid: 'UUID-SECRET',
    password: 'PW-SECRET',
  },
  selector: { mode: 'name_includes', value: 'hk' },
  userAgentEnabled: true,
  userAgent: 'PolicyUA/1',
  rules: [
    { id: 'r1', type: 'domain', pattern: 'games.example', enabled: true },
  ],
});

async function openInspector() {
  return renderSessionStack({
    screens: { WebviewAccelerationTest: WebviewAccelerationTestScreen },
    initial: [{ name: 'DebugTools' }, { name: 'WebviewAccelerationTest' }],
    standIns: ['DebugTools', 'WebViewGateway', 'Login'],
  });
}

/**
 * Waits inside act so that a reload or a navigation started by the press has settled before the
 * next check.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

it('summarises the policy, tests a host and masks secrets in the raw view', async () => {
  getEffectivePolicy.mockResolvedValue(POLICY);
  await openInspector();
  // No button was pressed: opening the screen is enough to load, with the address of the current
  // API server.
  expect(getEffectivePolicy).toHaveBeenCalledWith({ endpoint: ENDPOINT });
  expect(screen.getByText(ENDPOINT)).toBeOnTheScreen();
  for (const text of [
    '启用：是',
    '规则数：1',
    '节点来源：订阅',
    '选择策略：name_includes',
    'UA策略：fixed',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The verdict follows the typed text directly, without a press or another load. The bare host
  // gains https before it is matched.
  fireEvent.changeText(screen.getByLabelText('规则匹配测试'), 'games.example');
  expect(screen.getByText('命中加速规则')).toBeOnTheScreen();
  expect(
    screen.getByText('归一化URL：https://games.example'),
  ).toBeOnTheScreen();
  expect(screen.getByText('命中规则：r1')).toBeOnTheScreen();
  expect(screen.getByText('规则Pattern：games.example')).toBeOnTheScreen();
  expect(screen.getByText('生效UA：PolicyUA/1')).toBeOnTheScreen();
  // Located by the "rules" key, which appears in the raw JSON and not in the summary lines.
  const raw = screen.getByText(/"rules"/).props.children as string;
  expect(raw).not.toMatch(/SECRET/);
  // Masking replaces values and not whole fields: the query becomes six asterisks while host, path
  // and fragment stay readable, and the server name of the node is left alone.
  expect(JSON.parse(raw)).toMatchObject({
    subscriptionUrl: 'https://sub.example/s?******#all',
    inlineNode: { uuid: '******', password: '******', server: 'a.example' },
  });
  // With the policy enabled, a host outside its rules must be explained as a missing match, not as
  // a disabled policy.
  fireEvent.changeText(screen.getByLabelText('规则匹配测试'), 'other.example');
  expect(screen.getByText('未命中规则（直连）')).toBeOnTheScreen();
  expect(screen.getByText('原因：未命中规则')).toBeOnTheScreen();
});

it('opens the typed host through the gateway, and asks for an address', async () => {
  getEffectivePolicy.mockResolvedValue(POLICY);
  const alerts = recordSystemAlerts();
  const { navigationRef } = await openInspector();
  fireEvent.changeText(
    screen.getByLabelText('规则匹配测试'),
    ' games.example ',
  );
  await press('打开 WebView 调试');
  // The address arrives trimmed and completed, and the policy address goes along so that the
  // gateway judges by the policy inspected here.
  expect(
    screen.getByText(
      stackStandInText('WebViewGateway', {
        url: 'https://games.example',
        policyEndpoint: ENDPOINT,
      }),
    ),
  ).toBeOnTheScreen();
  await act(async () => navigationRef.goBack());
  // Blanks alone count as no address and must raise the prompt instead of opening a page.
  fireEvent.changeText(screen.getByLabelText('规则匹配测试'), '  ');
  await press('打开 WebView 调试');
  expect(alerts.last()).toMatchObject({
    title: '提示',
    message: '请输入要测试的网址或域名',
  });
});

it('offers the login without a token and shows the empty summary', async () => {
  // This error type leads to the login offer; the last test shows that another error gives an
  // alert.
  getEffectivePolicy.mockRejectedValue(new WebviewPolicyAuthRequiredError());
  const { routeNames } = await openInspector();
  expect(screen.getByText('需要登录')).toBeOnTheScreen();
  // Without a policy the summary still renders, each line with its default.
  for (const text of [
    '启用：否',
    '规则数：0',
    '节点来源：未配置',
    '选择策略：first',
    'UA策略：关闭',
    '无策略数据',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  await press('去登录');
  // The login lies on top of the inspector, so going back returns to it.
  expect(routeNames()).toEqual([
    'DebugTools',
    'WebviewAccelerationTest',
    'Login',
  ]);
});

it('tells a missing policy and a failure apart, and loads again on "刷新"', async () => {
  const alerts = recordSystemAlerts();
  // Queued answers: the load on opening takes the null, and the refresh takes the rejection. The
  // error has an empty message, so the alert must fall back to its general text.
  getEffectivePolicy
    .mockResolvedValueOnce(null)
    .mockRejectedValueOnce(new Error(''));
  await openInspector();
  expect(alerts.last()).toMatchObject({
    title: '提示',
    message: '未获取到策略配置（可能后端未配置）',
  });
  // A missing policy is explained like a disabled one, as no rule can apply in either case.
  expect(screen.getByText('原因：策略未启用')).toBeOnTheScreen();
  await press('刷新');
  expect(alerts.last()).toMatchObject({
    title: '错误',
    message: '获取策略失败',
  });
  // One load for the opening and one for the refresh; a third would mean the screen reloads on its
  // own.
  expect(getEffectivePolicy).toHaveBeenCalledTimes(2);
});
