import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import {
  DeviceEventEmitter,
  type EmitterSubscription,
  Linking,
  Platform,
} from 'react-native';

import { CustomAlert } from './shell/alert/CustomAlert';
import {
  LINK_EVENTS_STORAGE_KEY,
  type LinkEventEntry,
  waitForLinkEventWrites,
} from './shell/links/linkEvents';
import { navigationRef } from './shell/navigation/navigationRef';
import { Text } from './shell/ui/Text';
import {
  type FakePermissionModule,
  installFakePermissionModule,
  removeFakePermissionModule,
} from './test/fakePermissionModule';

// Stand-ins keep these tests about the root, whatever the screens do on mount;
// each shows its route and parameters. The splash can be made to fail rendering.
let mockSplashFailure: Error | null = null;

const SCREEN_MODULES: Record<string, string> = {
  './shell/splash/SplashScreen': 'SplashScreen',
  './shell/account/LoginScreen': 'LoginScreen',
  './shell/account/RegisterScreen': 'RegisterScreen',
  './shell/account/ProfileScreen': 'ProfileScreen',
  './shell/account/ProfileEditScreen': 'ProfileEditScreen',
  './shell/settings/SettingsScreen': 'SettingsScreen',
  './shell/settings/StorageSettingsScreen': 'StorageSettingsScreen',
  './catalogue/home/HomeScreen': 'HomeScreen',
  './catalogue/game/GameDetailScreen': 'GameDetailScreen',
  './catalogue/search/SearchScreen': 'SearchScreen',
  './install/localInstaller/LocalInstallerScreen': 'LocalInstallerScreen',
  './install/miui/MiuiGuideScreen': 'MiuiGuideScreen',
  './install/downloadManager/DownloadManagerScreen': 'DownloadManagerScreen',
  './install/externalInstall/ExternalInstallFlowScreen':
    'ExternalInstallFlowScreen',
  './acceleration/gateway/WebViewGatewayScreen': 'WebViewGatewayScreen',
  './acceleration/webview/ProxyWebViewScreen': 'ProxyWebViewScreen',
  './acceleration/debug/DebugToolsScreen': 'DebugToolsScreen',
  './acceleration/debug/ApiServerDebugScreen': 'ApiServerDebugScreen',
  './acceleration/debug/DebugScreen': 'DebugScreen',
  './acceleration/debug/WebviewAccelerationTestScreen':
    'WebviewAccelerationTestScreen',
  './community/feed/WelfareScreen': 'WelfareScreen',
  './community/post/CommunityPostDetailScreen': 'CommunityPostDetailScreen',
  './community/composer/CommunityPostCreateScreen': 'CommunityPostCreateScreen',
  './community/search/CommunitySearchScreen': 'CommunitySearchScreen',
  './community/messages/MessageCenterScreen': 'MessageCenterScreen',
  './community/help/HelpFeedbackScreen': 'HelpFeedbackScreen',
  './community/feedback/FeedbackScreen': 'FeedbackScreen',
  './community/feedback/FeedbackCenterScreen': 'FeedbackCenterScreen',
  './community/feedback/FeedbackDetailScreen': 'FeedbackDetailScreen',
};

