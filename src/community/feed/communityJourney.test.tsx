let mockLoggedIn = true;
jest.mock('../../shell/auth/AuthProvider', () => ({
  useAuth: () => ({ isLoggedIn: mockLoggedIn }),
}));
jest.mock('../../shell/community/contentClient', () => ({
  getCommunityFeed: jest.fn(),
  getCachedCommunityFeed: jest.fn(),
  toggleCommunityPostLike: jest.fn(),
  createCommunityPost: jest.fn(),
  uploadCommunityPostImages: jest.fn(),
  searchContentApps: jest.fn(),
}));
jest.mock('../../shell/notifications/messageBadge', () => ({
  syncMessageBadge: jest.fn(async () => true),
  markMessageBadgeSeen: jest.fn(async () => {}),
}));
jest.mock('../../shell/notifications/notificationsApi', () => ({
  getNotificationSummary: jest.fn(async () => ({
    totalUnread: 2,
    unreadByCategory: { system: 2, reply: 0, like: 0 },
  })),
  listNotifications: jest.fn(async () => ({
    list: [],
    total: 0,
    page: 1,
    pageSize: 20,
  })),
  listSentNotifications: jest.fn(),
  markNotificationRead: jest.fn(),
  markNotificationReadAll: jest.fn(),
}));

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  getCachedCommunityFeed,
  getCommunityFeed,
} from '../../shell/community/contentClient';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { Text } from '../../shell/ui/Text';
import { makeFeedPage, makePost } from '../../test/communityFixtures';
import { settle } from '../../test/communityNavigation';
import { renderWithProviders } from '../../test/renderWithProviders';

// Every screen but the community's own is a stand-in showing its route.
const STAND_IN_MODULES: Record<string, string> = {
  '../../shell/splash/SplashScreen': 'SplashScreen',
  '../../shell/account/LoginScreen': 'LoginScreen',
  '../../shell/account/RegisterScreen': 'RegisterScreen',
  '../../shell/account/ProfileScreen': 'ProfileScreen',
  '../../shell/account/ProfileEditScreen': 'ProfileEditScreen',
  '../../shell/settings/SettingsScreen': 'SettingsScreen',
  '../../shell/settings/StorageSettingsScreen': 'StorageSettingsScreen',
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
  '../post/CommunityPostDetailScreen': 'CommunityPostDetailScreen',
  '../help/HelpFeedbackScreen': 'HelpFeedbackScreen',
  '../feedback/FeedbackScreen': 'FeedbackScreen',
  '../feedback/FeedbackCenterScreen': 'FeedbackCenterScreen',
  '../feedback/FeedbackDetailScreen': 'FeedbackDetailScreen',
};

for (const [path, exportName] of Object.entries(STAND_IN_MODULES)) {
  jest.doMock(path, () => ({
    [exportName]: ({
      route,
    }: {
      route: { name: string; params?: unknown };
    }) => (
      <Text>{`screen:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
    ),
  }));
}

const { AppNavigator } =
  require('../../shell/navigation/AppNavigator') as typeof import('../../shell/navigation/AppNavigator');

const mockedFeed = jest.mocked(getCommunityFeed);
const mockedCached = jest.mocked(getCachedCommunityFeed);

async function openCommunityTab() {
  renderWithProviders(<AppNavigator navigationRef={navigationRef} />);
  await screen.findByText('screen:Splash:null');
  act(() => navigationRef.navigate('MainTabs', { screen: 'Welfare' }));
  await settle();
}

beforeEach(() => {
  mockLoggedIn = true;
  mockedCached.mockReturnValue(undefined);
  mockedFeed.mockImplementation(async query =>
    query?.q
      ? makeFeedPage([makePost({ id: 'hit', title: 'Hello World' })], 1)
      : makeFeedPage(
          [makePost({ id: 'p1', title: '第一帖', content: '正文' })],
          1,
        ),
  );
});

it('goes from the community tab through the search to a post, in the app navigator', async () => {
  await openCommunityTab();
  expect(screen.getByText('第一帖')).toBeOnTheScreen();
  expect(screen.getByLabelText('有未读消息')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('社区内容搜索'));
  const overlayInput =
    await screen.findByPlaceholderText('搜索帖子、新闻标题或正文');
  fireEvent.changeText(overlayInput, ' world ');
  fireEvent(overlayInput, 'submitEditing');
  expect(await screen.findByText('搜索“world”的结果')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('CommunitySearch');
  await settle();

  fireEvent.press((await screen.findAllByText('World'))[0]!);
  expect(
    await screen.findByText('screen:CommunityPostDetail:{"postId":"hit"}'),
  ).toBeOnTheScreen();
});

it('opens the message centre and the titled composer from the tab', async () => {
  await openCommunityTab();
  fireEvent.press(screen.getByLabelText('消息'));
  expect(await screen.findByText('消息中心')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('2')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('返回'));
  await settle();

  fireEvent.press(screen.getByText('+ 发帖'));
  expect(
    await screen.findByPlaceholderText('分享你的动态，支持 Markdown'),
  ).toBeOnTheScreen();
  expect(navigationRef.getCurrentOptions()).toMatchObject({
    headerShown: true,
    title: '发布帖子',
  });
});
