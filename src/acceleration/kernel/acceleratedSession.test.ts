/*
 * Runs the session preparation end to end against fake native modules, a fake token store and a
 * stubbed `fetch`, and checks both the session returned and the exact order of native calls. The
 * two native fakes write into one shared `log`, so the order across kernel and proxy calls can be
 * compared. Tests change the defaults set in `beforeEach` (policy body, subscription answer,
 * native answers) and then use `settle`, which moves fake time forward until the preparation ends.
 * The module's memory of the started kernel's node is cleared before each test.
 */
import { Platform } from 'react-native';
import { Base64 } from 'js-base64';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  installFakeProxyConfig,
  removeFakeProxyConfig,
  type FakeProxyConfig,
} from '../../test/fakeProxyConfig';
import {
  installFakeSingBox,
  removeFakeSingBox,
  type FakeNativeCall,
  type FakeSingBox,
} from '../../test/fakeSingBox';
import {
  WebviewPolicyAuthRequiredError,
  isWebviewPolicyAuthRequiredError,
} from '../policy/accelerationPolicy';
import {
  disableWebViewProxySafely,
  prepareAcceleratedWebviewSession,
  forgetStartedKernel,
} from './acceleratedSession';

// The factory calls `require` inside because Jest hoists the mock above the imports, where
// `fakeSecureStorage` is not yet available.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

const POLICY_URL = 'https://api.qorva.app/client/webview-acceleration';
const SUB_URL = 'https://sub.example/nodes';
const PAGE = 'dl.game.example/app.apk';
const FINAL = 'https://dl.game.example/app.apk';

/**
 * Ids are made from type and position, so these become `ss-0`, `vmess-1` and `ss-2`; the list is
 * sent Base64-encoded as one block.
 */
const SUBSCRIPTION = [
  'ss://aes-256-gcm:one@1.1.1.1:8001#%5BHK%5D%20ss-HK-01',
  `vmess://${Base64.encode(
    JSON.stringify({
      ps: '日本 东京',
      add: 'jp.example',
      port: '443',
      id: 'u-2',
    }),
  )}`,
  'ss://aes-256-gcm:three@3.3.3.3:8003#US',
].join('\n');

const RULE = { id: 'r-1', type: 'domain_suffix', pattern: 'game.example' };

let policyBody: unknown;
let subscriptionAnswer: { status: number; body: string };
let singBox: FakeSingBox;
let proxyConfig: FakeProxyConfig;
let log: FakeNativeCall[];
const realFetch = globalThis.fetch;
const realOS = Platform.OS;

function basePolicy(extra: Record<string, unknown> = {}) {
  return {
    enabled: true,
    subscriptionUrl: SUB_URL,
    selector: { mode: 'index', index: 2 },
    userAgentEnabled: true,
    userAgent: 'Policy-UA',
    injectCss: 'a{}',
    inject_js: 'run()',
    rules: [RULE],
    ...extra,
  };
}

function calls(): string[] {
  return log.map(entry => entry.call);
}

