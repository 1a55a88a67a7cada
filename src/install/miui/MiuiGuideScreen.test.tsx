/*
 * Checks the guide screen's web view settings, its navigation rule and its two ways back, and then
 * the URL helpers behind that rule. The screen is rendered in a test navigator, while webViewMock
 * exposes the props it received and plays the web view's events. The rule is tested three ways:
 * through the screen's handler, through the library's real request wrapper, and directly with
 * generated strings. The mock is shared, so it is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import * as WebViewModule from 'react-native-webview';

import type * as WebViewMockModule from '../../../__mocks__/react-native-webview';
import { MIUI_GUIDE_HOST } from '../../shell/config/settings';
import {
  installStandInText,
  renderInstallScreen,
} from '../../test/installNavigation';
import { getHostFromUrl, isAllowedGuideUrl } from './guideNavigation';
import { MIUI_LEGACY_GUIDE_URL, MIUI_NEW_GUIDE_URL } from './miuiCheck';
import { MiuiGuideScreen } from './MiuiGuideScreen';

/**
 * fsMock-style access: the library's types don't know webViewMock, so the import is viewed through
 * the mock's type.
 */
const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;

const HOST = MIUI_GUIDE_HOST;

beforeEach(() => {
  webViewMock.reset();
});

/**
 * LocalInstaller is placed below the guide, so that going back has a screen to land on.
 */
function renderGuide(guideUrl = MIUI_NEW_GUIDE_URL) {
  return renderInstallScreen({
    name: 'MiuiGuide',
    component: MiuiGuideScreen,
    params: { guideUrl },
    below: 'LocalInstaller',
  });
}

describe('MiuiGuideScreen', () => {
  it('loads the guide page in a locked-down web view', async () => {
    await renderGuide(MIUI_LEGACY_GUIDE_URL);
    expect(screen.getByText('小米设备安装引导')).toBeTruthy();
    expect(
      screen.getByText(
        '检测到你的小米设备需要额外设置后才能正常安装应用，请按页面说明完成设置。',
      ),
    ).toBeTruthy();
    const props = webViewMock.latest()?.props;
    expect(props).toMatchObject({
      source: { uri: MIUI_LEGACY_GUIDE_URL },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
    });
    // With neither a message handler nor injected script, the page gets no channel into the app
    // through these props.
    expect(props?.onMessage).toBeUndefined();
    expect(props?.injectedJavaScript).toBeUndefined();
  });

  it('shows a busy indicator until the first page has loaded', async () => {
    await renderGuide();
    expect(
      screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator),
    ).toHaveLength(1);
    // Loading ends only when the mock says so, which makes the waiting state observable above.
    act(() => webViewMock.loadEnd({ url: MIUI_NEW_GUIDE_URL }));
    expect(
      screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator),
    ).toHaveLength(0);
  });

  // Only https with the guide host or its www form passes; letter case and port 443 make no
  // difference. Text before an "@" is user information, so the host in such an address is what
  // follows it, yet the rule refuses both arrangements. Backslashes are refused too, since URL
  // parsers disagree on them. Other subdomains and a host that merely begins with the guide host
  // also fail.
  it.each([
    [`https://${HOST}/guide/#/miuiak3`, true],
    [`https://www.${HOST}/other?x=1`, true],
    [`https://${HOST.toUpperCase()}:443/guide/`, true],
    ['https://example.com/', false],
    [`https://${HOST}.evil.com/`, false],
    [`https://evil.${HOST}/`, false],
    [`https://evil.com@${HOST}/`, false],
    [`https://${HOST}@evil.com/`, false],
    [`https://evil.com\\@${HOST}/`, false],
    [`https://${HOST}\\.evil.com/`, false],
    [`http://${HOST}/guide/`, false],
    [`intent://${HOST}/#Intent;scheme=https;end`, false],
    ['market://details?id=com.evil', false],
    [`${HOST}/guide/`, false],
    ['about:blank', false],
    [['javascript', 'alert(1)'].join(':'), false],
  ])('a navigation to %s is allowed: %s', async (url, allowed) => {
    await renderGuide();
    expect(webViewMock.shouldStart({ url })).toBe(allowed);
  });

  it('hands no refused address to the system opener', async () => {
    const { Linking } = require('react-native');
    // Both Linking calls are replaced, so an attempt to open an address outside the app is
    // recorded without happening.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderGuide();
    const props = webViewMock.latest()?.props;
    // The library's own wrapper around the screen's handler.
    const { createOnShouldStartLoadWithRequest } = jest.requireActual(
      'react-native-webview/lib/WebViewShared',
    );
    const loadRequest = jest.fn();
    // The library's wrapper tries Linking for an address its origin whitelist rejects and doesn't
    // ask the screen's handler. Using the screen's real whitelist therefore shows whether refused
    // addresses get as far as the handler.
    const onRequest = createOnShouldStartLoadWithRequest(
      loadRequest,
      props?.originWhitelist,
      props?.onShouldStartLoadWithRequest,
    );
    const urls = [
      `intent://${HOST}/#Intent;scheme=https;end`,
      'market://details?id=com.evil',
      `http://${HOST}/guide/`,
      'https://example.com/',
      MIUI_NEW_GUIDE_URL,
    ];
    for (const url of urls) {
      onRequest({ nativeEvent: { url, lockIdentifier: 1 } });
    }
    // Gives any promise started through Linking time to settle before the calls are counted.
    await act(async () => {});
    // The first argument is the decision, in the order of urls: only the last one, the guide page,
    // may load.
    expect(loadRequest.mock.calls.map(call => call[0])).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['返回', '我已完成设置'])('"%s" goes back', async label => {
    await renderGuide();
    fireEvent.press(screen.getByText(label));
    expect(
      await screen.findByText(installStandInText('LocalInstaller')),
    ).toBeTruthy();
  });
});

