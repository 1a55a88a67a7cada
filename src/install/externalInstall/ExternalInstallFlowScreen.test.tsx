/*
 * Drives the external install screen from an incoming address to its final state, checking both
 * the texts shown and the calls that reach the fake installer. A test first seeds the file,
 * archive, permission and package fakes, because the run starts as soon as `open` renders the
 * screen. From there the test moves the run along by emitting install events, changing the
 * installed list, pressing buttons or advancing the fake clock. The fakes sit in module variables
 * that are rebuilt before each test, so answers set in one test do not leak into the next.
 */
import * as fs from '@dr.pogodin/react-native-fs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import * as ZipArchive from 'react-native-zip-archive';

import type * as FsMockModule from '../../../__mocks__/@dr.pogodin/react-native-fs';
import type * as ZipMockModule from '../../../__mocks__/react-native-zip-archive';
import {
  externalInstallNavigationRef,
  renderExternalInstallFlow,
} from '../../test/externalInstallNavigation';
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
import { installStandInText } from '../../test/installNavigation';
import { advance, settle } from '../../test/shellScreens';
import { MIUI_LEGACY_GUIDE_URL } from '../miui/miuiCheck';
import { DOWNLOADS_PROVIDER_PREFIX } from './externalInstallRules';

/**
 * Jest substitutes the manual mocks for these packages, but TypeScript still sees the real
 * typings, which lack the control objects. Hence the cast through unknown.
 */
const { fsMock } = fs as unknown as typeof FsMockModule;
const { zipMock } = ZipArchive as unknown as typeof ZipMockModule;

/**
 * The fake clock starts here in each test, so event timestamps can be written relative to it.
 */
const NOW = 1767225600000;
const DL = '/storage/emulated/0/Download';
/**
 * Taken from the mocked module, so paths built on it fall in the same cache folder the screen
 * sees.
 */
const CACHE = fs.CachesDirectoryPath;
/**
 * Finding this text means navigation has reached the main tabs.
 */
const HOME = installStandInText('MainTabs');
/**
 * With this answer an install stops at the MIUI prompt, which `pressMiui` then answers.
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

/** Sends an install event inside act, as the native side would. */
async function emit(...args: Parameters<FakeSplitInstaller['emit']>) {
  // Awaiting act applies the state updates caused by the event before the test goes on; tests
  // still call `settle` for longer promise chains.
  await act(async () => installer.emit(...args));
}