/** Runs a preparation to its end under fake timers. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null =
    null;
  // Watching both outcomes ends the loop early and also marks a rejection as handled while time is
  // still being advanced.
  promise.then(
    value => {
      outcome = { ok: true, value };
    },
    (error: unknown) => {
      outcome = { ok: false, error };
    },
  );
  // Up to 200 steps of 10 ms cover 2 seconds of fake time, more than the 180 ms and 320 ms pauses
  // need. The async variant lets pending promises run between timers.
  for (let i = 0; i < 200 && outcome === null; i += 1) {
    await jest.advanceTimersByTimeAsync(10);
  }
  return promise;
}

beforeEach(() => {
  jest.useFakeTimers();
  Platform.OS = 'android';
  // The module keeps the last node in memory across the tests here; without the reset a later test
  // could reuse a kernel instead of starting one.
  forgetStartedKernel();
  fakeSecureStorage.reset();
  fakeSecureStorage.items.set('auth_token', 'tok');
  log = [];
  singBox = installFakeSingBox({ log });
  proxyConfig = installFakeProxyConfig({ log });
  policyBody = { code: 0, data: basePolicy() };
  subscriptionAnswer = { status: 200, body: Base64.encode(SUBSCRIPTION) };
  globalThis.fetch = jest.fn(async (url: string) => {
    if (url.startsWith(POLICY_URL)) {
      return new Response(JSON.stringify(policyBody), { status: 200 });
    }
    if (url === SUB_URL) {
      return new Response(subscriptionAnswer.body, {
        status: subscriptionAnswer.status,
      });
    }
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  Platform.OS = realOS;
  removeFakeSingBox();
  removeFakeProxyConfig();
  globalThis.fetch = realFetch;
});

describe('prepareAcceleratedWebviewSession: a hit', () => {
  it('starts the kernel in order and reports the whole session', async () => {
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session).toEqual({
      finalUrl: FINAL,
      useProxy: true,
      matchedRuleId: 'r-1',
      matchedRulePattern: 'game.example',
      userAgent: 'Policy-UA',
      nodeId: 'ss-2',
      nodeName: 'US',
      availableNodes: [
        { id: 'ss-0', type: 'ss', name: '[HK] ss-HK-01', displayName: 'HK 01' },
        {
          id: 'vmess-1',
          type: 'vmess',
          name: '日本 东京',
          displayName: '日本路东京',
        },
        { id: 'ss-2', type: 'ss', name: 'US', displayName: 'US' },
      ],
      injectCss: 'a{}',
      injectJs: 'run()',
      proxy: { host: '127.0.0.1', port: 20000, scheme: 'http' },
    });
    // `toEqual` ignores key order, so this compares the keys with the same keys sorted by `ORDER`.
    // `reason` is in that list but absent from a hit.
    expect(Object.keys(session)).toEqual(
      Object.keys(session).sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)),
    );
    expect(calls()).toEqual([
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.startWithConfig',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
    const config = JSON.parse(singBox.configs[0] ?? '');
    expect(config.outbounds[0]).toMatchObject({
      server: '3.3.3.3',
      server_port: 8003,
      password: 'three',
    });
    expect(proxyConfig.server).toEqual({
      host: '127.0.0.1',
      port: 20000,
      scheme: 'http',
    });
  });

  it('reuses the running kernel for the same node and sets the proxy again', async () => {
    await settle(prepareAcceleratedWebviewSession(PAGE));
    // Emptied in place, since both fakes hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    const second = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(second.useProxy).toBe(true);
    // `getLocalProxy` takes the place of the start, as the kernel runs and the fingerprint
    // matches. The proxy is still set, because a direct page in between may have switched it off.
    expect(calls()).toEqual([
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.getLocalProxy',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
  });

  // A running kernel alone is not enough for reuse: no node is remembered yet, so its
  // configuration is unknown and it is stopped first.
  it('restarts a kernel that was running before this process started it', async () => {
    singBox.running = true;
    await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(calls().slice(0, 4)).toEqual([
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.stop',
      'SingBox.startWithConfig',
    ]);
  });

  it('stops the kernel, waits 180 ms and starts anew for another node', async () => {
    await settle(prepareAcceleratedWebviewSession(PAGE));
    log.length = 0;
    // The spaces around `ss-0` show that the preferred id is trimmed before it is looked up.
    const session = await settle(
      prepareAcceleratedWebviewSession(PAGE, { preferredNodeId: ' ss-0 ' }),
    );
    expect(session.nodeId).toBe('ss-0');
    expect(calls()).toEqual([
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.stop',
      'SingBox.startWithConfig',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
    const stop = log[2] as FakeNativeCall;
    const start = log[3] as FakeNativeCall;
    expect(start.at - stop.at).toBeGreaterThanOrEqual(180);
  });

  // Both calls find the same node, then queue for the kernel. The first starts it and stores the
  // fingerprint, so the second, entering after it, reads the local proxy instead.
  it('runs one kernel start for two screens preparing the same node at once', async () => {
    const [a, b] = await settle(
      Promise.all([
        prepareAcceleratedWebviewSession(PAGE),
        prepareAcceleratedWebviewSession(PAGE),
      ]),
    );
    expect(a.useProxy && b.useProxy).toBe(true);
    expect(
      calls().filter(call => call === 'SingBox.startWithConfig'),
    ).toHaveLength(1);
    expect(
      calls().filter(call => call === 'SingBox.getLocalProxy'),
    ).toHaveLength(1);
  });

  it('serialises kernel steps first in, first out, waits included', async () => {
    let releaseFirst: () => void = () => {};
    // Holds the first start open until the test releases it, so the second preparation has time to
    // reach the queue.
    singBox.answerOnce(
      'startWithConfig',
      () =>
        new Promise(resolve => {
          releaseFirst = () => {
            singBox.running = true;
            resolve({
              localHost: '127.0.0.1',
              localPort: 20000,
              localScheme: 'http',
            });
          };
        }),
    );
    const first = prepareAcceleratedWebviewSession(PAGE, {
      preferredNodeId: 'ss-0',
    });
    const second = prepareAcceleratedWebviewSession(PAGE, {
      preferredNodeId: 'vmess-1',
    });
    // After 50 ms the second preparation still has no native call of its own in the log;
    // `prepareBinary` too belongs to the queued step.
    await jest.advanceTimersByTimeAsync(50);
    expect(calls()).toEqual([
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.startWithConfig',
    ]);
    releaseFirst();
    const [a, b] = await settle(Promise.all([first, second]));
    expect([a.nodeId, b.nodeId]).toEqual(['ss-0', 'vmess-1']);
    // Past the three calls already checked, the first session's proxy calls come before the
    // second's `prepareBinary`. The stop follows because the second wants a different node.
    expect(calls().slice(3)).toEqual([
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
      'SingBox.prepareBinary',
      'SingBox.isRunning',
      'SingBox.stop',
      'SingBox.startWithConfig',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
  });

  // The comparison is exact: only lower-case `socks` is kept, and every other value becomes
  // `http`.
  it.each([
    ['"socks"', 'socks', 'socks'],
    ['"SOCKS" in upper case', 'SOCKS', 'http'],
    ['an empty scheme', '', 'http'],
  ])('maps a reported scheme of %s', async (_label, reported, expected) => {
    singBox.answers.startWithConfig = () => {
      singBox.running = true;
      return {
        localHost: '127.0.0.1',
        localPort: 20000,
        localScheme: reported,
      };
    };
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.proxy?.scheme).toBe(expected);
  });

  it('skips setProxyServer when the module lacks it', async () => {
    removeFakeProxyConfig();
    proxyConfig = installFakeProxyConfig({ log, withSetProxyServer: false });
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.useProxy).toBe(true);
    expect(calls()).not.toContain('ProxyConfig.setProxyServer');
    expect(proxyConfig.enabled).toBe(true);
  });

  it('uses an inline node alone, ignoring the preferred id', async () => {
    // An undefined `subscriptionUrl` is left out of the JSON, so the inline node is the only
    // source. Its port is the text `443` and must arrive in the kernel config as a number.
    policyBody = {
      data: basePolicy({
        subscriptionUrl: undefined,
        inlineNode: {
          name: 'Inline',
          type: 'vmess',
          server: 'i.example',
          port: '443',
          uuid: 'u',
        },
      }),
    };
    const session = await settle(
      prepareAcceleratedWebviewSession(PAGE, { preferredNodeId: 'ss-0' }),
    );
    expect(session).toMatchObject({
      useProxy: true,
      nodeId: 'inline-vmess-i.example:443',
      availableNodes: [
        {
          id: 'inline-vmess-i.example:443',
          type: 'vmess',
          name: 'Inline',
          displayName: 'Inline',
        },
      ],
    });
    expect(JSON.parse(singBox.configs[0] ?? '').outbounds[0].server_port).toBe(
      443,
    );
  });

  it('falls back to the selector for an unknown preferred id', async () => {
    const session = await settle(
      prepareAcceleratedWebviewSession(PAGE, { preferredNodeId: 'ss-9' }),
    );
    expect(session.nodeId).toBe('ss-2');
  });

  it('proxies a forced page without a rule', async () => {
    const session = await settle(
      prepareAcceleratedWebviewSession('https://elsewhere.test', {
        forceProxy: true,
      }),
    );
    expect(session.useProxy).toBe(true);
    // The keys must be absent, not just undefined, since no rule was looked up for a forced page.
    expect(session).not.toHaveProperty('matchedRuleId');
    expect(session).not.toHaveProperty('matchedRulePattern');
  });
});

const ORDER = [
  'finalUrl',
  'useProxy',
  'reason',
  'matchedRuleId',
  'matchedRulePattern',
  'userAgent',
  'nodeId',
  'nodeName',
  'availableNodes',
  'injectCss',
  'injectJs',
  'proxy',
];

describe('prepareAcceleratedWebviewSession: direct answers', () => {
  // Only the second case has a user agent: it got as far as a loaded policy, whereas an empty URL
  // ends before one is requested.
  it.each([
    [
      'an empty URL',
      '  ',
      {},
      { finalUrl: '', useProxy: false, reason: 'URL 为空' },
    ],
    [
      'a page no rule matches',
      'https://other.test',
      {},
      {
        finalUrl: 'https://other.test',
        useProxy: false,
        reason: '未匹配加速规则',
        userAgent: 'Policy-UA',
      },
    ],
  ])('%s', async (_label, url, options, expected) => {
    await expect(
      settle(prepareAcceleratedWebviewSession(url, options)),
    ).resolves.toEqual(expected);
  });

  it('leaves the proxy alone for an empty URL and another platform', async () => {
    Platform.OS = 'ios';
    await expect(
      settle(prepareAcceleratedWebviewSession(PAGE)),
    ).resolves.toEqual({
      finalUrl: FINAL,
      useProxy: false,
      reason: '非 Android 平台走直连',
    });
    await settle(prepareAcceleratedWebviewSession(''));
    // Both calls end before the policy step, so even `disableProxy` is not called and nothing is
    // fetched.
    expect(log).toEqual([]);
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  // `forceProxy` is set to show that it skips only the rule match, not the check that the policy
  // is enabled. The second body is valid JSON holding a plain string, which counts as no policy.
  it.each([
    ['disabled', { data: { enabled: false, rules: [RULE] } }],
    ['missing', 'not json'],
  ])(
    'switches the proxy off when the policy is %s, forced or not',
    async (_label, body) => {
      policyBody = body;
      const session = await settle(
        prepareAcceleratedWebviewSession(PAGE, { forceProxy: true }),
      );
      expect(session).toEqual({
        finalUrl: FINAL,
        useProxy: false,
        reason: '加速策略未启用',
      });
      expect(calls()).toEqual(['ProxyConfig.disableProxy']);
    },
  );

  it('passes the login error on without touching the proxy', async () => {
    fakeSecureStorage.items.set('auth_token', '');
    const failure = await settle(prepareAcceleratedWebviewSession(PAGE)).catch(
      (error: unknown) => error,
    );
    // The login error comes from the policy step, ahead of the part whose failures turn into
    // direct sessions, so it reaches the caller.
    expect(isWebviewPolicyAuthRequiredError(failure)).toBe(true);
    expect(failure).toEqual(new WebviewPolicyAuthRequiredError());
    expect(log).toEqual([]);
  });

  // Each `arrange` is a function because the table is built while tests are being collected,
  // before `beforeEach` has set up the fakes it changes.
  it.each([
    [
      'no node source',
      () => {
        policyBody = { data: basePolicy({ subscriptionUrl: ' ' }) };
      },
      'No subscriptionUrl or inlineNode configured',
    ],
    [
      'an empty subscription',
      () => {
        subscriptionAnswer = { status: 200, body: '<html></html>' };
      },
      'No available nodes in subscription',
    ],
    [
      'a failed subscription',
      () => {
        subscriptionAnswer = { status: 404, body: '' };
      },
      'Subscription request failed: HTTP 404',
    ],
    [
      'a missing SingBox',
      () => removeFakeSingBox(),
      'Missing native modules: SingBox or ProxyConfig',
    ],
    [
      'a binary that is not ready',
      () => {
        singBox.answers.prepareBinary = {
          ready: false,
          path: '',
          abi: 'x86',
          message: 'ABI x86 not supported',
        };
      },
      'ABI x86 not supported',
    ],
    [
      'a binary not ready without a message',
      () => {
        singBox.answers.prepareBinary = {
          ready: false,
          path: '',
          abi: '',
          message: '',
        };
      },
      '内核二进制未就绪',
    ],
    [
      'a failure without a message',
      () => {
        singBox.answers.prepareBinary = new Error('');
      },
      '自动启动加速失败，已降级直连',
    ],
  ])('goes direct with the reason for %s', async (_label, arrange, reason) => {
    arrange();
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session).toEqual({
      finalUrl: FINAL,
      useProxy: false,
      reason,
      userAgent: 'Policy-UA',
    });
    expect(calls().at(-1)).toBe('ProxyConfig.disableProxy');
    expect(proxyConfig.enabled).toBe(false);
  });

  it('goes direct without any proxy call when ProxyConfig is missing', async () => {
    removeFakeProxyConfig();
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.reason).toBe(
      'Missing native modules: SingBox or ProxyConfig',
    );
    // Both modules are checked before the first kernel call, so the kernel is left alone as well,
    // and with no proxy module there is nothing to switch off.
    expect(calls()).toEqual([]);
  });
});

describe('prepareAcceleratedWebviewSession: start failures', () => {
  it('retries once after 320 ms and succeeds', async () => {
    singBox.answerOnce('startWithConfig', new Error('port busy'));
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.useProxy).toBe(true);
    const starts = log.filter(
      entry => entry.call === 'SingBox.startWithConfig',
    );
    expect(starts).toHaveLength(2);
    expect((starts[1]?.at ?? 0) - (starts[0]?.at ?? 0)).toBeGreaterThanOrEqual(
      320,
    );
    expect(calls().slice(2, 5)).toEqual([
      'SingBox.startWithConfig',
      'SingBox.stop',
      'SingBox.startWithConfig',
    ]);
  });

  it('counts a failing enableProxy after a start as a failed attempt', async () => {
    // Pointing the web views at the proxy is part of an attempt, so its failure stops the kernel
    // that had just started and begins again.
    proxyConfig.answerOnce('enableProxy', new Error('webview busy'));
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.useProxy).toBe(true);
    expect(calls().slice(2)).toEqual([
      'SingBox.startWithConfig',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
      'SingBox.stop',
      'SingBox.startWithConfig',
      'ProxyConfig.setProxyServer',
      'ProxyConfig.enableProxy',
    ]);
  });

  it('goes direct with the second failure and starts afresh next time', async () => {
    // Two failures use up both attempts; the stop after each fails as well and must not hide the
    // start error that becomes the reason.
    singBox.answerOnce('startWithConfig', new Error('first failure'));
    singBox.answerOnce('startWithConfig', new Error('second failure'));
    singBox.answers.stop = new Error('stop failed too');
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session).toMatchObject({
      useProxy: false,
      reason: 'second failure',
    });
    expect(proxyConfig.enabled).toBe(false);

    // Here the kernel still runs but its node was forgotten, so the next session has to stop it
    // before starting. That stop must work, since an error there is not ignored and would end in a
    // direct session.
    delete singBox.answers.stop;
    singBox.running = true;
    log.length = 0;
    const next = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(next.useProxy).toBe(true);
    expect(calls()).toContain('SingBox.startWithConfig');
    expect(calls()).not.toContain('SingBox.getLocalProxy');
  });

  it('names the start failure when the native side gives no message', async () => {
    singBox.answers.startWithConfig = () => Promise.reject({});
    const session = await settle(prepareAcceleratedWebviewSession(PAGE));
    expect(session.reason).toBe('启动本地代理失败');
  });

  it('releases the queue after a failing step', async () => {
    // Stays in place for both attempts of the first session and is then removed; the second
    // session would wait for ever if the failed step still held the queue.
    singBox.answers.startWithConfig = new Error('broken');
    await settle(prepareAcceleratedWebviewSession(PAGE));
    delete singBox.answers.startWithConfig;
    await expect(
      settle(prepareAcceleratedWebviewSession(PAGE)),
    ).resolves.toMatchObject({
      useProxy: true,
    });
  });
});

describe('disableWebViewProxySafely', () => {
  // The second call has no module to ask and still resolves, so callers can await it inside their
  // own `catch` without a new failure.
  it('ignores failures and a missing module', async () => {
    proxyConfig.answers.disableProxy = new Error('native failure');
    await expect(disableWebViewProxySafely()).resolves.toBeUndefined();
    removeFakeProxyConfig();
    await expect(disableWebViewProxySafely()).resolves.toBeUndefined();
  });
});
