/*
 * Runs the gateway screen inside a navigation stack and checks where it leads, with which
 * parameters, and what it records. Each gateway test first queues an answer of the mocked
 * preparation, then opens the gateway, and then moves fake time past the 300 ms pause where there
 * is one. Deferred promises place an answer before or after the screen closes or its parameters
 * change. The later group adds a fake proxy configuration to follow who switches the proxy off.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import {
  LINK_EVENTS_STORAGE_KEY,
  waitForLinkEventWrites,
} from '../../shell/links/linkEvents';
import type { WebViewGatewayParams } from '../../shell/navigation/routes';
import { stackStandInText, renderSessionStack } from '../../test/sessionStack';
import { deferred } from '../../test/deferred';
import {
  engineAnswering,
  installFakeProxyConfig,
  removeFakeProxyConfig,
} from '../../test/fakeProxyConfig';
import type { AcceleratedWebviewSession } from '../accelerationTypes';
import { WebviewPolicyAuthRequiredError } from '../policy/accelerationPolicy';
import { WebViewGatewayScreen } from './WebViewGatewayScreen';
import { openWebviewWithAcceleration } from './openWebviewWithAcceleration';

// Jest lifts these mocks above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// Just the preparation is replaced; the module's other exports stay real.
jest.mock('../kernel/acceleratedSession', () => ({
  ...jest.requireActual('../kernel/acceleratedSession'),
  prepareAcceleratedWebviewSession: jest.fn(),
}));

const { prepareAcceleratedWebviewSession: prepare } = jest.requireMock(
  '../kernel/acceleratedSession',
) as { prepareAcceleratedWebviewSession: jest.Mock };
/**
 * Kept for the test that needs the real handling of an address.
 */
const realPrepare = jest.requireActual('../kernel/acceleratedSession')
  .prepareAcceleratedWebviewSession as jest.Mock;

const CONTEXT = { appId: 'a1', pkg: 'com.game', appName: 'Game' };
/**
 * An accelerated answer. It has no reason, which is why the recorded hit carries an empty one.
 */
const SESSION: AcceleratedWebviewSession = {
  finalUrl: 'https://games.example/app',
  useProxy: true,
  matchedRuleId: 'r1',
  matchedRulePattern: 'games.example',
  userAgent: 'UA/1',
  nodeId: 'ss-0',
  nodeName: '香港',
  availableNodes: [{ id: 'ss-0', type: 'ss', name: 'HK', displayName: '香港' }],
  injectCss: 'a{}',
  injectJs: 'run()',
  proxy: { host: '127.0.0.1', port: 20000, scheme: 'http' },
};

/**
 * MainTabs lies below the gateway so that going back has somewhere to land. The screens in
 * standIns render their route name and parameters as text, which is how the tests read what was
 * passed to them.
 */
async function openGateway(params: WebViewGatewayParams) {
  return renderSessionStack({
    screens: { WebViewGateway: WebViewGatewayScreen },
    initial: [{ name: 'MainTabs' }, { name: 'WebViewGateway', params }],
    standIns: ['MainTabs', 'ProxyWebView', 'Login'],
  });
}

/**
 * Waits for pending writes before reading, as the screen does not wait for the test. An empty
 * store counts as no events, and just name and payload are kept so that other stored fields do not
 * affect the comparison.
 */
async function storedEvents() {
  await waitForLinkEventWrites();
  const raw = await AsyncStorage.getItem(LINK_EVENTS_STORAGE_KEY);
  return (JSON.parse(raw ?? '[]') as { name: string; payload: object }[]).map(
    ({ name, payload }) => ({ name, payload }),
  );
}

