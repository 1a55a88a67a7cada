import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEBUG_PROXY_TEST_URL } from '../../shell/config/settings';
import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import {
  installFakeProxyConfig,
  removeFakeProxyConfig,
  type FakeProxyConfig,
} from '../../test/fakeProxyConfig';
import {
  installFakeSingBox,
  removeFakeSingBox,
  type FakeSingBox,
} from '../../test/fakeSingBox';
import { recordSystemAlerts } from '../../test/systemAlerts';
import * as session from '../kernel/acceleratedSession';
import { DebugScreen } from './DebugScreen';

// The factory requires its fake inline because Jest hoists this call above the imports, where an
// imported binding would not be ready yet.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * Two nodes around a comment line. The last line carries no name after a hash, and the label
 * expected for it below is SS-3: the number follows its place as third line, not as second node.
 */
const SUBSCRIPTION = [
  'ss://aes-256-gcm:secret@hk.example.net:8388#HK%20One',
  '# comment',
  'ss://chacha20:pw@jp.example.net:443',
].join('\n');

let singBox: FakeSingBox;
let proxyConfig: FakeProxyConfig;
const fetchMock = jest.fn();

async function openBench() {
  return renderSessionStack({
    screens: { Debug: DebugScreen },
    initial: [{ name: 'DebugTools' }, { name: 'Debug' }],
    standIns: ['DebugTools', 'ProxyWebView', 'WebViewGateway'],
  });
}

/**
 * The async act lets the promises started by the handler settle, so a test can read the panel
 * straight after the press.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * The panel is one joined string, so its children hold the entire text with line breaks. It is
 * found by the local proxy line, which is rendered whatever the diagnostics say.
 */
function panel(): string {
  return screen.getByText(/当前本地代理：/).props.children as string;
}

/**
 * Leaves the list filled and its first node selected. The spaces around the address are there to
 * show that the screen trims it.
 */
async function loadNodes() {
  fetchMock.mockResolvedValue({ status: 200, text: async () => SUBSCRIPTION });
  fireEvent.changeText(
    screen.getByLabelText('订阅地址'),
    ' https://sub.example/s ',
  );
  await press('加载订阅节点');
}

beforeEach(() => {
  globalThis.fetch = fetchMock as never;
  singBox = installFakeSingBox();
  proxyConfig = installFakeProxyConfig();
});

afterEach(() => {
  removeFakeSingBox();
  removeFakeProxyConfig();
  jest.restoreAllMocks();
});

it('reads the kernel and the proxy switch when it opens', async () => {
  await openBench();
  expect(screen.getByText('WebView测试')).toBeOnTheScreen();
  expect(screen.getByLabelText('智能加速策略接口')).toHaveDisplayValue(
    'https://api.qorva.app/client/webview-acceleration',
  );
  expect(panel()).toBe(
    '初始化完成\n代理开关：未启用\n内核状态：未运行\n\n当前本地代理：http://127.0.0.1:20000\n当前出口节点：未选择',
  );
});

it('reports missing native modules', async () => {
  // Undoes the setup of beforeEach before the screen opens, so that the mount effect already finds
  // the modules gone.
  removeFakeProxyConfig();
  removeFakeSingBox();
  const alerts = recordSystemAlerts();
  await openBench();
  expect(panel()).toMatch(/^缺少 ProxyConfig 原生模块\n/);
  await press('准备内核文件');
  expect(panel()).toMatch(/^缺少 SingBox 原生模块\n/);
  // The absent module and a module without this method end in the same message, since the screen
  // checks both with one optional chain.
  await press('测试本地代理');
  expect(panel()).toMatch(/^当前环境不支持 ProxyConfig\.testProxyForUrl\n/);
  await press('通过代理打开');
  expect(alerts.last()).toMatchObject({
    title: '错误',
    message: '缺少 ProxyConfig 原生模块',
  });
});

it('loads a subscription, lists its nodes and selects the first', async () => {
  const alerts = recordSystemAlerts();
  await openBench();
  await press('加载订阅节点');
  expect(alerts.last()).toMatchObject({
    title: '错误',
    message: '请输入订阅地址',
  });
  await loadNodes();
  expect(fetchMock.mock.calls[0][0]).toBe('https://sub.example/s');
  expect(screen.getByText('[SS] HK One')).toBeOnTheScreen();
  expect(screen.getByText('jp.example.net:443')).toBeOnTheScreen();
  // Three lines were served, but the comment line gives no node, hence a total of 2.
  expect(panel()).toMatch(/^订阅解析成功\n节点总数：2\nSS：2\nVMess：0\n/);
  expect(panel()).toMatch(/当前出口节点：ss:HK One$/);
  await press('[SS] SS-3');
  expect(panel()).toMatch(/当前出口节点：ss:SS-3$/);
  // Only the answer changes; the address typed earlier is still in the field, so the same button
  // now meets an HTTP error.
  fetchMock.mockResolvedValue({ status: 404, text: async () => '' });
  await press('加载订阅节点');
  expect(panel()).toMatch(
    /^订阅解析失败：Subscription request failed: HTTP 404\n/,
  );
});

