/*
 * Pins down the address rules of the proxy web view and the navigation decision built on them.
 * Tables feed single addresses to the text helpers, and a property test compares the cycle form
 * with a simpler pattern-based version on random texts. The decision tests then pass requests
 * through the filter with one shared context, varying the acceleration state or the link's own
 * options where these matter. Since the filter is pure, the cases need no setup and can run in any
 * order.
 */
import fc from 'fast-check';

import {
  OUTSIDE_DOWNLOAD_GATEWAY_HOST as GATEWAY,
  OUTSIDE_DOWNLOAD_HOST_DOMAIN as DOMAIN,
} from '../../shell/config/settings';
import {
  decideNavigationRequest,
  type RequestFilterContext,
} from './requestFilter';
import {
  extractHost,
  isLikelyPackageDownloadUrl,
  isOutsideSiteDownloadGatewayUrl,
  normalizeUrlForCycle,
  stripHash,
  withCacheBust,
} from './urlForms';

/**
 * A subdomain on purpose: the package rule looks for the domain inside the host, not for an exact
 * match.
 */
const FILES = `https://dl1.${DOMAIN}`;
const PAGE = 'https://www.games.example/app/page?id=1';

/**
 * The two addresses differ only in the fragment. currentUrl is the one reported as "from", and
 * acceleration is on unless a test overrides it.
 */
const context: RequestFilterContext = {
  pageUrl: PAGE,
  currentUrl: 'https://www.games.example/app/page?id=1#top',
  accelerationActive: true,
  policyEndpoint: 'https://api.qorva.app/client/webview-acceleration',
  accStrategyId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
};

describe('download addresses', () => {
  it.each([
    [`https://${GATEWAY}/b/apk/com.game?v=2`, true],
    [`https://${GATEWAY}/b/xapk/com.game`, true],
    [`HTTPS://${GATEWAY.toUpperCase()}/B/APK/x`, true],
    [`https://${GATEWAY}/app/com.game`, false],
    [`https://other.example/b/apk/x`, false],
    [`javascript://${GATEWAY}/b/apk`, false],
    ['', false],
  ])('gateway page %s -> %s', (url, expected) => {
    // Host and path are compared in lower case, so the upper-case row matches. The javascript: row
    // names the right host and path but is refused by its scheme before it is split.
    expect(isOutsideSiteDownloadGatewayUrl(url)).toBe(expected);
  });

  it.each([
    [`${FILES}/files/game.xapk`, true],
    [`${FILES}/files/game.apk?sig=1`, true],
    [`${FILES}/files/game.APKM#x`, true],
    [`${FILES}/files/game.apkx`, false],
    [`${FILES}/get?download_id=7`, true],
    [`${FILES}/get?_fn=a`, true],
    [`${FILES}/get?version=latest`, true],
    [`${FILES}/b/xapk/com.game`, true],
    [`${FILES}/download`, true],
    [`${FILES}/about`, false],
    ['https://elsewhere.example/game.apk', false],
    [`data:${FILES}/game.apk`, false],
  ])('package address %s -> %s', (url, expected) => {
    // "game.apkx" fails because a package suffix must be followed by the end of the text, "?", "&"
    // or "#". The "/get" rows pass on their query alone, and the data: row is refused by its
    // scheme although it contains the right domain.
    expect(isLikelyPackageDownloadUrl(url)).toBe(expected);
  });
});

describe('address forms', () => {
  it.each([
    ['https://A.Example.com/path/?q=1#f', 'https://a.example.com/path'],
    ['https://a.example.com', 'https://a.example.com/'],
    ['https://a.example.com:8080///', 'https://a.example.com:8080/'],
    ['not a url/#frag', 'not a url'],
    ['  ', ''],
    ['https://a.example.com/x//y///?q=//', 'https://a.example.com/x//y'],
    ['a//b///', 'a//b'],
    ['///', ''],
  ])('normalizeUrlForCycle(%j) = %j', (url, expected) => {
    // A port stays part of the host, and a path made only of slashes shrinks to "/". Slashes
    // inside the path are kept, so "/x//y///" becomes "/x//y". A text without a scheme has no such
    // "/" fallback, hence "///" gives "".
    expect(normalizeUrlForCycle(url)).toBe(expected);
  });

  // The reference states the rule with a plain trailing-slash pattern. That pattern is slow on
  // long slash runs, which does not matter for the short texts built here.
  it('normalizeUrlForCycle trims slash runs as the plain pattern does', () => {
    const trim = (text: string) => text.replace(/\/+$/, '');
    const reference = (url: string) => {
      const text = url.trim();
      const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)/i.exec(text);
      if (match) {
        const [, protocol = '', host = '', path = ''] = match;
        return `${protocol.toLowerCase()}//${host.toLowerCase()}${trim(path) || '/'}`;
      }
      // Without an absolute address only the fragment is cut, so a "?" and what follows it stay:
      // "a?#" gives "a?".
      const hash = text.indexOf('#');
      return trim(hash >= 0 ? text.slice(0, hash) : text);
    };
    const piece = fc.constantFrom(
      'https://',
      'h.example',
      '/',
      '//',
      'a',
      '?',
      '#',
      ' ',
      ':',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }), pieces => {
        const url = pieces.join('');
        expect(normalizeUrlForCycle(url)).toBe(reference(url));
      }),
    );
  });

  it.each([
    ['https://www.Example.com:443/x', 'example.com'],
    ['http://cdn.example.com?x', 'cdn.example.com'],
    ['example.com/x', ''],
  ])('extractHost(%j) = %j', (url, expected) => {
    expect(extractHost(url)).toBe(expected);
  });

  // The first "#" starts the fragment, so "#y#z" goes as a whole. The new pair is joined with "&"
  // when a "?" is already there. It is appended and never replaces an earlier one, so two calls
  // leave two pairs.
  it('strips fragments and busts caches before the fragment', () => {
    expect(stripHash(' https://a.example/x#y#z ')).toBe('https://a.example/x');
    expect(withCacheBust('https://a.example/x?q=1#frag', 42)).toBe(
      'https://a.example/x?q=1&_qorva_ts=42#frag',
    );
    expect(withCacheBust('https://a.example/x', 7)).toBe(
      'https://a.example/x?_qorva_ts=7',
    );
    expect(withCacheBust(withCacheBust('https://a.example/x', 1), 2)).toBe(
      'https://a.example/x?_qorva_ts=1&_qorva_ts=2',
    );
    expect(withCacheBust('   ')).toBe('');
  });
});