/**
 * The async variant also lets promise callbacks run between timers, and act applies the state
 * updates they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The 300 ms pause is driven by the tests; this must be in place before the gateway sets its
  // timer.
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('opens an accelerated page after 300 ms and logs the hit', async () => {
  prepare.mockResolvedValue(SESSION);
  const { routeNames } = await openGateway({
    url: 'games.example/app',
    forceProxy: true,
    policyEndpoint: 'https://api.qorva.app/client/webview-acceleration',
    accStrategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    downloadContext: CONTEXT,
  });
  expect(prepare).toHaveBeenCalledWith('games.example/app', {
    forceProxy: true,
    endpoint: 'https://api.qorva.app/client/webview-acceleration',
    strategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  });
  expect(screen.getByText('网页加速准备中')).toBeOnTheScreen();
  expect(screen.getByText('已命中加速规则，正在打开...')).toBeOnTheScreen();
  // 299 ms and then 1 ms pin the pause exactly: still on the gateway before, on the page after.
  // The gateway is replaced in the stack, so going back from the page leads to MainTabs.
  await advance(299);
  expect(routeNames()).toEqual(['MainTabs', 'WebViewGateway']);
  await advance(1);
  expect(routeNames()).toEqual(['MainTabs', 'ProxyWebView']);
  expect(
    screen.getByText(
      stackStandInText('ProxyWebView', {
        url: 'https://games.example/app',
        proxy: SESSION.proxy,
        userAgent: 'UA/1',
        nodeName: '香港',
        nodeId: 'ss-0',
        availableNodes: SESSION.availableNodes,
        policyEndpoint: 'https://api.qorva.app/client/webview-acceleration',
        accStrategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
        accelerationEnabled: true,
        matchedRulePattern: 'games.example',
        injectCss: 'a{}',
        injectJs: 'run()',
        downloadContext: CONTEXT,
      }),
    ),
  ).toBeOnTheScreen();
  // The policy source is 'strategy_id' here because the route has an accStrategyId; the next test
  // has none and gets 'list'.
  expect(await storedEvents()).toEqual([
    {
      name: 'accel_hit',
      payload: {
        url: 'https://games.example/app',
        hit: true,
        reason: '',
        matchedRule: 'games.example',
        nodeId: 'ss-0',
        nodeName: '香港',
        strategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
        policySource: 'strategy_id',
      },
    },
  ]);
});

// A miss goes through the same 300 ms pause as a hit. Its parameters hold neither proxy nor node
// fields.
it('opens a miss direct with the engine reason', async () => {
  prepare.mockResolvedValue({
    finalUrl: 'https://x.example/',
    useProxy: false,
    reason: '未匹配加速规则',
  });
  await openGateway({ url: 'https://x.example/' });
  expect(screen.getByText('未命中规则，直连打开...')).toBeOnTheScreen();
  await advance(300);
  expect(
    screen.getByText(
      stackStandInText('ProxyWebView', {
        url: 'https://x.example/',
        accelerationEnabled: false,
        accelerationReason: '未匹配加速规则',
      }),
    ),
  ).toBeOnTheScreen();
  expect((await storedEvents())[0]?.payload).toMatchObject({
    hit: false,
    reason: '未匹配加速规则',
    policySource: 'list',
  });
});

it('opens an empty address direct with the reason "URL 为空"', async () => {
  // With the real preparation, the blank address is handled by the actual code and not by a
  // prepared answer.
  prepare.mockImplementation(realPrepare);
  await openGateway({ url: '  ' });
  await advance(300);
  expect(
    screen.getByText(
      stackStandInText('ProxyWebView', {
        url: '',
        accelerationEnabled: false,
        accelerationReason: 'URL 为空',
      }),
    ),
  ).toBeOnTheScreen();
});

// The address goes on exactly as given, without a scheme, since no prepared address exists. No
// time is advanced: this path skips the pause. The page gets a general reason, while the stored
// event keeps the error's own message, 'boom'.
it('opens the page unchanged and direct when the preparation fails', async () => {
  prepare.mockRejectedValue(new Error('boom'));
  await openGateway({ url: 'games.example/a', downloadContext: CONTEXT });
  expect(
    screen.getByText(
      stackStandInText('ProxyWebView', {
        url: 'games.example/a',
        accelerationEnabled: false,
        accelerationReason: '策略获取失败，已直连打开',
        downloadContext: CONTEXT,
      }),
    ),
  ).toBeOnTheScreen();
  expect(await storedEvents()).toEqual([
    {
      name: 'fail_reason',
      payload: {
        stage: 'webview_gateway_prepare',
        url: 'games.example/a',
        reason: 'boom',
      },
    },
  ]);
});

describe('login required', () => {
  beforeEach(() => {
    // Refuses one call only, so a second preparation takes whatever the test queues after it.
    prepare.mockRejectedValueOnce(new WebviewPolicyAuthRequiredError());
  });

  it('"继续直连" opens the page direct', async () => {
    await openGateway({ url: 'games.example/a', accStrategyId: 'zz' });
    expect(screen.getByText('需要登录')).toBeOnTheScreen();
    expect(
      screen.getByText('为保证更好的网页加速服务，请先登录，是否前往登录？'),
    ).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('继续直连'));
    });
    expect(
      screen.getByText(
        stackStandInText('ProxyWebView', {
          url: 'games.example/a',
          accStrategyId: 'zz',
          accelerationEnabled: false,
          accelerationReason: '未登录，已直连打开',
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('a dialog closed without a choice counts as "继续直连"', async () => {
    await openGateway({ url: 'games.example/a' });
    await act(async () => {
      // requestClose is what Android's back button triggers on a Modal, so neither of the dialog's
      // buttons is pressed.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    expect(
      screen.getByText(
        stackStandInText('ProxyWebView', {
          url: 'games.example/a',
          accelerationEnabled: false,
          accelerationReason: '未登录，已直连打开',
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('"去登录" opens the login and prepares again on return', async () => {
    // Queued behind the refusal from beforeEach: the first run is refused and the run after the
    // login gets this session.
    prepare.mockResolvedValueOnce(SESSION);
    const { navigationRef, routeNames } = await openGateway({
      url: 'games.example/app',
    });
    await act(async () => {
      fireEvent.press(screen.getByText('去登录'));
    });
    expect(routeNames()).toEqual(['MainTabs', 'WebViewGateway', 'Login']);
    // Still one call while the login is on top; the next preparation waits until the gateway is
    // shown again.
    expect(prepare).toHaveBeenCalledTimes(1);
    await act(async () => {
      navigationRef.goBack();
    });
    expect(prepare).toHaveBeenCalledTimes(2);
    await advance(300);
    expect(routeNames()).toEqual(['MainTabs', 'ProxyWebView']);
  });
});

// The answers arrive in reverse order: b is answered as soon as the parameters change, and a comes
// afterwards. Without the check for a dropped run, the late answer could open a's page instead of
// b's.
it('drops the answer of a run whose parameters changed, and navigates for the new one', async () => {
  const first = deferred<AcceleratedWebviewSession>();
  prepare.mockReturnValueOnce(first.promise).mockResolvedValueOnce({
    finalUrl: 'https://b.example/',
    useProxy: false,
    reason: '加速策略未启用',
  });
  const { navigationRef } = await openGateway({ url: 'https://a.example/' });
  await act(async () => {
    navigationRef.setParams({ url: 'https://b.example/' } as never);
  });
  await act(async () => {
    first.resolve({ ...SESSION, finalUrl: 'https://a.example/' });
  });
  await advance(300);
  expect(
    screen.getByText(/stand-in:ProxyWebView:\{"url":"https:\/\/b.example\/"/),
  ).toBeOnTheScreen();
  // The dropped run still records its event, after b's; it is just kept from navigating.
  expect((await storedEvents()).map(event => event.payload)).toEqual([
    expect.objectContaining({ url: 'https://b.example/' }),
    expect.objectContaining({ url: 'https://a.example/' }),
  ]);
});

it('navigates nowhere when closed during the 300 ms pause', async () => {
  prepare.mockResolvedValue(SESSION);
  const { navigationRef, routeNames } = await openGateway({
    url: 'games.example/app',
  });
  // The answer has already arrived, so what has to be stopped here is the pending timer.
  await act(async () => {
    navigationRef.goBack();
  });
  // Well beyond 300 ms, so a timer left running would have fired and shown up in the route names.
  await advance(1000);
  expect(routeNames()).toEqual(['MainTabs']);
});

describe('the web-view proxy after the gateway closed', () => {
  afterEach(() => removeFakeProxyConfig());

  // The last two columns are the proxy's state at the end and the number of disable calls. An
  // accelerated answer must be undone once, giving false and 1; a direct one must cause no call,
  // giving true and 0.
  it.each([
    ['an accelerated', SESSION, false, 1],
    ['a direct', { finalUrl: 'https://a.example/', useProxy: false }, true, 0],
  ])(
    'after %s answer that returns once it closed',
    async (_name, session, enabledAfter, disables) => {
      const proxyConfig = installFakeProxyConfig();
      // Switched on beforehand, so that the direct case would show a disable call that should not
      // happen.
      proxyConfig.enabled = true;
      const answer = deferred<AcceleratedWebviewSession>();
      prepare.mockImplementationOnce(
        engineAnswering(proxyConfig, answer.promise),
      );
      const { navigationRef, routeNames } = await openGateway({
        url: 'https://a.example/',
      });
      await act(async () => {
        navigationRef.goBack();
      });
      await act(async () => {
        answer.resolve(session);
      });
      await advance(1000);
      // A direct answer leaves the proxy as the engine left it.
      expect(proxyConfig.enabled).toBe(enabledAfter);
      expect(
        proxyConfig.calls.filter(
          call => call.call === 'ProxyConfig.disableProxy',
        ),
      ).toHaveLength(disables);
      expect(routeNames()).toEqual(['MainTabs']);
    },
  );

  // Here the answer came while the gateway was open, so closing it has to switch the proxy off,
  // not the arrival of the answer.
  it('switches it off when closed during the 300 ms pause of an accelerated answer', async () => {
    const proxyConfig = installFakeProxyConfig();
    prepare.mockImplementationOnce(
      engineAnswering(proxyConfig, Promise.resolve(SESSION)),
    );
    const { navigationRef } = await openGateway({ url: 'games.example/app' });
    expect(proxyConfig.enabled).toBe(true);
    await act(async () => {
      navigationRef.goBack();
    });
    await advance(1000);
    expect(proxyConfig.enabled).toBe(false);
  });

  // Leaving for the proxy web view also ends the gateway, but the proxy must stay on for the page.
  // The exact call list shows that no disable call slipped in.
  it('leaves it to the proxy web view it opens', async () => {
    const proxyConfig = installFakeProxyConfig();
    prepare.mockImplementationOnce(
      engineAnswering(proxyConfig, Promise.resolve(SESSION)),
    );
    const { routeNames } = await openGateway({ url: 'games.example/app' });
    await advance(300);
    expect(routeNames()).toEqual(['MainTabs', 'ProxyWebView']);
    expect(proxyConfig.calls.map(call => call.call)).toEqual([
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
  });

  // In the first case the old answer enables the proxy after the parameters changed; in the second
  // it was already on when they changed. Both must end with it off before the new run answers.
  it.each([
    ['before it answered', false],
    ['during its 300 ms pause', true],
  ])(
    'switches it off for a run that new parameters dropped %s',
    async (_name, answeredFirst) => {
      const proxyConfig = installFakeProxyConfig();
      const first = deferred<AcceleratedWebviewSession>();
      const second = deferred<AcceleratedWebviewSession>();
      prepare
        .mockImplementationOnce(engineAnswering(proxyConfig, first.promise))
        .mockImplementationOnce(engineAnswering(proxyConfig, second.promise));
      const { navigationRef, routeNames } = await openGateway({
        url: 'https://a.example/',
      });
      if (answeredFirst) {
        await act(async () => first.resolve(SESSION));
        expect(proxyConfig.enabled).toBe(true);
      }
      await act(async () => {
        navigationRef.setParams({ url: 'https://b.example/' } as never);
      });
      if (!answeredFirst) {
        await act(async () => first.resolve(SESSION));
      }
      // The gateway still waits for the new run.
      expect(routeNames()).toEqual(['MainTabs', 'WebViewGateway']);
      expect(proxyConfig.enabled).toBe(false);
      // The new run answers direct, so the page must open without a proxy left over from the old
      // run.
      await act(async () =>
        second.resolve({ finalUrl: 'https://b.example/', useProxy: false }),
      );
      await advance(300);
      expect(
        screen.getByText(
          stackStandInText('ProxyWebView', {
            url: 'https://b.example/',
            accelerationEnabled: false,
          }),
        ),
      ).toBeOnTheScreen();
      expect(proxyConfig.enabled).toBe(false);
    },
  );
});

// A plain object with push is enough for the helper, and the parameters must reach the route
// unchanged.
it('openWebviewWithAcceleration pushes the gateway', () => {
  const push = jest.fn();
  openWebviewWithAcceleration(
    { push },
    { url: 'https://a.example', policyEndpoint: 'e' },
  );
  expect(push).toHaveBeenCalledWith('WebViewGateway', {
    url: 'https://a.example',
    policyEndpoint: 'e',
  });
});