it('starts the kernel for the selected node, keeps its scheme and forgets the engine kernel', async () => {
  const alerts = recordSystemAlerts();
  const forget = jest.spyOn(session, 'forgetStartedKernel');
  await openBench();
  // The fake binary is ready here, so the start gets as far as the check for a selected node and
  // stops there.
  await press('启动本地内核');
  expect(alerts.last()?.message).toBe(
    '启动本地内核失败：请先从订阅节点列表中选择一个节点',
  );
  await loadNodes();
  // Port and scheme differ from the initial http and 20000, so seeing them in the panel proves
  // they were taken from the kernel's answer.
  singBox.answers.startWithConfig = () => ({
    localHost: '127.0.0.1',
    localPort: 20808,
    localScheme: 'socks',
  });
  await press('启动本地内核');
  // The configuration reaches the module as JSON text. Its first outbound must describe HK One,
  // the node that loading selected.
  expect(JSON.parse(singBox.configs[0]!).outbounds[0]).toMatchObject({
    type: 'shadowsocks',
    server: 'hk.example.net',
    server_port: 8388,
  });
  expect(panel()).toMatch(
    /^内核启动成功\n本地代理：socks:\/\/127\.0\.0\.1:20808\n当前出口：ss HK One\n\n当前本地代理：socks:\/\/127\.0\.0\.1:20808/,
  );
  expect(forget).toHaveBeenCalled();
  // Cleared so that the next check can only be met by the stop, not by the start before it.
  forget.mockClear();
  await press('停止内核');
  expect(singBox.running).toBe(false);
  // The last proxy call must be the switch-off, which the screen makes once the kernel has
  // stopped.
  expect(proxyConfig.calls.at(-1)?.call).toBe('ProxyConfig.disableProxy');
  expect(forget).toHaveBeenCalled();
  expect(panel()).toMatch(/^内核已停止，WebView 代理已关闭\n/);
});

it('shows why the binary is not ready', async () => {
  singBox.answers.prepareBinary = {
    ready: false,
    path: '',
    abi: 'x86',
    message: 'no binary',
  };
  await openBench();
  await press('准备内核文件');
  expect(panel()).toMatch(/^二进制未就绪\nno binary\nABI：x86\n/);
});

it('tests the running kernel against the sample address when no target is typed', async () => {
  // With a kernel already running, no node has to be loaded or selected before the proxy can be
  // tested.
  singBox.running = true;
  await openBench();
  fireEvent.changeText(screen.getByLabelText('目标网址'), '  ');
  await press('测试本地代理');
  expect(singBox.calls.map(call => call.call)).not.toContain(
    'SingBox.startWithConfig',
  );
  // Testing hands the address to the proxy module but must leave the WebView proxy switched off.
  expect(proxyConfig.enabled).toBe(false);
  expect(proxyConfig.calls.at(-1)).toMatchObject({
    call: 'ProxyConfig.testProxyForUrl',
    args: [DEBUG_PROXY_TEST_URL],
  });
  expect(panel()).toMatch(
    new RegExp(
      `^本地代理测试成功\\n204 No Content\\n${DEBUG_PROXY_TEST_URL}\\n`,
    ),
  );
});

it('opens the target through the proxy or through the gateway', async () => {
  singBox.running = true;
  const alerts = recordSystemAlerts();
  const { navigationRef } = await openBench();
  fireEvent.changeText(screen.getByLabelText('目标网址'), 'games.example/x');
  await press('通过代理打开');
  expect(proxyConfig.enabled).toBe(true);
  expect(
    screen.getByText(
      stackStandInText('ProxyWebView', {
        url: 'https://games.example/x',
        proxy: { host: '127.0.0.1', port: 20000, scheme: 'http' },
        accelerationEnabled: true,
      }),
    ),
  ).toBeOnTheScreen();
  await act(async () => navigationRef.goBack());
  fireEvent.changeText(screen.getByLabelText('智能加速策略接口'), '  ');
  await press('智能规则打开（自动判定加速）');
  expect(
    screen.getByText(
      stackStandInText('WebViewGateway', { url: 'https://games.example/x' }),
    ),
  ).toBeOnTheScreen();
  await act(async () => navigationRef.goBack());
  fireEvent.changeText(screen.getByLabelText('目标网址'), '');
  await press('智能规则打开（自动判定加速）');
  await press('通过代理打开');
  // One alert for each of the two buttons, and none left by the successful openings earlier in the
  // test.
  expect(alerts.texts()).toEqual([
    ['错误', '请输入目标网址'],
    ['错误', '请输入目标网址'],
  ]);
});
