/*
 * Mounts the proxy web view screen in a session stack and checks both what it shows and what it
 * passes to the native proxy, the download code and the navigator. A test opens the page, plays
 * web view events through webViewMock, and then reads recorded proxy calls, alerts, routes or
 * mounted web views. The web view mock, the fake proxy module and the two mocked functions are
 * shared through module variables, so answers for prepare must be set before the press that asks
 * for a session. The clock is faked, so time-based behaviour moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebViewModule from 'react-native-webview';

import type * as WebViewMockModule from '../../../__mocks__/react-native-webview';
import { OUTSIDE_DOWNLOAD_HOST_DOMAIN } from '../../shell/config/settings';
import type { ProxyWebViewParams } from '../../shell/navigation/routes';
import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import { deferred } from '../../test/deferred';
import {
  engineAnswering,
  installFakeProxyConfig,
  removeFakeProxyConfig,
  type FakeProxyConfig,
} from '../../test/fakeProxyConfig';
import { recordSystemAlerts } from '../../test/systemAlerts';
import type {
  AcceleratedWebviewSession,
  AvailableNode,
} from '../accelerationTypes';
import { ProxyWebViewScreen } from './ProxyWebViewScreen';

// Jest hoists these mock calls above the imports, so the factories load what they need with
// require instead of using imported names, which would not be initialised yet.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Only the function that prepares a session is replaced; the module's other exports stay real, so
// code that imports them from here still runs its normal logic.
jest.mock('../kernel/acceleratedSession', () => ({
  ...jest.requireActual('../kernel/acceleratedSession'),
  prepareAcceleratedWebviewSession: jest.fn(),
}));
// No file is fetched in these tests. They check the argument object handed to this function and
// how its rejection is reported.
jest.mock('../../install/downloads/webviewDownloadManager', () => ({
  downloadFileFromWebview: jest.fn(),
}));

/**
 * The package import resolves to the manual mock at run time, while its types still describe the
 * real library. The cast makes the mock's control object visible to TypeScript.
 */
const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;
/**
 * requireMock returns the same jest.fn that the screen's code receives, so answers set here reach
 * the node switcher and its calls can be read back.
 */
const { prepareAcceleratedWebviewSession: prepare } = jest.requireMock(
  '../kernel/acceleratedSession',
) as { prepareAcceleratedWebviewSession: jest.Mock };
const { downloadFileFromWebview } = jest.requireMock(
  '../../install/downloads/webviewDownloadManager',
) as { downloadFileFromWebview: jest.Mock };

/**
 * The host carries a www prefix on purpose of the checks below: labels show it as games.example,
 * and a link to games.example without www still counts as the same host.
 */
const PAGE = 'https://www.games.example/app/1';
const PROXY = { host: '127.0.0.1', port: 20000, scheme: 'http' };
/**
 * ss-0 is the node the accelerated page starts on and ss-1 is the one the tests switch to. The
 * pill and the sheet show displayName, so presses look for 香港 and 日本.
 */
const NODES: AvailableNode[] = [
  { id: 'ss-0', type: 'ss', name: 'HK-01', displayName: '香港' },
  { id: 'ss-1', type: 'ss', name: 'JP-01', displayName: '日本' },
];
const CONTEXT = {
  appId: 'a1',
  pkg: 'com.game',
  appName: 'Game',
  appIcon: 'https://img.example/i.png',
  version: '2.0',
};
/**
 * A full set of params for an accelerated page. The spaces around userAgent and nodeName matter:
 * the assertions expect the trimmed forms UA/1 and 香港.
 */
const ACCELERATED: ProxyWebViewParams = {
  url: PAGE,
  proxy: PROXY,
  userAgent: ' UA/1 ',
  nodeName: ' 香港 ',
  nodeId: 'ss-0',
  availableNodes: NODES,
  policyEndpoint: 'https://api.qorva.app/client/webview-acceleration',
  accStrategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  accelerationEnabled: true,
  matchedRulePattern: 'games.example',
  downloadContext: CONTEXT,
};
// eslint-disable-next-line no-script-url -- an address the screen must refuse
const SCRIPT_ADDRESS = 'javascript:alert(1)';
/**
 * Built from the configured download host, so the address follows the setting if that domain
 * changes. A navigation to it is refused and answered with a download confirmation.
 */