for (const [path, exportName] of Object.entries(SCREEN_MODULES)) {
  // `doMock` is not hoisted the way `jest.mock` is, so it can use the loop variables; in return it
  // affects only modules loaded after it.
  jest.doMock(path, () => ({
    [exportName]: ({
      route,
    }: {
      route: { name: string; params?: unknown };
    }) => {
      // Read at each render, so a test can clear the failure and let a retry succeed.
      if (route.name === 'Splash' && mockSplashFailure) {
        throw mockSplashFailure;
      }
      return (
        <Text>{`screen:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
      );
    },
  }));
}

/**
 * Has to stay below the loop: loaded earlier, the app would pull in the real screens.
 */
const App = (require('./App') as typeof import('./App')).default;

const GAME_ID = '65a1b2c3d4e5f6a7b8c9d0e1';
const PACKAGE_URI = 'content://com.android.externalstorage/document/game.apk';
const PROMPT_TITLE = '安装服务权限授权';
const PROMPT_MESSAGE =
  '为保证下载安装流程稳定，请授权以下权限：\n\n' +
  '1. 所有文件访问权限\n用途：读取/写入安装包与解压目录\n\n' +
  '2. 安装未知应用权限\n用途：调起系统安装器完成应用安装';

type UrlListener = (event: { url: string }) => void;
/**
 * The listeners now registered through the `Linking` spy. Its size shows whether the app has
 * unsubscribed.
 */
let urlListeners: Set<UrlListener>;

const emitUrl = (url: string) =>
  act(() => urlListeners.forEach(listener => listener({ url })));
/**
 * Uses the real emitter, unlike `emitUrl`, so leftover subscriptions can be counted with
 * `listenerCount`.
 */
const emitFileOpen = (url: string) =>
  act(() => {
    DeviceEventEmitter.emit('onFileOpen', { url });
  });
/**
 * The async form also lets promise callbacks run between timers. `advance(0)` therefore settles
 * pending work without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Counts how often a link was handed to the router, by its stored `link_click` entries. Writes
 * still under way are awaited first, or the latest attempt could be missed; no stored log counts
 * as 0.
 */
async function routingAttempts(url: string): Promise<number> {
  await waitForLinkEventWrites();
  const text = await AsyncStorage.getItem(LINK_EVENTS_STORAGE_KEY);
  const entries = text === null ? [] : (JSON.parse(text) as LinkEventEntry[]);
  return entries.filter(
    entry => entry.name === 'link_click' && entry.payload.rawUrl === url,
  ).length;
}

/**
 * Whole stack from bottom to top as name and parameters. It is empty while no navigator state
 * exists.
 */
function stack() {
  return (navigationRef.getRootState()?.routes ?? []).map(route => [
    route.name,
    route.params,
  ]);
}

function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return [route?.name, route?.params];
}

async function renderApp() {
  const view = render(<App />);
  await screen.findByText('screen:Splash:null');
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSplashFailure = null;
  urlListeners = new Set();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((_type, listener) => {
      // The listener is kept so that `emitUrl` can call it, and `remove` takes the same one out
      // again, as the real subscription would.
      urlListeners.add(listener as UrlListener);
      const remove = () => urlListeners.delete(listener as UrlListener);
      return { remove } as unknown as EmitterSubscription;
    });
  // The link router's event log writes every step to the console.
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('App', () => {
  it('starts on the splash screen with the navigator bound to the shared reference', async () => {
    await renderApp();

    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
  });

  it('hosts the app dialog above the screens', async () => {
    await renderApp();

    act(() => CustomAlert.alert('提示', '已保存'));

    expect(await screen.findByText('已保存')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('已保存')).toBeNull());
  });

  it('releases its timers and subscriptions when taken down', async () => {
    Platform.OS = 'android';
    const fake = installFakePermissionModule({ storage: false });
    try {
      // Unmounts before the permission prompt is due at about 900 ms, then runs past that point.
      // Storage is not granted, so a timer left running would show up as a call on the fake
      // module.
      const view = await renderApp();
      view.unmount();
      await advance(2000);

      expect(fake.calls).toEqual([]);
      expect(urlListeners.size).toBe(0);
      expect(DeviceEventEmitter.listenerCount('onFileOpen')).toBe(0);
    } finally {
      removeFakePermissionModule();
      Platform.OS = 'ios';
    }
  });
});

describe('App link intake', () => {
  it('opens the launch package once, ignores a quick repeat and opens it again later', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(PACKAGE_URI);
    await renderApp();
    // The fake clock stands still between this line and the opening, so the id expected here
    // equals the one made from the time of opening.
    const firstRequestId = String(Date.now());
    await advance(0);

    expect(
      screen.getByText(
        `screen:ExternalInstallFlow:${JSON.stringify({ uri: PACKAGE_URI, requestId: firstRequestId })}`,
      ),
    ).toBeTruthy();

    // A repeat 1000 ms after the first opening is dropped; the request id must not change.
    await advance(1000);
    emitFileOpen(PACKAGE_URI);
    expect(currentRoute()).toEqual([
      'ExternalInstallFlow',
      { uri: PACKAGE_URI, requestId: firstRequestId },
    ]);

    // Now 1500 ms after the first opening, so the same URI counts as a new request. The two steps
    // place the repeat window between 1000 and 1500 ms.
    await advance(500);
    const secondRequestId = String(Date.now());
    emitFileOpen(PACKAGE_URI);
    // The open flow screen restarts on the new request id.
    expect(currentRoute()).toEqual([
      'ExternalInstallFlow',
      { uri: PACKAGE_URI, requestId: secondRequestId },
    ]);
    expect(secondRequestId).not.toBe(firstRequestId);
  });

  // In the first case the address path is just `/get` and the package name stands in its query, so
  // the install path must not depend on the path's ending.
  it.each([
    [
      'a managed link naming a package takes the install path',
      'qorva://open?url=https://cdn.example.com/get?file=game.apk',
      'ExternalInstallFlow',
    ],
    [
      'an in-app link goes to its screen',
      `qorva://game/${GAME_ID}`,
      'GameDetail',
    ],
    [
      'a managed open link goes to the gateway',
      'qorva://open?url=https://www.example.com/page',
      'WebViewGateway',
    ],
    [
      'an ordinary web link is ignored',
      'https://www.example.com/page',
      'Splash',
    ],
  ])('%s', async (_label, url, expectedRoute) => {
    await renderApp();

    await emitUrl(url);
    await advance(1000);

    expect(navigationRef.getCurrentRoute()?.name).toBe(expectedRoute);
    // A routed link adds one screen above the splash, so going back still works; an ignored one
    // leaves the splash alone.
    expect(stack()).toHaveLength(expectedRoute === 'Splash' ? 1 : 2);
  });

  it('tries a managed link that was not routed exactly once more, 350 ms later', async () => {
    // A managed link without a usable target is never routed.
    const link = 'qorva://open?url=ftp%3A%2F%2Ffiles.example.com%2Fa.zip';
    await renderApp();

    await emitUrl(link);
    // One millisecond short of the retry there is a single attempt; at 350 ms there are two. The
    // 5000 ms after that show that the retry does not repeat itself.
    await advance(349);
    expect(await routingAttempts(link)).toBe(1);

    await advance(1);
    expect(await routingAttempts(link)).toBe(2);

    await advance(5000);
    expect(await routingAttempts(link)).toBe(2);
    expect(stack()).toEqual([['Splash', undefined]]);
  });

  it('parks package URIs while the error page is up and opens only the newest after "重试"', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set before rendering, so the splash throws at once and the error page takes the navigator's
    // place.
    mockSplashFailure = new Error('splash broke');
    render(<App />);
    expect(await screen.findByText('应用出现异常')).toBeTruthy();
    expect(errorSpy).toHaveBeenCalledWith(
      '[ErrorBoundary] 应用崩溃:',
      expect.stringContaining('splash broke'),
    );

    // Two URIs arrive while there is no navigator to open them. The second must replace the first,
    // so the stack checked below holds a single install screen.
    emitFileOpen('content://downloads/old.apk');
    emitFileOpen('content://downloads/new.apk');
    await advance(1000);

    // Cleared before the press, or the splash would throw again and bring the error page back.
    mockSplashFailure = null;
    fireEvent.press(screen.getByText('重试'));
    await advance(200);

    expect(stack()).toEqual([
      ['Splash', undefined],
      [
        'ExternalInstallFlow',
        { uri: 'content://downloads/new.apk', requestId: expect.any(String) },
      ],
    ]);
  });
});

describe('App error boundary', () => {
  it('shows the error page, then "重试" starts again at the splash with dialogs still working', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockSplashFailure = new Error('render failed');
    render(<App />);

    expect(await screen.findByText('应用出现异常')).toBeTruthy();
    expect(screen.getByText('页面遇到错误，请尝试重新加载。')).toBeTruthy();
    // The user sees the general text; the error's own message must not appear on the page.
    expect(screen.queryByText(/render failed/)).toBeNull();

    // The host's state lives outside the boundary: a dialog asked for while
    // the error page is up is shown once the tree is back.
    act(() => CustomAlert.alert('提示', '异常期间'));
    expect(screen.queryByText('异常期间')).toBeNull();

    mockSplashFailure = null;
    fireEvent.press(screen.getByText('重试'));

    expect(await screen.findByText('screen:Splash:null')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
    expect(screen.getByText('异常期间')).toBeTruthy();

    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('异常期间')).toBeNull());
    // A dialog asked for after the retry shows that the new host takes requests, and not just the
    // one that was waiting.
    act(() => CustomAlert.alert('提示', '重试之后'));
    expect(await screen.findByText('重试之后')).toBeTruthy();
  });
});

