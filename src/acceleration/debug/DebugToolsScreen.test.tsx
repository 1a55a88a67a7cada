/*
 * Checks the debug menu: its links, the notice of the reserved row and the report of a version
 * check. Device readings and the check itself are mocked, so each test decides what the device
 * says and what comes back, then reads the JSON shown on the screen. Signed-in and signed-out
 * cases differ only in the user handed to open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import { DebugToolsScreen } from './DebugToolsScreen';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Replaced as a whole, so pressing the button sends no request and the answer is whatever the test
// sets.
jest.mock('../../shell/version/clientVersion', () => ({
  checkClientVersion: jest.fn(),
}));

/**
 * Fetches the same mock function the screen receives, so that tests can set its answer and inspect
 * its arguments.
 */
const { checkClientVersion } = jest.requireMock(
  '../../shell/version/clientVersion',
) as { checkClientVersion: jest.Mock };

/**
 * The build number is a string, as the library gives it. The unique id is the one reading that
 * arrives as a promise, hence mockResolvedValue.
 */
function device(buildNumber = '42') {
  jest.mocked(DeviceInfo.getBundleId).mockReturnValue('com.qorva.app');
  jest.mocked(DeviceInfo.getVersion).mockReturnValue('1.2.3');
  jest.mocked(DeviceInfo.getBuildNumber).mockReturnValue(buildNumber);
  jest.mocked(DeviceInfo.getUniqueId).mockResolvedValue('device-1');
}

/**
 * No argument means nobody is signed in.
 */
async function open(user: { _id: string } | null = null) {
  return renderSessionStack({
    screens: { DebugTools: DebugToolsScreen },
    initial: [{ name: 'DebugTools' }],
    standIns: ['ApiServerDebug', 'Debug', 'WebviewAccelerationTest'],
    user: user as never,
  });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

/**
 * Finds the report by its "request" key, which the success and failure forms share and the idle
 * text lacks.
 */
function shownReport() {
  return JSON.parse(
    screen.getByText(/"request"/).props.children as string,
  ) as Record<string, unknown>;
}

// Set again before each test, because some tests replace a reading with an empty value or a
// rejection.
beforeEach(() => {
  device();
});

it.each([
  ['切换 API 服务器', 'ApiServerDebug'],
  ['WebView 测试', 'Debug'],
  ['WebView加速测试', 'WebviewAccelerationTest'],
])('the row "%s" opens %s', async (title, route) => {
  await open();
  await press(title);
  expect(screen.getByText(stackStandInText(route))).toBeOnTheScreen();
});

it('shows the quick-debug notice and the idle result', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await open();
  expect(screen.getByText('尚未执行版本检查')).toBeOnTheScreen();
  await press('快速调试（预留）');
  expect(alert).toHaveBeenCalledWith('提示', '快速调试即将接入');
});

it('reports the request and the answer of a check with the signed-in user', async () => {
  checkClientVersion.mockResolvedValue({
    update_available: true,
    force_update: false,
    latest: { latest_version: '1.3.0' },
    rule: { id: 'r1' },
  });
  await open({ _id: 'user-9' });
  fireEvent.changeText(screen.getByLabelText('channel'), '  beta ');
  await press('执行版本检查');
  // The function takes camelCase names, whereas the report checked next prints the same values in
  // snake_case. The typed '  beta ' must arrive trimmed and '42' as a number.
  expect(checkClientVersion).toHaveBeenCalledWith({
    platform: 'android',
    channel: 'beta',
    pkg: 'com.qorva.app',
    currentVersion: '1.2.3',
    currentVersionCode: 42,
    deviceId: 'device-1',
    userId: 'user-9',
  });
  // Compared as text, so key order and the two-space indent count too. The mocked answer has no
  // reason, and the report must show it as an empty string.
  expect(screen.getByText(/"request"/).props.children).toBe(
    JSON.stringify(
      {
        request: {
          platform: 'android',
          channel: 'beta',
          pkg: 'com.qorva.app',
          current_version: '1.2.3',
          current_version_code: 42,
          device_id: 'device-1',
          user_id: 'user-9',
        },
        response: {
          update_available: true,
          force_update: false,
          reason: '',
          latest: { latest_version: '1.3.0' },
          rule: { id: 'r1' },
        },
      },
      null,
      2,
    ),
  );
});

it('sends "official", code 0 and no user, and shows a failed check as such', async () => {
  // An empty build number has no numeric value to send, and the request is expected to carry 0.
  device('');
  // Null stands for a check that gave no usable answer; the report must name that as a reason
  // instead of looking like "no update".
  checkClientVersion.mockResolvedValue(null);
  await open();
  fireEvent.changeText(screen.getByLabelText('channel'), '   ');
  await press('执行版本检查');
  // The key itself must be absent from the request, while the report states the same fact as an
  // explicit null.
  expect(checkClientVersion.mock.calls[0][0]).not.toHaveProperty('userId');
  expect(shownReport()).toEqual({
    request: expect.objectContaining({
      channel: 'official',
      current_version_code: 0,
      user_id: null,
    }),
    response: {
      update_available: false,
      force_update: false,
      reason: 'request_failed_or_non_zero_code',
      latest: null,
      rule: null,
    },
  });
});

it('shows the failure form when the device cannot be read', async () => {
  // One failing reading is enough to abandon the request, which the last line confirms by finding
  // the check not called.
  jest.mocked(DeviceInfo.getUniqueId).mockRejectedValue(new Error('no id'));
  await open();
  await press('执行版本检查');
  expect(shownReport()).toEqual({
    request: 'failed_to_build',
    response: null,
    error: 'no id',
  });
  expect(checkClientVersion).not.toHaveBeenCalled();
});
