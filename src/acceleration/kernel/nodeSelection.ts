/*
 * Shapes node records for use and display, and chooses one node from a list. An inline node is
 * copied into a record with a derived id; a list of records is narrowed by preferred type and then
 * picked from by mode. Picking by name looks at the raw name, while the cleaned name goes into the
 * available node only.
 */
import type {
  AvailableNode,
  InlineNode,
  ParsedNode,
} from '../accelerationTypes';
import type { NodeSelector } from '../policy/accelerationPolicy';

/**
 * An inline field outside this list is dropped by `toParsedNode`, so a new node setting has to be
 * added here to reach the record.
 */
const INLINE_FIELDS = [
  'name',
  'type',
  'server',
  'port',
  'method',
  'password',
  'uuid',
  'security',
  'network',
  'host',
  'path',
  'tls',
  'sni',
] as const;

/** A policy's inline node as a node record; its values are copied unchanged. */
export function toParsedNode(inline: InlineNode): ParsedNode {
  const node: Record<string, unknown> = {
    id: `inline-${String(inline.type)}-${String(inline.server)}:${String(inline.port)}`,
  };
  for (const field of INLINE_FIELDS) {
    // Testing for presence rather than truth keeps `false` and empty values, and a field the
    // inline node lacks stays absent from the record.
    if (Object.prototype.hasOwnProperty.call(inline, field)) {
      node[field] = inline[field];
    }
  }
  // The backend's record is not checked field by field; the configuration
  // builder copes with what it holds.
  return node as ParsedNode;
}

const CJK_RUN = /[\u4e00-\u9fa5]+/g;
const BRACKETED_TAG = /\[[^\]]+\]/g;
const PROTOCOL_WORD = /\b(?:vmess|v2ray|shadowsocks|ss|node|proxy)\b/gi;
const DASHES = /[-_]+/g;
const WHITE_SPACE = /\s+/g;

/** A node name cleaned up for display. */
export function normalizeNodeDisplayName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) {
    return '未知节点';
  }
  // Chinese text wins over all else in the name: `香港01 [IPLC]` becomes `香港`, and separate runs are
  // joined with `路`.
  const cjkRuns = trimmed.match(CJK_RUN);
  if (cjkRuns) {
    return cjkRuns.join('路');
  }
  // Protocol words go before dashes and underscores turn into spaces. In the other order
  // `SS_node_Tokyo` would shrink to `Tokyo`.
  const cleaned = trimmed
    .replace(BRACKETED_TAG, '')
    .replace(PROTOCOL_WORD, '')
    .replace(DASHES, ' ')
    .replace(WHITE_SPACE, ' ')
    .trim();
  return cleaned || trimmed;
}

/**
 * A missing name becomes an empty text here, which the display name then shows as `未知节点`.
 */
export function toAvailableNode(node: ParsedNode): AvailableNode {
  const name =
    typeof node.name === 'string' ? node.name : String(node.name ?? '');
  return {
    id: node.id,
    type: typeof node.type === 'string' ? node.type : String(node.type ?? ''),
    name,
    displayName: normalizeNodeDisplayName(name),
  };
}

function nameOf(node: ParsedNode): string {
  return typeof node.name === 'string' ? node.name : '';
}

/** The node the policy's selector asks for; the first one when it finds none. */
export function pickNodeBySelector(
  nodes: readonly ParsedNode[],
  selector: NodeSelector | undefined,
): ParsedNode | undefined {
  const rules: NodeSelector =
    selector && typeof selector === 'object' ? selector : {};
  // An empty match leaves the pool at the full list, so a preferred type that no node has does not
  // leave the caller without a node.
  const preferred =
    typeof rules.preferType === 'string' && rules.preferType
      ? nodes.filter(node => node.type === rules.preferType)
      : [];
  const pool = preferred.length > 0 ? preferred : nodes;
  const first = pool[0];
  const mode = rules.mode ?? 'first';
  if (mode === 'index') {
    const index = rules.index === undefined ? 0 : rules.index;
    return typeof index === 'number' && Number.isInteger(index) && index >= 0
      ? (pool[index] ?? first)
      : first;
  }
  if (mode === 'name_includes') {
    const value = typeof rules.value === 'string' ? rules.value : '';
    const needle = value.toLowerCase().trim();
    if (!needle) {
      return first;
    }
    return (
      pool.find(node => nameOf(node).toLowerCase().includes(needle)) ?? first
    );
  }
  if (mode === 'name_regex') {
    const value = typeof rules.value === 'string' ? rules.value : '';
    let pattern: RegExp;
    // The pattern comes from the policy, and the constructor throws on one such as `(`. An empty
    // value compiles and matches any name, which again gives the first node.
    try {
      pattern = new RegExp(value, 'i');
    } catch {
      return first;
    }
    return pool.find(node => pattern.test(nameOf(node))) ?? first;
  }
  return first;
}