const FILE = `https://dl.${OUTSIDE_DOWNLOAD_HOST_DOMAIN}/f/game.xapk`;

let proxyConfig: FakeProxyConfig;

function proxyCalls() {
  return proxyConfig.calls.map(call => [
    call.call.replace('ProxyConfig.', ''),
    ...call.args,
  ]);
}

async function openPage(params: ProxyWebViewParams) {
  return renderSessionStack({
    screens: { ProxyWebView: ProxyWebViewScreen },
    initial: [{ name: 'MainTabs' }, { name: 'ProxyWebView', params }],
    standIns: ['MainTabs', 'DownloadManager', 'WebViewGateway', 'GameDetail'],
  });
}

/**
 * The async act lets promise callbacks and the state updates they cause settle before the next
 * assertion. Without it, a check right after an event could still read the previous render.
 */
async function fire(run: () => void) {
  await act(async () => {
    run();
  });
}

async function press(text: string) {
  await fire(() => fireEvent.press(screen.getByText(text)));
}

/**
 * A successful session answer for one node. Passing another port, such as 20001, lets a test tell
 * from the fake proxy's server which session was applied last.
 */
function sessionFor(
  node: AvailableNode,
  port = 20000,
): AcceleratedWebviewSession {
  return {
    finalUrl: PAGE,
    useProxy: true,
    nodeId: node.id,
    nodeName: node.displayName,
    availableNodes: NODES,
    proxy: { ...PROXY, port },
  };
}

