import { fireEvent, screen } from '@testing-library/react-native';

import {
  renderInStack,
  settle,
  stackRouteNames,
} from '../../test/shellScreens';
import { SettingsScreen } from './SettingsScreen';

jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// The flag is read once when the settings module loads.
jest.mock('../config/appEnv', () => ({
  ...jest.requireActual('../config/appEnv'),
  isDebugToolsEnabled: () => true,
}));

it('with debug tools the "其他" section starts with "调试", which opens DebugTools', async () => {
  renderInStack({ Settings: SettingsScreen }, { standIns: ['DebugTools'] });
  await settle();
  const titles = screen
    .getAllByText(/^(调试|清除缓存|通知设置|语言)$/)
    .map(node => node.props.children);
  // Matches come back in tree order, so this equality pins the position of the debug row and not
  // just its presence.
  expect(titles).toEqual(['调试', '清除缓存', '通知设置', '语言']);
  fireEvent.press(screen.getByText('进入调试工具列表'));
  await settle();
  expect(stackRouteNames()).toEqual(['Settings', 'DebugTools']);
});
