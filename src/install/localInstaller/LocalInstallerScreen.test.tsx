/*
 * Renders the screen and drives it through scanning, filtering, installing and picking, with file
 * system, archive and picker mocked and the permission and installer modules faked. A test fills
 * the mocks, renders, presses a row or button, then reads the outcome from the alert spy, the fake
 * installer's call list or the mock file system. The module-level fakes are rebuilt before each
 * test, so a test can change an answer without affecting the next. Files and permissions that the
 * first scan should see have to be set before the render.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import { errorCodes, pick } from '@react-native-documents/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import * as ZipArchive from 'react-native-zip-archive';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type * as ZipMockModule from '../../../__mocks__/react-native-zip-archive';
import {
  installFakePermissionModule,
  removeFakePermissionModule,
  type FakePermissionModule,
} from '../../test/fakePermissionModule';
import {
  installFakeSplitInstaller,
  removeFakeSplitInstaller,
  type FakeSplitInstaller,
} from '../../test/fakeSplitInstaller';
import {
  installStandInText,
  renderInstallScreen,
} from '../../test/installNavigation';
import { MIUI_LEGACY_GUIDE_URL } from '../miui/miuiCheck';
import { LocalInstallerScreen } from './LocalInstallerScreen';

// Only `pick` is replaced. The rest stays real, so the cancel test rejects with the library's own
// `errorCodes.OPERATION_CANCELED`.
jest.mock('@react-native-documents/picker', () => ({
  ...jest.requireActual('@react-native-documents/picker'),
  pick: jest.fn(),
}));

/**
 * These imports resolve to the manual mocks, which export a control object that the real typings
 * lack, hence the double casts.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;
const { zipMock } = ZipArchive as unknown as typeof ZipMockModule;
/**
 * The plain `jest.Mock` type lets tests resolve `pick` with hand-written results.
 */
const mockedPick = jest.mocked(pick) as unknown as jest.Mock;

const ROOT = fs.ExternalStorageDirectoryPath;
const DL = `${ROOT}/Download`;
const CACHE = fs.CachesDirectoryPath;
/**
 * With this answer a tap on a package brings up the MIUI prompt instead of installing at once.
 */
const NEEDS_GUIDE = {
  isMiui: true,
  installerVersion: '5.0',
  isFixedMiui: false,
};

let permissions: FakePermissionModule;
let installer: FakeSplitInstaller;
let alertSpy: jest.SpyInstance;
let platform: jest.ReplaceProperty<typeof Platform.OS>;

beforeEach(() => {
  // React Native's Jest preset reports iOS unless told otherwise.
  platform = jest.replaceProperty(Platform, 'OS', 'android');
  // The mock stores live at module level, so files and archives of one test would otherwise show
  // up in the next scan.
  fsMock.reset();
  zipMock.reset();
  permissions = installFakePermissionModule();
  installer = installFakeSplitInstaller();
  // Dialogs are swallowed but recorded; tests read titles, texts and button handlers from the
  // recorded calls.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  platform.restore();
  removeFakePermissionModule();
  removeFakeSplitInstaller();
  // Undoes the spies on `Alert.alert` and `console.warn`, so the next test starts with an empty
  // call record.
  jest.restoreAllMocks();
});

async function renderScreen() {
  const view = await renderInstallScreen({
    name: 'LocalInstaller',
    component: LocalInstallerScreen,
    standIns: ['MiuiGuide'],
    below: 'MainTabs',
  });
  // An empty async act lets promises started by the mount settle, so their state updates do not
  // land outside act.
  await act(async () => {});
  return view;
}

/**
 * Titles in call order. Comparing the whole list also proves that no extra dialog appeared.
 */
function alertTitles(): string[] {
  return alertSpy.mock.calls.map(call => call[0] as string);
}

/**
 * Relies on the `extract_` prefix that `newExtractDir` gives its folders. If that prefix changes,
 * this must change too, or the cleanup checks would pass without checking anything.
 */
async function extractDirsLeft(): Promise<string[]> {
  return (await fs.readDir(CACHE))
    .map(item => item.name)
    .filter(name => name.startsWith('extract_'));
}

