/*
 * Obtains an acceleration policy from the backend, brings it into one fixed form, caches it per
 * strategy, and decides for a URL whether a rule applies and which user agent goes with it.
 * getEffectivePolicy drives the loading: it fetches first and turns to the cache when the fetch
 * fails for a reason other than login. Fetched and cached data both pass through normalizePolicy,
 * so the matching functions can rely on defaults and array fields being present.
 * evaluatePolicyMatch is synchronous and loads nothing, so a policy must be obtained before it is
 * called. State between calls lives in device storage, not in module variables.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getAuthToken } from '../../shell/auth/tokenStore';
import {
  getApiBaseUrl,
  getWebviewAccelerationPolicyEndpoint,
} from '../../shell/http/apiServer';
import { buildTrackingHeaders } from '../../shell/http/trackingHeaders';
import {
  getSecureItem,
  isSecureStorageAvailable,
  setSecureItem,
} from '../../shell/native/SecureStorage';
import type { InlineNode } from '../accelerationTypes';

/** How a subscription node is picked. */
export type NodeSelector = {
  mode?: string;
  index?: unknown;
  value?: unknown;
  preferType?: unknown;
  [key: string]: unknown;
};

/** One rule of a policy, used as received. */
export type AccelerationRule = {
  id?: unknown;
  type?: unknown;
  pattern?: unknown;
  enabled?: unknown;
  userAgent?: unknown;
  [key: string]: unknown;
};

/**
 * The shape normalizePolicy produces. Optional text fields are absent rather than empty, and the
 * pool holds trimmed, non-empty strings. Entries of rules are not checked there, so matchRule has
 * to cope with malformed ones.
 */
export type WebviewAccelerationPolicy = {
  enabled: boolean;
  subscriptionUrl?: string;
  inlineNode?: InlineNode;
  selector: NodeSelector;
  userAgentEnabled: boolean;
  userAgent?: string;
  userAgentPool: string[];
  userAgentStrategy: 'random' | 'fixed';
  injectCss: string;
  injectJs: string;
  rules: AccelerationRule[];
  updatedAt?: unknown;
};

/**
 * The two matchedRule fields are set when a rule decided the result. A forced match has matched
 * true without them, so test matched rather than matchedRuleId.
 */
export type PolicyMatchResult = {
  finalUrl: string;
  policyEnabled: boolean;
  matched: boolean;
  matchedRuleId?: string;
  matchedRulePattern?: string;
  userAgent?: string;
  reason: string;
};

/**
 * An absent token is replaced by the stored one, and siteName is sent when there is no valid
 * strategyId. targetUrl stays on the device, where it chooses among several returned policies.
 */
export type PolicyRequest = {
  endpoint?: string;
  token?: string;
  siteName?: string;
  targetUrl?: string;
  strategyId?: string;
};

const AUTH_REQUIRED_MESSAGE = '需要登录后获取 WebView 加速配置';
const AUTH_EXPIRED_MESSAGE = '登录已失效，请重新登录';
/**
 * Shared by the secure entries and the plain entries that readCachedText migrates. Changing it
 * makes both kinds unreachable under the new keys.
 */
const CACHE_KEY_PREFIX = '@webview_acceleration_policy_v1';
/** Not asked for by the backend's contract; a hanging request falls back to the cache. */
export const POLICY_REQUEST_TIMEOUT_MS = 15000;

/** The policy needs a login first (no token, or the backend refused it). */
export class WebviewPolicyAuthRequiredError extends Error {
  constructor(message: string = AUTH_REQUIRED_MESSAGE) {
    super(message);
    this.name = 'WebviewPolicyAuthRequiredError';
    // Keeps instanceof working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isWebviewPolicyAuthRequiredError(
  value: unknown,
): value is WebviewPolicyAuthRequiredError {
  if (value instanceof WebviewPolicyAuthRequiredError) {
    return true;
  }
  // The name is compared as well because instanceof fails for an error created by a second loaded
  // copy of this module.
  return (
    value instanceof Error && value.name === 'WebviewPolicyAuthRequiredError'
  );
}

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Inherited members are ignored, so a lookup of "toString" on a plain parsed object gives
 * undefined instead of a function.
 */
function ownField(record: UnknownRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key)
    ? record[key]
    : undefined;
}