describe('getHostFromUrl', () => {
  // The host comes out lower-cased, without surrounding spaces, port, path, query or fragment. Any
  // well-formed scheme counts, so "a+b.c-d" works, while "1http" starts with a digit and gives an
  // empty host, as does text without a scheme.
  it.each([
    ['https://Guide.Example.com/a', 'guide.example.com'],
    ['  https://a.b:8080/x', 'a.b'],
    ['https://a.b?x', 'a.b'],
    ['https://a.b#x', 'a.b'],
    ['a+b.c-d://host/', 'host'],
    ['host/path', ''],
    ['1http://host/', ''],
    ['', ''],
  ])('%j has the host %j', (url, host) => {
    expect(getHostFromUrl(url)).toBe(host);
  });

  it('refuses what is no text', () => {
    // The rule takes values of unknown type and answers false instead of throwing.
    expect(isAllowedGuideUrl(undefined)).toBe(false);
    expect(isAllowedGuideUrl(42)).toBe(false);
  });
});

describe('isAllowedGuideUrl properties', () => {
  it('allows only https addresses whose authority is plainly the guide host', () => {
    // Random strings almost never resemble a guide address, so these fragments are joined, up to
    // six at a time, to produce near misses such as the guide host followed by "@" and another
    // host.
    const piece = fc.constantFrom(
      'https://',
      'http://',
      HOST,
      `www.${HOST}`,
      'evil.com',
      '@',
      '\\',
      ':443',
      '/',
      '?',
      '#',
      '.',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(piece, { maxLength: 6 }).map(p => p.join('')),
        ),
        url => {
          // The property runs one way: whatever is allowed must meet the checks below. Refused
          // input passes here, and the table of navigations above covers what has to be allowed.
          if (!isAllowedGuideUrl(url)) {
            return;
          }
          const trimmed = url.trim();
          expect(trimmed.toLowerCase().startsWith('https://')).toBe(true);
          const authority = /^https:\/\/([^/?#]*)/i.exec(trimmed)?.[1] ?? '';
          expect(authority).not.toMatch(/[@\\]/);
          expect([HOST, `www.${HOST}`]).toContain(getHostFromUrl(url));
        },
      ),
    );
  });
});
