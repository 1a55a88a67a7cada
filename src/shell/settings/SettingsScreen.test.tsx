/*
 * Drives the settings screen through a test navigation stack, with the native file system and
 * secure storage replaced by fakes. The theme tests move the switch and the follow-system row,
 * then read the mode back from AsyncStorage. The cache tests replace Alert.alert with a spy, take
 * the dialog's buttons out of the recorded call and run their handlers by hand. The spy and the
 * fake file system are renewed before each test, so files and failures must be set up inside the
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from '@dr.pogodin/react-native-fs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Appearance, Switch, type AlertButton } from 'react-native';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import { deferred } from '../../test/deferred';
import {
  renderInStack,
  settle,
  stackRouteNames,
} from '../../test/shellScreens';
import { SettingsScreen } from './SettingsScreen';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

const { fsMock } = fs as unknown as typeof FsMockModule;

type AlertCall = [string, string?, AlertButton[]?];
let alertSpy: jest.SpyInstance;
/**
 * A function rather than a constant, because each test gets a new spy and must read that spy's
 * calls.
 */
const alerts = () => alertSpy.mock.calls as AlertCall[];

async function renderSettings() {
  const view = renderInStack(
    { Settings: SettingsScreen },
    { standIns: ['StorageSettings', 'DebugTools'] },
  );
  await settle();
  return view;
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

beforeEach(() => {
  fsMock.reset();
  // With an empty implementation no dialog opens; a test answers it by calling onPress of a
  // recorded button.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

describe('SettingsScreen theme', () => {
  // The system scheme is dark here while the switch stays off: the switch reflects the chosen
  // mode, not the colours in effect. Turning it off later stores "light", so only the
  // follow-system row leads back to "auto".
  it('auto mode: "跟随系统", switch off, tick shown; the switch turns dark on and persists', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await AsyncStorage.setItem('app_theme_mode', 'auto');
    await renderSettings();
    // Two matches: the description under the dark mode row and the title of the follow-system row.
    expect(screen.getAllByText('跟随系统')).toHaveLength(2);
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(false);
    expect(screen.getByText('✓')).toBeTruthy();

    fireEvent(screen.getByLabelText('深色模式'), 'valueChange', true);
    await settle();
    expect(screen.getByText('已开启')).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.UNSAFE_getByType(Switch).props.value).toBe(true);
    expect(await AsyncStorage.getItem('app_theme_mode')).toBe('dark');

    fireEvent(screen.getByLabelText('深色模式'), 'valueChange', false);
    await settle();
    expect(screen.getByText('已关闭')).toBeTruthy();
    expect(await AsyncStorage.getItem('app_theme_mode')).toBe('light');

    await press('自动切换浅色/深色模式');
    expect(screen.getByText('✓')).toBeTruthy();
    expect(await AsyncStorage.getItem('app_theme_mode')).toBe('auto');
  });

  it('rows: storage opens its screen; without debug tools there is no "调试"', async () => {
    await renderSettings();
    expect(screen.queryByText('调试')).toBeNull();
    expect(screen.getByText('简体中文 ›')).toBeTruthy();
    // This row has no press handler, so the stack must stay as it is.
    await press('通知设置');
    expect(stackRouteNames()).toEqual(['Settings']);
    await press('存储设置');
    expect(stackRouteNames()).toEqual(['Settings', 'StorageSettings']);
  });
});

describe('SettingsScreen cache clearing', () => {
  it('asks first, is busy while clearing and reports the count', async () => {
    fsMock.addFile(`${fs.CachesDirectoryPath}/extract_1/base.apk`);
    fsMock.addFile(`${fs.CachesDirectoryPath}/picked.apk`);
    await renderSettings();
    await press('清除缓存');
    const [title, message, buttons] = alerts()[0] ?? [];
    expect([title, message]).toEqual([
      '清除缓存',
      '将清理应用缓存文件，是否继续？',
    ]);
    expect(buttons?.map(button => [button.text, button.style])).toEqual([
      ['取消', 'cancel'],
      ['清除', 'destructive'],
    ]);
    // The cancel button carries no onPress, so the optional call does nothing and both files
    // remain.
    await act(async () => {
      buttons?.[0]?.onPress?.();
    });
    await settle();
    expect(fsMock.listFiles()).toHaveLength(2);

    // Holds the folder listing open, so the busy text can be observed before the clearing
    // finishes.
    const listing = deferred<void>();
    const readDir = fs.readDir as jest.Mock;
    // Taken before the one-time override is queued, so the delayed call can still hand over to the
    // fake's normal listing.
    const realReadDir = readDir.getMockImplementation();
    readDir.mockImplementationOnce(async (path: string) => {
      await listing.promise;
      return realReadDir?.(path);
    });
    await act(async () => {
      buttons?.[1]?.onPress?.();
    });
    await settle();
    expect(screen.getByText('正在清理缓存...')).toBeTruthy();
    listing.resolve();
    await settle();
    // Two top-level entries are counted: the folder extract_1, with its file inside, and
    // picked.apk.
    expect(alerts().at(-1)).toEqual(['完成', '已清理 2 项缓存']);
    expect(screen.getByText('释放缓存空间，不影响账号数据')).toBeTruthy();
    expect(fsMock.listFiles()).toEqual([]);
  });

  it('a failing clearing shows "失败" with its message', async () => {
    fsMock.failOn('readDir', fs.CachesDirectoryPath, 'I/O error');
    await renderSettings();
    await press('清除缓存');
    await act(async () => {
      // Third argument of the first alert, second button: the destructive one that starts the
      // clearing.
      alerts()[0]?.[2]?.[1]?.onPress?.();
    });
    await settle();
    expect(alerts().at(-1)).toEqual(['失败', 'I/O error']);
  });
});
