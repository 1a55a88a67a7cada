/*
 * Pins down the three steps that turn a post into a feed card: reducing the text to short plain
 * lines, cutting those lines to a character budget, and splitting a line into emphasis segments.
 * Tables of input and expected output cover the rules, and a property test then feeds arbitrary
 * text through the steps to check that they hold their limits and do not throw.
 */
import fc from 'fast-check';

import {
  getMarkdownPreviewLines,
  parseInlineMarkdown,
  type PreviewSegment,
  trimPreviewLines,
} from './feedPreview';

describe('getMarkdownPreviewLines', () => {
  // The backslash and "n" typed after "word" act as a line break. The image line and "EXCERPT" are
  // dropped, and "**BOLD** PARA" goes as a repeat of the second line in another case.
  it('reduces a post to its plain lines', () => {
    expect(
      getMarkdownPreviewLines(
        '# word\\n**bold** para\n![i](https://x/i.png) caption\nEXCERPT\n**BOLD** PARA',
      ),
    ).toEqual(['word', '**bold** para']);
  });

  // One marker of a kind is removed per line: ">> a" keeps its second ">", and "## ## b" its
  // second "##". "1.5 GB" stays whole because no space follows the dot.
  it.each<[string, string, string[]]>([
    ['fences and rule lines go', '```js\ncode\n---\n***', ['code']],
    ['one quote marker', '>> a', ['> a']],
    ['heading markers up to six', '## ## b\n####### c', ['## b', '####### c']],
    [
      'bullets and numbers',
      '- item\n* star\n12. n\n1.5 GB',
      ['item', 'star', 'n', '1.5 GB'],
    ],
    ['a quoted bullet', '> - x', ['x']],
    ['only web images lead lines away', '![a](rel) text', ['!a text']],
    [
      'links become labels, mentions keep the at sign',
      '@[小明](qorva://u/1) 和 [x](javascript:y)',
      ['@小明 和 x'],
    ],
    ['tags become spaces', 'a<br/>b  <b>c</b>', ['a b c']],
    [
      'repeats ignore case',
      'Hello\nhello\nHELLO world',
      ['Hello', 'HELLO world'],
    ],
    ['CR stays out of lines', 'a\r\nb', ['a', 'b']],
    ['empty text', '', []],
  ])('%s', (_name, input, lines) => {
    expect(getMarkdownPreviewLines(input)).toEqual(lines);
  });

  it('keeps at most 11 lines', () => {
    const input = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    const lines = getMarkdownPreviewLines(input);
    expect(lines).toHaveLength(11);
    expect(lines[10]).toBe('line 10');
  });
});

describe('trimPreviewLines', () => {
  // With budget 5, "abc" uses 3 and the 2 left cut "defgh" to "de". An empty line costs nothing,
  // so "abc" and "" fit a budget of 3 untruncated. Each emoji takes two UTF-16 units, so a budget
  // of 3 keeps half of the second.
  it.each<[string[], number, string[], boolean]>([
    [['abc', '', 'defgh'], 5, ['abc', 'de'], true],
    [['abc', '', 'defgh'], 8, ['abc', 'defgh'], false],
    [['abc', 'd'], 3, ['abc'], true],
    [['abc', ''], 3, ['abc'], false],
    [[], 80, [], false],
    [['abc'], 0, [], true],
    [['😀😀'], 3, ['😀\ud83d'], true],
  ])('%j with budget %d', (lines, budget, kept, truncated) => {
    expect(trimPreviewLines(lines, budget)).toEqual({ lines: kept, truncated });
  });

  it('treats missing input as no lines', () => {
    expect(trimPreviewLines(null, 80)).toEqual({ lines: [], truncated: false });
  });
});

describe('parseInlineMarkdown', () => {
  it.each<[string, PreviewSegment[]]>([
    ['', []],
    ['plain', [{ text: 'plain', type: 'plain' }]],
    [
      '**a** b *c*~~d~~',
      [
        { text: 'a', type: 'bold' },
        { text: ' b ', type: 'plain' },
        { text: 'c', type: 'italic' },
        { text: 'd', type: 'strike' },
      ],
    ],
    [
      '[x](https://y) **open',
      [{ text: '[x](https://y) **open', type: 'plain' }],
    ],
  ])('%j', (line, segments) => {
    expect(parseInlineMarkdown(line)).toEqual(segments);
  });
});

describe('feed reducers never throw', () => {
  it('on any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 200 }),
        fc.integer(),
        (input, budget) => {
          // The budget may be any integer, negative ones included, which is why the bound below is
          // the larger of it and 0.
          const lines = getMarkdownPreviewLines(input);
          expect(lines.length).toBeLessThanOrEqual(11);
          lines.forEach(line => expect(line).toBe(line.trim()));
          const trimmed = trimPreviewLines(lines, budget);
          expect(trimmed.lines.join('').length).toBeLessThanOrEqual(
            Math.max(budget, 0),
          );
          // The segments are not looked at; the call must just not throw.
          parseInlineMarkdown(input);
        },
      ),
      { numRuns: 300 },
    );
  });
});