describe('LocalInstallerScreen: scan and list', () => {
  it('without the storage permission shows the empty view, no footer, no dialog', async () => {
    // Denied before the render, because the scan starts with the mount. The file added next shows
    // that the empty view comes from the missing permission, not from an empty folder.
    permissions.storage = false;
    fsMock.addFile(`${DL}/a.apk`);
    await renderScreen();
    expect(await screen.findByText('未找到安装包文件')).toBeTruthy();
    expect(screen.getByText('支持 APK、XAPK、APKS、APKM 格式')).toBeTruthy();
    expect(screen.queryByText(/^共 /)).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(fs.readDir).not.toHaveBeenCalled();
  });

  it('lists the found files with badges, filters them and counts them', async () => {
    // Seven files here plus the three below make ten, which still fits FlatList's default first
    // batch of ten rows, so every row is rendered.
    for (let i = 0; i < 7; i += 1) {
      fsMock.addFile(`${DL}/game${i}.apk`);
    }
    // 1536 bytes / 1024 = 1.5, shown as "1.5 KB". The upper-case ending checks that the type is
    // matched regardless of case.
    fsMock.addFile(`${DL}/Game.APK`, 'x'.repeat(1536));
    fsMock.addFile(`${DL}/pack.apks`);
    fsMock.addFile(`${DL}/pack.apkm`);
    await renderScreen();
    expect(await screen.findByText('共 10 个文件')).toBeTruthy();
    expect(screen.getByText('本地安装器')).toBeTruthy();
    expect(screen.getByText('Game.APK')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    // One filter tab plus eight badges: seven `game` files and `Game.APK`. Text is matched whole,
    // so "XAPK" and "APKS" do not count.
    expect(screen.getAllByText('APK')).toHaveLength(1 + 8);
    expect(screen.getAllByText('今天').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('tab', { name: 'APKS' }));
    expect(await screen.findByText('共 2 个文件 (全部 10 个)')).toBeTruthy();
    expect(screen.getByText('pack.apks')).toBeTruthy();
    expect(screen.getByText('pack.apkm')).toBeTruthy();
    expect(screen.queryByText('Game.APK')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'XAPK' }));
    expect(await screen.findByText('未找到安装包文件')).toBeTruthy();
    // The footer stays although the list is empty, because it depends on the unfiltered count.
    expect(screen.getByText('共 0 个文件 (全部 10 个)')).toBeTruthy();

    fireEvent.press(screen.getByText('全部'));
    expect(await screen.findByText('共 10 个文件')).toBeTruthy();
  });

  it('rescans on pull to refresh', async () => {
    fsMock.addFile(`${DL}/a.apk`);
    await renderScreen();
    expect(await screen.findByText('共 1 个文件')).toBeTruthy();
    // Added after the first scan, so only a rescan can find it.
    fsMock.addFile(`${DL}/b.xapk`);
    // The pull gesture has no counterpart in the test renderer, so the handler is taken from the
    // refresh control and called directly.
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('共 2 个文件')).toBeTruthy();
    expect(screen.getByText('b.xapk')).toBeTruthy();
  });
});

