/*
 * Checks what becomes of a link text in the two opening functions: an in-app link ends in
 * `navigate`, a web link in an in-app web screen or the system opener, and an unusable text in a
 * rejection or in false. Navigators are small mock objects and the system opener is the mocked
 * `Linking`, so tests compare exact call arguments. The event log in AsyncStorage is the second
 * thing compared, read back once pending writes are done. `Linking` and the stored log are shared
 * by the tests, so leftovers from one would show up in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { SITE_DOMAIN } from '../config/settings';
import { navigationRef } from '../navigation/navigationRef';
import { LINK_EVENTS_STORAGE_KEY, waitForLinkEventWrites } from './linkEvents';
import type { LinkEventEntry } from './linkEvents';
import {
  openLinkWithNavigation,
  openLinkWithNavigationRef,
} from './linkRouter';
import type { LinkOpenOptions } from './linkRouter';

/**
 * Must stay 24 hex digits, or `isObjectId` and the link patterns would refuse it.
 */
const ID = 'ab12cd34ef56ab12cd34ef56';
/**
 * Lower-cased, this equals `ID`. The mixed case shows where case is kept (a post id from a link
 * path) and where it is not (a strategy id).
 */
const MIXED_ID = 'Ab12Cd34Ef56aB12cD34eF56';
const TARGET = 'https://dl.example.com/get?file=a&v=2';
/**
 * The encoding matters: left plain, the "&" in `TARGET` would end the `url` value at "file=a" and
 * turn "v=2" into a query key of its own.
 */
const ENCODED_TARGET = encodeURIComponent(TARGET);
// Hostile script links are test input here.
// eslint-disable-next-line no-script-url
const SCRIPT_SCHEME = 'javascript:';

/**
 * The cast changes only the type. `Linking` has to be mocked already, or `mockResolvedValue` below
 * would not exist.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

/**
 * Limited to the two fields that tests can predict, so strict comparisons don't depend on anything
 * else an entry holds.
 */
type LoggedEvent = Pick<LinkEventEntry, 'name' | 'payload'>;

/**
 * Waits for outstanding writes before reading, because an entry may still be on its way to storage
 * when the opening call settles. An absent key reads as an empty log.
 */
async function loggedEvents(): Promise<LoggedEvent[]> {
  await waitForLinkEventWrites();
  const text = await AsyncStorage.getItem(LINK_EVENTS_STORAGE_KEY);
  const entries = text === null ? [] : (JSON.parse(text) as LinkEventEntry[]);
  return entries.map(({ name, payload }) => ({ name, payload }));
}

function fakeNavigator() {
  return { navigate: jest.fn() };
}

// The default is a system that can open anything. Tests that need a refusal override it in their
// own body, and this sets it back before the next one.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('openLinkWithNavigation: in-app links', () => {
  // Columns are the link, the exact `navigate` arguments and the fields the decision entry adds.
  // For a screen without parameters the argument list has one element, so passing an explicit
  // undefined as second argument would fail.
  it.each<[string, unknown[], Record<string, string>]>([
    [
      `qorva://p/${MIXED_ID}?from=share`,
      ['CommunityPostDetail', { postId: MIXED_ID }],
      { route: 'CommunityPostDetail', postId: MIXED_ID },
    ],
    [
      `QORVA://P/${ID}`,
      ['CommunityPostDetail', { postId: ID }],
      { route: 'CommunityPostDetail', postId: ID },
    ],
    [
      `https://www.${SITE_DOMAIN}/share/content/${ID}?ref=wx`,
      ['CommunityPostDetail', { postId: ID }],
      { route: 'CommunityPostDetail', postId: ID },
    ],
    [
      `qorva://game/${ID}`,
      ['GameDetail', { gameId: ID }],
      { route: 'GameDetail', gameId: ID },
    ],
    [
      'qorva://jump?type=APP_PKG&pkg=com.example.game',
      ['GameDetail', { gamePkg: 'com.example.game' }],
      { route: 'GameDetail', gamePkg: 'com.example.game' },
    ],
    ['qorva://feedback', ['Feedback'], { route: 'Feedback' }],
    ['qorva://jump?type=help', ['HelpFeedback'], { route: 'HelpFeedback' }],
  ])('%s', async (link, navigateArgs, decision) => {
    const navigation = fakeNavigator();
    await openLinkWithNavigation(navigation, link, { source: 'banner' });

    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(navigation.navigate.mock.calls).toStrictEqual([navigateArgs]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(await loggedEvents()).toStrictEqual([
      { name: 'link_click', payload: { source: 'banner', rawUrl: link } },
      {
        name: 'route_decision',
        payload: { source: 'banner', raw: link, ...decision },
      },
    ]);
  });

  // Navigation has to happen synchronously, before the function first waits for anything. Awaiting
  // a log write ahead of `navigate` would break this.
  it('asks for the route within the call itself', async () => {
    const navigation = fakeNavigator();
    const pending = openLinkWithNavigation(navigation, `qorva://p/${ID}`);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // Lets the call finish inside this test, so its remaining work can't run into the next one.
    await pending;
  });
});

