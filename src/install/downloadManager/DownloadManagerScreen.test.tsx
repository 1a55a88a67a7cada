/*
 * Drives the download manager screen through presses and checks the texts, dialogs, routes and
 * native calls that follow. Storage, files, archives, permissions, the installer and the catalogue
 * calls are fakes or mocks, so each test first sets up its tasks, packages and answers and only
 * then renders, because the screen reads them on opening. Time is fake as well: settle lets
 * pending work finish, while advance moves the clock for the install limits and the cache age. The
 * groups cover the task sections, install and view, installed updates, and followed games.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { viewDocument } from '@react-native-documents/viewer';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Platform, RefreshControl } from 'react-native';
import * as ZipArchive from 'react-native-zip-archive';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type * as ZipMockModule from '../../../__mocks__/react-native-zip-archive';
import { fetchInstalledUpdates } from '../../catalogue/api/catalogueClient';
import type { InstalledUpdateItem } from '../../catalogue/api/records';
import {
  listMyReservationFollows,
  unfollowReservationApp,
  type ReservationFollowItem,
} from '../../catalogue/api/reservations';
import { markDownloadUpdateBadgeSeen } from '../../catalogue/badge/downloadUpdateBadge';
import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import { deferred } from '../../test/deferred';
import {
  installFakeInstalledPackages,
  makeInstalledPackage,
  removeFakeInstalledPackages,
  type FakeInstalledPackages,
} from '../../test/fakeInstalledPackages';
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
import { loadPicture, shownPictures } from '../../test/remoteImages';
import {
  advance,
  mockBackend,
  ok,
  renderInStack,
  settle,
  storeSession,
} from '../../test/shellScreens';
import { useAuth } from '../../shell/auth/AuthProvider';
import { Text } from '../../shell/ui/Text';
import {
  downloadFileFromWebview,
  getWebviewDownloadTasks,
  resetWebviewDownloadManagerForTests,
  WEBVIEW_DOWNLOAD_TASKS_KEY,
} from '../downloads/webviewDownloadManager';
import { MIUI_LEGACY_GUIDE_URL } from '../miui/miuiCheck';
import { DownloadManagerScreen } from './DownloadManagerScreen';
import { resetInstalledUpdatesCacheForTests } from './installedUpdates';

// Jest lifts these mocks above the imports, so a factory cannot use the imported names and has to
// load the fake itself.
jest.mock(
  '../../shell/native/SecureStorage',
  () => jest.requireActual('../../test/fakeSecureStorage').fakeSecureStorage,
);
// An error counts as a coded one when it is an Error with a code property. The view test needs
// this to tell its two viewer failures apart.
jest.mock('@react-native-documents/viewer', () => ({
  errorCodes: { UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE' },
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && 'code' in error,
  viewDocument: jest.fn(),
}));
// Only the network call is replaced; the other exports stay real, so the screen still runs the
// module's own helpers.
jest.mock('../../catalogue/api/catalogueClient', () => ({
  ...jest.requireActual('../../catalogue/api/catalogueClient'),
  fetchInstalledUpdates: jest.fn(),
}));
jest.mock('../../catalogue/api/reservations', () => ({
  ...jest.requireActual('../../catalogue/api/reservations'),
  listMyReservationFollows: jest.fn(),
  unfollowReservationApp: jest.fn(),
}));
jest.mock('../../catalogue/badge/downloadUpdateBadge', () => ({
  ...jest.requireActual('../../catalogue/badge/downloadUpdateBadge'),
  markDownloadUpdateBadgeSeen: jest.fn(),
}));

/**
 * The manual mocks export these control objects besides the library's normal interface. The cast
 * is needed because the real packages' types do not know them.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;
const { zipMock } = ZipArchive as unknown as typeof ZipMockModule;
const mockedFetchUpdates = jest.mocked(fetchInstalledUpdates);
const mockedListFollows = jest.mocked(listMyReservationFollows);
const mockedUnfollow = jest.mocked(unfollowReservationApp);
const mockedBadgeSeen = jest.mocked(markDownloadUpdateBadgeSeen);
const mockedView = jest.mocked(viewDocument);

/**
 * The fake clock starts here, and stored tasks are dated one second earlier.
 */
const NOW = 1767225600000;
const DIR = '/storage/emulated/0/Download/QORVA';
/**
 * A permission answer that makes the install flow ask about the system settings first.
 */