describe('LocalInstallerScreen: installs', () => {
  it('installs an XAPK: OBB placed, split install, cleanup, "成功"', async () => {
    // The split is listed before the base, so the order expected below has to come from sorting.
    // `package_name` supplies the folder for the OBB target.
    zipMock.setArchive(`${DL}/game.xapk`, {
      'manifest.json': JSON.stringify({ package_name: 'com.studio.game' }),
      'config.arm64_v8a.apk': 's',
      'base.apk': 'b',
      'Android/obb/com.studio.game/main.7.com.studio.game.obb': 'obb',
    });
    // Keeps the install pending until the test resolves it, so the busy state can be inspected.
    let releaseInstall!: (id: number) => void;
    installer.answers.installSplitApks = () =>
      new Promise<number>(resolve => {
        releaseInstall = resolve;
      });
    await renderScreen();
    fireEvent.press(await screen.findByText('game.xapk'));
    expect(await screen.findByText('安装中...')).toBeTruthy();
    expect(screen.getByLabelText('快速安装')).toBeDisabled();
    expect(screen.getByRole('button', { name: /game\.xapk/ })).toBeDisabled();

    const [call] = installer.calls;
    expect(call?.method).toBe('installSplitApks');
    // The extract folder's name holds a time stamp, so only file names are compared.
    const apks = (call?.args[0] as string[]).map(p => p.split('/').pop());
    expect(apks).toEqual(['base.apk', 'config.arm64_v8a.apk']);
    // Checked while the install is still pending: the OBB has to be in place before the installer
    // is called.
    expect(
      fsMock.readText(
        `${ROOT}/Android/obb/com.studio.game/main.7.com.studio.game.obb`,
      ),
    ).toBe('obb');

    await act(async () => {
      releaseInstall(42);
    });
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('成功', '安装请求已发送'),
    );
    expect(await extractDirsLeft()).toEqual([]);
    expect(screen.queryByText('安装中...')).toBeNull();
    expect(screen.getByLabelText('快速安装')).toBeEnabled();

    // The outcome comes as events; the screen stays as it is.
    act(() => {
      installer.emit('onInstallStart', { sessionId: 42 });
      installer.emit('onInstallSuccess', { sessionId: 42 });
    });
    expect(screen.getByText('game.xapk')).toBeTruthy();
  });

  it('shows the installer failure as it is raised and removes the extract folder', async () => {
    // The APK sits in a subfolder and counts as a base through the `/base-` match.
    zipMock.setArchive(`${DL}/pack.apks`, { 'splits/base-master.apk': 'b' });
    installer.answers.installSplitApks = Object.assign(
      new Error('No matching ABI'),
      { code: 'INCOMPATIBLE_ABI' },
    );
    await renderScreen();
    fireEvent.press(await screen.findByText('pack.apks'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('安装失败', 'No matching ABI'),
    );
    // Parsing succeeded, so the cleanup inside `parsePackageFile` did not run; the folder must
    // have been removed after the failed install.
    expect(await extractDirsLeft()).toEqual([]);
    expect(screen.getByLabelText('快速安装')).toBeEnabled();
  });

  it('shows a parse failure, and a plain APK goes to the single install', async () => {
    // A plain file instead of `setArchive`, so opening it as a zip fails.
    fsMock.addFile(`${DL}/broken.xapk`);
    fsMock.addFile(`${DL}/plain.apk`);
    await renderScreen();
    fireEvent.press(await screen.findByText('broken.xapk'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        '安装失败',
        'Zip headers not found. Probably not a zip file',
      ),
    );
    fireEvent.press(screen.getByText('plain.apk'));
    await waitFor(() => expect(alertTitles()).toEqual(['安装失败', '成功']));
    // The full list shows that the broken package never reached the installer and that a plain APK
    // is passed by its own path.
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: [`${DL}/plain.apk`] },
    ]);
  });

  it('stops without a word of its own when permissions are missing', async () => {
    fsMock.addFile(`${DL}/plain.apk`);
    await renderScreen();
    // Withdrawn after the render, so the permission has to be looked up at the time of the tap.
    permissions.install = false;
    fireEvent.press(await screen.findByText('plain.apk'));
    await waitFor(() => expect(alertTitles()).toEqual(['需要安装权限']));
    // The third argument of `Alert.alert` is the button list; the spy shows no dialog, so the
    // handler is called by hand.
    const buttons = alertSpy.mock.calls[0][2] as Array<{ onPress: () => void }>;
    await act(async () => buttons[0]?.onPress());
    expect(installer.calls).toEqual([]);
    expect(alertTitles()).toEqual(['需要安装权限']);
  });
});