describe('openLinkWithNavigation: web links inside the app', () => {
  it.each<[string, LinkOpenOptions, unknown[]]>([
    [
      `qorva://open?url=${ENCODED_TARGET}&accel=off&acc_id=${ID.toUpperCase()}`,
      {},
      [
        'ProxyWebView',
        {
          url: TARGET,
          accStrategyId: ID,
          accelerationEnabled: false,
          accelerationReason: '链接策略指定直连',
        },
      ],
    ],
    [
      `qorva://open?url=${ENCODED_TARGET}&accel=off`,
      { policyEndpoint: 'https://api.example/policy' },
      [
        'ProxyWebView',
        {
          url: TARGET,
          accelerationEnabled: false,
          accelerationReason: '链接策略指定直连',
        },
      ],
    ],
    [
      'www.example.com/news',
      { source: 'banner', defaultOpenMode: 'auto', defaultAccelMode: 'auto' },
      [
        'WebViewGateway',
        { url: 'https://www.example.com/news', forceProxy: false },
      ],
    ],
    [
      `qorva://open?url=x.example&accel=on&acc_id=${ID}&policy_endpoint=https://p.example/own`,
      { policyEndpoint: 'https://p.example/caller' },
      [
        'WebViewGateway',
        {
          url: 'https://x.example',
          forceProxy: true,
          policyEndpoint: 'https://p.example/own',
          accStrategyId: ID,
        },
      ],
    ],
    [
      'qorva://open?url=x.example&open_mode=popup',
      { source: 'webview', policyEndpoint: 'https://p.example/caller' },
      [
        'WebViewGateway',
        {
          url: 'https://x.example',
          forceProxy: false,
          policyEndpoint: 'https://p.example/caller',
        },
      ],
    ],
    [
      'https://page.example/a',
      {
        source: 'webview',
        defaultAccelMode: 'on',
        policyEndpoint: 'https://p.example/caller',
      },
      [
        'WebViewGateway',
        {
          url: 'https://page.example/a',
          forceProxy: true,
          policyEndpoint: 'https://p.example/caller',
        },
      ],
    ],
    [
      '192.168.1.10:8080/x',
      {},
      [
        'WebViewGateway',
        { url: 'https://192.168.1.10:8080/x', forceProxy: false },
      ],
    ],
  ])('%s', async (link, options, navigateArgs) => {
    const navigation = fakeNavigator();
    await openLinkWithNavigation(navigation, link, options);
    // Strict equality also tells a missing key from one set to undefined, so optional parameters
    // must be left out when they have no value.
    expect(navigation.navigate.mock.calls).toStrictEqual([navigateArgs]);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  // The blanks around the links are deliberate: the click entry keeps the text as given, while the
  // decision entry holds the trimmed one. Without a strategy `accId` is an empty string, and
  // `strategy_id` works as the second name for `acc_id`.
  it.each([
    [` qorva://open?url=${ENCODED_TARGET}&mode=webview&accel=off `, ''],
    [
      ` qorva://open?url=${ENCODED_TARGET}&mode=webview&accel=off&strategy_id=${MIXED_ID} `,
      MIXED_ID.toLowerCase(),
    ],
  ])(
    'logs the web decision with its modes and strategy: %s',
    async (link, accId) => {
      await openLinkWithNavigation(fakeNavigator(), link, {
        source: 'markdown',
      });
      const events = await loggedEvents();
      expect(events).toStrictEqual([
        { name: 'link_click', payload: { source: 'markdown', rawUrl: link } },
        {
          name: 'route_decision',
          payload: {
            source: 'markdown',
            raw: link.trim(),
            targetUrl: TARGET,
            openMode: 'webview',
            effectiveOpenMode: 'webview',
            accelMode: 'off',
            accId,
          },
        },
      ]);
      // Object equality ignores key order, so the order of the stored payload needs this check of
      // its own.
      expect(Object.keys(events[1]?.payload ?? {})).toEqual([
        'source',
        'raw',
        'targetUrl',
        'openMode',
        'effectiveOpenMode',
        'accelMode',
        'accId',
      ]);
    },
  );
});

describe('openLinkWithNavigation: the system opener', () => {
  // The rows cover `target` standing in for a missing `url`, a mode written in capitals, and a
  // plain address that is external only through the caller's default. `accel=on` does not keep an
  // external link in the app.
  it.each<[string, LinkOpenOptions, string]>([
    [
      'qorva://open?target=example.com/path&open_mode=external',
      {},
      'https://example.com/path',
    ],
    [
      'qorva://open?url=x.example&open_mode=EXTERNAL&accel=on',
      {},
      'https://x.example',
    ],
    [
      'https://dl.example.com/a.zip',
      {
        source: 'download_channel',
        defaultOpenMode: 'external',
        defaultAccelMode: 'off',
      },
      'https://dl.example.com/a.zip',
    ],
  ])('%s is handed to the system', async (link, options, url) => {
    const navigation = fakeNavigator();
    await openLinkWithNavigation(navigation, link, options);

    expect(canOpenURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // An external link logs `external_open` in place of a `route_decision`.
    expect(await loggedEvents()).toStrictEqual([
      {
        name: 'link_click',
        payload: { source: options.source ?? 'unknown', rawUrl: link },
      },
      { name: 'external_open', payload: { url } },
    ]);
  });

  it('fails with "无法打开链接" when the system cannot open the address', async () => {
    canOpenURL.mockResolvedValue(false);
    const link = 'dl.example.com/a.zip';
    await expect(
      openLinkWithNavigation(fakeNavigator(), link, {
        source: 'download_channel',
        defaultOpenMode: 'external',
        defaultAccelMode: 'off',
      }),
    ).rejects.toThrow('无法打开链接');

    expect(openURL).not.toHaveBeenCalled();
    expect(await loggedEvents()).toStrictEqual([
      {
        name: 'link_click',
        payload: { source: 'download_channel', rawUrl: link },
      },
      {
        name: 'fail_reason',
        payload: {
          stage: 'external_open',
          reason: 'cannot_open_url',
          url: 'https://dl.example.com/a.zip',
        },
      },
    ]);
  });

  it.each([
    ['canOpenURL', canOpenURL],
    ['openURL', openURL],
  ])(
    'passes a failure of %s on unchanged, without a log entry',
    async (_name, mock) => {
      const failure = new Error('activity not found');
      // Rejects only once. In the `openURL` row `canOpenURL` still answers true, so the flow does
      // reach the second call.
      mock.mockRejectedValueOnce(failure);
      // `toBe` demands the very same error object, so wrapping it or replacing its message would
      // fail.
      await expect(
        openLinkWithNavigation(fakeNavigator(), 'https://x.example', {
          defaultOpenMode: 'external',
        }),
      ).rejects.toBe(failure);
      expect((await loggedEvents()).map(event => event.name)).toEqual([
        'link_click',
      ]);
    },
  );
});

describe('openLinkWithNavigation: unusable links', () => {
  // "http:example.com" has a scheme but no "//", so it names no host. The cut id has 23 digits.
  // "jump/" fails because only "?" or the end may follow "jump". "example.com:8080/x" reads as the
  // scheme "example.com:". An `ftp` target makes the managed link unusable, and the whole text is
  // then refused for its `qorva` scheme.
  it.each([
    `${SCRIPT_SCHEME}alert(document.cookie)`,
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///sdcard/Download/a.txt',
    'market://details?id=com.example',
    'http:example.com',
    'qorva://open?url=ftp%3A%2F%2Ffiles.example.com%2Fa.zip',
    'qorva://open?url=javascript%3Aalert(1)&open_mode=external',
    `qorva://jump?type=post&id=${ID.slice(1)}`,
    `qorva://jump/?type=post&id=${ID}`,
    'example.com:8080/x',
    '',
  ])('%s fails with "无效链接"', async link => {
    const navigation = fakeNavigator();
    await expect(openLinkWithNavigation(navigation, link)).rejects.toThrow(
      '无效链接',
    );

    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    // The click is logged before the link is judged, so even an empty text leaves two entries.
    expect(await loggedEvents()).toStrictEqual([
      { name: 'link_click', payload: { source: 'unknown', rawUrl: link } },
      {
        name: 'fail_reason',
        payload: {
          stage: 'parse_link',
          source: 'unknown',
          rawUrl: link,
          reason: 'invalid_link',
        },
      },
    ]);
  });

  // An empty string counts as no source, so a check for undefined alone would not be enough.
  it('logs an empty source as "unknown"', async () => {
    await openLinkWithNavigation(fakeNavigator(), 'qorva://feedback', {
      source: '',
    });
    const [click] = await loggedEvents();
    expect(click?.payload.source).toBe('unknown');
  });
});

describe('openLinkWithNavigationRef', () => {
  function readyRef(ready = true) {
    return { navigate: jest.fn(), isReady: jest.fn(() => ready) };
  }

  // The link itself is valid, so the false can come only from readiness. The failure entry carries
  // the stage `navigation_ref` and not `parse_link`.
  it('gives false before the navigator is ready, before any parsing', async () => {
    const ref = readyRef(false);
    const link = `qorva://p/${ID}`;
    await expect(
      openLinkWithNavigationRef(ref, link, { source: 'system' }),
    ).resolves.toBe(false);

    expect(ref.navigate).not.toHaveBeenCalled();
    expect(await loggedEvents()).toStrictEqual([
      {
        name: 'link_click',
        payload: { source: 'system', rawUrl: link, from: 'navigation_ref' },
      },
      {
        name: 'fail_reason',
        payload: {
          stage: 'navigation_ref',
          source: 'system',
          rawUrl: link,
          reason: 'navigation_not_ready',
        },
      },
    ]);
  });

  it.each([
    ['an absent container', null],
    ['the unmounted root container', navigationRef],
  ])('gives false for %s', async (_label, ref) => {
    await expect(
      openLinkWithNavigationRef(ref, 'qorva://feedback'),
    ).resolves.toBe(false);
  });

  // The link has no `pkg` value, so the package name is taken from `id`.
  it('routes an in-app link and marks its entries as coming from the container', async () => {
    const ref = readyRef();
    const link = 'qorva://jump?type=game_pkg&id=com.example.game';
    await expect(
      openLinkWithNavigationRef(ref, link, { source: 'system' }),
    ).resolves.toBe(true);

    expect(ref.navigate.mock.calls).toStrictEqual([
      ['GameDetail', { gamePkg: 'com.example.game' }],
    ]);
    const events = await loggedEvents();
    expect(events[1]).toStrictEqual({
      name: 'route_decision',
      payload: {
        source: 'system',
        raw: link,
        route: 'GameDetail',
        gamePkg: 'com.example.game',
        from: 'navigation_ref',
      },
    });
    // Pins `from` as the last key, after the route's own fields.
    expect(Object.keys(events[1]?.payload ?? {})).toEqual([
      'source',
      'raw',
      'route',
      'gamePkg',
      'from',
    ]);
  });

  it('treats a container without a readiness query as ready', async () => {
    const ref = { navigate: jest.fn() };
    await expect(
      openLinkWithNavigationRef(ref, 'qorva://help-feedback'),
    ).resolves.toBe(true);
    expect(ref.navigate.mock.calls).toStrictEqual([['HelpFeedback']]);
  });

  // The same kind of text makes `openLinkWithNavigation` reject; here the caller gets false, with
  // the same failure entry.
  it('gives false for an unusable text instead of failing', async () => {
    const ref = readyRef();
    await expect(
      openLinkWithNavigationRef(ref, 'qorva://jump?type=nothing'),
    ).resolves.toBe(false);
    expect(ref.navigate).not.toHaveBeenCalled();
    expect((await loggedEvents())[1]).toStrictEqual({
      name: 'fail_reason',
      payload: {
        stage: 'parse_link',
        source: 'unknown',
        rawUrl: 'qorva://jump?type=nothing',
        reason: 'invalid_link',
      },
    });
  });

  it('opens a web link inside the app with a plain decision entry', async () => {
    const ref = readyRef();
    const link = `qorva://open?url=${ENCODED_TARGET}&accel=on`;
    await expect(
      openLinkWithNavigationRef(ref, link, { source: 'system' }),
    ).resolves.toBe(true);

    expect(ref.navigate.mock.calls).toStrictEqual([
      ['WebViewGateway', { url: TARGET, forceProxy: true }],
    ]);
    // Unlike the in-app decision above, this entry has no `from`, and strict equality would notice
    // one.
    expect((await loggedEvents())[1]).toStrictEqual({
      name: 'route_decision',
      payload: {
        source: 'system',
        raw: link,
        targetUrl: TARGET,
        openMode: 'auto',
        effectiveOpenMode: 'webview',
        accelMode: 'on',
        accId: '',
      },
    });
  });

  it('gives true once the system has opened an external link', async () => {
    const ref = readyRef();
    await expect(
      openLinkWithNavigationRef(
        ref,
        'qorva://open?url=x.example&open_mode=external',
      ),
    ).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://x.example');
    expect(ref.navigate).not.toHaveBeenCalled();
  });

  // False does not cover this case: a refusal by the system still rejects, so callers have to
  // handle both outcomes.
  it('fails on the system path when the address cannot be opened', async () => {
    canOpenURL.mockResolvedValue(false);
    await expect(
      openLinkWithNavigationRef(
        readyRef(),
        'qorva://open?url=x.example&open_mode=external',
      ),
    ).rejects.toThrow('无法打开链接');
  });
});
