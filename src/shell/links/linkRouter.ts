import { Linking } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { trackLinkEvent } from './linkEvents';
import { parseAnyLink, parseInternalRoute } from './linkParser';
import type { InternalRoute, LinkParseOptions, ParsedLink } from './linkParser';

export type LinkOpenOptions = LinkParseOptions & {
  /** Where the link came from, for the log; "unknown" when absent or empty. */
  source?: string;
};

type LinkRouteArgs =
  | ['CommunityPostDetail', RootStackParamList['CommunityPostDetail']]
  | ['GameDetail', RootStackParamList['GameDetail']]
  | ['Feedback']
  | ['HelpFeedback']
  | ['ProxyWebView', RootStackParamList['ProxyWebView']]
  | ['WebViewGateway', RootStackParamList['WebViewGateway']];

/** The part of a screen's navigator (or the root container) that the router uses. */
export type LinkNavigator = {
  navigate(...args: LinkRouteArgs): void;
};

/** The root's navigation container, which may also tell whether it is ready. */
export type LinkNavigationRef = LinkNavigator & {
  isReady?: () => boolean;
};

export const INVALID_LINK_MESSAGE = '无效链接';
export const CANNOT_OPEN_LINK_MESSAGE = '无法打开链接';
const DIRECT_OPEN_REASON = '链接策略指定直连';
const FROM_NAVIGATION_REF = 'navigation_ref';

function routeArgs(route: InternalRoute): LinkRouteArgs {
  switch (route.kind) {
    case 'post_detail':
      return ['CommunityPostDetail', { postId: route.postId }];
    case 'game_detail':
      return [
        'GameDetail',
        route.gameId !== undefined
          ? { gameId: route.gameId }
          : { gamePkg: route.gamePkg },
      ];
    case 'feedback':
      return ['Feedback'];
    case 'help_feedback':
      return ['HelpFeedback'];
  }
}

function openInternalRoute(
  navigation: LinkNavigator,
  route: InternalRoute,
  source: string,
  rawUrl: string,
  from?: string,
): void {
  const args = routeArgs(route);
  trackLinkEvent('route_decision', {
    source,
    raw: rawUrl,
    route: args[0],
    ...(route.kind === 'post_detail' ? { postId: route.postId } : {}),
    ...(route.kind === 'game_detail'
      ? { gameId: route.gameId, gamePkg: route.gamePkg }
      : {}),
    ...(from ? { from } : {}),
  });
  navigation.navigate(...args);
}

function openInsideApp(
  navigation: LinkNavigator,
  link: ParsedLink,
  source: string,
  options: LinkOpenOptions | undefined,
): void {
  trackLinkEvent('route_decision', {
    source,
    raw: link.raw,
    targetUrl: link.targetUrl,
    openMode: link.openMode,
    effectiveOpenMode: 'webview',
    accelMode: link.accelMode,
    accId: link.accStrategyId ?? '',
  });
  const strategy =
    link.accStrategyId !== undefined
      ? { accStrategyId: link.accStrategyId }
      : {};
  if (link.accelMode === 'off') {
    navigation.navigate('ProxyWebView', {
      url: link.targetUrl,
      ...strategy,
      accelerationEnabled: false,
      accelerationReason: DIRECT_OPEN_REASON,
    });
    return;
  }
  const policyEndpoint = link.policyEndpoint ?? options?.policyEndpoint;
  navigation.navigate('WebViewGateway', {
    url: link.targetUrl,
    forceProxy: link.accelMode === 'on',
    ...(policyEndpoint !== undefined ? { policyEndpoint } : {}),
    ...strategy,
  });
}

// Failures of the system opener itself reach the caller unchanged.
async function openWithSystem(url: string): Promise<void> {
  const supported = await Linking.canOpenURL(url);
  if (!supported) {
    trackLinkEvent('fail_reason', {
      stage: 'external_open',
      reason: 'cannot_open_url',
      url,
    });
    throw new Error(CANNOT_OPEN_LINK_MESSAGE);
  }
  await Linking.openURL(url);
  trackLinkEvent('external_open', { url });
}

function sourceOf(options: LinkOpenOptions | undefined): string {
  return options?.source || 'unknown';
}

function logInvalidLink(source: string, rawUrl: string): void {
  trackLinkEvent('fail_reason', {
    stage: 'parse_link',
    source,
    rawUrl,
    reason: 'invalid_link',
  });
}

/**
 * Opens a link from a screen: an in-app route, the web view (through the
 * gateway or directly) or the system. Completes once the route has been asked
 * for or the system has opened the address; fails with "无效链接" or
 * "无法打开链接".
 */
export async function openLinkWithNavigation(
  navigation: LinkNavigator,
  rawUrl: string,
  options?: LinkOpenOptions,
): Promise<void> {
  const source = sourceOf(options);
  trackLinkEvent('link_click', { source, rawUrl });
  const route = parseInternalRoute(rawUrl);
  if (route) {
    openInternalRoute(navigation, route, source, rawUrl);
    return;
  }
  const link = parseAnyLink(rawUrl, options);
  if (!link) {
    logInvalidLink(source, rawUrl);
    throw new Error(INVALID_LINK_MESSAGE);
  }
  if (link.openMode === 'external') {
    await openWithSystem(link.targetUrl);
    return;
  }
  openInsideApp(navigation, link, source, options);
}

function isNavigationReady(
  ref: LinkNavigationRef | null | undefined,
): ref is LinkNavigationRef {
  if (!ref) {
    return false;
  }
  return typeof ref.isReady !== 'function' || ref.isReady();
}

/**
 * The router on the root's navigation container: true once a route was asked
 * for or the system opened the link; false when the navigator is not ready or
 * the text is unusable. Fails only on the system path.
 */
export async function openLinkWithNavigationRef(
  navigationRef: LinkNavigationRef | null | undefined,
  rawUrl: string,
  options?: LinkOpenOptions,
): Promise<boolean> {
  const source = sourceOf(options);
  trackLinkEvent('link_click', { source, rawUrl, from: FROM_NAVIGATION_REF });
  if (!isNavigationReady(navigationRef)) {
    trackLinkEvent('fail_reason', {
      stage: 'navigation_ref',
      source,
      rawUrl,
      reason: 'navigation_not_ready',
    });
    return false;
  }
  const route = parseInternalRoute(rawUrl);
  if (route) {
    openInternalRoute(
      navigationRef,
      route,
      source,
      rawUrl,
      FROM_NAVIGATION_REF,
    );
    return true;
  }
  const link = parseAnyLink(rawUrl, options);
  if (!link) {
    logInvalidLink(source, rawUrl);
    return false;
  }
  if (link.openMode === 'external') {
    await openWithSystem(link.targetUrl);
    return true;
  }
  openInsideApp(navigationRef, link, source, options);
  return true;
}
