/*
 * Walks one user journey through the real gateway and proxy web view screens, with faked time,
 * storage, proxy and engine. The gateway checks an address against the policy served by the fake
 * fetch, then opens the page behind an overlay that goes once the page reports its injection done.
 * A node switch and a same-host link follow on the same stack, so later steps depend on the state
 * left by earlier ones. The web view never loads anything by itself: the test plays its events
 * through webViewMock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as WebViewModule from 'react-native-webview';

import type * as WebViewMockModule from '../../../__mocks__/react-native-webview';
import { renderSessionStack } from '../../test/sessionStack';
import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  installFakeProxyConfig,
  removeFakeProxyConfig,
  type FakeProxyConfig,
} from '../../test/fakeProxyConfig';
import {
  installFakeSingBox,
  removeFakeSingBox,
  type FakeSingBox,
} from '../../test/fakeSingBox';
import { WebViewGatewayScreen } from '../gateway/WebViewGatewayScreen';
import { forgetStartedKernel } from '../kernel/acceleratedSession';
import { ProxyWebViewScreen } from './ProxyWebViewScreen';

// The gateway, the engine and the proxy web view together; only the native
// modules and the backend are stand-ins.

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

// The session's own check of the stored token answers with the user.
jest.mock('../../shell/auth/authApi', () => ({
  ...jest.requireActual('../../shell/auth/authApi'),
  getCurrentUser: jest.fn(async () => ({ _id: 'u1' })),
}));

const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;
const POLICY_URL = 'https://api.qorva.app/client/webview-acceleration';
const SUB_URL = 'https://sub.example/nodes';
/**
 * The text after # names the node: the screen is expected to show the first one as "HK 01" and the
 * second as "US".
 */
const SUBSCRIPTION = [
  'ss://aes-256-gcm:one@1.1.1.1:8001#%5BHK%5D%20ss-HK-01',
  'ss://aes-256-gcm:two@2.2.2.2:8002#US',
].join('\n');
/**
 * Index 1 counts from zero, so the page starts on the second node, US. The CSS is there because
 * without CSS or script there would be no injection to wait for.
 */
const POLICY = {
  enabled: true,
  subscriptionUrl: SUB_URL,
  selector: { mode: 'index', index: 1 },
  injectCss: 'body{margin:0}',
  rules: [{ id: 'r-1', type: 'domain_suffix', pattern: 'game.example' }],
};

let singBox: FakeSingBox;
let proxyConfig: FakeProxyConfig;
const realFetch = globalThis.fetch;
const realOS = Platform.OS;

/**
 * Lets promises and timers run together under act. The default of 2 s stays well below the 20 s
 * reveal fallback.
 */
async function settle(ms = 2000) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  Platform.OS = 'android';
  forgetStartedKernel();
  webViewMock.reset();
  fakeSecureStorage.reset();
  fakeSecureStorage.items.set('auth_token', 'tok');
  singBox = installFakeSingBox();
  proxyConfig = installFakeProxyConfig();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Builds a new Response per call, since a body can be read only once. An address that is not
  // listed rejects with TypeError, as fetch does when the network fails.
  globalThis.fetch = jest.fn(async (url: string) => {
    if (url.startsWith(POLICY_URL)) {
      return new Response(JSON.stringify({ code: 0, data: POLICY }), {
        status: 200,
      });
    }
    if (url === SUB_URL) {
      return new Response(SUBSCRIPTION, { status: 200 });
    }
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Platform.OS = realOS;
  removeFakeSingBox();
  removeFakeProxyConfig();
  // restoreAllMocks undoes spies only; fetch was assigned directly and has to be put back by hand.
  globalThis.fetch = realFetch;
});

it('opens a matching page through the kernel, switches nodes and re-gates a same-host link', async () => {
  const { routeNames } = await renderSessionStack({
    screens: {
      WebViewGateway: WebViewGatewayScreen,
      ProxyWebView: ProxyWebViewScreen,
    },
    initial: [
      { name: 'MainTabs' },
      { name: 'WebViewGateway', params: { url: 'dl.game.example/app' } },
    ],
    standIns: ['MainTabs'],
  });
  await settle();
  // The gateway has left the stack, so going back from the page leads to MainTabs and not into the
  // gateway again.
  expect(routeNames()).toEqual(['MainTabs', 'ProxyWebView']);
  expect(webViewMock.latest()!.props.source).toEqual({
    uri: 'https://dl.game.example/app',
  });
  expect(screen.getByText('US')).toBeOnTheScreen();
  expect(proxyConfig.enabled).toBe(true);
  expect(screen.getByText('正在完成网页增强...')).toBeOnTheScreen();

  // Load start has to come first: it opens the cycle and sets the token that the script injected
  // at load end carries.
  await act(async () =>
    webViewMock.loadStart({ url: 'https://dl.game.example/app' }),
  );
  await act(async () =>
    webViewMock.loadEnd({ url: 'https://dl.game.example/app' }),
  );
  const script = webViewMock.latest()!.methods.injectJavaScript.mock
    .calls[0][0] as string;
  // The token sits in the script as a JSON string literal. The match keeps its quotes, and
  // JSON.parse below turns it back into the bare token.
  const token = /var CYCLE=("[^"]*");/.exec(script)![1]!;
  // An empty href skips the address comparison, so the matching token alone reveals the page. No
  // time passes after load end, which rules out the fallback timer.
  await act(async () =>
    webViewMock.message(
      JSON.stringify({
        type: 'qorva_inject_status',
        stage: 'done',
        cycle: JSON.parse(token),
        href: '',
      }),
    ),
  );
  expect(screen.queryByText('正在完成网页增强...')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('US')));
  await settle();
  expect(screen.getAllByText(/^\d{3}ms$/)).toHaveLength(2);
  await act(async () => fireEvent.press(screen.getByText('HK 01')));
  await settle();
  expect(screen.queryByText('选择加速节点')).toBeNull();
  expect(screen.getByText('HK 01')).toBeOnTheScreen();
  expect(JSON.parse(singBox.configs.at(-1)!).outbounds[0].server).toBe(
    '1.1.1.1',
  );

  // False keeps the web view from following the link itself; the same two routes with a new source
  // show that the address was opened afresh.
  expect(
    webViewMock.shouldStart({ url: 'https://dl.game.example/other' }),
  ).toBe(false);
  await settle();
  expect(routeNames()).toEqual(['MainTabs', 'ProxyWebView']);
  expect(webViewMock.latest()!.props.source).toEqual({
    uri: 'https://dl.game.example/other',
  });
});
