/*
 * Checks the label helpers of the proxy web view by calling them directly with plain values and
 * comparing exact texts. The latency and site labels run through tables, while the header and pill
 * texts are walked through their fallbacks one case at a time. No web view or screen is needed,
 * because the helpers take all they show as arguments.
 */
import {
  LATENCY_AMBER,
  LATENCY_GREEN,
  headerTextOf,
  latencyMetaFor,
  pillTextOf,
  siteLabelOf,
} from './proxyWebViewLogic';

// 800.4 reads "800ms" yet is amber, because the colour compares the unrounded value with 800.
// "failed" wins over a running probe; only a missing result shows the pending label.
describe('latencyMetaFor', () => {
  it.each([
    [4.4, false, '004ms', LATENCY_GREEN],
    [800, false, '800ms', LATENCY_GREEN],
    [800.4, false, '800ms', LATENCY_AMBER],
    [1234, false, '999ms', LATENCY_AMBER],
    [-3, false, '000ms', LATENCY_GREEN],
    ['failed' as const, true, '波动', LATENCY_AMBER],
    [undefined, false, '波动', LATENCY_AMBER],
    [undefined, true, '检测中...', '#999'],
  ])('%p (probing %p) -> %s', (result, probing, text, color) => {
    expect(latencyMetaFor(result, probing, '#999')).toEqual({ text, color });
  });
});

describe('texts', () => {
  it.each([
    ['标题', 'https://www.a.example/x', 'rule', '标题'],
    ['', 'https://www.a.example/x', 'rule', 'a.example'],
    ['', 'about:blank', ' rule ', 'rule'],
    ['', '', undefined, '目标网站'],
  ])('site label of %j, %j, %j is %j', (title, url, pattern, expected) => {
    // "about:blank" has no "://", so its host is empty and the trimmed rule pattern is next in
    // line.
    expect(siteLabelOf(title, url, pattern)).toBe(expected);
  });

  it('names the proxy while loading accelerated, else the maker', () => {
    expect(headerTextOf(true, true, 'a.example')).toBe(
      '正在通过加速代理加载 a.example',
    );
    expect(headerTextOf(true, false, 'a.example')).toBe(
      'qorva.app提供加速 a.example',
    );
    expect(headerTextOf(false, true, 'a.example')).toBe(
      'qorva.app提供加速 a.example',
    );
  });

  it('shows the node, else the endpoint, else the reason or "直连模式"', () => {
    const endpoint = { host: '127.0.0.1', port: 20000, scheme: 'http' };
    expect(pillTextOf(true, '香港', endpoint, undefined)).toBe('香港');
    expect(pillTextOf(true, '', endpoint, undefined)).toBe('127.0.0.1:20000');
    expect(pillTextOf(false, '香港', endpoint, '未匹配加速规则')).toBe(
      '未匹配加速规则',
    );
    expect(pillTextOf(false, '', null, undefined)).toBe('直连模式');
  });
});