/** Text form; missing, null and other false values give "". */
function textOf(value: unknown): string {
  if (!value) {
    return '';
  }
  if (typeof value === 'string') {
    return value;
  }
  // String throws for an object that cannot become a primitive, such as the parsed form of
  // {"toString":1}. One such field then becomes empty text instead of failing the whole policy.
  try {
    return String(value);
  } catch {
    return '';
  }
}

const STRATEGY_ID = /^[0-9a-fA-F]{24}$/;

/** 24 hexadecimal digits in lower case, or undefined. */
export function normalizeStrategyId(value: unknown): string | undefined {
  const text = value === undefined || value === null ? '' : textOf(value);
  const trimmed = text.trim();
  // Lower-casing makes two spellings of one id share a cache key. Anything else, such as 23
  // digits, counts as no id at all.
  return STRATEGY_ID.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

export function normalizeUrl(url: string): string {
  const trimmed = typeof url === 'string' ? url.trim() : '';
  if (!trimmed) {
    return '';
  }
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
    return trimmed;
  }
  return `https://${trimmed}`;
}

const HOST_OF_URL = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#:]*)/;

/** Lower-case host after "scheme://"; user information is kept. */
export function extractHostname(url: string): string | undefined {
  const match = HOST_OF_URL.exec(typeof url === 'string' ? url.trim() : '');
  const host = match?.[1]?.toLowerCase();
  return host ? host : undefined;
}

/**
 * A rule without the field counts as enabled, the opposite of the policy's own flag, which must be
 * exactly true.
 */
export function isRuleEnabled(rule: AccelerationRule): boolean {
  return rule.enabled !== false;
}

/**
 * Ranks rules of different policies against each other. Within one policy the rank plays no part;
 * list order decides.
 */
export function getRuleSpecificity(rule: AccelerationRule): number {
  if (rule.type === 'domain_exact') {
    return 3;
  }
  return rule.type === 'regex' ? 2 : 1;
}

/**
 * The pattern is unanchored and ignores case, so it may match anywhere in the text unless it
 * carries its own anchors.
 */
function testPattern(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern, 'i').test(text);
  } catch {
    // A pattern this engine refuses matches nothing.
    return false;
  }
}

export function matchRule(url: string, rule: AccelerationRule): boolean {
  if (!isRecord(rule) || !isRuleEnabled(rule)) {
    return false;
  }
  const host = extractHostname(url);
  if (!host) {
    return false;
  }
  const pattern = typeof rule.pattern === 'string' ? rule.pattern.trim() : '';
  if (!pattern) {
    return false;
  }
  if (rule.type === 'domain_exact') {
    return host === pattern.toLowerCase();
  }
  if (rule.type === 'domain_suffix') {
    const suffix = pattern.toLowerCase();
    // The added dot keeps the match on a label boundary: "example.com" accepts "a.example.com" but
    // not "myexample.com".
    return host === suffix || host.endsWith(`.${suffix}`);
  }
  return testPattern(pattern, url);
}

/**
 * The order received is the priority: a broad rule placed early hides a more exact one after it.
 */
export function findFirstMatchedRule(
  url: string,
  rules: readonly AccelerationRule[],
): AccelerationRule | undefined {
  if (!Array.isArray(rules)) {
    return undefined;
  }
  return rules.find(rule => matchRule(url, rule));
}

export function pickRandom<T>(list: readonly T[]): T | undefined {
  if (list.length === 0) {
    return undefined;
  }
  // Math.random stays below 1, so the index stays below the length: with three entries, 0.7 gives
  // 2.1 and index 2.
  return list[Math.floor(Math.random() * list.length)];
}

