/**
 * Renders the real navigator with simple substitutes for its screens and checks which routes
 * exist, in what order, and with which headers, colours and transitions. The screen mocks have to
 * be registered before the navigator is loaded, so it is required further down instead of
 * imported. Each case then sets the debug-tools flag, renders, waits for the splash page and
 * drives navigation through the shared `navigationRef`. What a screen received is read back from
 * the text its substitute prints.
 */
let mockDebugTools = false;
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The variable is read when `isDebugToolsEnabled` is called, not when the
// factory runs, so each case can set its own value.
jest.mock('../config/appEnv', () => ({
  isDebugToolsEnabled: () => mockDebugTools,
  isDebugBuildEnabled: () => false,
  shouldForceProductionApi: () => false,
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from '../theme/AppIcon';
import { DarkTheme, LightTheme } from '../theme/colors';
import { ThemeProvider } from '../theme/ThemeProvider';
import { Text } from '../ui/Text';
import type { RootRouteName } from './routes';

// Stand-ins keep these tests about the route table, whatever the real screens do on mount.
const SCREEN_MODULES: Record<string, string> = {
  '../splash/SplashScreen': 'SplashScreen',
  '../account/LoginScreen': 'LoginScreen',
  '../account/RegisterScreen': 'RegisterScreen',
  '../account/ProfileScreen': 'ProfileScreen',
  '../account/ProfileEditScreen': 'ProfileEditScreen',
  '../settings/SettingsScreen': 'SettingsScreen',
  '../settings/StorageSettingsScreen': 'StorageSettingsScreen',
  '../../catalogue/home/HomeScreen': 'HomeScreen',
  '../../catalogue/game/GameDetailScreen': 'GameDetailScreen',
  '../../catalogue/search/SearchScreen': 'SearchScreen',
  '../../install/localInstaller/LocalInstallerScreen': 'LocalInstallerScreen',
  '../../install/miui/MiuiGuideScreen': 'MiuiGuideScreen',
  '../../install/downloadManager/DownloadManagerScreen':
    'DownloadManagerScreen',
  '../../install/externalInstall/ExternalInstallFlowScreen':
    'ExternalInstallFlowScreen',
  '../../acceleration/gateway/WebViewGatewayScreen': 'WebViewGatewayScreen',
  '../../acceleration/webview/ProxyWebViewScreen': 'ProxyWebViewScreen',
  '../../acceleration/debug/DebugToolsScreen': 'DebugToolsScreen',
  '../../acceleration/debug/ApiServerDebugScreen': 'ApiServerDebugScreen',
  '../../acceleration/debug/DebugScreen': 'DebugScreen',
  '../../acceleration/debug/WebviewAccelerationTestScreen':
    'WebviewAccelerationTestScreen',
  '../../community/feed/WelfareScreen': 'WelfareScreen',
  '../../community/post/CommunityPostDetailScreen': 'CommunityPostDetailScreen',
  '../../community/composer/CommunityPostCreateScreen':
    'CommunityPostCreateScreen',
  '../../community/search/CommunitySearchScreen': 'CommunitySearchScreen',
  '../../community/messages/MessageCenterScreen': 'MessageCenterScreen',
  '../../community/help/HelpFeedbackScreen': 'HelpFeedbackScreen',
  '../../community/feedback/FeedbackScreen': 'FeedbackScreen',
  '../../community/feedback/FeedbackCenterScreen': 'FeedbackCenterScreen',
  '../../community/feedback/FeedbackDetailScreen': 'FeedbackDetailScreen',
};

// `doMock` is not hoisted, unlike `jest.mock`, so it can take its path and export name from the
// loop. It affects only modules loaded afterwards.
for (const [path, exportName] of Object.entries(SCREEN_MODULES)) {
  jest.doMock(path, () => ({
    // The substitute prints its route name and parameters, for example "screen:Splash:null" when
    // there are none. The tests search for exactly this text.
    [exportName]: ({
      route,
      navigation,
    }: {
      route: { name: string; params?: { retitle?: string } };
      navigation: { setOptions: (options: { title: string }) => void };
    }) => {
      // A screen that retitles itself, as the post page does for news.
      const retitle = route.params?.retitle;
      // Changing the options updates the navigator, which must not happen while the screen is
      // rendering, hence the effect. Without `retitle` the route keeps its own title.
      React.useEffect(() => {
        if (retitle) {
          navigation.setOptions({ title: retitle });
        }
      }, [navigation, retitle]);
      return (
        <Text>{`screen:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
      );
    },
  }));
}

/**
 * A static import would be hoisted above the loop and load the real screens before their mocks are
 * registered.
 */
const { AppNavigator } =
  require('./AppNavigator') as typeof import('./AppNavigator');
const { navigationRef } =
  require('./navigationRef') as typeof import('./navigationRef');

/**
 * The order counts: the list is compared as an array with the navigator's `routeNames`.
 */
const RELEASE_ROUTES: RootRouteName[] = [
  'Splash',
  'MainTabs',
  'LocalInstaller',
  'MiuiGuide',
  'GameDetail',
  'Search',
  'HelpFeedback',
  'FeedbackCenter',
  'Feedback',
  'FeedbackDetail',
  'Login',
  'Register',
  'Settings',
  'StorageSettings',
  'ProfileEdit',
  'DownloadManager',
  'ExternalInstallFlow',
  'MessageCenter',
  'CommunityPostDetail',
  'CommunityPostCreate',
  'CommunitySearch',
  'WebViewGateway',
  'ProxyWebView',
];

/**
 * Built from the release list: the 14 routes before `ProfileEdit`, two debug routes,
 * `ProfileEdit`, two more debug routes, then the 8 from `DownloadManager` on, 27 in all. This
 * relies on `ProfileEdit` and `DownloadManager` being neighbours in the release list; a route
 * added between them would be lost here.
 */
const DEBUG_BUILD_ROUTES: RootRouteName[] = [
  ...RELEASE_ROUTES.slice(0, RELEASE_ROUTES.indexOf('ProfileEdit')),
  'DebugTools',
  'ApiServerDebug',
  'ProfileEdit',
  'Debug',
  'WebviewAccelerationTest',
  ...RELEASE_ROUTES.slice(RELEASE_ROUTES.indexOf('DownloadManager')),
];

async function renderNavigator({ debugTools }: { debugTools: boolean }) {
  // Set before rendering, since the flag decides which routes the navigator registers.
  mockDebugTools = debugTools;
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <AppNavigator navigationRef={navigationRef} />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Waiting for the first screen ensures the container is mounted; `navigationRef` cannot navigate
  // before that.
  await screen.findByText('screen:Splash:null');
}

afterEach(async () => {
  // Undoes the `console.error` spy, while the next line drops the stored theme mode, so neither
  // reaches the following case.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

/** The first ancestor of `node` whose style or props set `key`. */
function styleAbove(
  node: ReturnType<typeof screen.getByText>,
  key: 'backgroundColor',
): unknown {
  // The search starts at the parent, so the node's own style does not count. At each level a
  // direct prop wins over the flattened style, and the nearest ancestor with a value ends the
  // search.
  for (let at = node.parent; at; at = at.parent) {
    const own = at.props[key] ?? StyleSheet.flatten(at.props.style)?.[key];
    if (own !== undefined) {
      return own;
    }
  }
  return undefined;
}

/**
 * `getCurrentRoute` gives the innermost focused route, so inside the tabs this is "Home" and not
 * "MainTabs".
 */
function currentRouteName() {
  return navigationRef.getCurrentRoute()?.name;
}

describe('AppNavigator route table', () => {
  it.each([
    [false, RELEASE_ROUTES],
    [true, DEBUG_BUILD_ROUTES],
  ])(
    'with debug tools %s registers the routes in order',
    async (debugTools, expected) => {
      await renderNavigator({ debugTools });

      expect(navigationRef.getRootState()?.routeNames).toEqual(expected);
      expect(currentRouteName()).toBe('Splash');
    },
  );

  it.each([
    'DebugTools',
    'ApiServerDebug',
    'Debug',
    'WebviewAccelerationTest',
  ] as const)('cannot open %s without the debug-tools flag', async route => {
    // React Navigation reports a route nobody handles through `console.error` in development; the
    // spy keeps that expected message out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderNavigator({ debugTools: false });

    act(() => navigationRef.navigate(route));

    // The unhandled request leaves the navigation state as it was, so the splash page is still
    // current.
    expect(currentRouteName()).toBe('Splash');
    expect(screen.queryByText(`screen:${route}:null`)).toBeNull();
  });

  it('opens the debug tools with their header when the flag is on', async () => {
    await renderNavigator({ debugTools: true });

    act(() => navigationRef.navigate('DebugTools'));

    expect(await screen.findByText('screen:DebugTools:null')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: true,
      title: '调试',
    });
  });

  it.each([
    ['Settings', '设置'],
    ['StorageSettings', '存储设置'],
    ['ProfileEdit', '编辑资料'],
    ['CommunityPostCreate', '发布帖子'],
    ['DebugTools', '调试'],
  ] as const)('shows %s with the header %s', async (route, title) => {
    // The flag is on for every row because `DebugTools` is registered only then.
    await renderNavigator({ debugTools: true });

    act(() => navigationRef.navigate(route));

    expect(currentRouteName()).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: true,
      title,
    });
    // Drawn by the app's own text, which ignores the system font scale.
    expect(screen.getByText(title).props.allowFontScaling).toBe(false);
  });

  it('a header title set by the screen replaces the route title', async () => {
    await renderNavigator({ debugTools: false });
    // The cast switches off the parameter check so that `retitle` can be passed; the substitute
    // screen reads it and calls `setOptions`.
    act(() =>
      navigationRef.navigate('CommunityPostDetail', {
        postId: 'n1',
        retitle: '新闻详情',
      } as never),
    );

    expect(await screen.findByText('新闻详情')).toBeTruthy();
    expect(screen.getByText('新闻详情').props.allowFontScaling).toBe(false);
    expect(screen.queryByText('帖子详情')).toBeNull();
  });

  it('the header back control is read as "返回" and goes back', async () => {
    await renderNavigator({ debugTools: false });
    // The tabs are opened first so that `Settings` lies on top of them and going back has Home to
    // return to.
    act(() => navigationRef.navigate('MainTabs'));
    await screen.findByText('screen:Home:null');
    act(() => navigationRef.navigate('Settings'));

    const back = screen.getByLabelText('返回');
    expect(back.props.accessibilityRole).toBe('button');
    fireEvent.press(back);

    expect(currentRouteName()).toBe('Home');
    // The tabs page shows no back control, so the label must vanish together with the settings
    // header.
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  it.each([
    ['light', LightTheme],
    ['dark', DarkTheme],
  ] as const)(
    'in the %s theme headers and pages take the theme colours',
    async (mode, palette) => {
      // The mode is stored before rendering so that it is already there when the theme provider
      // starts.
      await AsyncStorage.setItem('app_theme_mode', mode);
      await renderNavigator({ debugTools: false });
      act(() => navigationRef.navigate('Settings'));

      const title = await screen.findByText('设置');
      // An empty async `act` lets pending promises and the state updates they cause finish before
      // colours are compared.
      await act(async () => {});

      expect(StyleSheet.flatten(title.props.style).color).toBe(palette.text);
      // The nearest background above the title belongs to the header and takes the card colour,
      // while the one above the page text takes the page background.
      expect(styleAbove(title, 'backgroundColor')).toBe(palette.card);
      expect(
        styleAbove(screen.getByText('screen:Settings:null'), 'backgroundColor'),
      ).toBe(palette.background);
    },
  );

  it('shows the post page with its header and the caller parameters', async () => {
    await renderNavigator({ debugTools: false });

    act(() =>
      navigationRef.navigate('CommunityPostDetail', {
        postId: 'p1',
        openCommentInput: true,
        initialLiked: false,
        initialLikeCount: 3,
      }),
    );

    // The whole JSON text is matched, so a dropped, renamed or altered parameter fails the test,
    // including the `false` value.
    expect(
      await screen.findByText(
        'screen:CommunityPostDetail:{"postId":"p1","openCommentInput":true,"initialLiked":false,"initialLikeCount":3}',
      ),
    ).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: true,
      title: '帖子详情',
    });
  });

  it.each([
    'Login',
    'GameDetail',
    'MessageCenter',
    'WebViewGateway',
    'ProxyWebView',
  ] as const)('shows %s without a header', async route => {
    await renderNavigator({ debugTools: false });

    // One parameter object serves all the rows although their routes expect different parameters,
    // hence the cast.
    act(() =>
      navigationRef.navigate(route, { url: 'https://example.com/' } as never),
    );

    expect(currentRouteName()).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
    });
  });

  it('opens search with a fade, other routes with the default transition', async () => {
    await renderNavigator({ debugTools: false });

    act(() => navigationRef.navigate('Search'));
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      animation: 'fade',
    });

    act(() =>
      navigationRef.navigate('GameDetail', { gamePkg: 'com.example.game' }),
    );
    // The key must be absent altogether, which leaves the transition to the navigator's default.
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('animation');
    expect(
      await screen.findByText(
        'screen:GameDetail:{"gamePkg":"com.example.game"}',
      ),
    ).toBeTruthy();
  });
});

describe('TabNavigator', () => {
  // The tab bar draws both glyphs of a tab and fades between them; list the visible ones.
  function visibleIcons() {
    return screen.UNSAFE_root.findAll(node => node.type === AppIcon)
      .filter(icon => {
        // The nearest ancestor with a numeric opacity decides. Only 0 or less hides an icon, so
        // one halfway through a fade at 0.5 would still be listed.
        for (let node = icon.parent; node; node = node.parent) {
          const opacity = StyleSheet.flatten(node.props.style)?.opacity;
          if (typeof opacity === 'number') {
            return opacity > 0;
          }
        }
        // With no opacity set anywhere above it, the icon is drawn normally and counts as visible.
        return true;
      })
      .map(icon => `${icon.props.name}:${icon.props.size}:${icon.props.color}`);
  }

  it('opens on Home with the three labelled tabs', async () => {
    await renderNavigator({ debugTools: false });

    act(() => navigationRef.navigate('MainTabs'));

    expect(await screen.findByText('screen:Home:null')).toBeTruthy();
    expect(currentRouteName()).toBe('Home');
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('福利')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByText('首页').props.allowFontScaling).toBe(false);
    // Each entry reads name, size and colour. The focused tab has the filled glyph in blue, the
    // other two the outlined glyph in grey.
    expect(visibleIcons()).toEqual([
      'home-variant:22:#3B82F6',
      'gift-outline:22:#9CA3AF',
      'account-outline:22:#9CA3AF',
    ]);
  });

  it('switches tabs and swaps the focused icon', async () => {
    await renderNavigator({ debugTools: false });
    act(() => navigationRef.navigate('MainTabs'));
    await screen.findByText('screen:Home:null');

    fireEvent.press(screen.getByText('福利'));

    expect(await screen.findByText('screen:Welfare:null')).toBeTruthy();
    expect(currentRouteName()).toBe('Welfare');
    // Both sides of the switch are checked: Home falls back to its grey outline and the pressed
    // tab gets the filled blue glyph.
    expect(visibleIcons()).toEqual([
      'home-variant-outline:22:#9CA3AF',
      'gift:22:#3B82F6',
      'account-outline:22:#9CA3AF',
    ]);
  });

  it('opens a tab by name from outside the tabs', async () => {
    await renderNavigator({ debugTools: false });

    // The tabs have not been shown yet, so `screen` must choose the tab they open on in place of
    // Home.
    act(() => navigationRef.navigate('MainTabs', { screen: 'Profile' }));

    // The printed parameters are null because `screen` is addressed to `MainTabs` and is not
    // handed on to the tab itself.
    expect(await screen.findByText('screen:Profile:null')).toBeTruthy();
  });
});
