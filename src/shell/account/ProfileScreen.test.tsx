/*
 * Tests the profile tab inside a real tab navigator and stack, with the HTTP backend, the secure
 * store and native alerts replaced. Storing a session before rendering decides whether the screen
 * appears for a guest or a user. Tests press visible texts, then read the route names, the
 * recorded requests or the last alert; since alerts are only recorded, their buttons are answered
 * by calling onPress by hand. The last group also swaps the platform and the permission module.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { fireEvent, screen } from '@testing-library/react-native';
import type MockAdapter from 'axios-mock-adapter';
import React from 'react';
import { Alert, Platform, type AlertButton } from 'react-native';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  installFakePermissionModule,
  removeFakePermissionModule,
} from '../../test/fakePermissionModule';
import { failPicture, shownPictures } from '../../test/remoteImages';
import {
  mockBackend,
  ok,
  RouteStandIn,
  renderInStack,
  settle,
  shellNavigationRef,
  stackRouteNames,
  storeSession,
} from '../../test/shellScreens';
import type { UserInfo } from '../auth/authTypes';
import { resetTrackingStateForTests } from '../http/trackingHeaders';
import { ProfileScreen } from './ProfileScreen';

// The factory runs before the imports are ready and therefore requires the fake itself; tests then
// steer the store through the imported object.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

const Tab = createBottomTabNavigator();

function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Profile"
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen
        name="Home"
        component={RouteStandIn}
        options={{ tabBarLabel: '首页' }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={{ tabBarLabel: '我的' }}
      />
    </Tab.Navigator>
  );
}

const ROUTES = [
  'Login',
  'ProfileEdit',
  'Settings',
  'LocalInstaller',
  'DownloadManager',
  'HelpFeedback',
];

let backend: MockAdapter;
let alertSpy: jest.SpyInstance;

/**
 * Mirrors the arguments of Alert.alert: index 0 is the title, 1 the message and 2 the buttons.
 * Thus lastAlert()?.[2]?.[1] is the second button of the latest dialog.
 */
type AlertCall = [string, string?, AlertButton[]?];
const lastAlert = () => alertSpy.mock.calls.at(-1) as AlertCall | undefined;

/**
 * Without a user nothing is stored, and the screen comes up for a guest.
 */