/**
 * A rule's own user agent wins even when the policy's userAgentEnabled is false. The random
 * strategy draws from the pool alone, so an empty pool gives undefined even if userAgent is set;
 * the fixed strategy tries userAgent and then the first pool entry.
 */
export function resolveUserAgent(
  policy: WebviewAccelerationPolicy | null | undefined,
  rule?: AccelerationRule | null,
): string | undefined {
  if (rule && typeof rule.userAgent === 'string' && rule.userAgent.trim()) {
    return rule.userAgent.trim();
  }
  if (!policy || !policy.userAgentEnabled) {
    return undefined;
  }
  if (policy.userAgentStrategy === 'random') {
    return pickRandom(policy.userAgentPool);
  }
  return policy.userAgent || policy.userAgentPool[0] || undefined;
}

function readInject(raw: UnknownRecord, camel: string, snake: string): string {
  // The test is for missing or null, not for falsy, so an empty string under the camel-case key
  // stands and the snake-case key is not consulted.
  const primary = ownField(raw, camel);
  return textOf(
    primary === undefined || primary === null ? ownField(raw, snake) : primary,
  );
}

/** A received policy in the app's form; the form is stable under repeating it. */
export function normalizePolicy(raw: unknown): WebviewAccelerationPolicy {
  // The throw makes a malformed payload count as a failed load: getEffectivePolicy then tries the
  // cache, and loadPolicyCache gives null.
  if (!isRecord(raw)) {
    throw new Error('Policy payload is not a record');
  }
  const subscriptionUrl = textOf(ownField(raw, 'subscriptionUrl')).trim();
  const inlineNode = ownField(raw, 'inlineNode');
  const selector = ownField(raw, 'selector');
  const userAgent = textOf(ownField(raw, 'userAgent')).trim();
  const pool = ownField(raw, 'userAgentPool');
  const rules = ownField(raw, 'rules');
  // Flags must be the boolean true; the text "true" or the number 1 leaves them off. A selector
  // that is not a record becomes mode "first".
  const policy: WebviewAccelerationPolicy = {
    enabled: ownField(raw, 'enabled') === true,
    selector: isRecord(selector)
      ? (selector as NodeSelector)
      : { mode: 'first' },
    userAgentEnabled: ownField(raw, 'userAgentEnabled') === true,
    userAgentPool: Array.isArray(pool)
      ? pool.map(entry => textOf(entry).trim()).filter(entry => entry !== '')
      : [],
    userAgentStrategy:
      ownField(raw, 'userAgentStrategy') === 'random' ? 'random' : 'fixed',
    injectCss: readInject(raw, 'injectCss', 'inject_css'),
    injectJs: readInject(raw, 'injectJs', 'inject_js'),
    rules: Array.isArray(rules) ? (rules as AccelerationRule[]) : [],
  };
  // Optional fields are left out rather than set to undefined, in table order.
  const ordered: WebviewAccelerationPolicy = {
    enabled: policy.enabled,
    ...(subscriptionUrl ? { subscriptionUrl } : {}),
    ...(isRecord(inlineNode) ? { inlineNode: inlineNode as InlineNode } : {}),
    selector: policy.selector,
    userAgentEnabled: policy.userAgentEnabled,
    ...(userAgent ? { userAgent } : {}),
    userAgentPool: policy.userAgentPool,
    userAgentStrategy: policy.userAgentStrategy,
    injectCss: policy.injectCss,
    injectJs: policy.injectJs,
    rules: policy.rules,
  };
  const updatedAt = ownField(raw, 'updatedAt');
  if (updatedAt !== undefined) {
    ordered.updatedAt = updatedAt;
  }
  return ordered;
}

/**
 * CSS or JS made of white space alone does not count as an injection.
 */
function hasInjection(policy: WebviewAccelerationPolicy): boolean {
  return policy.injectCss.trim() !== '' || policy.injectJs.trim() !== '';
}