const NEEDS_GUIDE = {
  isMiui: true,
  installerVersion: '5.0',
  isFixedMiui: false,
};

let packages: FakeInstalledPackages;
let permissions: FakePermissionModule;
let installer: FakeSplitInstaller;
let alertSpy: jest.SpyInstance;
let platform: jest.ReplaceProperty<typeof Platform.OS>;

/**
 * A finished 2 MB download. Overrides are spread last and nothing is derived from them, so a test
 * that changes fileName must set filePath as well, or the path keeps ending in the id with .apk.
 */
function stored(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    url: `https://cdn.h.cn/${id}.apk`,
    fileName: `${id}.apk`,
    filePath: `${DIR}/${id}.apk`,
    mimeType: '',
    status: 'completed',
    progress: 1,
    totalBytes: 2 * 1048576,
    bytesWritten: 2 * 1048576,
    speedBytesPerSec: 0,
    createdAt: NOW - 1000,
    updatedAt: NOW - 1000,
    ...extra,
  };
}

/**
 * Goes from version 1.0 to 2.0. hasUpdate stays false and the row is listed all the same, so these
 * tests do not depend on that flag.
 */
function update(pkg: string, extra: Partial<InstalledUpdateItem> = {}) {
  return {
    appId: `id-${pkg}`,
    pkg,
    name: `Name ${pkg}`,
    icon: '',
    summary: '',
    latestAt: '',
    installedVersionName: '1.0',
    installedVersionCode: 10,
    latestVersionName: '2.0',
    latestVersionCode: 20,
    hasUpdate: false,
    ...extra,
  };
}

/**
 * Status 0 shows as open for reservation and status 1 as released. The blank version is drawn as a
 * dash unless a test sets one.
 */
function followed(appId: string, extra: Partial<ReservationFollowItem> = {}) {
  return {
    appId,
    pkg: `com.${appId}`,
    name: `Game ${appId}`,
    icon: '',
    summary: '',
    star: 0,
    version: '',
    status: 0,
    latestAt: '',
    followedAt: '',
    isReservation: true,
    ...extra,
  };
}

/**
 * Writes straight to the manager's storage key, so it has to run before the screen is rendered and
 * reads the list.
 */
async function storeTasks(list: unknown[]) {
  await AsyncStorage.setItem(WEBVIEW_DOWNLOAD_TASKS_KEY, JSON.stringify(list));
}

async function renderScreen() {
  const view = renderInStack(
    { DownloadManager: DownloadManagerScreen },
    { below: ['MainTabs'], standIns: ['GameDetail', 'MiuiGuide', 'Login'] },
  );
  await settle();
  return view;
}

/**
 * Alert.alert is a spy, so dialogs exist only as recorded calls. With no call yet, title and
 * message are undefined and the button list is empty.
 */
function lastAlert() {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return {
    title: call?.[0] as string,
    message: call?.[1] as string,
    buttons: (call?.[2] ?? []) as Array<{ text: string; onPress?: () => void }>,
  };
}

/**
 * A label that is not in the latest dialog presses nothing and raises no error, so the test has to
 * check the effect afterwards.
 */
async function pressAlertButton(text: string) {
  const button = lastAlert().buttons.find(entry => entry.text === text);
  await act(async () => {
    button?.onPress?.();
  });
  await settle();
}

/** Sends an install event inside act, as the native side would. */
async function emit(...args: Parameters<FakeSplitInstaller['emit']>) {
  await act(async () => installer.emit(...args));
}

// The download manager and the updates cache keep state at module level, so both are reset or one
// test's tasks and answers would show up in the next. The mocked calls get empty successful
// answers here; a test overrides just the ones it cares about.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  platform = jest.replaceProperty(Platform, 'OS', 'android');
  fsMock.reset();
  zipMock.reset();
  fakeSecureStorage.reset();
  resetWebviewDownloadManagerForTests();
  resetInstalledUpdatesCacheForTests();
  packages = installFakeInstalledPackages([]);
  permissions = installFakePermissionModule();
  installer = installFakeSplitInstaller();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockedFetchUpdates.mockResolvedValue([]);
  mockedListFollows.mockResolvedValue({
    list: [],
    total: 0,
    page: 1,
    pageSize: 100,
  });
  mockedUnfollow.mockResolvedValue(undefined);
  mockedBadgeSeen.mockResolvedValue(undefined);
  mockedView.mockResolvedValue(null);
});

