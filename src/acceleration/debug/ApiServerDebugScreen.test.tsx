/*
 * Renders the debug screen in a session stack and drives it by its visible labels, with the build
 * flags, the dev script URL, secure storage and fetch replaced by fakes. The server module itself
 * is not mocked, so a confirmed switch runs through its real code and the assertions read the
 * resulting screen text and system alerts. The flags and script URL are mutable objects that a
 * test changes before it opens the screen or presses a button. The chosen server outlives each
 * test, which makes the order matter: the default-configuration test has to run first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DevSettings } from 'react-native';

import { renderSessionStack } from '../../test/sessionStack';
import {
  setLocalDevHostOverride,
  switchApiServer,
} from '../../shell/http/apiServer';
import { recordSystemAlerts } from '../../test/systemAlerts';
import { ApiServerDebugScreen } from './ApiServerDebugScreen';
import { formatTime } from './debugFormat';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * Jest lifts the mock calls above the imports and lets their factories name outer variables only
 * when these start with "mock". The fields are read inside the arrow functions, so a test can
 * change a flag after the screen module has loaded.
 */
const mockFlags = { debugTools: true, forceProd: false, debugBuild: true };
jest.mock('../../shell/config/appEnv', () => ({
  isDebugToolsEnabled: () => mockFlags.debugTools,
  shouldForceProductionApi: () => mockFlags.forceProd,
  isDebugBuildEnabled: () => mockFlags.debugBuild,
}));
jest.mock('../../shell/native/AppEnv', () => ({
  readAppEnvFlags: () => ({}),
  readScriptUrl: () => mockScript.url,
}));
/**
 * Declared below the factory that uses it, which works because readScriptUrl looks it up when
 * called, not when the mock is registered.
 */
const mockScript = { url: '' };

const fetchMock = jest.fn();

// The server choice lives in memory for the whole file: the first test sees
// the untouched default, later ones start from production again.
let untouched = true;

/**
 * Clearing the flag here makes every later beforeEach reset the server, while the first test still
 * runs without any earlier switch.
 */
async function open() {
  untouched = false;
  return renderSessionStack({
    screens: { ApiServerDebug: ApiServerDebugScreen },
    initial: [{ name: 'ApiServerDebug' }],
  });
}