function patternLength(rule: AccelerationRule): number {
  return typeof rule.pattern === 'string' ? rule.pattern.length : 0;
}

/** The enabled policy whose first matching rule ranks best for the URL. */
export function pickBestMatchedPolicy(
  targetUrl: string,
  policies: readonly WebviewAccelerationPolicy[],
): WebviewAccelerationPolicy | undefined {
  const candidates: {
    policy: WebviewAccelerationPolicy;
    rule: AccelerationRule;
    position: number;
  }[] = [];
  policies.forEach((policy, position) => {
    if (!policy.enabled) {
      return;
    }
    const rule = findFirstMatchedRule(targetUrl, policy.rules);
    if (rule) {
      candidates.push({ policy, rule, position });
    }
  });
  // Each criterion is reached when the earlier ones give zero. A policy with CSS and a suffix rule
  // therefore precedes one without injection but with an exact rule, since 1 - 0 settles it before
  // 3 against 1 is compared. The final position comparison keeps ties in the order received.
  candidates.sort(
    (a, b) =>
      Number(hasInjection(b.policy)) - Number(hasInjection(a.policy)) ||
      getRuleSpecificity(b.rule) - getRuleSpecificity(a.rule) ||
      patternLength(b.rule) - patternLength(a.rule) ||
      a.position - b.position,
  );
  return candidates[0]?.policy;
}

type Origin = { scheme: string; host: string; port: string };

const ORIGIN_OF_URL = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Scheme, host and port of an http(s) address, or undefined for anything
 * that could be read two ways (user information, white space, a bad port).
 */
function parseOrigin(url: string): Origin | undefined {
  // URL parsers may strip some white space or read a backslash as a slash, so such text could lead
  // to a different host than the one compared here.
  if (/[\s\\]/.test(url)) {
    return undefined;
  }
  const match = ORIGIN_OF_URL.exec(url);
  if (!match) {
    return undefined;
  }
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  if (!(scheme in DEFAULT_PORTS) || authority.includes('@')) {
    return undefined;
  }
  // Accepts a bracketed IPv6 address or a name without colons, then an optional port of digits.
  // Other leftovers make the match fail.
  const hostPort = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) {
    return undefined;
  }
  const host = (hostPort[1] ?? '').toLowerCase();
  const portText = hostPort[2] ?? '';
  // Gives equal ports one spelling: no port or a bare colon on https becomes "443", and "0443"
  // becomes "443" too.
  const port = portText ? String(Number(portText)) : DEFAULT_PORTS[scheme];
  return host && port ? { scheme, host, port } : undefined;
}

/** The caller's endpoint when it is on the API base URL's origin, else the default one. */
async function resolvePolicyEndpoint(
  endpoint: string | undefined,
): Promise<string> {
  const wanted = typeof endpoint === 'string' ? endpoint.trim() : '';
  if (wanted) {
    // The request carries the login token, so a caller's endpoint is used when scheme, host and
    // port all agree with the API base. The path may differ. If either address cannot be parsed,
    // the default endpoint is taken.
    const base = parseOrigin(await getApiBaseUrl());
    const given = parseOrigin(wanted);
    if (
      base &&
      given &&
      base.scheme === given.scheme &&
      base.host === given.host &&
      base.port === given.port
    ) {
      return wanted;
    }
  }
  return getWebviewAccelerationPolicyEndpoint();
}

/**
 * A malformed id shares the default key with a missing one.
 */
export function getPolicyCacheKey(strategyId?: string): string {
  const id = normalizeStrategyId(strategyId);
  return id
    ? `${CACHE_KEY_PREFIX}:strategy:${id}`
    : `${CACHE_KEY_PREFIX}:default`;
}