// The manager is reset while the fake native modules are still in place, and the real timers come
// back last.
afterEach(() => {
  resetWebviewDownloadManagerForTests();
  removeFakeInstalledPackages();
  removeFakePermissionModule();
  removeFakeSplitInstaller();
  platform.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DownloadManagerScreen: frame and task sections', () => {
  // The badge must be marked seen by the opening alone, once, before anything is pressed. The
  // message icon shows a notice and leaves the user on the screen.
  it('shows the title and tabs, marks the badge seen, and the message icon only informs', async () => {
    await renderScreen();
    expect(screen.getByText('我的下载')).toBeTruthy();
    expect(screen.getByText('已安装')).toBeTruthy();
    expect(screen.getByText('当前没有可更新的已安装应用')).toBeTruthy();
    expect(mockedBadgeSeen).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('消息'));
    expect(await screen.findByText('反馈入口预留中')).toBeTruthy();

    fireEvent.press(screen.getByText('玩过'));
    expect(await screen.findByText('玩过内容占位')).toBeTruthy();
  });

  // Five stored tasks cover the filter: a paused one, a failed one, two finished ones that stay,
  // and one whose package is on the device.
  it('lists paused and downloaded tasks, hides failed and installed ones', async () => {
    packages.packages = [makeInstalledPackage('com.installed')];
    await storeTasks([
      stored('paused', {
        status: 'paused',
        progress: 0.25,
        totalBytes: 4096,
        bytesWritten: 1024,
        appMeta: { appName: 'Paused Game' },
      }),
      stored('failed', { status: 'failed', appMeta: { appName: 'Broken' } }),
      stored('done', {
        appMeta: {
          appName: 'Done Game',
          version: '1.2',
          pkg: 'com.done',
          appId: 'g9',
        },
      }),
      stored('there', {
        appMeta: { appName: 'Installed Game', pkg: 'com.installed' },
      }),
      stored('image', {
        fileName: 'shot.png',
        filePath: `${DIR}/shot.png`,
        totalBytes: 0,
        bytesWritten: 2048,
      }),
    ]);
    await renderScreen();

    expect(screen.getByText('下载任务')).toBeTruthy();
    expect(screen.getByText('Paused Game')).toBeTruthy();
    // 1024 of 4096 bytes gives both the 25% and the two sizes.
    expect(
      screen.getByText('已暂停 · 25% · 0 B/s · 1.0 KB / 4.0 KB'),
    ).toBeTruthy();
    expect(screen.getByText('继续')).toBeTruthy();
    expect(screen.getByText('已下载未安装')).toBeTruthy();
    expect(screen.getByText('已下载 v1.2 · 2.0 MB')).toBeTruthy();
    expect(screen.getByText('shot.png')).toBeTruthy();
    // With no version the gap between the two spaces stays empty. The total is 0, so the size
    // comes from the 2048 bytes written.
    expect(screen.getByText('已下载  · 2.0 KB')).toBeTruthy();
    // The tile letter of shot.png, in the file name's own case. The text match is exact, so longer
    // texts with an "s" do not count.
    expect(screen.getByText('s')).toBeTruthy();
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.queryByText('Installed Game')).toBeNull();

    // This file has no app data, so a tap leads nowhere and the title must still be there. The
    // next press, on a task with an appId, does open the game page.
    fireEvent.press(screen.getByText('shot.png'));
    await settle();
    expect(screen.getByText('我的下载')).toBeTruthy();
    fireEvent.press(screen.getByText('Done Game'));
    expect(
      await screen.findByText(
        'route:GameDetail:{"gameId":"g9","gamePkg":"com.done"}',
      ),
    ).toBeTruthy();
  });

  it('pauses a running download, resumes it from zero and deletes it with its file', async () => {
    const download = downloadFileFromWebview({
      url: 'https://cdn.h.cn/files/big.apk',
      appMeta: { appName: 'Big' },
    });
    // Pausing aborts the transfer; without this handler a rejection of the promise would go
    // unhandled and could fail the test.
    download.catch(() => undefined);
    await settle();
    const job = fsMock.lastDownload();
    job.begin(200, 4000);
    // 1000 of 4000 bytes is 25%, and 4000 / 1024 is about 3.9 KB. The speed depends on timing, so
    // the pattern below leaves it open.
    job.progress(1000, 4000);
    await renderScreen();
    await advance(600);
    expect(screen.getByText('Big')).toBeTruthy();
    expect(screen.getByText(/^25% · .* \/ 3\.9 KB$/)).toBeTruthy();

    fireEvent.press(screen.getByText('暂停'));
    await settle();
    expect(job.stopped).toBe(true);
    // Plays the native side reporting the abort. The task must end as paused: a failed one would
    // vanish from the list and could not be resumed.
    await act(async () => job.reject('Download has been aborted'));
    await settle();
    expect(await screen.findByText('继续')).toBeTruthy();
    expect(screen.getByText(/^已暂停 · /)).toBeTruthy();

    fireEvent.press(screen.getByText('继续'));
    await settle();
    expect(await screen.findByText('暂停')).toBeTruthy();
    // Resuming starts a new transfer, so percent, speed and both sizes are back at zero instead of
    // going on from 1000 bytes.
    expect(screen.getByText('0% · 0 B/s · 0 B / 0 B')).toBeTruthy();

    const again = fsMock.lastDownload();
    // The download is still running when it is deleted, and its progress report carries no
    // positive total.
    await act(async () => again.progress(10, -1));
    fireEvent.press(screen.getByText('删除'));
    expect(lastAlert().title).toBe('删除下载项');
    expect(lastAlert().message).toBe('确定删除「Big」以及本地文件吗？');
    await pressAlertButton('删除');
    // Deleting has four effects to check: the row goes, the stored record goes, the running job
    // stops and no file is left behind.
    expect(screen.queryByText('Big')).toBeNull();
    expect(await getWebviewDownloadTasks()).toEqual([]);
    expect(again.stopped).toBe(true);
    expect(fsMock.hasEntry(`${DIR}/big.apk`)).toBe(false);
  });

  it('a long press on a downloaded row asks to delete it', async () => {
    fsMock.addFile(`${DIR}/done.apk`);
    await storeTasks([stored('done', { appMeta: { appName: 'Done Game' } })]);
    await renderScreen();
    // Calls the nearest long press handler above the name directly, so the 250 ms delay plays no
    // part.
    fireEvent(screen.getByText('Done Game'), 'longPress');
    expect(lastAlert().title).toBe('删除下载项');
    // Cancelling must leave the task listed.
    await pressAlertButton('取消');
    expect(screen.getByText('Done Game')).toBeTruthy();
  });
});

