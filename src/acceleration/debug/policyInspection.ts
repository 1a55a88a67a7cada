/*
 * Turns a policy into short display values and into printable JSON, reading the policy without
 * changing it.
 */
import type { WebviewAccelerationPolicy } from '../policy/accelerationPolicy';

const MASK = '******';

/** The summary lines' values of a policy (none: the empty policy's). */
export function summarizePolicy(policy: WebviewAccelerationPolicy | null) {
  // The subscription wins when a policy has both it and an inline node.
  const source = policy?.subscriptionUrl
    ? '订阅'
    : policy?.inlineNode
      ? '内联节点'
      : '未配置';
  const mode =
    typeof policy?.selector?.mode === 'string' && policy.selector.mode
      ? policy.selector.mode
      : 'first';
  return {
    enabled: policy?.enabled ? '是' : '否',
    ruleCount: Array.isArray(policy?.rules) ? policy.rules.length : 0,
    source,
    mode,
    userAgent: policy?.userAgentEnabled
      ? policy.userAgentStrategy || 'fixed'
      : '关闭',
  };
}

function maskQuery(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) {
    return url;
  }
  const hash = url.indexOf('#', query);
  return `${url.slice(0, query)}?${MASK}${hash >= 0 ? url.slice(hash) : ''}`;
}

/**
 * The policy as indented JSON with its secrets masked: the inline node's
 * password and uuid and the subscription address's query.
 */
export function maskedPolicyJson(policy: WebviewAccelerationPolicy): string {
  // The spread copies one level, so the inline node needs its own copy below; masking it in place
  // would overwrite the caller's policy.
  const copy: Record<string, unknown> = { ...policy };
  if (typeof policy.subscriptionUrl === 'string') {
    copy.subscriptionUrl = maskQuery(policy.subscriptionUrl);
  }
  if (policy.inlineNode && typeof policy.inlineNode === 'object') {
    const node: Record<string, unknown> = { ...policy.inlineNode };
    for (const field of ['password', 'uuid']) {
      // Missing or null fields stay so, which lets the reader tell "not set" from "masked".
      if (node[field] !== undefined && node[field] !== null) {
        node[field] = MASK;
      }
    }
    copy.inlineNode = node;
  }
  return JSON.stringify(copy, null, 2);
}
