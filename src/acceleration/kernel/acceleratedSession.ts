/*
 * Turns a page address into a session: the address is normalised, the policy loaded, a rule
 * matched, a node chosen, and the kernel started or reused with the web views pointed at it. Each
 * early exit and each failure from the node step on gives a direct session with a reason. Steps
 * that touch the kernel go through one queue, because all sessions share a single native kernel
 * and the remembered fingerprint of its node. Policy and subscription requests run outside that
 * queue and may overlap.
 */
import { Platform } from 'react-native';

import { createPromiseChain } from '../../shell/shared/async';
import type {
  AcceleratedWebviewSession,
  AvailableNode,
  LocalProxyEndpoint,
  ParsedNode,
} from '../accelerationTypes';
import { getProxyConfigModule } from '../native/ProxyConfig';
import { getSingBoxModule } from '../native/SingBox';
import {
  findFirstMatchedRule,
  getEffectivePolicy,
  normalizeUrl,
  resolveUserAgent,
  type AccelerationRule,
  type WebviewAccelerationPolicy,
} from '../policy/accelerationPolicy';
import { fetchAndParseSubscription } from '../subscription/subscriptionParser';
import {
  normalizeNodeDisplayName,
  pickNodeBySelector,
  toAvailableNode,
  toParsedNode,
} from './nodeSelection';
import { buildSingBoxConfig } from './singBoxConfig';

/**
 * `endpoint`, `token` and `strategyId` only shape the policy lookup. `forceProxy` skips the rule
 * match but not the check that the policy is enabled, and `preferredNodeId` has no effect on an
 * inline node.
 */
export type PrepareSessionOptions = {
  endpoint?: string;
  token?: string;
  strategyId?: string;
  forceProxy?: boolean;
  preferredNodeId?: string;
};

const MISSING_MODULES = 'Missing native modules: SingBox or ProxyConfig';
const BINARY_NOT_READY = '内核二进制未就绪';
const START_FAILED = '启动本地代理失败';
const SESSION_FAILED = '自动启动加速失败，已降级直连';
const STOP_SETTLE_MS = 180;
const RETRY_PAUSE_MS = 320;
const START_ATTEMPTS = 2;

// Fingerprint of the node the running kernel was last started with by this
// module; "" until a start succeeds and after any failed attempt. Memory only:
// it holds the node's secrets.
let lastFingerprint = '';
const runKernelExclusive = createPromiseChain();

export function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** Equal exactly when the twelve connection values are; missing differs from empty. */
export function buildNodeFingerprint(node: ParsedNode): string {
  // `id` and `name` are left out, so a node that is only renamed or moved in the subscription
  // keeps its running kernel.
  const values = [
    node.type,
    node.server,
    node.port,
    node.method,
    node.password,
    node.uuid,
    node.security,
    node.network,
    node.host,
    node.path,
    node.tls,
    node.sni,
  ];
  // A missing `sni` becomes 0 and an empty one `[""]`. Without the wrapping, JSON would write
  // undefined as null, the same as a real null.
  return JSON.stringify(
    values.map(value => (value === undefined ? 0 : [value])),
  );
}

/** The message a failure carries, "" when none. */
function messageOf(error: unknown): string {
  if (typeof error === 'string') {
    return error;
  }
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

function failWith(message: string): Error {
  return new Error(message);
}

function toScheme(reported: unknown): string {
  return reported === 'socks' ? 'socks' : 'http';
}

/** Switches the web views back to direct; never fails. */
export async function disableWebViewProxySafely(): Promise<void> {
  const proxyConfig = getProxyConfigModule();
  if (!proxyConfig) {
    return;
  }
  try {
    await proxyConfig.disableProxy();
  } catch {
    // Going direct is the fallback already; nothing else to do.
  }
}

type ResolvedNode = { node: ParsedNode; availableNodes: AvailableNode[] };

export async function resolveNode(
  policy: WebviewAccelerationPolicy,
  preferredNodeId?: string,
): Promise<ResolvedNode> {
  if (policy.inlineNode) {
    const node = toParsedNode(policy.inlineNode);
    return { node, availableNodes: [toAvailableNode(node)] };
  }
  if (!policy.subscriptionUrl) {
    throw failWith('No subscriptionUrl or inlineNode configured');
  }
  const nodes = await fetchAndParseSubscription(policy.subscriptionUrl);
  if (nodes.length === 0) {
    throw failWith('No available nodes in subscription');
  }
  const wanted =
    typeof preferredNodeId === 'string' ? preferredNodeId.trim() : '';
  // The preferred id wins, then the selector, then the first node, which exists because an empty
  // list was refused above.
  const node =
    (wanted ? nodes.find(candidate => candidate.id === wanted) : undefined) ??
    pickNodeBySelector(nodes, policy.selector) ??
    (nodes[0] as ParsedNode);
  return { node, availableNodes: nodes.map(toAvailableNode) };
}

async function pointWebViewsAt(
  host: string,
  port: number,
  scheme: string,
): Promise<LocalProxyEndpoint> {
  const proxyConfig = getProxyConfigModule();
  if (!proxyConfig) {
    throw failWith(MISSING_MODULES);
  }
  // The address goes in before the proxy is enabled; a module without this method is only enabled.
  if (typeof proxyConfig.setProxyServer === 'function') {
    await proxyConfig.setProxyServer(host, port, scheme);
  }
  await proxyConfig.enableProxy();
  return { host, port, scheme };
}

/** Starts or reuses the kernel for the node and points the web views at it. */
async function ensureKernelAndProxy(
  node: ParsedNode,
): Promise<LocalProxyEndpoint> {
  const singBox = getSingBoxModule();
  if (!singBox || !getProxyConfigModule()) {
    throw failWith(MISSING_MODULES);
  }
  const status = await singBox.prepareBinary();
  if (!status || status.ready !== true) {
    // The status is no error, but its `message` is read the same way.
    throw failWith(messageOf(status) || BINARY_NOT_READY);
  }
  const fingerprint = buildNodeFingerprint(node);
  const running = (await singBox.isRunning()) === true;
  // Both tests are needed: the kernel may have stopped since its node was remembered, or be
  // running with another node. A failure while reusing is not retried and leaves the fingerprint
  // as it was.
  if (running && fingerprint === lastFingerprint) {
    const local = await singBox.getLocalProxy();
    return pointWebViewsAt(local.host, local.port, toScheme(local.scheme));
  }
  if (running) {
    // This stop is outside the retry loop, so a failure here goes straight to the caller and gives
    // a direct session.
    await singBox.stop();
    await delay(STOP_SETTLE_MS);
  }
  const config = buildSingBoxConfig(node);
  let lastFailure: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt += 1) {
    if (attempt > 0) {
      await delay(RETRY_PAUSE_MS);
    }
    try {
      const started = await singBox.startWithConfig(config);
      lastFingerprint = fingerprint;
      // Awaited here so that a failure to set the proxy lands in the catch below, stops the kernel
      // and counts as an attempt; a bare `return` of the promise would skip all three.
      return await pointWebViewsAt(
        started.localHost,
        started.localPort,
        toScheme(started.localScheme),
      );
    } catch (error) {
      lastFailure = error;
      try {
        await singBox.stop();
      } catch {
        // The next attempt starts afresh either way.
      }
      lastFingerprint = '';
    }
  }
  // Only the last failure is reported: after `first failure` and `second failure` the reason is
  // `second failure`.
  throw failWith(messageOf(lastFailure) || START_FAILED);
}