describe('DownloadManagerScreen: install and view', () => {
  it('installs a plain APK, disables the buttons and settles 12 s later', async () => {
    fsMock.addFile(`${DIR}/a.apk`);
    fsMock.addFile(`${DIR}/b.apk`);
    await storeTasks([
      stored('a', { appMeta: { appName: 'Game A' } }),
      stored('b', { appMeta: { appName: 'Game B' } }),
    ]);
    await renderScreen();
    // Rows follow the stored order, so the first button belongs to Game A.
    fireEvent.press(screen.getAllByText('安装')[0]!);
    await settle();
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: [`${DIR}/a.apk`] },
    ]);
    expect(lastAlert()).toMatchObject({
      title: '已发起安装',
      message: '系统安装器已启动，请按系统提示完成安装。',
    });
    expect(screen.getByText('已打开系统安装器')).toBeTruthy();
    expect(screen.getByText('安装中')).toBeTruthy();

    // Game A's label now reads "安装中", so this exact match finds only Game B's button. It is
    // disabled while A installs, and the call count must stay at one.
    fireEvent.press(screen.getByText('安装'));
    await settle();
    expect(installer.calls).toHaveLength(1);

    await emit('onInstallProgress', { progress: 40 });
    await settle();
    expect(screen.getByText('安装中... 40%')).toBeTruthy();

    // No success or failure event is sent here; the passing of time alone ends the install state
    // and frees both buttons.
    await advance(12000);
    expect(screen.queryByText('安装中')).toBeNull();
    expect(screen.getAllByText('安装')).toHaveLength(2);
  });

  it('an XAPK places its OBB data, follows events and ends on a failure event', async () => {
    const xapk = `${DIR}/x.xapk`;
    // Holds a base APK, a split for one processor type and an OBB data file, so the install has to
    // use the split installer and also place the data.
    zipMock.setArchive(xapk, {
      'manifest.json': JSON.stringify({ package_name: 'com.x.game' }),
      'base.apk': 'a',
      'config.arm64_v8a.apk': 'b',
      'Android/obb/com.x.game/main.1.com.x.game.obb': 'o',
    });
    await storeTasks([
      stored('x', {
        fileName: 'x.xapk',
        filePath: xapk,
        appMeta: { appName: 'Xeno' },
      }),
    ]);
    await renderScreen();
    fireEvent.press(screen.getByText('安装'));
    await settle();
    expect(installer.calls[0]?.method).toBe('installSplitApks');
    // The data file must land in shared storage under the path it had inside the archive, where
    // the game looks for it.
    expect(
      fsMock.hasEntry(
        '/storage/emulated/0/Android/obb/com.x.game/main.1.com.x.game.obb',
      ),
    ).toBe(true);
    expect(screen.getByText('等待系统确认...')).toBeTruthy();

    await emit('onInstallPendingUserAction', {});
    await settle();
    expect(screen.getByText('请在系统安装器中确认')).toBeTruthy();
    await emit('onInstallProgress', { progress: 100 });
    await settle();
    // 100% does not mean installed: the row still waits for the system's confirmation.
    expect(screen.getByText('等待系统确认... 100%')).toBeTruthy();

    // The event's text becomes the dialog's message. The row must stay and get its install button
    // back, so the user can try again.
    await emit('onInstallFailed', {
      errorMessage: 'INSTALL_FAILED_ABORTED',
    });
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '安装失败',
      message: 'INSTALL_FAILED_ABORTED',
    });
    expect(screen.getByText('安装')).toBeTruthy();
    expect(screen.getByText('Xeno')).toBeTruthy();
  });

  it('hands an APKS archive over whole and gives up on it after the watchdog limit', async () => {
    fsMock.addFile(`${DIR}/s.apks`);
    await storeTasks([
      stored('s', { fileName: 's.apks', filePath: `${DIR}/s.apks` }),
    ]);
    await renderScreen();
    fireEvent.press(screen.getByText('安装'));
    await settle();
    // The archive's own path is passed on, with no unpacking on this side.
    expect(installer.calls).toEqual([
      { method: 'installFromZip', args: [`${DIR}/s.apks`] },
    ]);
    // No event arrives at all. After 117 s the row still counts as installing, and 6 s later, at
    // 123 s, it has been given up, so the limit lies between the two.
    await advance(117000, 3000);
    expect(screen.getByText('安装中')).toBeTruthy();
    await advance(6000, 3000);
    expect(screen.queryByText('安装中')).toBeNull();
  });

  // The third column says whether the file exists. The last row needs it, since a missing file
  // would be reported before the unsupported format.
  it.each([
    ['missing file', {}, false, '下载文件不存在'],
    ['no file path', { filePath: '' }, false, '未找到下载文件路径'],
    [
      'no package',
      { fileName: 'shot.png', filePath: `${DIR}/shot.png` },
      true,
      'Unsupported file format',
    ],
  ])('install failure: %s', async (_name, extra, createFile, message) => {
    const task = stored('f', extra);
    if (createFile) {
      fsMock.addFile(task.filePath);
    }
    await storeTasks([task]);
    await renderScreen();
    fireEvent.press(screen.getByText('安装'));
    await settle();
    expect(lastAlert()).toMatchObject({ title: '安装失败', message });
    // Each of these failures has to be found before the native installer is called.
    expect(installer.calls).toEqual([]);
    expect(screen.getByText('安装')).toBeTruthy();
  });

  it('a refused permission stops without a dialog of its own', async () => {
    permissions.install = false;
    fsMock.addFile(`${DIR}/a.apk`);
    await storeTasks([stored('a')]);
    await renderScreen();
    fireEvent.press(screen.getByText('安装'));
    await settle();
    // Comparing the titles of all dialogs shows that the permission request is the only one, with
    // no failure dialog after it.
    expect(alertSpy.mock.calls.map(call => call[0])).toEqual(['需要安装权限']);
    expect(installer.calls).toEqual([]);
  });

  it('MIUI: "打开设置" opens the guide, "继续安装" installs without asking again', async () => {
    permissions.miuiInfo = NEEDS_GUIDE;
    fsMock.addFile(`${DIR}/a.apk`);
    await storeTasks([stored('a')]);
    await renderScreen();
    fireEvent.press(screen.getByText('安装'));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '安装提示',
      message: '该设备需要先调整系统安装设置。',
    });
    expect(lastAlert().buttons.map(button => button.text)).toEqual([
      '取消',
      '打开设置',
      '继续安装',
    ]);
    await pressAlertButton('继续安装');
    // The install goes through and the latest dialog is the one for a started install, so the
    // settings question did not come up a second time.
    expect(installer.calls).toHaveLength(1);
    expect(lastAlert().title).toBe('已发起安装');
    // Lets the first install run out, because the button is disabled until then.
    await advance(12000);

    fireEvent.press(screen.getByText('安装'));
    await settle();
    // The question is back for the new attempt, so "继续安装" counts for a single install only.
    await pressAlertButton('打开设置');
    expect(
      await screen.findByText(
        `route:MiuiGuide:${JSON.stringify({ guideUrl: MIUI_LEGACY_GUIDE_URL })}`,
      ),
    ).toBeTruthy();
    expect(installer.calls).toHaveLength(1);
  });

  it('"查看" opens the file through the viewer and reports what it cannot open', async () => {
    // The space and the "#" must be escaped in the file URI; a bare "#" would start a fragment and
    // cut the path short.
    fsMock.addFile(`${DIR}/my game#1.apk`);
    await storeTasks([
      stored('a', {
        fileName: 'my game#1.apk',
        filePath: `${DIR}/my game#1.apk`,
      }),
      stored('gone', { appMeta: { appName: 'Gone' } }),
      stored('nopath', { filePath: '' }),
    ]);
    await renderScreen();
    // The order matches the stored tasks: a file that exists, one that was not added to the fake
    // file system, and one with an empty path.
    const [first, second, third] = screen.getAllByText('查看');
    fireEvent.press(first!);
    await settle();
    expect(mockedView).toHaveBeenCalledWith({
      uri: 'file:///storage/emulated/0/Download/QORVA/my%20game%231.apk',
      mimeType: 'application/vnd.android.package-archive',
      grantPermissions: 'read',
    });
    expect(alertSpy).not.toHaveBeenCalled();

    // A coded error from the viewer, meaning that no app can open this type.
    mockedView.mockRejectedValueOnce(
      Object.assign(new Error('No Activity found'), {
        code: 'UNABLE_TO_OPEN_FILE_TYPE',
      }),
    );
    fireEvent.press(first!);
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '无法打开',
      message: '当前设备没有可用应用打开该文件',
    });

    // Both viewer errors give the same dialog, so the earlier one is cleared or it could satisfy
    // the next check by itself.
    alertSpy.mockClear();
    // This error has no code, and the user must still get the same answer.
    mockedView.mockRejectedValueOnce(
      new Error('Failed to find configured root'),
    );
    fireEvent.press(first!);
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '无法打开',
      message: '当前设备没有可用应用打开该文件',
    });

    fireEvent.press(second!);
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '无法打开',
      message: '文件不存在，可能已被删除',
    });

    fireEvent.press(third!);
    await settle();
    expect(lastAlert()).toMatchObject({
      title: '无法打开',
      message: '文件路径不存在',
    });
    // Only the three presses on the first row reach the viewer; a missing file and an empty path
    // are caught before it.
    expect(mockedView).toHaveBeenCalledTimes(3);
  });
});

