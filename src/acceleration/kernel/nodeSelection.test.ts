/*
 * Exercises pure helpers on literal inputs: cleaning a name for display, picking one node by a
 * selector, and turning an inline node into a node record and then into an available node. The
 * picking cases share one list whose order and types matter, because a selector that cannot be
 * honoured falls back to the first entry.
 */
import type { ParsedNode } from '../accelerationTypes';
import {
  normalizeNodeDisplayName,
  pickNodeBySelector,
  toAvailableNode,
  toParsedNode,
} from './nodeSelection';

const node = (id: string, type: string, name: string): ParsedNode => ({
  id,
  name,
  type,
  server: 'h',
  port: 1,
});

/**
 * The `ss` nodes sit on both sides of the `vmess` one, so index 1 means `vmess-1` in the full list
 * but `ss-2` once the list is narrowed to `ss`.
 */
const NODES = [
  node('ss-0', 'ss', 'HK 01'),
  node('vmess-1', 'vmess', 'Japan Tokyo'),
  node('ss-2', 'ss', 'US West'),
];

describe('normalizeNodeDisplayName', () => {
  // `SS_node_Tokyo` keeps its words because an underscore is a word character and leaves no word
  // boundary to match at. `Proxy` and `[tag]` would be cleaned down to nothing, so the trimmed
  // name comes back instead.
  it.each([
    ['香港01 [IPLC]', '香港'],
    ['香港 | 日本', '香港路日本'],
    ['[VIP] vmess-HK-01', 'HK 01'],
    ['SS_node_Tokyo', 'SS node Tokyo'],
    ['Proxy', 'Proxy'],
    ['[tag]', '[tag]'],
    ['  US   West  ', 'US West'],
    ['  ', '未知节点'],
    ['', '未知节点'],
  ])('%p gives %p', (name, expected) => {
    expect(normalizeNodeDisplayName(name)).toBe(expected);
  });
});

describe('pickNodeBySelector', () => {
  // An index past the end is not clamped to the last node: 5 of three gives `ss-0`, not `ss-2`.
  it.each([
    ['no selector', undefined, 'ss-0'],
    ['first', { mode: 'first' }, 'ss-0'],
    ['an unknown mode', { mode: 'fastest' }, 'ss-0'],
    ['index 2', { mode: 'index', index: 2 }, 'ss-2'],
    ['index missing', { mode: 'index' }, 'ss-0'],
    ['index 5 of three', { mode: 'index', index: 5 }, 'ss-0'],
    ['a negative index', { mode: 'index', index: -1 }, 'ss-0'],
    ['a fractional index', { mode: 'index', index: 1.5 }, 'ss-0'],
    [
      'name_includes, any case',
      { mode: 'name_includes', value: ' TOKYO ' },
      'vmess-1',
    ],
    [
      'name_includes without value',
      { mode: 'name_includes', value: ' ' },
      'ss-0',
    ],
    [
      'name_includes without a hit',
      { mode: 'name_includes', value: 'x' },
      'ss-0',
    ],
    ['name_regex', { mode: 'name_regex', value: '^us\\s' }, 'ss-2'],
    ['an invalid name_regex', { mode: 'name_regex', value: '(' }, 'ss-0'],
    ['preferType vmess', { preferType: 'vmess' }, 'vmess-1'],
    [
      'preferType with index on the kept nodes',
      { preferType: 'ss', mode: 'index', index: 1 },
      'ss-2',
    ],
  ])('%s', (_label, selector, expected) => {
    expect(pickNodeBySelector(NODES, selector)?.id).toBe(expected);
  });

  // The preferred type is a wish, not a filter: with no `vmess` node the whole list stays in play
  // and index 1 still applies to it.
  it('works on all nodes when none has the preferred type', () => {
    const ssOnly = [NODES[0] as ParsedNode, NODES[2] as ParsedNode];
    expect(
      pickNodeBySelector(ssOnly, {
        preferType: 'vmess',
        mode: 'index',
        index: 1,
      })?.id,
    ).toBe('ss-2');
  });
});

describe('inline and available nodes', () => {
  it('builds the inline id from type, server and port and copies fields unchanged', () => {
    const parsed = toParsedNode({
      name: '[x] proxy-SG-02',
      type: 'vmess',
      server: 'sg.example',
      port: 443,
      uuid: 'u',
      tls: true,
      extra: 'dropped',
    });
    expect(parsed).toEqual({
      id: 'inline-vmess-sg.example:443',
      name: '[x] proxy-SG-02',
      type: 'vmess',
      server: 'sg.example',
      port: 443,
      uuid: 'u',
      tls: true,
    });
    expect(toAvailableNode(parsed)).toEqual({
      id: 'inline-vmess-sg.example:443',
      type: 'vmess',
      name: '[x] proxy-SG-02',
      displayName: 'SG 02',
    });
  });
});
