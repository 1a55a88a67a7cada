import { parseAnyLink } from '../../shell/links/linkParser';
import {
  extractHost,
  isBlockedTopFrameScheme,
  isInternalWebScheme,
  isLikelyPackageDownloadUrl,
  isOutsideSiteDownloadGatewayUrl,
  stripHash,
} from './urlForms';

/** What the screen knows when the web view asks whether to start a navigation. */
export type RequestFilterContext = {
  pageUrl: string;
  currentUrl: string;
  accelerationActive: boolean;
  policyEndpoint?: string;
  accStrategyId?: string;
};

export type NavigationRequestInfo = {
  url: string;
  /** False for sub-frames; a missing value counts as the top frame. */
  isTopFrame?: boolean;
};

/** Re-gating a same-host navigation through the gateway. */
export type RegateDecision = {
  action: 'regate';
  from: string;
  targetUrl: string;
  /** The proxy is forced because acceleration is active (for the log). */
  forceProxy: boolean;
  /** What the gateway gets: also true when the link asks for acceleration. */
  gatewayForceProxy: boolean;
  policyEndpoint?: string;
  accStrategyId?: string;
};

export type RequestFilterDecision =
  | { action: 'allow' }
  | { action: 'block' }
  | { action: 'download'; from: string; url: string }
  | { action: 'link'; from: string; url: string }
  | RegateDecision;

const ALLOW = { action: 'allow' } as const;
const BLOCK = { action: 'block' } as const;

/**
 * Decides a navigation of the web view; pure. Every answer but "allow" means
 * the web view does not load the address itself.
 */
export function decideNavigationRequest(
  request: NavigationRequestInfo,
  context: RequestFilterContext,
): RequestFilterDecision {
  const target = typeof request.url === 'string' ? request.url.trim() : '';
  const from = context.currentUrl || context.pageUrl;
  const isTopFrame = request.isTopFrame !== false;
  if (!target) {
    return BLOCK;
  }
  // Script, data, file and intent addresses never replace the page.
  if (isTopFrame && isBlockedTopFrameScheme(target)) {
    return BLOCK;
  }
  if (isOutsideSiteDownloadGatewayUrl(target)) {
    return ALLOW;
  }
  if (isLikelyPackageDownloadUrl(target)) {
    return { action: 'download', from, url: target };
  }
  if (!isTopFrame || isInternalWebScheme(target)) {
    return ALLOW;
  }
  if (target === context.pageUrl || target === context.currentUrl) {
    return ALLOW;
  }
  const targetBase = stripHash(target);
  if (targetBase && targetBase === stripHash(from)) {
    return ALLOW;
  }
  const parsed = parseAnyLink(target, {
    defaultOpenMode: 'auto',
    defaultAccelMode: 'auto',
    policyEndpoint: context.policyEndpoint,
  });
  if (!parsed) {
    return ALLOW;
  }
  const fromHost = extractHost(from);
  const targetHost = extractHost(parsed.targetUrl);
  if (
    parsed.openMode === 'external' ||
    !fromHost ||
    !targetHost ||
    fromHost !== targetHost
  ) {
    return { action: 'link', from, url: target };
  }
  const forceProxy = parsed.accelMode !== 'off' && context.accelerationActive;
  const decision: RegateDecision = {
    action: 'regate',
    from,
    targetUrl: parsed.targetUrl,
    forceProxy,
    gatewayForceProxy: forceProxy || parsed.accelMode === 'on',
  };
  const policyEndpoint = parsed.policyEndpoint || context.policyEndpoint;
  if (policyEndpoint) {
    decision.policyEndpoint = policyEndpoint;
  }
  const accStrategyId = parsed.accStrategyId || context.accStrategyId;
  if (accStrategyId) {
    decision.accStrategyId = accStrategyId;
  }
  return decision;
}