describe('DownloadManagerScreen: installed updates', () => {
  it('lists updates, opens the game page, and hides downloads whose app is installed', async () => {
    packages.packages = [makeInstalledPackage('com.a', 3)];
    await storeTasks([
      stored('a', { appMeta: { appName: 'Game A', pkg: 'com.a' } }),
    ]);
    // With no installed version name the row falls back on the version code, hence "本机 3".
    mockedFetchUpdates.mockResolvedValue([
      update('com.a', { installedVersionName: '', installedVersionCode: 3 }),
    ]);
    await renderScreen();
    // The device's package list is what gets sent, so the answer depends on what is installed.
    expect(mockedFetchUpdates).toHaveBeenCalledWith([
      makeInstalledPackage('com.a', 3),
    ]);
    expect(screen.getByText('Name com.a')).toBeTruthy();
    expect(screen.getByText('本机 3 → 最新 2.0')).toBeTruthy();
    expect(screen.getByText('更新')).toBeTruthy();
    // The finished download of com.a is hidden because that package is on the device; its update
    // row takes its place.
    expect(screen.queryByText('Game A')).toBeNull();
    fireEvent.press(screen.getByText('Name com.a'));
    expect(
      await screen.findByText(
        'route:GameDetail:{"gameId":"id-com.a","gamePkg":"com.a"}',
      ),
    ).toBeTruthy();
  });

  it('answers a second opening within 60 s from the cache; a pull reads again', async () => {
    mockedFetchUpdates.mockResolvedValue([update('com.a')]);
    packages.packages = [makeInstalledPackage('com.a')];
    const first = await renderScreen();
    expect(screen.getByText('Name com.a')).toBeTruthy();
    first.unmount();

    // 30 s is within the 60 s the cache lasts. The server's answer changes to com.b, so a row for
    // com.a can only come from the cache.
    await advance(30000, 5000);
    mockedFetchUpdates.mockResolvedValue([update('com.b')]);
    await renderScreen();
    expect(screen.getByText('Name com.a')).toBeTruthy();
    expect(mockedFetchUpdates).toHaveBeenCalledTimes(1);

    // A pull cannot be made as a gesture here, so the control's handler is called directly. It
    // must pass over the cache although that is still fresh.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(mockedFetchUpdates).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Name com.b')).toBeTruthy();
  });

  it('a cache answer during a pull ends both spinners; the pull still applies its answer', async () => {
    mockedFetchUpdates.mockResolvedValue([update('com.a')]);
    packages.packages = [makeInstalledPackage('com.a')];
    await renderScreen();
    expect(screen.getByText('Name com.a')).toBeTruthy();

    // Keeps the pull's request open until the test resolves it, so a tab change can happen in
    // between.
    const pulled = deferred<InstalledUpdateItem[]>();
    mockedFetchUpdates.mockReturnValueOnce(pulled.promise);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    fireEvent.press(screen.getByText('已安装'));
    await settle();
    // One call from opening and one from the pull: coming back to the tab was answered from the
    // cache. That answer also turns off the pull's spinner, though its request is still open.
    expect(mockedFetchUpdates).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
    expect(screen.getByText('Name com.a')).toBeTruthy();

    // The late answer is newer than the cached one, so it must replace the list and not be
    // dropped.
    await act(async () => pulled.resolve([update('com.b')]));
    await settle();
    expect(screen.getByText('Name com.b')).toBeTruthy();
    expect(screen.queryByText('Name com.a')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
      false,
    );
  });

  it('a failure hides the task sections until "重试" succeeds', async () => {
    await storeTasks([stored('a', { appMeta: { appName: 'Game A' } })]);
    mockedFetchUpdates.mockRejectedValueOnce(
      new Error('请求超时，请检查网络连接'),
    );
    await renderScreen();
    expect(screen.getByText('请求超时，请检查网络连接')).toBeTruthy();
    // The task is in local storage and could be shown, but an error takes over the whole tab.
    expect(screen.queryByText('Game A')).toBeNull();

    // A rejection without a message makes the screen use its own default text.
    mockedFetchUpdates.mockRejectedValueOnce({});
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('加载已安装更新失败')).toBeTruthy();

    // Both one-time rejections are used up, so this retry gets the empty list set in beforeEach.
    // The stored task counts as content, which is why the empty notice stays away.
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('Game A')).toBeTruthy();
    expect(screen.queryByText('当前没有可更新的已安装应用')).toBeNull();
  });

  it("shows the placeholder until a row's icon has loaded", async () => {
    const icon = 'https://img.example/a.png';
    mockedFetchUpdates.mockResolvedValue([update('com.a', { icon })]);
    await renderScreen();
    // The placeholder and the real picture are both present until the load event, after which only
    // the picture is left.
    expect(shownPictures()).toEqual(['placeholder', icon]);
    loadPicture(icon);
    expect(shownPictures()).toEqual([icon]);
  });

  it('shows the spinner only while nothing at all is held', async () => {
    // Receives the promise's resolver once the screen asks, so the test decides when the answer
    // comes. The empty function only fills the variable until then.
    let answer: (list: InstalledUpdateItem[]) => void = () => undefined;
    mockedFetchUpdates.mockImplementationOnce(
      () => new Promise(resolve => (answer = resolve)),
    );
    packages.packages = [makeInstalledPackage('com.a')];
    await renderScreen();
    expect(screen.getByText('正在检测已安装更新...')).toBeTruthy();
    await act(async () => answer([]));
    await settle();
    expect(screen.getByText('当前没有可更新的已安装应用')).toBeTruthy();
  });
});