beforeEach(() => {
  // Must come before rendering, since polling, the timeout and the delayed return all run on
  // timers that the tests advance by hand.
  jest.useFakeTimers({ now: NOW });
  platform = jest.replaceProperty(Platform, 'OS', 'android');
  fsMock.reset();
  zipMock.reset();
  // One package is installed beforehand, so the polling tests can tell an old entry from a new
  // one.
  packages = installFakeInstalledPackages([makeInstalledPackage('com.old')]);
  permissions = installFakePermissionModule();
  installer = installFakeSplitInstaller();
  // No dialog appears; the spy records the arguments, and tests "press" a button by calling its
  // recorded onPress.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  removeFakeInstalledPackages();
  removeFakePermissionModule();
  removeFakeSplitInstaller();
  platform.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * An undefined uri leaves out both params instead of passing an undefined value. With `withBelow`
 * left true, going back from the screen lands on the main tabs.
 */
async function open(uri: string | undefined, withBelow = true) {
  const view = renderExternalInstallFlow(
    uri === undefined ? {} : { uri, requestId: '1767225600000' },
    { withBelow },
  );
  // Lets the run proceed until it waits for something the test controls: an event, a timer, a
  // dialog or a pending native answer.
  await settle();
  return view;
}

/**
 * Collects the status lines in prefix order, not screen order. A line that is not shown adds
 * nothing, so a run that failed before getting a session yields two entries. Children may be one
 * string or several pieces, e.g. "步骤：", 7 and "/7", which are flattened and joined to "步骤：7/7".
 */
function card(): string[] {
  return ['阶段：', '步骤：', '会话：'].flatMap(prefix =>
    screen
      .queryAllByText(new RegExp(`^${prefix}`))
      .map(node => [node.props.children].flat().join('')),
  );
}

async function pressMiui(text: string) {
  // The latest alert is the relevant one, because each retry opens another prompt.
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  expect(call?.[0]).toBe('安装提示');
  expect(call?.[3]).toEqual({ cancelable: false });
  const buttons = call?.[2] as Array<{ text: string; onPress: () => void }>;
  // A label that matches no button presses nothing, so a wrong label shows up only in the caller's
  // later expectations.
  await act(async () =>
    buttons.find(button => button.text === text)?.onPress(),
  );
  await settle();
}

describe('ExternalInstallFlowScreen: addresses', () => {
  it('an absent uri fails at once, "重试" fails the same, "完成" goes to the main tabs', async () => {
    await open(undefined, false);
    expect(screen.getByText('安装任务')).toBeTruthy();
    expect(screen.getByText('未知文件')).toBeTruthy();
    expect(screen.getByText('无法读取安装文件')).toBeTruthy();
    // The failure text appears in two places on the screen, hence the length of 2 here and in the
    // other failure tests.
    expect(screen.getAllByText('缺少安装源地址')).toHaveLength(2);
    expect(card()).toEqual(['阶段：失败', '步骤：7/7']);
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('无法读取安装文件')).toBeTruthy();
    // The run fails before it even queries the installed packages, on the retry as well.
    expect(packages.calls).toEqual([]);
    fireEvent.press(screen.getByText('完成'));
    expect(await screen.findByText(HOME)).toBeTruthy();
  });

  it('installs a file: URI from its decoded path and returns 900 ms after the success event', async () => {
    fsMock.addFile(`${DL}/My Game.apk`);
    await open('file:///storage/emulated/0/Download/My%20Game.apk');
    expect(screen.getByText('My Game.apk')).toBeTruthy();
    expect(screen.getByText('请求 ID：1767225600000')).toBeTruthy();
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: [`${DL}/My Game.apk`] },
    ]);
    expect(screen.getByText('已提交安装，等待系统结果...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.queryByText('完成')).toBeNull();

    await emit('onInstallSuccess', {
      packageName: 'com.my.game',
      timestamp: NOW,
    });
    await settle();
    expect(screen.getByText('安装完成')).toBeTruthy();
    expect(screen.getByText('包名：com.my.game\n即将返回')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // 800 ms stays short of the 900 ms delay; the next 200 ms bring the total to 1000 and pass it.
    await advance(800);
    expect(screen.queryByText(HOME)).toBeNull();
    await advance(200);
    expect(screen.getByText(HOME)).toBeTruthy();
  });

  it.each([
    ['a web link', 'https://cdn.h.cn/game.apk'],
    ['an app link', 'qorva://install?file=/sdcard/a.apk'],
    ['a file: URI with a broken escape', 'file:///sdcard/%zz.apk'],
  ])('refuses %s without touching a file', async (_name, uri) => {
    // The file named inside the app link does exist, so that refusal comes from the address itself
    // and not from a missing file.
    fsMock.addFile('/sdcard/a.apk');
    await open(uri);
    expect(screen.getByText('安装失败')).toBeTruthy();
    expect(screen.getAllByText('安装文件不存在或不可读取')).toHaveLength(2);
    expect(fs.exists).not.toHaveBeenCalled();
    expect(installer.calls).toEqual([]);
    expect(screen.getByText('重试')).toBeTruthy();
  });

  it('installs a Downloads-provider file where it lies: no copy, nothing deleted', async () => {
    const path = `${DL}/QORVA/a.apk`;
    fsMock.addFile(path);
    // The encoded tail decodes to Download/QORVA/a.apk, which the screen maps to a real path on
    // shared storage; no copy call may appear before the install.
    await open(`${DOWNLOADS_PROVIDER_PREFIX}Download%2FQORVA%2Fa.apk`);
    expect(installer.calls).toEqual([
      { method: 'installSingleApk', args: [path] },
    ]);
    expect(fsMock.hasEntry(path)).toBe(true);
  });

  it("copies another provider's file into the cache and deletes the copy after the run", async () => {
    const copy = `${CACHE}/game.xapk`;
    // The archive comes into being only when the copy is requested, as with a real copy, so
    // reading it any earlier would fail.
    installer.answers.copyContentUriToCache = () => {
      zipMock.setArchive(copy, {
        'manifest.json': JSON.stringify({ package_name: 'com.x.game' }),
        'base.apk': 'a',
        'Android/obb/com.x.game/main.obb': 'o',
      });
      return copy;
    };
    // A promise that never settles holds the run in the submit step. The OBB file is already in
    // place by then, while the cache copy must still exist because the install has not been
    // answered.
    installer.answers.installSplitApks = () => new Promise(() => undefined);
    const uri =
      'content://com.files.app/document/primary%3ADownload%2Fgame.xapk';
    await open(uri);
    expect(installer.calls[0]).toEqual({
      method: 'copyContentUriToCache',
      args: [uri, 'game.xapk'],
    });
    expect(screen.getByText('正在提交安装任务...')).toBeTruthy();
    expect(screen.getByText('30%')).toBeTruthy();
    expect(
      fsMock.hasEntry('/storage/emulated/0/Android/obb/com.x.game/main.obb'),
    ).toBe(true);
    expect(fsMock.hasEntry(copy)).toBe(true);
  });

  it('deletes the cache copy and the extract folder when the run ends', async () => {
    const copy = `${CACHE}/picked.xapk`;
    installer.answers.copyContentUriToCache = () => {
      zipMock.setArchive(copy, {
        'manifest.json': JSON.stringify({ package_name: 'com.x.game' }),
        'base.apk': 'a',
      });
      return copy;
    };
    await open('content://com.files.app/document/42');
    expect(installer.calls.map(call => call.method)).toEqual([
      'copyContentUriToCache',
      'installSplitApks',
    ]);
    await settle();
    // Cleanup follows the answer to the submit, not the system's final result: the files are gone
    // while the card still reads "安装中" at step 4/7.
    expect(fsMock.hasEntry(copy)).toBe(false);
    expect(fsMock.listFiles().filter(path => path.startsWith(CACHE))).toEqual(
      [],
    );
    expect(screen.getByText('会话 ID：101')).toBeTruthy();
    expect(card()).toEqual(['阶段：安装中', '步骤：4/7', '会话：101']);
  });

  it.each([
    'content://com.android.providers.downloads.documents/document/msf%3A1000000123',
    'content://media/external/downloads/1234',
  ])(
    'lets the native side name the copy of %s, whose address has no suffix',
    async uri => {
      const copy = `${CACHE}/provider-name.apk`;
      installer.answers.copyContentUriToCache = () => {
        fsMock.addFile(copy);
        return copy;
      };
      await open(uri);
      // The address yields no usable file name, so null is passed. The .apk suffix of the returned
      // path then selects the single-APK install.
      expect(installer.calls.slice(0, 2)).toEqual([
        { method: 'copyContentUriToCache', args: [uri, null] },
        { method: 'installSingleApk', args: [copy] },
      ]);
    },
  );

  it('leaves a copy outside the cache folder alone', async () => {
    const elsewhere = `${DL}/picked.apk`;
    installer.answers.copyContentUriToCache = () => {
      fsMock.addFile(elsewhere);
      return elsewhere;
    };
    await open('content://com.files.app/document/7');
    expect(installer.calls[1]?.method).toBe('installSingleApk');
    // Only copies under the cache folder are the run's to delete; a path elsewhere may be the
    // user's own file.
    expect(fsMock.hasEntry(elsewhere)).toBe(true);
  });
});

describe('ExternalInstallFlowScreen: failures', () => {
  it('a parse failure shows its reason, cleans up, and "重试" runs again', async () => {
    zipMock.setArchive(`${DL}/empty.xapk`, { 'manifest.json': '{}' });
    await open(`${DL}/empty.xapk`);
    expect(screen.getByText('安装失败')).toBeTruthy();
    expect(
      screen.getAllByText(
        'No APK files found in XAPK package\n原因：压缩包中无有效 APK。',
      ),
    ).toHaveLength(2);
    expect(fsMock.listFiles().filter(path => path.startsWith(CACHE))).toEqual(
      [],
    );
    // Replaces the archive at the same path, so the retry succeeds only if it extracts and parses
    // again instead of reusing the earlier result.
    zipMock.setArchive(`${DL}/empty.xapk`, { 'base.apk': 'a' });
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(installer.calls.map(call => call.method)).toEqual([
      'installSplitApks',
    ]);
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('a refused permission fails with its text after the permission dialog', async () => {
    permissions.install = false;
    fsMock.addFile(`${DL}/a.apk`);
    await open(`${DL}/a.apk`);
    // The permission dialog is answered with "取消" by hand; the run waits for that answer before it
    // fails.
    const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
    expect(call?.[0]).toBe('需要安装权限');
    const buttons = call?.[2] as Array<{ text: string; onPress: () => void }>;
    await act(async () =>
      buttons.find(button => button.text === '取消')?.onPress(),
    );
    await settle();
    expect(screen.getAllByText('未授予安装所需权限')).toHaveLength(2);
    expect(installer.calls).toEqual([]);
  });

  it('a missing file fails with its text', async () => {
    await open(`${DL}/none.apk`);
    expect(screen.getAllByText('安装文件不存在或不可读取')).toHaveLength(2);
  });

  it('MIUI: "取消" cancels; "去设置" opens the guide; "继续安装" goes on', async () => {
    // Stays set for the whole test, so each retry prompts again and the three buttons can be tried
    // in turn.
    permissions.miuiInfo = NEEDS_GUIDE;
    fsMock.addFile(`${DL}/a.apk`);
    await open(`${DL}/a.apk`);
    await pressMiui('取消');
    expect(screen.getAllByText('已取消安装')).toHaveLength(2);

    fireEvent.press(screen.getByText('重试'));
    await settle();
    await pressMiui('去设置');
    expect(
      await screen.findByText(
        installStandInText('MiuiGuide', { guideUrl: MIUI_LEGACY_GUIDE_URL }),
      ),
    ).toBeTruthy();
    await act(async () => externalInstallNavigationRef.goBack());
    await settle();
    // Returning from the guide does not resume the install; the run has ended as a failure and
    // needs a retry.
    expect(screen.getAllByText('请先完成设置后重试')).toHaveLength(2);

    fireEvent.press(screen.getByText('重试'));
    await settle();
    await pressMiui('继续安装');
    // One call in total proves that the two earlier runs never reached the installer.
    expect(installer.calls).toHaveLength(1);
  });

  it('a native error code gives its reason line', async () => {
    fsMock.addFile(`${DL}/a.apk`);
    // The message is empty, so the general failure text takes the first line and the code alone
    // supplies the reason line.
    installer.answers.installSingleApk = Object.assign(new Error(''), {
      code: 'NO_APKS_FOUND',
    });
    await open(`${DL}/a.apk`);
    expect(
      screen.getAllByText('安装流程执行失败\n原因：压缩包中无有效 APK。'),
    ).toHaveLength(2);
  });
});

describe('ExternalInstallFlowScreen: events and polling', () => {
  // Runs after the outer beforeEach, so the zip mock's reset does not wipe this archive.
  beforeEach(() => {
    zipMock.setArchive(`${DL}/g.xapk`, {
      'manifest.json': JSON.stringify({ package_name: 'com.g.game' }),
      'base.apk': 'a',
    });
  });

  it('follows its own session only and ignores events from before the run', async () => {
    await open(`${DL}/g.xapk`);
    expect(card()).toContain('会话：101');
    // Session 7 is foreign to this run. The next event has the right session, but its timestamp
    // lies 1501 ms before the clock's start, so it counts as left over from an earlier run.
    await emit('onInstallProgress', { sessionId: 7, progress: 50 });
    await emit('onInstallProgress', {
      sessionId: 101,
      progress: 60,
      timestamp: NOW - 1501,
    });
    await settle();
    expect(screen.queryByText('进度 50%')).toBeNull();
    expect(screen.queryByText('进度 60%')).toBeNull();

    await emit('onInstallProgress', { sessionId: 101, progress: 100 });
    await settle();
    expect(screen.getByText('安装数据写入完成，等待系统确认...')).toBeTruthy();
    expect(screen.getByText('进度 100%')).toBeTruthy();
    await emit('onInstallPendingUserAction', { sessionId: 101 });
    await settle();
    expect(screen.getByText('请在系统安装器中确认')).toBeTruthy();
    expect(screen.getByText('等待用户确认')).toBeTruthy();

    await emit('onInstallFailed', {
      sessionId: 101,
      errorDescription: 'Downgrade detected',
      errorCode: -25,
    });
    await settle();
    expect(
      screen.getAllByText(
        'Downgrade detected\n错误码：-25\n原因：不允许版本降级。',
      ),
    ).toHaveLength(2);
    // A failure is final: a late success for the same session must not turn it around, unlike
    // after a timeout.
    await emit('onInstallSuccess', { sessionId: 101 });
    await settle();
    expect(screen.queryByText('安装完成')).toBeNull();
  });

  it('counts a new package in the installed list as success', async () => {
    await open(`${DL}/g.xapk`);
    // Changed only after `open`, so the snapshot taken at the start lacks com.g.game. The next
    // poll finds it and ends the run without any event.
    packages.packages = [
      makeInstalledPackage('com.old'),
      makeInstalledPackage('com.g.game'),
    ];
    await advance(1000);
    expect(screen.getByText('包名：com.g.game\n即将返回')).toBeTruthy();
  });

  it('a reinstall counts only once the version code changed', async () => {
    // Set before `open`, so the snapshot records version code 5. Three seconds of polling still
    // see 5, which proves nothing; only 6 shows that the reinstall happened.
    packages.packages = [makeInstalledPackage('com.g.game', 5)];
    await open(`${DL}/g.xapk`);
    await advance(3000);
    expect(screen.queryByText('安装完成')).toBeNull();
    packages.packages = [makeInstalledPackage('com.g.game', 6)];
    await advance(1000);
    expect(screen.getByText('包名：com.g.game\n即将返回')).toBeTruthy();
  });

  it('without a snapshot no listed package counts as new', async () => {
    // An Error in place of the list makes the query fail at the start. Were that treated as an
    // empty snapshot, com.unrelated would look newly installed and end the run wrongly.
    packages.packages = new Error('query failed');
    await open(`${DL}/g.xapk`);
    packages.packages = [makeInstalledPackage('com.unrelated')];
    await advance(3000);
    expect(screen.queryByText('安装完成')).toBeNull();
  });

  it('times out after 120 s; a later success event still ends the run', async () => {
    await open(`${DL}/g.xapk`);
    // 119 s stays under the 120 s limit; 3 s more carries the run past it.
    await advance(119000, 1000);
    expect(screen.queryByText('等待系统回调超时')).toBeNull();
    await advance(3000, 1000);
    expect(screen.getByText('等待系统回调超时')).toBeTruthy();
    expect(
      screen.getByText('未收到完成回调。若应用已安装，可点击“完成”返回。'),
    ).toBeTruthy();
    expect(card()[0]).toBe('阶段：等待确认');
    // The timeout only changes what is shown; the run keeps listening, so a slow confirmation can
    // still complete it.
    await emit('onInstallSuccess', { sessionId: 101 });
    await settle();
    expect(screen.getByText('安装完成，即将返回')).toBeTruthy();
  });

  it('a new uri during a run is only shown; "重试" after a failure installs it', async () => {
    let answer: (value: number) => void = () => undefined;
    // The resolver is captured when the installer is called, so `answer` does something only once
    // the run has reached the submit step.
    installer.answers.installSplitApks = () =>
      new Promise<number>(resolve => (answer = resolve));
    fsMock.addFile(`${DL}/next.apk`);
    await open(`${DL}/g.xapk`);
    // Navigating to the route already on top gives the mounted screen new params, so the running
    // install and its state survive.
    await act(async () =>
      externalInstallNavigationRef.navigate('ExternalInstallFlow', {
        uri: `${DL}/next.apk`,
        requestId: '2',
      }),
    );
    await settle();
    expect(screen.getByText('next.apk')).toBeTruthy();
    expect(screen.getByText('请求 ID：2')).toBeTruthy();
    expect(installer.calls).toHaveLength(1);
    // The first run gets its session only now, which lets the failure event below match it and
    // offer the retry.
    await act(async () => answer(101));
    await settle();
    await emit('onInstallFailed', { sessionId: 101 });
    await settle();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    // The retry reads the current params, so it installs next.apk and not the archive the first
    // run began with.
    expect(installer.calls[1]).toEqual({
      method: 'installSingleApk',
      args: [`${DL}/next.apk`],
    });
  });

  it('leaving the screen stops the polling and the event handling', async () => {
    await open(`${DL}/g.xapk`);
    await act(async () => externalInstallNavigationRef.goBack());
    await settle();
    expect(screen.getByText(HOME)).toBeTruthy();
    // Counted after leaving; five more seconds would add several queries if the polling timer were
    // still alive.
    const calls = packages.calls.length;
    await advance(5000, 1000);
    expect(packages.calls.length).toBe(calls);
  });
});