async function renderProfile(user?: UserInfo) {
  if (user) {
    await storeSession(user);
  }
  const view = renderInStack({ MainTabs: Tabs }, { standIns: ROUTES });
  await settle();
  return view;
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

/**
 * Counts session checks; the tests read it as a running total within one test.
 */
const meCalls = () =>
  (backend.history.get ?? []).filter(request => request.url === '/auth/me')
    .length;

beforeEach(() => {
  fakeSecureStorage.reset();
  resetTrackingStateForTests();
  backend = mockBackend();
  // An empty implementation keeps the dialog from opening and still records its arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  alertSpy.mockRestore();
});

describe('ProfileScreen as a guest', () => {
  it('shows the guest card, which opens Login, and no logout row', async () => {
    await renderProfile();
    expect(screen.getByText('👋')).toBeTruthy();
    expect(screen.getByText('游客用户')).toBeTruthy();
    expect(screen.queryByText('编辑资料 ›')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
    for (const title of ['设置', '帮助与反馈', '关于']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    await press('点击登录享受更多功能');
    expect(stackRouteNames()).toEqual(['MainTabs', 'Login']);
    // A guest has no login to verify, so no session request may go out.
    expect(meCalls()).toBe(0);
  });

  it.each([
    ['下载管理', 'DownloadManager'],
    ['设置', 'Settings'],
    ['帮助与反馈', 'HelpFeedback'],
  ])('"%s" opens %s', async (title, route) => {
    await renderProfile();
    await press(title);
    expect(stackRouteNames()).toEqual(['MainTabs', route]);
  });

  it('favourites, history and about only show dialogs', async () => {
    await renderProfile();
    await press('我的收藏');
    expect(lastAlert()).toEqual(['提示', '功能开发中...']);
    await press('浏览历史');
    expect(lastAlert()).toEqual(['提示', '功能开发中...']);
    await press('关于');
    expect(lastAlert()).toEqual([
      'Tolmix',
      '游戏资源盒子 v2.0.0\n\n支持 APK/XAPK/APKS/APKM 安装',
    ]);
    // Checked after all three presses, so it shows that none of them navigated.
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });
});

describe('ProfileScreen logged in', () => {
  const amy: UserInfo = {
    _id: 'u1',
    username: 'amy',
    name: 'Amy',
    email: 'amy@mail.cn',
    avatar: 'https://cdn.example/a.png',
  };

  it('shows the user, refreshes once per focus and opens the editor', async () => {
    // The backend's name differs from the stored "Amy" on purpose: finding "Amy R." proves that
    // the answer replaced the stored record.
    backend.onGet('/auth/me').reply(...ok({ ...amy, name: 'Amy R.' }));
    await renderProfile(amy);
    expect(await screen.findByText('Amy R.')).toBeTruthy();
    expect(screen.getByText('amy@mail.cn')).toBeTruthy();
    // The placeholder stands under the avatar until it has loaded.
    expect(shownPictures()).toEqual([
      'placeholder',
      'https://cdn.example/a.png',
    ]);
    failPicture('https://cdn.example/a.png');
    expect(screen.getByLabelText('头像')).toBeTruthy();
    expect(shownPictures()).toEqual(['placeholder']);
    // The stored login's own check; the tab was focused before the session loaded.
    expect(meCalls()).toBe(1);
    // Leaving and returning adds one request each time: 1 after the start, 2 after the first
    // return, 3 after the second.
    await press('首页');
    await press('我的');
    expect(meCalls()).toBe(2);
    // Settling once more without a focus change must leave the count at 2; a refresh that
    // triggered itself again would raise it.
    await settle();
    expect(meCalls()).toBe(2);
    await press('首页');
    await press('我的');
    expect(meCalls()).toBe(3);
    await press('编辑资料 ›');
    expect(stackRouteNames()).toEqual(['MainTabs', 'ProfileEdit']);
  });

  it('a record without names, mail or avatar', async () => {
    // Only the id identifies this user, so the card has to fall back to its default texts while
    // still offering the editor.
    const bare = { _id: 'u1', avatar: '' };
    backend.onGet('/auth/me').reply(...ok(bare));
    await renderProfile(bare);
    expect(screen.getByText('游客用户')).toBeTruthy();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(screen.getByText('👤')).toBeTruthy();
    expect(shownPictures()).toEqual([]);
    expect(screen.getByText('编辑资料 ›')).toBeTruthy();
    // The card itself opens nothing for a logged-in user.
    await press('欢迎回来');
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });

  it('a failed refresh is only logged', async () => {
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend
      .onGet('/auth/me')
      .replyOnce(...ok(amy))
      .onGet('/auth/me')
      .reply(500);
    await renderProfile(amy);
    expect(screen.getByText('Amy')).toBeTruthy();
    warn.mockRestore();
  });

  it('logout asks first; confirmed, it replaces the tabs with Login even if the backend fails', async () => {
    backend.onGet('/auth/me').reply(...ok(amy));
    // The request fails without any response, yet the local logout has to go through.
    backend.onPost('/auth/logout').networkError();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderProfile(amy);
    await press('退出登录');
    const [title, message, buttons] = lastAlert() ?? [];
    expect([title, message]).toEqual(['退出登录', '确定要退出登录吗？']);
    // The confirm button sets no style, hence undefined.
    expect(buttons?.map(button => [button.text, button.style])).toEqual([
      ['取消', 'cancel'],
      ['确定', undefined],
    ]);
    // Cancel is answered first, to show that it changes nothing. The same captured buttons then
    // serve for confirming.
    buttons?.[0]?.onPress?.();
    await settle();
    expect(stackRouteNames()).toEqual(['MainTabs']);
    buttons?.[1]?.onPress?.();
    await settle();
    // Login stands alone in the stack, so going back can't reach the tabs of the user who has
    // left.
    expect(stackRouteNames()).toEqual(['Login']);
    expect(fakeSecureStorage.items.has('auth_token')).toBe(false);
  });

  it('a failing local logout says so and stays', async () => {
    backend.onGet('/auth/me').reply(...ok(amy));
    backend.onPost('/auth/logout').reply(...ok(null));
    await renderProfile(amy);
    // Armed after rendering, so the start runs normally and the error strikes when logout removes
    // its stored items.
    fakeSecureStorage.failOn('remove', new Error('keystore'));
    await press('退出登录');
    lastAlert()?.[2]?.[1]?.onPress?.();
    await settle();
    expect(lastAlert()).toEqual(['退出失败', '请稍后重试']);
    // The current route is the innermost focused one, so this names the tab and not MainTabs.
    expect(shellNavigationRef.getCurrentRoute()?.name).toBe('Profile');
  });
});

describe('ProfileScreen local installer', () => {
  // Platform is one object shared by the whole test file, so the original value is kept and put
  // back after each test.
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
    removeFakePermissionModule();
  });

  it('opens only once the permissions are granted', async () => {
    // The returned object stays linked to the fake module: setting storage to true further down
    // acts as the user granting the permission between two presses.
    const permissions = installFakePermissionModule({ storage: false });
    await renderProfile();
    await press('本地安装器');
    expect(lastAlert()?.[0]).toBe('需要存储权限');
    // Answering the dialog's first button must leave the stack alone; the installer opens only on
    // the later press, once storage is granted.
    lastAlert()?.[2]?.[0]?.onPress?.();
    await settle();
    expect(stackRouteNames()).toEqual(['MainTabs']);
    permissions.storage = true;
    await press('本地安装器');
    expect(stackRouteNames()).toEqual(['MainTabs', 'LocalInstaller']);
  });
});