describe('App permission prompt', () => {
  let fake: FakePermissionModule;

  // Runs after the file-wide setup. The platform and the module have to be in place before the app
  // is rendered, since the permission check depends on both.
  beforeEach(() => {
    Platform.OS = 'android';
    fake = installFakePermissionModule({ storage: false, install: false });
  });

  // Puts the platform back to iOS, which the tests outside this group run on.
  afterEach(() => {
    removeFakePermissionModule();
    Platform.OS = 'ios';
  });

  it('opens over the splash about 900 ms after start and "去授权" opens both pages, storage first', async () => {
    await renderApp();
    // Nothing at 800 ms and the dialog at 900 ms: the two checks enclose the delay.
    await advance(800);
    expect(screen.queryByText(PROMPT_TITLE)).toBeNull();

    await advance(100);
    expect(screen.getByText(PROMPT_TITLE)).toBeTruthy();
    expect(screen.getByText(PROMPT_MESSAGE)).toBeTruthy();
    expect(screen.getByText('稍后')).toBeTruthy();
    expect(screen.getByText('screen:Splash:null')).toBeTruthy();

    // Drops the calls made by the check at start, so the list below holds just what the press
    // causes: both states are asked again, then the two pages are requested, storage first.
    fake.calls = [];
    fireEvent.press(screen.getByText('去授权'));
    await advance(0);

    expect(screen.queryByText(PROMPT_TITLE)).toBeNull();
    expect(fake.calls).toEqual([
      'hasManageStoragePermission',
      'canInstallPackages',
      'requestManageStoragePermission',
      'requestInstallPermission',
    ]);
  });

  it('"稍后" only closes the dialog', async () => {
    await renderApp();
    await advance(900);

    fake.calls = [];
    fireEvent.press(screen.getByText('稍后'));
    // Long enough for a second prompt or a late request to show, were one scheduled.
    await advance(5000);

    expect(screen.queryByText(PROMPT_TITLE)).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('stays away when both permissions are granted', async () => {
    // Changes the installed fake in place before rendering, so the first check already sees both
    // permissions granted.
    Object.assign(fake, { storage: true, install: true });
    await renderApp();
    await advance(5000);

    // Each state is asked once and nothing is requested, even after 5 seconds.
    expect(fake.calls).toEqual([
      'hasManageStoragePermission',
      'canInstallPackages',
    ]);
    expect(screen.queryByText(PROMPT_TITLE)).toBeNull();
  });
});
