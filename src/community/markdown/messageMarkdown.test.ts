/*
 * Covers the message dialect from both sides: the blocks built for showing a whole text, and the
 * single line built for a preview. The two differ on purpose in the cases here: blocks turn
 * emphasis into tokens, while the preview leaves its markers in the text. A property test closes
 * the file by running both on arbitrary strings.
 */
import fc from 'fast-check';

import type { InlineToken } from './postMarkdown';
import {
  buildPreviewText,
  type MessageMarkdownBlock,
  parseMarkdownBlocks,
} from './messageMarkdown';

const text = (value: string): InlineToken => ({ kind: 'text', text: value });
const p = (...tokens: InlineToken[]): MessageMarkdownBlock => ({
  type: 'p',
  tokens,
});

describe('message parseMarkdownBlocks', () => {
  // "#### d" and "3. n" stay paragraphs, as this dialect has three heading levels and no numbered
  // items. An image is read as "!" followed by a link, and a refused scheme leaves the label as a
  // text token of its own, not joined to the space before it.
  it.each<[string, string, MessageMarkdownBlock[]]>([
    ['empty text', '', [p(text('暂无内容'))]],
    ['blank lines only', '\r\n  \n', [p(text('暂无内容'))]],
    [
      'one block per non-blank line',
      '# a\r\n## b\r### c\n#### d\n> q\n---\n- i\n* j\n3. n\n\nplain',
      [
        { type: 'h1', tokens: [text('a')] },
        { type: 'h2', tokens: [text('b')] },
        { type: 'h3', tokens: [text('c')] },
        p(text('#### d')),
        { type: 'quote', tokens: [text('q')] },
        { type: 'hr' },
        { type: 'li', tokens: [text('i')] },
        { type: 'li', tokens: [text('j')] },
        p(text('3. n')),
        p(text('plain')),
      ],
    ],
    [
      'no images, tables, fences or HTML pre-pass: all paragraphs',
      '```\n| a | b |\n---\n![x](https://i)\n<p class="code-link">q</p>',
      [
        p(text('```')),
        p(text('| a | b |')),
        { type: 'hr' },
        p(text('!'), { kind: 'link', text: 'x', url: 'https://i' }),
        p(text('<p class="code-link">q</p>')),
      ],
    ],
    [
      'inline tokens and link schemes',
      '**b** [ok](qorva://post/1) [no](javascript:x)',
      [
        p(
          { kind: 'bold', text: 'b' },
          text(' '),
          { kind: 'link', text: 'ok', url: 'qorva://post/1' },
          text(' '),
          text('no'),
        ),
      ],
    ],
  ])('%s', (_name, input, blocks) => {
    expect(parseMarkdownBlocks(input)).toEqual(blocks);
  });
});

describe('buildPreviewText', () => {
  // Images and tags leave a space behind, so the words beside them do not run together: "a<br>b"
  // gives "a b".
  it.each([
    [
      'three lines with heading, bold quote and linked item',
      '# 标题\n> **重要** 通知\n- 查看 [详情](https://x)',
      '标题 **重要** 通知 查看 详情',
    ],
    ['images become spaces', 'a![i](https://x)b![j](rel)c', 'a b c'],
    ['tags become spaces', 'a<br>b<span>c</span>', 'a b c'],
    ['numbered markers stay', '1. one\n2. two', '1. one 2. two'],
    ['emphasis markers stay', '*i* ~~s~~', '*i* ~~s~~'],
    ['quote marker with any spaces', '>   q', 'q'],
    ['empty', '', ''],
  ])('%s', (_name, input, preview) => {
    expect(buildPreviewText(input)).toBe(preview);
  });

  it('never throws and gives one line', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), input => {
        // Line breaks must be gone whatever the input, while the block list must hold at least the
        // placeholder paragraph.
        expect(buildPreviewText(input)).not.toMatch(/\n/);
        expect(parseMarkdownBlocks(input).length).toBeGreaterThan(0);
      }),
      { numRuns: 300 },
    );
    // The cast lets null past the type check, to show that a value that is no text reads as empty.
    expect(buildPreviewText(null as unknown as string)).toBe('');
  });
});