// The order of the filter's checks shows in these rows. The file: address on the download host
// would also match the package rule, so the scheme block has to come first. A package address in a
// sub-frame is still a download, because that check precedes the general pass for sub-frames.
describe('decideNavigationRequest', () => {
  it.each([
    ['empty address', { url: '  ' }, { action: 'block' }],
    [
      'gateway page',
      { url: `https://${GATEWAY}/b/apk/x` },
      { action: 'allow' },
    ],
    [
      'package file',
      { url: `${FILES}/a.apk` },
      { action: 'download', url: `${FILES}/a.apk`, from: context.currentUrl },
    ],
    [
      'package file in a sub-frame',
      { url: `${FILES}/a.xapk`, isTopFrame: false },
      { action: 'download', url: `${FILES}/a.xapk` },
    ],
    [
      'sub-frame elsewhere',
      { url: 'https://ads.example/x', isTopFrame: false },
      { action: 'allow' },
    ],
    ['about:blank', { url: 'about:blank' }, { action: 'allow' }],
    ['blob address', { url: 'blob:https://x/1' }, { action: 'allow' }],
    [
      // eslint-disable-next-line no-script-url -- a scheme name to match, never run
      'javascript: top frame',
      // eslint-disable-next-line no-script-url -- a scheme name to match, never run
      { url: 'javascript:alert(1)' },
      { action: 'block' },
    ],
    [
      'data: top frame',
      { url: 'data:text/html,<b>x</b>' },
      { action: 'block' },
    ],
    ['file: top frame', { url: 'file:///sdcard/x.html' }, { action: 'block' }],
    [
      'intent: top frame',
      { url: 'intent://scan#Intent;end' },
      { action: 'block' },
    ],
    [
      'file: package address in the top frame',
      { url: `file://dl1.${DOMAIN}/x.apk` },
      { action: 'block' },
    ],
    [
      'data: sub-frame',
      { url: 'data:text/html,x', isTopFrame: false },
      { action: 'allow' },
    ],
    ['the page itself', { url: PAGE }, { action: 'allow' }],
    [
      'another fragment',
      { url: 'https://www.games.example/app/page?id=1#reviews' },
      { action: 'allow' },
    ],
    [
      'another app scheme',
      { url: 'weixin://dl/business' },
      { action: 'allow' },
    ],
    [
      'another host',
      { url: 'https://news.example/a' },
      { action: 'link', url: 'https://news.example/a' },
    ],
    [
      'same host, other page',
      { url: 'https://games.example/app/other' },
      {
        action: 'regate',
        targetUrl: 'https://games.example/app/other',
        forceProxy: true,
        gatewayForceProxy: true,
        policyEndpoint: context.policyEndpoint,
        accStrategyId: context.accStrategyId,
      },
    ],
  ])('%s', (_name, request, expected) => {
    // A partial match: fields not listed in a row, such as "from" in most of them, are not
    // checked.
    expect(decideNavigationRequest(request, context)).toMatchObject(expected);
  });

  // forceProxy needs active acceleration, while gatewayForceProxy is also true when the link says
  // "on". With acceleration inactive, "on" therefore gives false and true. With it active, "off"
  // gives false for both.
  it('forces the proxy by acceleration or by the link, never for "off"', () => {
    const direct = { ...context, accelerationActive: false };
    const plain = 'https://www.games.example/app/2';
    expect(decideNavigationRequest({ url: plain }, direct)).toMatchObject({
      action: 'regate',
      forceProxy: false,
      gatewayForceProxy: false,
    });
    // The target is encoded so that its own ":" and "/" stay inside the url value. The link's
    // acc_id differs from the context's, which shows that the link's value takes precedence.
    const managed = (accel: string) =>
      `qorva://open?url=${encodeURIComponent(plain)}&accel=${accel}&acc_id=bbbbbbbbbbbbbbbbbbbbbbbb`;
    expect(
      decideNavigationRequest({ url: managed('on') }, direct),
    ).toMatchObject({
      action: 'regate',
      targetUrl: plain,
      forceProxy: false,
      gatewayForceProxy: true,
      accStrategyId: 'bbbbbbbbbbbbbbbbbbbbbbbb',
    });
    expect(
      decideNavigationRequest({ url: managed('off') }, context),
    ).toMatchObject({
      action: 'regate',
      forceProxy: false,
      gatewayForceProxy: false,
    });
  });

  it('hands an external managed link to the router even on the same host', () => {
    const url = `qorva://open?url=${encodeURIComponent('https://games.example/x')}&mode=external`;
    expect(decideNavigationRequest({ url }, context)).toMatchObject({
      action: 'link',
      url,
    });
  });
});