async function readCachedText(key: string): Promise<string> {
  const stored = await getSecureItem(key);
  if (stored) {
    return stored;
  }
  // Earlier versions kept the policy (node passwords included) in plain storage.
  const legacy = await AsyncStorage.getItem(key);
  if (!legacy) {
    return '';
  }
  try {
    // The order matters: the plain copy is removed after the secure write has succeeded, so a
    // failed write leaves it in place.
    await setSecureItem(key, legacy);
    await AsyncStorage.removeItem(key);
  } catch {
    // Moved on a later read; the value is still good now.
  }
  return legacy;
}

/**
 * Missing, unreadable and malformed entries all give null, so callers need no error handling.
 * Without secure storage the plain copy is not read either.
 */
export async function loadPolicyCache(
  strategyId?: string,
): Promise<WebviewAccelerationPolicy | null> {
  if (!isSecureStorageAvailable()) {
    return null;
  }
  try {
    const text = await readCachedText(getPolicyCacheKey(strategyId));
    return text ? normalizePolicy(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/**
 * Storage errors are swallowed, so a failed save does not turn a successful fetch into a failure.
 */
export async function savePolicyCache(
  strategyId: string | undefined,
  policy: WebviewAccelerationPolicy,
): Promise<void> {
  if (!isSecureStorageAvailable()) {
    return;
  }
  try {
    await setSecureItem(getPolicyCacheKey(strategyId), JSON.stringify(policy));
  } catch {
    // The cache only helps when the backend is unreachable.
  }
}

function buildPolicyUrl(
  endpoint: string,
  strategyId: string | undefined,
  siteName: string | undefined,
): string {
  const site = typeof siteName === 'string' ? siteName.trim() : '';
  let query = '';
  // A strategy id takes precedence and siteName is then not sent. An endpoint that already has a
  // query, such as "/p?x=1", is extended with "&".
  if (strategyId) {
    query = `strategy_id=${encodeURIComponent(strategyId)}`;
  } else if (site) {
    query = `site_name=${encodeURIComponent(site)}`;
  }
  if (!query) {
    return endpoint;
  }
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`;
}

async function getWithTimeout(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejecting before aborting lets the timeout error settle the race ahead of the abort error
      // from fetch.
      reject(new Error('Policy request timed out'));
      controller.abort();
    }, POLICY_REQUEST_TIMEOUT_MS);
  });
  try {
    // The raced function includes reading the body, so the limit also covers a response that
    // stalls after its headers.
    return await Promise.race([
      (async () => {
        const response = await fetch(url, {
          method: 'GET',
          headers,
          signal: controller.signal,
        });
        if (response.status < 200 || response.status > 299) {
          return { status: response.status, body: '' };
        }
        return { status: response.status, body: await response.text() };
      })(),
      timeout,
    ]);
  } finally {
    // Runs on success and failure alike; otherwise the timer would stay pending after the request
    // had ended.
    clearTimeout(timer);
  }
}

function pickPolicyFromPayload(
  payload: unknown,
  targetUrl: string | undefined,
): WebviewAccelerationPolicy {
  const list = isRecord(payload) ? ownField(payload, 'list') : undefined;
  // An empty list falls through to normalizePolicy, which finds no policy fields in the wrapper
  // and returns a disabled policy with defaults.
  if (Array.isArray(list) && list.length > 0) {
    // An entry that is not a record becomes a disabled policy, so one bad entry does not reject
    // the whole list.
    const policies = list.map(entry =>
      normalizePolicy(isRecord(entry) ? entry : {}),
    );
    const best = targetUrl
      ? pickBestMatchedPolicy(targetUrl, policies)
      : undefined;
    // Without a target URL or a match the first entry is returned, even if it is disabled; callers
    // must still check enabled.
    return best ?? (policies[0] as WebviewAccelerationPolicy);
  }
  return normalizePolicy(payload);
}

/** Asks the backend for the policy; the login error comes before any request. */
export async function fetchPolicyFromBackend(
  endpoint?: string,
  token?: string,
  siteName?: string,
  targetUrl?: string,
  strategyId?: string,
): Promise<WebviewAccelerationPolicy> {
  // Normalised once so that the query and the cache key use the same id.
  const id = normalizeStrategyId(strategyId);
  const url = buildPolicyUrl(
    await resolvePolicyEndpoint(endpoint),
    id,
    siteName,
  );
  const bearer =
    (typeof token === 'string' && token ? token : await getAuthToken()) || '';
  if (!bearer.trim()) {
    throw new WebviewPolicyAuthRequiredError();
  }
  // Authorization comes after the spread so that a tracking header of the same name cannot replace
  // it.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(await buildTrackingHeaders()),
    Authorization: `Bearer ${bearer}`,
  };
  const { status, body } = await getWithTimeout(url, headers);
  // Tested before the general status check because this error type is the one getEffectivePolicy
  // passes on instead of using the cache.
  if (status === 401) {
    throw new WebviewPolicyAuthRequiredError(AUTH_EXPIRED_MESSAGE);
  }
  if (status < 200 || status > 299) {
    throw new Error(`Policy request failed: HTTP ${status}`);
  }
  const parsed: unknown = JSON.parse(body);
  const data = isRecord(parsed) ? ownField(parsed, 'data') : undefined;
  // Accepts both a response wrapped in "data" and a bare one.
  const payload = data !== undefined && data !== null ? data : parsed;
  const policy = pickPolicyFromPayload(payload, targetUrl);
  await savePolicyCache(id, policy);
  return policy;
}

/** The backend's policy, else the one cached for the strategy, else null; login errors pass. */
export async function getEffectivePolicy(
  request: PolicyRequest = {},
): Promise<WebviewAccelerationPolicy | null> {
  const id = normalizeStrategyId(request.strategyId);
  try {
    return await fetchPolicyFromBackend(
      request.endpoint,
      request.token,
      request.siteName,
      request.targetUrl,
      id,
    );
  } catch (error) {
    // Rethrown so that the caller can ask for a login. Timeouts, other statuses and parse errors
    // go on to the cache.
    if (isWebviewPolicyAuthRequiredError(error)) {
      throw error;
    }
    return loadPolicyCache(id);
  }
}

export function evaluatePolicyMatch(
  url: string,
  policy: WebviewAccelerationPolicy | null | undefined,
  options: { forceProxy?: boolean } = {},
): PolicyMatchResult {
  // Adds the scheme that host extraction needs; without it "example.com" would match no rule.
  const finalUrl = normalizeUrl(url);
  const enabled = Boolean(policy?.enabled);
  if (!finalUrl) {
    return {
      finalUrl: '',
      policyEnabled: enabled,
      matched: false,
      reason: 'URL 为空',
    };
  }
  if (!policy || !enabled) {
    return {
      finalUrl,
      policyEnabled: false,
      matched: false,
      reason: '策略未启用',
    };
  }
  const withUserAgent = (
    result: PolicyMatchResult,
    rule?: AccelerationRule,
  ): PolicyMatchResult => {
    // The field is left out when there is no user agent, so the result has no userAgent key set to
    // undefined.
    const userAgent = resolveUserAgent(policy, rule);
    return userAgent === undefined ? result : { ...result, userAgent };
  };
  // Comes after the enabled check, so forcing does not switch on a disabled policy. No rule is
  // consulted, and the user agent comes from the policy itself.
  if (options?.forceProxy === true) {
    return withUserAgent({
      finalUrl,
      policyEnabled: true,
      matched: true,
      reason: '强制代理已启用',
    });
  }
  const rule = findFirstMatchedRule(finalUrl, policy.rules);
  if (rule) {
    return withUserAgent(
      {
        finalUrl,
        policyEnabled: true,
        matched: true,
        matchedRuleId: textOf(rule.id),
        matchedRulePattern: textOf(rule.pattern),
        reason: '命中加速规则',
      },
      rule,
    );
  }
  // An unmatched URL can still receive the policy's own user agent, so its presence does not mean
  // that a rule matched.
  return withUserAgent({
    finalUrl,
    policyEnabled: true,
    matched: false,
    reason: '未命中规则',
  });
}
