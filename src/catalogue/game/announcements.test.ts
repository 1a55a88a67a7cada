/*
 * Checks the announcement helpers as pure functions: card texts, marquee decisions, link targets
 * and info grid rows. Cards come from the small card helper, where the content is the part that
 * varies, and detail records from makeGameDetail with the tested fields overridden.
 */
import type { CardConfigItem } from '../api/records';
import {
  buildInfoGridCells,
  getCardText,
  marqueeDuration,
  resolveDetailLink,
  resolveMarkdownLink,
  shouldMarqueeScroll,
  stripHtmlTags,
} from './announcements';
import { makeGameDetail } from '../../test/gameDetailHarness';

/**
 * getCardText reads nothing but content, so the other fields are filler that satisfies the type.
 */
function card(content: CardConfigItem['content']): CardConfigItem {
  return {
    id: 'c',
    position: 'download_notice',
    sortOrder: 0,
    status: 1,
    content,
  };
}

describe('stripHtmlTags', () => {
  // The last row has a "<" with no ">" after it, so the tag pattern finds no match and the text
  // survives.
  it.each([
    ['', ''],
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['  a\n\n b\t c ', 'a b c'],
    ['1 < 2', '1 < 2'],
  ])('%p gives %p', (html, text) => {
    expect(stripHtmlTags(html)).toBe(text);
  });
});

describe('getCardText', () => {
  // The rows walk down the order of preference. "<br/>" strips to nothing, which lets the title
  // through.
  it.each([
    ['text first', { text: 'T', html: '<p>H</p>', title: 'Ti' }, 'T'],
    [
      'html without tags next',
      { html: '<p>Hello <b>bold</b> </p>' },
      'Hello bold',
    ],
    ['then the title', { html: '<br/>', title: 'Ti' }, 'Ti'],
    ['else nothing', {}, ''],
  ])('%s', (_name, content, text) => {
    expect(getCardText(card(content))).toBe(text);
  });

  it('reads a card without content', () => {
    expect(getCardText({ id: 'x' } as CardConfigItem)).toBe('');
  });
});

describe('marquee', () => {
  // The overflow has to exceed a slack of 6: a text of 206 in a box of 200 rests, one of 207
  // scrolls.
  it.each([
    [200, 300, false],
    [400, 300, true],
    [210, 200, true],
    [180, 160, true],
    [205, 200, false],
    [206, 200, false],
    [207, 200, true],
  ])('text %p in a box of %p scrolls: %p', (text, box, scrolls) => {
    expect(shouldMarqueeScroll('公告', text, box)).toBe(scrolls);
  });

  // These widths would scroll any other text, so the empty string alone decides the result.
  it('never scrolls an empty text', () => {
    expect(shouldMarqueeScroll('', 400, 100)).toBe(false);
  });

  // (400 + 40) / 48 seconds rounds to 9167 ms and (210 + 40) / 48 to 5208 ms. A width of 180 works
  // out at 4583 ms and is raised to the floor of 5000.
  it.each([
    [400, 9167],
    [210, 5208],
    [180, 5000],
  ])('a text %p wide passes in %p ms', (width, ms) => {
    expect(marqueeDuration(width)).toBe(ms);
  });
});

describe('links', () => {
  it('opens outer links externally without acceleration', () => {
    expect(resolveDetailLink('//a.example.com/x', 'outer')).toEqual({
      url: 'https://a.example.com/x',
      options: {
        source: 'card',
        defaultOpenMode: 'external',
        defaultAccelMode: 'off',
      },
    });
  });

  // Here an address without scheme is kept as written, while the markdown resolver below drops
  // one.
  it('opens other links automatically and keeps an address without scheme', () => {
    expect(resolveDetailLink('qorva-less/path', 'inner')).toEqual({
      url: 'qorva-less/path',
      options: {
        source: 'announcement',
        defaultOpenMode: 'auto',
        defaultAccelMode: 'auto',
      },
    });
    // An empty address gives no target, even for an outer link.
    expect(resolveDetailLink('', 'outer')).toBeUndefined();
  });

  it('opens markdown links only with an address', () => {
    expect(resolveMarkdownLink('no scheme')).toBeUndefined();
    expect(resolveMarkdownLink('https://a.example.com')?.options.source).toBe(
      'markdown',
    );
  });
});

describe('buildInfoGridCells', () => {
  // The text "未知" is not blank, so the size row survives the filter that removes the other six.
  it('shows only the size for a bare record', () => {
    const detail = makeGameDetail({ developer: '', downloadCount: '' });
    expect(
      buildInfoGridCells(detail, {
        sizeText: '未知',
        downloadCount: '',
        developer: '',
      }),
    ).toEqual([{ label: '大小', value: '未知' }]);
  });

  // The update time appears as a bare date, and the expected order is that of the array in
  // buildInfoGridCells.
  it('lists the rows in order', () => {
    const detail = makeGameDetail({
      latestAt: '2024-03-05T02:00:00Z',
      limitAndroidVersion: 'Android 8.0+',
      limitAge: '12+',
      interactiveElements: '含广告',
    });
    expect(
      buildInfoGridCells(detail, {
        sizeText: '1.5 KB',
        downloadCount: '12万',
        developer: 'Nebula',
      }).map(cell => `${cell.label}:${cell.value}`),
    ).toEqual([
      '最近更新:2024-03-05',
      '系统要求:Android 8.0+',
      '大小:1.5 KB',
      '下载量:12万',
      '适龄提示:12+',
      '互动元素:含广告',
      '开发者:Nebula',
    ]);
  });
});
