/*
 * Turns the state of the proxy web view into the short texts and colours it shows, and decides
 * whether acceleration counts as active. The functions are pure and keep no state; the caller
 * passes the active flag into the header and pill texts. Empty strings count as missing, so each
 * text falls through to its next source.
 */
import { SITE_DOMAIN } from '../../shell/config/settings';
import type { LocalProxyEndpoint } from '../accelerationTypes';
import { extractHost } from './urlForms';

export const LATENCY_GREEN = '#10B981';
export const LATENCY_AMBER = '#F59E0B';
const FAST_ENOUGH_MS = 800;

/** A probe's result for one node: milliseconds, or failed. */
export type LatencyResult = number | 'failed';

export type LatencyMeta = { text: string; color: string };

/** The label of a node row in the sheet. */
export function latencyMetaFor(
  result: LatencyResult | undefined,
  probing: boolean,
  pendingColor: string,
): LatencyMeta {
  // Must come before the next check, which would label a node still being measured as unstable.
  if (result === undefined && probing) {
    return { text: '检测中...', color: pendingColor };
  }
  if (result === undefined || result === 'failed' || !Number.isFinite(result)) {
    return { text: '波动', color: LATENCY_AMBER };
  }
  // Clamping after rounding keeps the label three digits wide: 4.4 gives "004ms", 1234 gives
  // "999ms" and -3 gives "000ms".
  const shown = Math.min(999, Math.max(0, Math.round(result)));
  return {
    text: `${String(shown).padStart(3, '0')}ms`,
    color: result <= FAST_ENOUGH_MS ? LATENCY_GREEN : LATENCY_AMBER,
  };
}

export function isAccelerationActive(
  accelerationEnabled: unknown,
  endpoint: LocalProxyEndpoint | null | undefined,
): boolean {
  // Only the boolean true counts; 1 or "true" does not, and without an endpoint the answer is
  // false.
  return accelerationEnabled === true && Boolean(endpoint);
}

/** The page title, else the current host, else the rule pattern, else "目标网站". */
export function siteLabelOf(
  title: string,
  currentUrl: string,
  matchedRulePattern: string | undefined,
): string {
  return (
    title ||
    extractHost(currentUrl) ||
    (matchedRulePattern ?? '').trim() ||
    '目标网站'
  );
}

export function headerTextOf(
  loading: boolean,
  active: boolean,
  siteLabel: string,
): string {
  return loading && active
    ? `正在通过加速代理加载 ${siteLabel}`
    : `${SITE_DOMAIN}提供加速 ${siteLabel}`;
}

/** The node pill's line. */
export function pillTextOf(
  active: boolean,
  nodeName: string,
  endpoint: LocalProxyEndpoint | null,
  accelerationReason: string | undefined,
): string {
  if (active) {
    // With neither a node name nor an endpoint the line is empty; the reason is not consulted
    // while active.
    return nodeName || (endpoint ? `${endpoint.host}:${endpoint.port}` : '');
  }
  return accelerationReason || '直连模式';
}
