/*
 * Checks the storage folder screen against a mocked folder module and a fake permission module, so
 * no real picker or settings page opens. Each test sets what the read, pick and reset calls give,
 * presses the buttons and compares the shown path, the warning and the last alert. The slow-read
 * group holds the first read or access check open with a deferred promise and completes it after a
 * user action, to prove that the late answer does not win. Setup grants access by default; tests
 * without it switch the fake's flag before the access check in question.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import {
  getStorageDirectory,
  pickStorageDirectory,
  resetStorageDirectory,
} from '../../install/storage/storageDirectory';
import { deferred } from '../../test/deferred';
import {
  installFakePermissionModule,
  removeFakePermissionModule,
  type FakePermissionModule,
} from '../../test/fakePermissionModule';
import { renderInStack, settle } from '../../test/shellScreens';
import { StorageSettingsScreen } from './StorageSettingsScreen';

jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
jest.mock('../../install/storage/storageDirectory', () => ({
  getStorageDirectory: jest.fn(),
  pickStorageDirectory: jest.fn(),
  resetStorageDirectory: jest.fn(),
}));

/**
 * The same mocked functions under short names, cast so that the tests can set their results.
 */
const storage = {
  get: getStorageDirectory as jest.Mock,
  pick: pickStorageDirectory as jest.Mock,
  reset: resetStorageDirectory as jest.Mock,
};

const DEFAULT_DIR = '/storage/emulated/0/Download/QORVA';
const WARNING = '当前未授予“所有文件访问权限”，公共目录可能无法写入。';

type AlertCall = [string, string?, AlertButton[]?];
let alertSpy: jest.SpyInstance;
let permissions: FakePermissionModule;
/**
 * Read at module load, before any test changes the platform, so that afterEach can put the real
 * value back.
 */