// Fake timers go in before any screen mounts, so timers started during mounting are under the
// test's control too. Each test also gets its own fake proxy, held in the shared variable that
// proxyCalls reads.
beforeEach(() => {
  jest.useFakeTimers();
  webViewMock.reset();
  proxyConfig = installFakeProxyConfig();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Downloads succeed unless a test overrides this, as the failure test does with a rejection.
  downloadFileFromWebview.mockResolvedValue({ statusCode: 200 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  removeFakeProxyConfig();
});

describe('modes', () => {
  // An endpoint alone does not turn acceleration on: without accelerationEnabled the only native
  // call is disableProxy, and the pill is a disabled button.
  it('opens direct with only url and proxy: proxy off, grey pill, maker label', async () => {
    await openPage({ url: PAGE, proxy: PROXY });
    expect(proxyCalls()).toEqual([['disableProxy']]);
    const pill = screen.getByText('直连模式');
    expect(screen.getByRole('button', { name: '直连模式' })).toBeDisabled();
    expect(pill).toBeOnTheScreen();
    expect(
      screen.getByText('qorva.app提供加速 games.example'),
    ).toBeOnTheScreen();
    // There is no CSS or script to inject, so the page is visible from the first render and the
    // enhancement overlay must not appear.
    expect(screen.queryByText('正在完成网页增强...')).toBeNull();
    const props = webViewMock.latest()!.props;
    expect(props).toMatchObject({
      source: { uri: PAGE },
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: true,
      allowFileAccess: false,
      allowUniversalAccessFromFileURLs: false,
    });
    // The missing agent must arrive as undefined and not as an empty string, so the web view keeps
    // its own default. The prehide script is likewise left out when there is nothing to inject.
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  // The reverse of the case above: acceleration is requested but there is no endpoint to send
  // traffic to, so the page stays direct and the pill gives the reason from the params.
  it('shows the reason of a direct page and no proxy without an endpoint', async () => {
    await openPage({
      url: PAGE,
      accelerationEnabled: true,
      accelerationReason: '未匹配加速规则',
    });
    expect(screen.getByText('未匹配加速规则')).toBeOnTheScreen();
    expect(proxyCalls()).toEqual([['disableProxy']]);
  });

  it('routes an accelerated page through the endpoint and switches off on close', async () => {
    const { navigationRef } = await openPage(ACCELERATED);
    // The order counts as well as the arguments: the server is set first and the proxy enabled
    // after it, so traffic is not sent to an endpoint that has yet to be set.
    expect(proxyCalls()).toEqual([
      ['setProxyServer', '127.0.0.1', 20000, 'http'],
      ['enableProxy'],
    ]);
    expect(webViewMock.latest()!.props.userAgent).toBe('UA/1');
    expect(screen.getByText('香港')).toBeOnTheScreen();
    expect(
      screen.getByText('正在通过加速代理加载 games.example'),
    ).toBeOnTheScreen();
    await fire(() => webViewMock.loadStart({ url: PAGE }));
    // The title arrives padded and is shown trimmed. The header switches from the loading text to
    // this label once loadEnd has cleared the loading state.
    await fire(() =>
      webViewMock.navigationStateChange({ url: PAGE, title: ' 游戏页 ' }),
    );
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    expect(screen.getByText('qorva.app提供加速 游戏页')).toBeOnTheScreen();
    // Closing the screen has to end with disableProxy; otherwise the proxy would stay on after the
    // page that needed it is gone.
    await fire(() => navigationRef.goBack());
    expect(proxyCalls().at(-1)).toEqual(['disableProxy']);
  });

  it('applies the proxy again when the screen regains focus', async () => {
    const { navigationRef } = await openPage({
      ...ACCELERATED,
      availableNodes: [],
    });
    await fire(() => navigationRef.navigate('GameDetail', { gameId: '1' }));
    // Emptying the record leaves only the calls made on return, so the assertion shows that
    // regaining focus alone sets and enables the proxy again.
    proxyConfig.calls.length = 0;
    await fire(() => navigationRef.goBack());
    expect(proxyCalls()).toEqual([
      ['setProxyServer', '127.0.0.1', 20000, 'http'],
      ['enableProxy'],
    ]);
  });

  it('loads nothing for an address that is not http(s)', async () => {
    const alerts = recordSystemAlerts();
    await openPage({ url: SCRIPT_ADDRESS });
    // No web view may mount at all. It is not enough to refuse the navigation later, because a
    // mounted web view would already have been given the address as its source.
    expect(webViewMock.mountedCount()).toBe(0);
    expect(alerts.last()).toMatchObject({
      title: '页面加载失败',
      message: '错误信息：仅支持 http 或 https 网址',
    });
  });
});

describe('page enhancement', () => {
  // The overlay may go only when the page reports done for the cycle now running. A late report
  // from an earlier document must not uncover a page whose CSS and scripts are still pending.
  it('keeps the page hidden until the current cycle reports done', async () => {
    await openPage({ ...ACCELERATED, injectCss: 'a{}', injectJs: 'run()' });
    const view = webViewMock.latest()!;
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain(
      '__qorva_prehide_style__',
    );
    expect(screen.getByText('正在完成网页增强...')).toBeOnTheScreen();
    await fire(() => webViewMock.loadStart({ url: PAGE }));
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    expect(view.methods.injectJavaScript).toHaveBeenCalledTimes(1);
    const token = '1|https://www.games.example/app/1';
    expect(view.methods.injectJavaScript.mock.calls[0][0]).toContain(
      `var CYCLE=${JSON.stringify(token)};`,
    );
    const status = (cycle: string) =>
      JSON.stringify({
        type: 'qorva_inject_status',
        stage: 'done',
        cycle,
        href: PAGE,
      });
    // Three messages that must change nothing: a well-formed report with another cycle's token,
    // text that is not JSON, and JSON that is an array instead of an object.
    await fire(() => webViewMock.message(status('0|old')));
    await fire(() => webViewMock.message('not json'));
    await fire(() => webViewMock.message('[1,2]'));
    expect(screen.getByText('正在完成网页增强...')).toBeOnTheScreen();
    await fire(() => webViewMock.message(status(token)));
    expect(screen.queryByText('正在完成网页增强...')).toBeNull();
  });

  // A page script may fail or never answer, so hiding is limited in time: 20000 ms after the
  // injection the page is shown without a report.
  it('reveals after 20 s when the page never reports', async () => {
    await openPage({ ...ACCELERATED, injectJs: 'run()' });
    await fire(() => webViewMock.loadStart({ url: PAGE }));
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20000);
    });
    expect(screen.queryByText('正在完成网页增强...')).toBeNull();
  });
});

describe('downloads', () => {
  it('confirms a package navigation once within 2.5 s and hands it over after the switch', async () => {
    const alerts = recordSystemAlerts();
    const { routeNames } = await openPage(ACCELERATED);
    // Both requests are refused, but only the first raises a dialog. A page that fires the same
    // navigation twice in a row would otherwise stack two confirmations.
    expect(webViewMock.shouldStart({ url: FILE })).toBe(false);
    expect(webViewMock.shouldStart({ url: FILE })).toBe(false);
    expect(alerts.texts()).toEqual([
      ['下载确认', '资源即将开始下载，是否下载？'],
    ]);
    await alerts.press('取消');
    // Moving the clock the full 2500 ms ends the repeat window, so the same address asks again and
    // the alert count goes from one to two.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    // A request from a subframe gets the same confirmation as one from the top frame.
    webViewMock.shouldStart({ url: FILE, isTopFrame: false });
    expect(alerts.texts()).toHaveLength(2);
    await alerts.press('下载');
    // The download manager takes the web view's place in the stack, so going back from it leads to
    // MainTabs and not to the page.
    expect(routeNames()).toEqual(['MainTabs', 'DownloadManager']);
    // At this point the route has changed but nothing has been handed over yet. The hand-over
    // waits for a timer, which advancing by 0 ms runs, so the screen switch comes first.
    expect(downloadFileFromWebview).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(downloadFileFromWebview).toHaveBeenCalledWith({
      url: FILE,
      userAgent: 'UA/1',
      appMeta: CONTEXT,
    });
  });

  it('takes page messages, refuses a missing or non-web address, and reports a failed download', async () => {
    const alerts = recordSystemAlerts();
    const errors = jest
      .spyOn(console, 'error')
      .mockImplementation(() => undefined);
    await openPage({ url: PAGE });
    const send = (fields: object) =>
      fire(() =>
        webViewMock.message(
          JSON.stringify({ type: 'qorva_file_download', ...fields }),
        ),
      );
    // A missing address, a scheme other than http or https, and an object in place of text all end
    // in the same message. Each one raises its own alert, so three sends give three entries.
    await send({});
    await send({ url: 'intent://x#Intent;end' });
    await send({ url: { href: FILE } });
    expect(alerts.texts()).toEqual([
      ['下载失败', '未获取到下载链接'],
      ['下载失败', '未获取到下载链接'],
      ['下载失败', '未获取到下载链接'],
    ]);
    downloadFileFromWebview.mockRejectedValue(new Error('HTTP 500'));
    // The page's own agent, disposition and type are passed through unchanged. The screen was
    // opened without a downloadContext, so the expected call lists no appMeta.
    await send({
      url: FILE,
      userAgent: 'PageUA',
      contentDisposition: 'attachment',
      mimeType: 'x/y',
    });
    await alerts.press('下载');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(downloadFileFromWebview).toHaveBeenCalledWith({
      url: FILE,
      userAgent: 'PageUA',
      contentDisposition: 'attachment',
      mimeType: 'x/y',
    });
    // The rejection reaches the user with the error's own message, and the same text goes to the
    // console. By then the user has already been moved to the download manager.
    expect(alerts.last()).toMatchObject({
      title: '下载失败',
      message: 'HTTP 500',
    });
    expect(errors).toHaveBeenCalledWith(
      '[ProxyWebView] background download failed',
      'HTTP 500',
    );
  });
});

describe('file-download events', () => {
  // Plays one download event from opening the page to the hand-over. The alert recorder is
  // installed before the page opens so it catches the confirmation, and the 0 ms step runs the
  // deferred start.
  async function downloadFrom(event: Record<string, unknown>) {
    const alerts = recordSystemAlerts();
    await openPage(ACCELERATED);
    await fire(() => webViewMock.fileDownload(event));
    await alerts.press('下载');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  // When both addresses are present downloadUrl wins over url, which here is only the page that
  // offered the file. The agent is trimmed from ' EventUA ' to EventUA.
  it('hands on all four fields of the event', async () => {
    await downloadFrom({
      downloadUrl: FILE,
      url: PAGE,
      userAgent: ' EventUA ',
      contentDisposition: "attachment; filename*=UTF-8''game.xapk",
      mimeType: 'application/octet-stream',
    });
    expect(downloadFileFromWebview).toHaveBeenCalledWith({
      url: FILE,
      userAgent: 'EventUA',
      contentDisposition: "attachment; filename*=UTF-8''game.xapk",
      mimeType: 'application/octet-stream',
      appMeta: CONTEXT,
    });
  });

  // All rows must end in the same call. In the last one the empty downloadUrl gives way to url,
  // and the blank agent trims to nothing, so the route's UA/1 is used. Disposition and type become
  // empty strings.
  it.each([
    ['only a download address', { downloadUrl: FILE }],
    ['only an address, fields that are no text', { url: FILE, userAgent: 7 }],
    [
      'an empty download address and an address',
      { downloadUrl: '', url: FILE, userAgent: '  ' },
    ],
  ])('falls back for %s', async (_name, event) => {
    await downloadFrom(event);
    expect(downloadFileFromWebview).toHaveBeenCalledWith({
      url: FILE,
      userAgent: 'UA/1',
      contentDisposition: '',
      mimeType: '',
      appMeta: CONTEXT,
    });
  });
});

describe('navigations', () => {
  // Another page on this host is not loaded in place. The request is refused and the gateway opens
  // with the endpoint, strategy and download context of the current page, with the proxy forced.
  it('re-gates another page of the same host through the gateway', async () => {
    await openPage(ACCELERATED);
    expect(
      webViewMock.shouldStart({ url: 'https://games.example/app/2' }),
    ).toBe(false);
    expect(
      await screen.findByText(
        stackStandInText('WebViewGateway', {
          url: 'https://games.example/app/2',
          forceProxy: true,
          policyEndpoint: ACCELERATED.policyEndpoint,
          accStrategyId: ACCELERATED.accStrategyId,
          downloadContext: CONTEXT,
        }),
      ),
    ).toBeOnTheScreen();
  });

  // Unlike a page on the same host, a foreign one is opened on top, so the current page stays in
  // the stack to return to.
  it('hands another host to the link router and stays below it', async () => {
    const { routeNames } = await openPage({ url: PAGE });
    expect(webViewMock.shouldStart({ url: 'https://news.example/a' })).toBe(
      false,
    );
    // The link router works asynchronously after the request has been refused, so an empty act
    // gives it time to navigate before the routes are read.
    await act(async () => {});
    expect(routeNames()).toEqual([
      'MainTabs',
      'ProxyWebView',
      'WebViewGateway',
    ]);
    expect(webViewMock.shouldStart({ url: SCRIPT_ADDRESS })).toBe(false);
    // A change of fragment stays within the loaded document, so the web view may follow it itself.
    expect(webViewMock.shouldStart({ url: `${PAGE}#more` })).toBe(true);
  });

  it('walks the page history back, else closes; refresh mounts a new web view', async () => {
    const { routeNames } = await openPage({ url: PAGE });
    await fire(() =>
      webViewMock.navigationStateChange({
        url: `${PAGE}?p=2#x`,
        canGoBack: true,
      }),
    );
    await press('<');
    expect(webViewMock.latest()!.methods.goBack).toHaveBeenCalled();
    // Fixing the clock makes the cache-busting parameter predictable. It is added after the
    // existing query and before the fragment, so ?p=2#x becomes ?p=2&_qorva_ts=1700000000000#x.
    jest.setSystemTime(1_700_000_000_000);
    await press('↻');
    expect(webViewMock.instances).toHaveLength(2);
    expect(webViewMock.latest()!.props.source).toEqual({
      uri: `${PAGE}?p=2&_qorva_ts=1700000000000#x`,
    });
    // The refresh mounted a web view with an empty history, so the back handler no longer has a
    // page to return to and closes the screen.
    await press('x');
    expect(routeNames()).toEqual(['MainTabs']);
  });

  it('offers a retry after a load error', async () => {
    const alerts = recordSystemAlerts();
    await openPage({ url: PAGE });
    await fire(() =>
      webViewMock.error({ url: PAGE, description: 'net::ERR_FAILED' }),
    );
    expect(alerts.last()).toMatchObject({
      title: '页面加载失败',
      message: '错误信息：net::ERR_FAILED',
    });
    // Retry goes through the same hard refresh as the header button, which shows as a second
    // mounted web view.
    await alerts.press('重试');
    expect(webViewMock.instances).toHaveLength(2);
  });
});

describe('nodes', () => {
  it('probes every node once the sheet opens, then re-establishes the preferred one', async () => {
    // The answer depends on the node asked for: ss-1 gets no proxied session and ss-0 gets a
    // working one, so one pass covers both a measured and an unstable row.
    prepare.mockImplementation(
      async (_url: string, options: { preferredNodeId: string }) =>
        options.preferredNodeId === 'ss-1'
          ? {
              finalUrl: PAGE,
              useProxy: false,
              reason: 'No available nodes in subscription',
            }
          : sessionFor(NODES[0]!),
    );
    await openPage({ ...ACCELERATED, availableNodes: NODES });
    // Probing waits for the first load to end. Opening the sheet before this event would show the
    // nodes without preparing any session.
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    await fire(() => fireEvent.press(screen.getByText('香港')));
    expect(screen.getByText('选择加速节点')).toBeOnTheScreen();
    await act(async () => {});
    // Each probe prepares a session for the node it measures, which moves the engine off the
    // page's node. The third call, again for ss-0, puts the preferred node back.
    expect(prepare.mock.calls.map(call => call[1].preferredNodeId)).toEqual([
      'ss-0',
      'ss-1',
      'ss-0',
    ]);
    expect(prepare.mock.calls[0]).toEqual([
      PAGE,
      {
        forceProxy: true,
        endpoint: ACCELERATED.policyEndpoint,
        strategyId: ACCELERATED.accStrategyId,
        preferredNodeId: 'ss-0',
      },
    ]);
    // The fake clock does not move during the probe, so the measured time is 0 and shows as 000ms.
    // The node without a session shows 波动 instead.
    expect(screen.getByText('000ms')).toBeOnTheScreen();
    expect(screen.getByText('波动')).toBeOnTheScreen();
    // Only ss-0 produced a proxied session, so exactly one test request is made. The final call
    // that restores the preferred node is not measured.
    expect(proxyCalls().filter(([name]) => name === 'testProxyForUrl')).toEqual(
      [['testProxyForUrl', 'https://www.gstatic.com/generate_204']],
    );
  });

  it('stops a probe when the sheet closes, carries the page by the preferred node and probes anew', async () => {
    const first = deferred<AcceleratedWebviewSession>();
    prepare
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(sessionFor(NODES[0]!));
    await openPage(ACCELERATED);
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    await fire(() => fireEvent.press(screen.getByText('香港')));
    expect(screen.getAllByText('检测中...')).toHaveLength(2);
    await press('取消');
    // The first probe answers only after the sheet has closed. The run must then skip ss-1 but
    // still prepare ss-0 again, which gives two calls for ss-0 and none for ss-1.
    await fire(() => first.resolve(sessionFor(NODES[0]!)));
    expect(prepare.mock.calls.map(call => call[1].preferredNodeId)).toEqual([
      'ss-0',
      'ss-0',
    ]);
    await fire(() => fireEvent.press(screen.getByText('香港')));
    await act(async () => {});
    // Reopening starts a full pass instead of resuming the stopped one: the two earlier calls are
    // followed by ss-0, ss-1 and the restoring ss-0, five in all.
    expect(prepare.mock.calls.map(call => call[1].preferredNodeId)).toEqual([
      'ss-0',
      'ss-0',
      'ss-0',
      'ss-1',
      'ss-0',
    ]);
    expect(screen.getAllByText('000ms')).toHaveLength(2);
  });

  it('switches to another node and reloads through it', async () => {
    // Port 20001 differs from the route's 20000, so the server check below proves that the new
    // session's endpoint was applied and not the one from the params.
    prepare.mockResolvedValue(sessionFor(NODES[1]!, 20001));
    await openPage(ACCELERATED);
    await fire(() => fireEvent.press(screen.getByText('香港')));
    await press('日本');
    expect(prepare).toHaveBeenCalledWith(
      PAGE,
      expect.objectContaining({ preferredNodeId: 'ss-1' }),
    );
    expect(screen.queryByText('选择加速节点')).toBeNull();
    expect(screen.getByText('日本')).toBeOnTheScreen();
    expect(proxyConfig.server).toEqual({ ...PROXY, port: 20001 });
    // A page already loaded through the old node is not kept: a second web view mounts, and its
    // address carries the cache-busting parameter.
    expect(webViewMock.instances).toHaveLength(2);
    expect(
      String((webViewMock.latest()!.props.source as { uri: string }).uri),
    ).toContain('_qorva_ts=');
  });

  it('keeps the node and re-establishes it after a failed switch', async () => {
    const alerts = recordSystemAlerts();
    const answer = deferred<AcceleratedWebviewSession>();
    // The first answer belongs to the switch to ss-1 and is held open so the progress box can be
    // seen. The second serves the return to ss-0.
    prepare
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValueOnce(sessionFor(NODES[0]!));
    await openPage(ACCELERATED);
    await fire(() => fireEvent.press(screen.getByText('香港')));
    await press('日本');
    expect(screen.getByText('正在切换节点...')).toBeOnTheScreen();
    await fire(() =>
      answer.resolve({
        finalUrl: PAGE,
        useProxy: false,
        reason: '启动本地代理失败',
      }),
    );
    expect(alerts.last()).toMatchObject({
      title: '节点切换失败',
      message: '启动本地代理失败',
    });
    // No load end was played, so these calls contain no probe: just the failed switch and the
    // restoring of the old node. The proxy must be on afterwards, as the page still relies on it.
    expect(prepare.mock.calls.map(call => call[1].preferredNodeId)).toEqual([
      'ss-1',
      'ss-0',
    ]);
    expect(proxyConfig.enabled).toBe(true);
    expect(screen.queryByText('正在切换节点...')).toBeNull();
    expect(screen.getAllByText('香港').length).toBeGreaterThan(0);
  });

  it('leaves the proxy off when the screen closes during a node switch', async () => {
    const alerts = recordSystemAlerts();
    const answer = deferred<AcceleratedWebviewSession>();
    prepare.mockImplementationOnce(
      engineAnswering(proxyConfig, answer.promise),
    );
    const { navigationRef, routeNames } = await openPage(ACCELERATED);
    await fire(() => fireEvent.press(screen.getByText('香港')));
    await press('日本');
    // The screen closes while the switch is still waiting. The proxy must be off at once, and the
    // answer that arrives later must neither turn it on for good, nor raise an alert, nor start
    // another preparation.
    await fire(() => navigationRef.goBack());
    expect(proxyConfig.enabled).toBe(false);
    await fire(() => answer.resolve(sessionFor(NODES[1]!, 20001)));
    expect(proxyConfig.enabled).toBe(false);
    expect(proxyCalls().at(-1)).toEqual(['disableProxy']);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(alerts.texts()).toEqual([]);
    expect(routeNames()).toEqual(['MainTabs']);
  });

  it('leaves the proxy off when the screen closes during a latency probe', async () => {
    const answer = deferred<AcceleratedWebviewSession>();
    // The first answer stays open until after the close. The later ones are ready at once, so a
    // run that wrongly went on would show up as extra calls to prepare.
    prepare
      .mockImplementationOnce(engineAnswering(proxyConfig, answer.promise))
      .mockImplementation(
        engineAnswering(proxyConfig, Promise.resolve(sessionFor(NODES[0]!))),
      );
    const { navigationRef } = await openPage(ACCELERATED);
    await fire(() => webViewMock.loadEnd({ url: PAGE }));
    await fire(() => fireEvent.press(screen.getByText('香港')));
    expect(screen.getAllByText('检测中...')).toHaveLength(2);
    await fire(() => navigationRef.goBack());
    await fire(() => answer.resolve(sessionFor(NODES[0]!)));
    // A full second passes so that work left on a timer would have run before the proxy state is
    // checked.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(proxyConfig.enabled).toBe(false);
    expect(proxyCalls().at(-1)).toEqual(['disableProxy']);
    // Neither the next node nor the preferred one is prepared after the close.
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  // Two proxy screens are stacked with different ports, 20000 below and 20002 on top. Closing the
  // upper one during a switch must leave the proxy serving the lower one, not switched off and not
  // on 20001.
  it('keeps the mode of a proxy web view still open below after an abandoned switch', async () => {
    const answer = deferred<AcceleratedWebviewSession>();
    const { navigationRef } = await renderSessionStack({
      screens: { ProxyWebView: ProxyWebViewScreen },
      initial: [
        { name: 'MainTabs' },
        {
          name: 'ProxyWebView',
          params: { ...ACCELERATED, availableNodes: [] },
        },
        {
          name: 'ProxyWebView',
          params: { ...ACCELERATED, proxy: { ...PROXY, port: 20002 } },
        },
      ],
      standIns: ['MainTabs'],
    });
    prepare.mockImplementationOnce(
      engineAnswering(proxyConfig, answer.promise),
    );
    await fire(() => fireEvent.press(screen.getByText('香港')));
    await press('日本');
    await fire(() => navigationRef.goBack());
    await fire(() => answer.resolve(sessionFor(NODES[1]!, 20001)));
    expect(proxyConfig.enabled).toBe(true);
    expect(proxyConfig.server).toEqual(PROXY);
    // The tail of the record shows the order: the proxy is switched off and the lower screen's
    // endpoint is then set and enabled, so the last word belongs to the page still open.
    expect(proxyCalls().slice(-3)).toEqual([
      ['disableProxy'],
      ['setProxyServer', '127.0.0.1', 20000, 'http'],
      ['enableProxy'],
    ]);
  });

  it('closes the sheet for the preferred node and disables the pill with one node', async () => {
    await openPage(ACCELERATED);
    await fire(() => fireEvent.press(screen.getByText('香港')));
    // With the sheet open the name appears twice. The pill is rendered before the sheet, so index
    // 1 is the sheet's row.
    await fire(() => fireEvent.press(screen.getAllByText('香港')[1]!));
    expect(screen.queryByText('选择加速节点')).toBeNull();
    expect(prepare).not.toHaveBeenCalled();
  });

  // With one node there is nothing to choose, so the pill is disabled even though acceleration is
  // active.
  it('has a disabled pill with a single node', async () => {
    await openPage({ ...ACCELERATED, availableNodes: [NODES[0]!] });
    expect(screen.getByRole('button', { name: '香港' })).toBeDisabled();
  });
});