type PolicyStep = {
  finalUrl: string;
  policy: WebviewAccelerationPolicy;
  rule: AccelerationRule | undefined;
};

function direct(
  finalUrl: string,
  reason: string,
  userAgent?: string,
): AcceleratedWebviewSession {
  return userAgent === undefined
    ? { finalUrl, useProxy: false, reason }
    : { finalUrl, useProxy: false, reason, userAgent };
}

async function openThroughKernel(
  step: PolicyStep,
  preferredNodeId: string | undefined,
): Promise<AcceleratedWebviewSession> {
  const { finalUrl, policy, rule } = step;
  const { node, availableNodes } = await resolveNode(policy, preferredNodeId);
  const proxy = await runKernelExclusive(() => ensureKernelAndProxy(node));
  const session: AcceleratedWebviewSession = { finalUrl, useProxy: true };
  if (rule) {
    // A numeric id of 7 becomes `7` as text, and a missing id becomes an empty text.
    session.matchedRuleId =
      typeof rule.id === 'string' ? rule.id : String(rule.id ?? '');
    session.matchedRulePattern = String(rule.pattern);
  }
  const userAgent = resolveUserAgent(policy, rule);
  if (userAgent !== undefined) {
    session.userAgent = userAgent;
  }
  session.nodeId = node.id;
  session.nodeName = normalizeNodeDisplayName(node.name);
  session.availableNodes = availableNodes;
  session.injectCss = policy.injectCss;
  session.injectJs = policy.injectJs;
  session.proxy = proxy;
  return session;
}

/**
 * Decides how the web view opens `url`: through the local proxy kernel (which
 * it starts or reuses) or direct, with the reason. Only the login error
 * rejects; every node or kernel failure gives a direct session.
 */
export async function prepareAcceleratedWebviewSession(
  url: string,
  options: PrepareSessionOptions = {},
): Promise<AcceleratedWebviewSession> {
  const finalUrl = normalizeUrl(url);
  if (!finalUrl) {
    return direct('', 'URL 为空');
  }
  if (Platform.OS !== 'android') {
    return direct(finalUrl, '非 Android 平台走直连');
  }
  // Kept outside the `try` below, so the login error reaches the caller and is not turned into a
  // direct session.
  const policy = await getEffectivePolicy({
    endpoint: options.endpoint,
    token: options.token,
    targetUrl: finalUrl,
    strategyId: options.strategyId,
  });
  if (!policy || !policy.enabled) {
    // An earlier session may have left the proxy on, and this page is to open direct.
    await disableWebViewProxySafely();
    return direct(finalUrl, '加速策略未启用');
  }
  let rule: AccelerationRule | undefined;
  if (options.forceProxy !== true) {
    rule = findFirstMatchedRule(finalUrl, policy.rules);
    if (!rule) {
      await disableWebViewProxySafely();
      return direct(finalUrl, '未匹配加速规则', resolveUserAgent(policy));
    }
  }
  try {
    // `await` is needed for the `catch` to see a rejection.
    return await openThroughKernel(
      { finalUrl, policy, rule },
      options.preferredNodeId,
    );
  } catch (error) {
    await disableWebViewProxySafely();
    return direct(
      finalUrl,
      messageOf(error) || SESSION_FAILED,
      resolveUserAgent(policy, rule),
    );
  }
}

/**
 * Forgets which node the running kernel was started for, so the next session
 * starts it afresh: for whoever starts or stops the kernel by hand (the kernel
 * bench) and for tests.
 */
export function forgetStartedKernel(): void {
  // No kernel is stopped here. A real fingerprint is never empty, so the next session finds a
  // running kernel that does not match, stops it and starts it anew.
  lastFingerprint = '';
}
