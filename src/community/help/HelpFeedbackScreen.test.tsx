import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebViewModule from 'react-native-webview';

import type * as WebViewMockModule from '../../../__mocks__/react-native-webview';
import {
  HELP_PAGE_ALLOWED_HOSTS,
  HELP_PAGE_URL,
} from '../../shell/config/settings';
import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import { HelpFeedbackScreen } from './HelpFeedbackScreen';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * Jest resolves the package to the manual mock in the root `__mocks__` folder, which has this
 * extra export; the package's own types do not know it, hence the cast.
 */
const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;
const [WWW_HOST, BARE_HOST] = HELP_PAGE_ALLOWED_HOSTS as [string, string];

/**
 * MainTabs lies below the help page so that going back has a target. Without an argument the
 * visitor is a guest.
 */
async function openHelp(user: { _id: string; avatar: string } | null = null) {
  return renderSessionStack({
    screens: { HelpFeedback: HelpFeedbackScreen },
    initial: [{ name: 'MainTabs' }, { name: 'HelpFeedback' }],
    standIns: ['MainTabs', 'FeedbackCenter', 'Feedback', 'Login'],
    user,
  });
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  // The mock is shared by all tests here, so its records of mounted views must be emptied for the
  // counts to hold.
  webViewMock.reset();
});

it('draws the header, the help page and the two buttons', async () => {
  await openHelp();
  expect(screen.getByText('帮助与反馈')).toBeOnTheScreen();
  expect(screen.getByText('返回')).toBeOnTheScreen();
  expect(screen.getByText('反馈中心')).toBeOnTheScreen();
  expect(screen.getByText('意见反馈')).toBeOnTheScreen();
  expect(webViewMock.mountedCount()).toBe(1);
  const props = webViewMock.latest()!.props;
  expect(props.source).toEqual({ uri: HELP_PAGE_URL });
  // The open origin list is deliberate in effect: react-native-webview passes addresses outside
  // that list to the system opener, while with '*' each one reaches the callback checked below.
  expect(props).toMatchObject({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    startInLoadingState: true,
    originWhitelist: ['*'],
    mixedContentMode: 'never',
    allowFileAccess: false,
  });
  expect(typeof props.onShouldStartLoadWithRequest).toBe('function');
});

// Only https on exactly the two configured hosts passes; upper case and an explicit port do not
// matter. The refused rows include a subdomain, hosts that merely begin or end with a permitted
// name, and an address where the permitted name stands before "@" and the real host follows it.
it.each([
  [`https://${WWW_HOST}/articles/other/`, true],
  [`https://${BARE_HOST}/topic`, true],
  [`https://${WWW_HOST.toUpperCase()}:443/`, true],
  [`https://blog.${BARE_HOST}/`, false],
  ['https://another-site.example/', false],
  [`https://${WWW_HOST}.evil.example/`, false],
  [`https://evil${BARE_HOST}/`, false],
  [`https://${WWW_HOST}:x@evil.example/`, false],
  [`https://evil.example\\@${WWW_HOST}/`, false],
  [`mailto:help@${BARE_HOST}`, false],
  [`http://${WWW_HOST}/articles/other/`, false],
  [`ftp://${BARE_HOST}/`, false],
  [`intent://${WWW_HOST}/#Intent;scheme=https;end`, false],
])('the web view may go to %j: %s', async (url, allowed) => {
  await openHelp();
  expect(webViewMock.shouldStart({ url })).toBe(allowed);
  // A refused navigation leaves the screen as it is.
  expect(screen.getByText('帮助与反馈')).toBeOnTheScreen();
});

it('hands no refused address to the system opener', async () => {
  const { Linking } = require('react-native');
  // Answering true lets a hand-over run on to openURL, so an attempt would show up in either spy.
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openHelp();
  let started: boolean[] = [];
  await act(async () => {
    // The four refused addresses cover foreign schemes, plain http and another host. The permitted
    // last one shows that the check does not simply refuse everything.
    started = await webViewMock.startThroughOriginList([
      `mailto:help@${BARE_HOST}`,
      'tel:10086',
      `http://${WWW_HOST}/`,
      'https://another-site.example/',
      `https://${BARE_HOST}/topic`,
    ]);
  });
  expect(started).toEqual([false, false, false, false, true]);
  expect(canOpen).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
});

it('asks a guest to log in before the feedback centre; "去登录" opens Login', async () => {
  const { routeNames } = await openHelp();
  await press('反馈中心');
  expect(screen.getByText('需要登录')).toBeOnTheScreen();
  expect(screen.getByText('查看反馈中心需要先登录')).toBeOnTheScreen();
  expect(screen.getByText('取消')).toBeOnTheScreen();
  await press('去登录');
  expect(screen.getByText(stackStandInText('Login'))).toBeOnTheScreen();
  // Login is put on top of the help page, which stays below it to return to.
  expect(routeNames()).toEqual(['MainTabs', 'HelpFeedback', 'Login']);
});

it('"取消" of the login prompt stays on the help page', async () => {
  const { routeNames } = await openHelp();
  await press('反馈中心');
  await press('取消');
  expect(routeNames()).toEqual(['MainTabs', 'HelpFeedback']);
});

it('opens the feedback centre for a logged-in user', async () => {
  await openHelp({ _id: 'u1', avatar: '' });
  await press('反馈中心');
  expect(
    screen.getByText(stackStandInText('FeedbackCenter')),
  ).toBeOnTheScreen();
  // The prompt must be absent as well, since reaching the centre alone would not show that it was
  // skipped.
  expect(screen.queryByText('需要登录')).toBeNull();
});

// Unlike the centre, the form has no login condition, so both kinds of visitor get the same
// result.
it.each([
  ['a guest', null],
  ['a logged-in user', { _id: 'u1', avatar: '' }],
])('opens the form at once for %s', async (_name, user) => {
  await openHelp(user);
  await press('意见反馈');
  expect(screen.getByText(stackStandInText('Feedback'))).toBeOnTheScreen();
});

it('"返回" leaves the screen', async () => {
  const { routeNames } = await openHelp();
  await press('返回');
  expect(routeNames()).toEqual(['MainTabs']);
  // Leaving must also unmount the web view, not just change the route.
  expect(webViewMock.mountedCount()).toBe(0);
});