/**
 * The async act lets promise work started by the press settle, so the state updates are rendered
 * before the next assertion.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

// Flags go back to their defaults before the server is reset, so a forced-production test cannot
// affect the reset that follows it. The reset is skipped before the first open, because that test
// expects the last switch to read 未切换.
beforeEach(async () => {
  Object.assign(mockFlags, {
    debugTools: true,
    forceProd: false,
    debugBuild: true,
  });
  mockScript.url = '';
  globalThis.fetch = fetchMock as never;
  if (!untouched) {
    await switchApiServer({ preset: 'production' });
    await setLocalDevHostOverride('');
  }
});

it('shows the default configuration', async () => {
  await open();
  expect(screen.getByText('环境: production')).toBeOnTheScreen();
  expect(screen.getByText('Base URL: https://api.qorva.app')).toBeOnTheScreen();
  expect(screen.getByText('最近切换: 未切换')).toBeOnTheScreen();
  expect(screen.getByText(/未检测到/)).toBeOnTheScreen();
  expect(screen.getByText('手动局域网IP: 未设置')).toBeOnTheScreen();
  expect(screen.getByText('暂无诊断信息')).toBeOnTheScreen();
  expect(screen.getByLabelText('使用检测IP')).toBeDisabled();
  expect(screen.queryByText('当前为非开发模式，已禁用环境切换。')).toBeNull();
});

it('fills the custom field from a custom choice', async () => {
  // The trailing slash is given on purpose: the field and the base URL line are both expected
  // without it.
  await switchApiServer({ customBaseUrl: 'https://staging.example.com/' });
  await open();
  expect(screen.getByLabelText('自定义 API 地址')).toHaveDisplayValue(
    'https://staging.example.com',
  );
  expect(screen.getByText('环境: custom')).toBeOnTheScreen();
  expect(
    screen.getByText('Base URL: https://staging.example.com'),
  ).toBeOnTheScreen();
});

// Missing and empty values share one label, and text that is not a date comes back as it is. The
// last row expects UTC+8 wall time: 03:04:05Z becomes 11:04:05.
it.each([
  [undefined, '未切换'],
  ['', '未切换'],
  ['yesterday', 'yesterday'],
  ['2026-01-02T03:04:05Z', '2026-01-02 11:04:05'],
])('formatTime(%j) = %j', (value, expected) => {
  expect(formatTime(value)).toBe(expected);
});

it('switches after confirmation and reloads the scripts on a debug build', async () => {
  const reload = jest
    .spyOn(DevSettings, 'reload')
    .mockImplementation(() => undefined);
  const alerts = recordSystemAlerts();
  await open();
  await press('使用本地开发（自动局域网 IP:9527）');
  expect(alerts.last()).toMatchObject({
    title: '确认切换',
    message: '切换到本地开发\nhttp://127.0.0.1:9527',
  });
  await alerts.press('确认');
  expect(alerts.last()).toMatchObject({
    title: '切换成功',
    message: 'API 服务器已更新，应用将重载以确保所有请求生效。',
  });
  expect(screen.getByText('环境: local')).toBeOnTheScreen();
  // The timestamp comes from the moment of the switch, so only its shape is checked.
  expect(
    screen.getByText(/^最近切换: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  ).toBeOnTheScreen();
  await alerts.press('立即重启');
  expect(reload).toHaveBeenCalledTimes(1);
});

it('asks the user to restart by hand on a release build', async () => {
  mockFlags.debugBuild = false;
  const reload = jest
    .spyOn(DevSettings, 'reload')
    .mockImplementation(() => undefined);
  const alerts = recordSystemAlerts();
  await open();
  // The spaces around the address must be gone in the confirmation text already, not just in the
  // saved value.
  fireEvent.changeText(
    screen.getByLabelText('自定义 API 地址'),
    ' https://b.example ',
  );
  await press('应用自定义地址');
  expect(alerts.last()?.message).toBe('切换到自定义地址\nhttps://b.example');
  await alerts.press('确认');
  await alerts.press('立即重启');
  expect(reload).not.toHaveBeenCalled();
  expect(alerts.last()).toMatchObject({
    title: '切换完成',
    message: '已保存 API 服务器，请手动重启应用后生效。',
  });
});

it('reports a refused custom address and a forced production build as failures', async () => {
  const alerts = recordSystemAlerts();
  await open();
  // The screen does not check the scheme, so the confirmation still opens. The refusal comes out
  // of the confirmed switch, and its message is shown unchanged.
  fireEvent.changeText(screen.getByLabelText('自定义 API 地址'), 'ftp://x');
  await press('应用自定义地址');
  await alerts.press('确认');
  expect(alerts.last()).toMatchObject({
    title: '切换失败',
    message: '自定义 API 地址必须以 http:// 或 https:// 开头',
  });

  // Set after the screen is open: the flag is consulted during the confirmed switch, so no new
  // render is needed.
  mockFlags.forceProd = true;
  await press('使用本地开发（自动局域网 IP:9527）');
  await alerts.press('确认');
  expect(alerts.last()).toMatchObject({
    title: '切换失败',
    message: '生产环境已强制，无法切换',
  });
  // Looks through the titles of both attempts, since checking the last alert alone would miss a
  // success dialog shown before a failure.
  expect(alerts.texts().map(([title]) => title)).not.toContain('切换成功');
});

it('saves an empty LAN host as cleared and takes the detected host', async () => {
  mockScript.url = 'http://192.168.1.23:8081/index.bundle?platform=android';
  const alerts = recordSystemAlerts();
  await open();
  expect(screen.getByText(/192\.168\.1\.23/)).toBeOnTheScreen();
  await press('保存局域网IP');
  expect(alerts.last()?.message).toBe('保存局域网IP为 (清空)');
  await alerts.press('确认');
  // Clearing is stored as an empty string, not by removing the key.
  expect(await AsyncStorage.getItem('@api_server_local_dev_host_v1')).toBe('');
  await press('使用检测IP');
  expect(alerts.last()?.message).toBe('使用检测到的电脑IP 192.168.1.23');
  await alerts.press('确认');
  expect(screen.getByText('手动局域网IP: 192.168.1.23')).toBeOnTheScreen();
});

it('disables switching without debug tools', async () => {
  mockFlags.debugTools = false;
  await open();
  expect(
    screen.getByText('当前为非开发模式，已禁用环境切换。'),
  ).toBeOnTheScreen();
  for (const label of [
    '使用生产环境（默认）',
    '使用本地开发（自动局域网 IP:9527）',
    '保存局域网IP',
    '使用检测IP',
    '应用自定义地址',
  ]) {
    expect(screen.getByLabelText(label)).toBeDisabled();
  }
  expect(screen.getByLabelText('自定义 API 地址').props.editable).toBe(false);
});

it('tests connectivity with a plain GET and writes every outcome', async () => {
  // A 404 still counts as a completed test, because it proves that the server answered.
  fetchMock.mockResolvedValueOnce({ status: 404 });
  await open();
  await press('测试当前 API 连通性');
  expect(fetchMock).toHaveBeenCalledWith('https://api.qorva.app/home', {
    method: 'GET',
    headers: { Accept: 'application/json', 'X-App-Env': 'production' },
  });
  // Text queries see the lines joined by spaces.
  expect(
    screen.getByText(
      /^连通性测试完成 URL: https:\/\/api\.qorva\.app\/home HTTP: 404 耗时: \d+ms Header: X-App-Env=production$/,
    ),
  ).toBeOnTheScreen();
  // Only a rejected fetch gives the failure text, which has no HTTP or header line.
  fetchMock.mockRejectedValueOnce(new Error('Network request failed'));
  await press('测试当前 API 连通性');
  expect(
    screen.getByText(
      /^连通性测试失败 URL: https:\/\/api\.qorva\.app\/home 耗时: \d+ms 错误: Network request failed$/,
    ),
  ).toBeOnTheScreen();
});