describe('DownloadManagerScreen: followed games', () => {
  it('asks a logged-out user to log in', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('已关注'));
    expect(
      await screen.findByText('登录后可查看云端已关注预约游戏'),
    ).toBeTruthy();
    // Without a session the list must not be requested at all; the tab offers the login instead.
    expect(mockedListFollows).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('去登录'));
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('loads at once when a login happens while the tab stays selected', async () => {
    const backend = mockBackend();
    backend
      .onPost('/auth/login')
      .reply(...ok({ token: 't', user: { _id: 'u7', username: 'amy' } }));
    mockedListFollows.mockResolvedValue({
      list: [followed('g1')],
      total: 1,
      page: 1,
      pageSize: 100,
    });
    // Logs in through the real auth hook and then goes back, so the session changes while the
    // followed tab underneath stays mounted and selected.
    function LoginStandIn() {
      const { login } = useAuth();
      const navigation = useNavigation();
      return (
        <Text
          onPress={async () => {
            await login('amy', 'secret1');
            navigation.goBack();
          }}
        >
          fake login
        </Text>
      );
    }
    renderInStack(
      { DownloadManager: DownloadManagerScreen, Login: LoginStandIn },
      { below: ['MainTabs'] },
    );
    await settle();
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    fireEvent.press(screen.getByText('去登录'));
    await settle();
    fireEvent.press(screen.getByText('fake login'));
    await settle();
    // The change of session has to start the load by itself, and only once, without a tap on the
    // tab.
    expect(mockedListFollows).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Game g1')).toBeTruthy();
    backend.restore();
  });

  it('lists followed games, unfollows one at once and reports a failed unfollow', async () => {
    await storeSession({ _id: 'u1', username: 'me' } as never, '');
    mockedListFollows.mockResolvedValue({
      list: [followed('g1', { version: '1.0' }), followed('g2', { status: 1 })],
      total: 2,
      page: 1,
      pageSize: 100,
    });
    await renderScreen();
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    expect(mockedListFollows).toHaveBeenCalledWith(1, 100);
    // The status picks the first part of the line: g1 has status 0 and a version, g2 has status 1
    // and none.
    expect(screen.getByText('预约中 · v1.0')).toBeTruthy();
    expect(screen.getByText('已上架 · v-')).toBeTruthy();

    // Holds the request open so that the busy state can be seen, and finish ends it.
    let finish: () => void = () => undefined;
    mockedUnfollow.mockImplementationOnce(
      () => new Promise(resolve => (finish = () => resolve(undefined))),
    );
    fireEvent.press(screen.getAllByText('取消关注')[0]!);
    await settle();
    expect(screen.getByText('处理中')).toBeTruthy();
    // A second press on the busy button must not send another request.
    fireEvent.press(screen.getByText('处理中'));
    expect(mockedUnfollow).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await settle();
    // The mocked list would still contain g1, so the row is gone because the screen dropped it,
    // not because of a new load.
    expect(screen.queryByText('Game g1')).toBeNull();

    // An empty message gives way to the screen's own text, and the game must stay in the list
    // because it is still followed.
    mockedUnfollow.mockRejectedValueOnce({ code: 500, message: '' });
    fireEvent.press(screen.getByText('取消关注'));
    await settle();
    expect(screen.getByText('取消关注失败')).toBeTruthy();
    expect(screen.getByText('Game g2')).toBeTruthy();

    fireEvent.press(screen.getByText('Game g2'));
    expect(
      await screen.findByText(
        'route:GameDetail:{"gameId":"g2","gamePkg":"com.g2"}',
      ),
    ).toBeTruthy();
  });

  it('shows a failed load with "重试" and reloads on every return to the tab', async () => {
    await storeSession({ _id: 'u1' } as never, '');
    // The rejection is a plain object and not an Error; its message is shown as it stands.
    mockedListFollows.mockRejectedValueOnce({
      code: 401,
      message: '登录已过期，请重新登录',
    });
    await renderScreen();
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('暂无已关注预约游戏')).toBeTruthy();
    fireEvent.press(screen.getByText('已安装'));
    fireEvent.press(screen.getByText('已关注'));
    await settle();
    // One load each for the first visit, the retry and the return to the tab. Unlike the updates,
    // this list is not answered from a cache.
    expect(mockedListFollows).toHaveBeenCalledTimes(3);
  });
});