const os = Platform.OS;
/**
 * Looks at the newest alert only; it is undefined when none has been shown, hence the fallback to
 * an empty array where its buttons are needed.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as AlertCall | undefined;

async function renderStorage() {
  const view = renderInStack({ StorageSettings: StorageSettingsScreen });
  await settle();
  return view;
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

// The platform is set before the permission fake is installed and the screen is rendered, so
// everything that follows runs as on Android.
beforeEach(() => {
  Platform.OS = 'android';
  permissions = installFakePermissionModule({ storage: true });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  storage.get.mockResolvedValue(DEFAULT_DIR);
});

afterEach(() => {
  Platform.OS = os;
  removeFakePermissionModule();
  alertSpy.mockRestore();
});

describe('StorageSettingsScreen', () => {
  it('shows the folder and no warning when access is granted', async () => {
    await renderStorage();
    expect(screen.getByText('当前资源存储目录')).toBeTruthy();
    expect(screen.getByText(DEFAULT_DIR)).toBeTruthy();
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(
      screen.getByText(
        'WebView 页面触发的下载将自动保存到这里。建议选择稳定且可写的目录。',
      ),
    ).toBeTruthy();
  });

  it('a failed first read says so and keeps "读取中..."', async () => {
    // An error with an empty message makes the screen fall back to its own text.
    storage.get.mockRejectedValue(new Error(''));
    await renderStorage();
    expect(lastAlert()).toEqual(['提示', '读取存储目录失败']);
    expect(screen.getByText('读取中...')).toBeTruthy();
  });

  it('without access: the warning, the guide, then "请完成授权…" and no picker', async () => {
    permissions.storage = false;
    await renderStorage();
    expect(screen.getByText(WARNING)).toBeTruthy();
    await press('选择目录作为资源存储目录');
    // The guide dialog is still unanswered, so the pick attempt is pending and the button shows
    // its busy text.
    expect(screen.getByText('正在选择目录...')).toBeTruthy();
    const [title, , buttons] = lastAlert() ?? [];
    expect(title).toBe('需要存储权限');
    // Answers the guide with cancel, as the mocked Alert never calls a button itself. This lets
    // the waiting permission call finish without access.
    await act(async () => {
      buttons?.find(button => button.text === '取消')?.onPress?.();
    });
    await settle();
    expect(lastAlert()).toEqual(['提示', '请完成授权后返回本页再选择目录。']);
    expect(storage.pick).not.toHaveBeenCalled();
    // The normal button text is back, which shows that the early return also ended the busy state.
    expect(screen.getByText('选择目录作为资源存储目录')).toBeTruthy();
  });

  it('a pick shows the new folder; a pick without a folder changes nothing', async () => {
    const picked = deferred<unknown>();
    // The first pick stays pending until the test resolves it; the second ends at once without a
    // folder.
    storage.pick
      .mockReturnValueOnce(picked.promise)
      .mockResolvedValueOnce(null);
    await renderStorage();
    await press('选择目录作为资源存储目录');
    // Busy: a second tap opens no second picker.
    fireEvent.press(screen.getByText('正在选择目录...'));
    await settle();
    expect(storage.pick).toHaveBeenCalledTimes(1);
    await act(async () => {
      picked.resolve({
        uri: 'content://tree/x',
        path: '/storage/emulated/0/Games',
      });
    });
    await settle();
    expect(screen.getByText('/storage/emulated/0/Games')).toBeTruthy();
    expect(lastAlert()).toEqual(['成功', '存储目录已更新']);
    // Drops the success alert of the first pick, so the next check sees only what the second pick
    // does.
    alertSpy.mockClear();
    await press('选择目录作为资源存储目录');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('/storage/emulated/0/Games')).toBeTruthy();
  });

  it('a failing pick shows its own text', async () => {
    storage.pick.mockRejectedValue(
      new Error('无法解析目录路径，请选择本机存储目录'),
    );
    await renderStorage();
    await press('选择目录作为资源存储目录');
    // The message of the error takes precedence over the screen's fallback text.
    expect(lastAlert()).toEqual([
      '失败',
      '无法解析目录路径，请选择本机存储目录',
    ]);
  });

  // These cases cover the order in which answers arrive: the first read starts on mount but
  // finishes after the user has already changed something.
  describe('a slow first read', () => {
    const PICKED = '/storage/emulated/0/Games';
    const RESET = '/storage/emulated/0/Android/data/com.qorva/files/QORVA';

    it.each([
      ['a reset', '恢复默认目录', RESET],
      ['a pick', '选择目录作为资源存储目录', PICKED],
    ])(
      'does not overwrite the folder that %s has set',
      async (_name, button, shown) => {
        const firstRead = deferred<string>();
        // Only the first read is held open. It is queued before rendering because the mount effect
        // consumes it.
        storage.get.mockReturnValueOnce(firstRead.promise);
        storage.reset.mockResolvedValue(RESET);
        storage.pick.mockResolvedValue({
          uri: 'content://tree/x',
          path: PICKED,
        });
        await renderStorage();
        expect(screen.getByText('读取中...')).toBeTruthy();
        await press(button);
        expect(screen.getByText(shown)).toBeTruthy();
        // The old folder arrives last. Without the pathChosen check it would replace the picked or
        // reset folder on screen.
        await act(async () => firstRead.resolve(DEFAULT_DIR));
        await settle();
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.queryByText(DEFAULT_DIR)).toBeNull();
      },
    );

    it('that fails keeps the folder a reset has set', async () => {
      const firstRead = deferred<string>();
      storage.get.mockReturnValueOnce(firstRead.promise);
      storage.reset.mockResolvedValue(RESET);
      await renderStorage();
      await press('恢复默认目录');
      await act(async () => firstRead.reject(new Error('EACCES')));
      await settle();
      expect(screen.getByText(RESET)).toBeTruthy();
      // The failed read is still reported, but it must not blank the path that the reset has set.
      expect(lastAlert()).toEqual(['提示', 'EACCES']);
    });

    it('of the access does not overwrite what a pick attempt found', async () => {
      const firstCheck = deferred<boolean>();
      // Only the check made on mount is held open; later calls reach the fake and see its storage
      // flag.
      jest
        .spyOn(permissions, 'hasManageStoragePermission')
        .mockReturnValueOnce(firstCheck.promise);
      await renderStorage();
      // Changed after rendering, so the pick attempt finds access missing while the mount check
      // has yet to answer.
      permissions.storage = false;
      await press('选择目录作为资源存储目录');
      const [, , buttons] = lastAlert() ?? [];
      await act(async () => {
        buttons?.find(item => item.text === '取消')?.onPress?.();
      });
      await settle();
      // The stale answer says access is granted. Accepting it would hide the warning that the
      // newer attempt has put up.
      await act(async () => firstCheck.resolve(true));
      await settle();
      expect(screen.getByText(WARNING)).toBeTruthy();
    });
  });

  it('reset works without access and shows the folder it gives', async () => {
    permissions.storage = false;
    storage.reset.mockResolvedValue(
      '/storage/emulated/0/Android/data/com.qorva/files/QORVA',
    );
    // The first read gives a custom folder, so the path expected below can come only from the
    // reset.
    storage.get.mockResolvedValue('/storage/emulated/0/Games');
    await renderStorage();
    await press('恢复默认目录');
    expect(
      screen.getByText(
        '/storage/emulated/0/Android/data/com.qorva/files/QORVA',
      ),
    ).toBeTruthy();
    expect(lastAlert()).toEqual(['成功', '已恢复默认存储目录']);
    // Proves that a reset does not send the user to the system's access request.
    expect(permissions.calls).not.toContain('requestManageStoragePermission');
    // The second reset fails with an empty message, so the fallback text is expected.
    storage.reset.mockRejectedValue(new Error(''));
    await press('恢复默认目录');
    expect(lastAlert()).toEqual(['失败', '恢复默认目录失败']);
  });
});