describe('LocalInstallerScreen: MIUI', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which creates the fake, and before the render in each
    // test.
    permissions.miuiInfo = NEEDS_GUIDE;
    fsMock.addFile(`${DL}/first.apk`);
    fsMock.addFile(`${DL}/second.apk`);
  });

  it('"强制安装" installs the tapped file', async () => {
    await renderScreen();
    // Taps the second file, so installing merely the first one in the list would fail the test.
    fireEvent.press(await screen.findByText('second.apk'));
    expect(await screen.findByText('小米设备适配提示')).toBeTruthy();
    expect(installer.calls).toEqual([]);
    fireEvent.press(screen.getByText('强制安装'));
    await waitFor(() => expect(alertTitles()).toEqual(['成功']));
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: [`${DL}/second.apk`] },
    ]);
    expect(screen.queryByText('小米设备适配提示')).toBeNull();
  });

  it('"去设置" opens the guide and installs nothing; "取消" forgets the file', async () => {
    await renderScreen();
    fireEvent.press(await screen.findByText('first.apk'));
    fireEvent.press(await screen.findByText('取消'));
    expect(screen.queryByText('小米设备适配提示')).toBeNull();

    fireEvent.press(screen.getByText('first.apk'));
    fireEvent.press(await screen.findByText('去设置'));
    expect(
      await screen.findByText(
        installStandInText('MiuiGuide', { guideUrl: MIUI_LEGACY_GUIDE_URL }),
      ),
    ).toBeTruthy();
    expect(installer.calls).toEqual([]);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('LocalInstallerScreen: quick install', () => {
  // A one-file picker result in which only name and URI vary.
  const picked = (name: string | null, uri: string) => [
    {
      uri,
      name,
      type: null,
      nativeType: null,
      size: 10,
      error: null,
      isVirtual: false,
      convertibleToMimeTypes: null,
      hasRequestedType: true,
    },
  ];

  it('refuses a file of another type with "格式错误"', async () => {
    // The URI has no file ending, so the refusal has to come from the name.
    mockedPick.mockResolvedValue(picked('game.zip', 'content://x/1'));
    await renderScreen();
    fireEvent.press(screen.getByLabelText('快速安装'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        '格式错误',
        '请选择 APK、XAPK、APKS 或 APKM 文件',
      ),
    );
    expect(installer.calls).toEqual([]);
    expect(screen.getByLabelText('快速安装')).toBeEnabled();
  });

  it('a cancelled pick shows nothing', async () => {
    mockedPick.mockRejectedValue(
      Object.assign(new Error('user canceled'), {
        code: errorCodes.OPERATION_CANCELED,
      }),
    );
    await renderScreen();
    fireEvent.press(screen.getByLabelText('快速安装'));
    await waitFor(() => expect(mockedPick).toHaveBeenCalled());
    // Gives the rejection time to be handled; without it the check for no alert could pass too
    // early.
    await act(async () => {});
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByLabelText('快速安装')).toBeEnabled();
  });

  it('copies a content URI under its base name and installs the copy', async () => {
    // The reported name carries a path, and only `Picked.APK` may reach the copy call.
    mockedPick.mockResolvedValue(
      picked('../evil/Picked.APK', 'content://com.android.providers/doc/9'),
    );
    installer.answers.copyContentUriToCache = `${CACHE}/Picked.APK`;
    await renderScreen();
    fireEvent.press(screen.getByLabelText('快速安装'));
    await waitFor(() => expect(alertTitles()).toEqual(['成功']));
    expect(installer.calls).toEqual([
      {
        method: 'copyContentUriToCache',
        args: ['content://com.android.providers/doc/9', 'Picked.APK'],
      },
      { method: 'installSingleApk', args: [`${CACHE}/Picked.APK`] },
    ]);
  });

  it('with MIUI needing the guide, "强制安装" installs the picked copy', async () => {
    permissions.miuiInfo = NEEDS_GUIDE;
    mockedPick.mockResolvedValue(picked('g.apk', 'file:///sdcard/g.apk'));
    await renderScreen();
    fireEvent.press(screen.getByLabelText('快速安装'));
    fireEvent.press(await screen.findByText('强制安装'));
    await waitFor(() => expect(alertTitles()).toEqual(['成功']));
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: ['file:///sdcard/g.apk'] },
    ]);
  });
});
