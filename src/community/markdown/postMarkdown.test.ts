/*
 * Describes the post dialect by example, from the inline tokens up to whole bodies and the text
 * that is copied from a post. Most tables pair an input with its exact result, so a change in the
 * dialect shows up as a changed row. Further tests use very large bodies, arbitrary strings and
 * values that are no strings at all; there the point is that nothing throws and that the basic
 * promises hold, such as a block list that is not empty and links with an accepted scheme.
 */
import fc from 'fast-check';

import {
  buildPostCopyText,
  countTableColumns,
  inlineTokensToPlainText,
  type InlineToken,
  isTableDivider,
  type MarkdownBlock,
  normalizeHtmlCodeLinkToQuote,
  parseInlineTokens,
  parseMarkdownBlocks,
  splitTableRow,
} from './postMarkdown';

const text = (value: string): InlineToken => ({ kind: 'text', text: value });
const p = (...tokens: InlineToken[]): MarkdownBlock => ({ type: 'p', tokens });
/**
 * What the parser gives for text without any visible line: a single placeholder paragraph, not an
 * empty list.
 */
const EMPTY = [p(text('暂无内容'))];

describe('parseInlineTokens', () => {
  // Forms do not nest and the leftmost one wins, so a link keeps "**x**" as its raw label. In
  // "***a***" the bold form starts at the second asterisk, which leaves one literal "*" on either
  // side. Empty text still gives one token with an empty text, so the list has a first element
  // here too.
  it.each<[string, string, InlineToken[]]>([
    ['empty text', '', [text('')]],
    ['plain text', 'hello  ', [text('hello  ')]],
    [
      'bold, italic and strike between plain words',
      'a **b** c *d* e ~~f~~ g',
      [
        text('a '),
        { kind: 'bold', text: 'b' },
        text(' c '),
        { kind: 'italic', text: 'd' },
        text(' e '),
        { kind: 'strike', text: 'f' },
        text(' g'),
      ],
    ],
    ['inner text untrimmed', '** b **', [{ kind: 'bold', text: ' b ' }]],
    ['unclosed bold stays', 'x **open', [text('x **open')]],
    ['unclosed strike stays', '~~open ~ x', [text('~~open ~ x')]],
    [
      'no nesting: markers inside stay literal',
      '~~a *b* c~~',
      [{ kind: 'strike', text: 'a *b* c' }],
    ],
    [
      'bold wins over italic at one place',
      '***a***',
      [text('*'), { kind: 'bold', text: 'a' }, text('*')],
    ],
    ['empty emphasis is no form', '**** ~~~~', [text('**** ~~~~')]],
    [
      'adjacent forms make no empty text between them',
      '**a***b*',
      [
        { kind: 'bold', text: 'a' },
        { kind: 'italic', text: 'b' },
      ],
    ],
    [
      'link before emphasis inside its label',
      '[**x**](https://a.b)',
      [{ kind: 'link', text: '**x**', url: 'https://a.b' }],
    ],
  ])('%s', (_name, input, tokens) => {
    expect(parseInlineTokens(input)).toEqual(tokens);
  });

  // The accepted schemes are http, https and qorva in any case, and the address keeps its
  // spelling. Any other address leaves the label as plain text. The address ends at the first ")",
  // so in "[a](javascript:alert(1)" the single ")" closes the link and nothing is left over.
  it.each<[string, InlineToken]>([
    ['[a](https://x.y/z)', { kind: 'link', text: 'a', url: 'https://x.y/z' }],
    ['[a](http://x.y)', { kind: 'link', text: 'a', url: 'http://x.y' }],
    ['[a](HTTPS://X.Y)', { kind: 'link', text: 'a', url: 'HTTPS://X.Y' }],
    [
      '[a](qorva://open?url=x)',
      { kind: 'link', text: 'a', url: 'qorva://open?url=x' },
    ],
    ['[a](QORVA://post/1)', { kind: 'link', text: 'a', url: 'QORVA://post/1' }],
    [
      ' [ a ](https://x "the title")',
      { kind: 'link', text: 'a', url: 'https://x' },
    ],
    ['[a](javascript:alert(1)', text('a')],
    ['[a](data:text/html,x)', text('a')],
    ['[a](file:///etc/passwd)', text('a')],
    ['[a](intent://x#Intent;end)', text('a')],
    ['[a](//evil.example)', text('a')],
    ['[a](/relative/path)', text('a')],
    ['[a](ftp://x)', text('a')],
  ])('link %s', (input, token) => {
    // One input starts with a space, which would otherwise come out as a text token of its own
    // before the link.
    const tokens = parseInlineTokens(input.trim());
    expect(tokens).toEqual([token]);
  });

  // A form that is no link differs from a link with a refused address: here the whole input stays,
  // brackets included, as one text token.
  it.each([
    ['[](https://x)', 'an empty label'],
    ['[a]( https://x)', 'space before the address'],
    ['[a](https://x )', 'space without a title'],
    ['[a](https://x "t" )', 'space after the title'],
    ['[a](https://x', 'no closing parenthesis'],
    ['[a] (https://x)', 'space between ] and ('],
  ])('%s is no link (%s)', input => {
    expect(parseInlineTokens(input)).toEqual([text(input)]);
  });

  // The refused mailto link leaves "x" as a separate token. Neighbouring text tokens are not
  // merged, so a caller must not count on text and other kinds taking turns.
  it('keeps text around links and drops titles', () => {
    expect(
      parseInlineTokens('see [doc](https://d "t") and [x](mailto:a@b) end'),
    ).toEqual([
      text('see '),
      { kind: 'link', text: 'doc', url: 'https://d' },
      text(' and '),
      text('x'),
      text(' end'),
    ]);
  });
});

describe('inlineTokensToPlainText', () => {
  it('joins the texts and trims', () => {
    // The trim applies to the joined text: the spaces between "a", "b" and "c" come from inside
    // the tokens and stay.
    expect(
      inlineTokensToPlainText(parseInlineTokens(' a **b** [c](https://x) ')),
    ).toBe('a b c');
    expect(inlineTokensToPlainText(undefined)).toBe('');
  });
});

describe('splitTableRow and isTableDivider', () => {
  // The line is trimmed, loses one pipe at either end, and is then split at the rest. "|a||b|"
  // becomes "a||b" and so three cells with an empty one in the middle; "||" becomes "" and so one
  // empty cell. Outer pipes are optional, and a line without any pipe is one cell.
  it.each<[string, string[]]>([
    ['| a | b |', ['a', 'b']],
    ['a|b', ['a', 'b']],
    ['|a||b|', ['a', '', 'b']],
    ['  | a |  ', ['a']],
    ['||', ['']],
    ['a', ['a']],
  ])('splitTableRow(%j)', (line, cells) => {
    expect(splitTableRow(line)).toEqual(cells);
  });

  // Each cell needs at least three dashes in a row, with at most one colon on either side. One bad
  // cell refuses the line, so "|--|---|" is no divider. A lone "---" is one, which is why a rule
  // line under a line with a pipe makes a table.
  it.each<[string, boolean]>([
    ['|---|---|', true],
    ['| :--- | :---: | ---: |', true],
    ['---', true],
    ['--- | ---', true],
    ['|--|---|', false],
    ['| --- | abc |', false],
    ['|', false],
    ['', false],
    ['::---', false],
    ['| - - - |', false],
  ])('isTableDivider(%j) is %s', (line, divider) => {
    expect(isTableDivider(line)).toBe(divider);
  });
});

describe('countTableColumns', () => {
  // Rows may be longer or shorter than the header, and an empty row counts 0, so the result is the
  // widest of them all.
  it.each<[string, string[], string[][], number]>([
    ['the header when it is widest', ['a', 'b'], [['1']], 2],
    ['the longest row', ['a', 'b'], [['1'], ['1', '2', '3'], []], 3],
    ['no header and no rows', [], [], 0],
  ])('counts %s', (_name, headers, rows, columns) => {
    expect(countTableColumns(headers, rows)).toBe(columns);
  });

  // The single row of three cells comes last, so the right answer needs a look at every row. The
  // size also matters: spreading 200 000 lengths into the arguments of one Math.max call can
  // exceed what the engine's stack takes.
  it('counts a table of 200 000 rows, every row kept', () => {
    const body =
      '| a | b |\n| --- | --- |\n' +
      Array.from({ length: 200000 }, (_, i) =>
        i === 199999 ? '| x | y | z |' : `| ${i} | ${i} |`,
      ).join('\n');
    // The body is one table, so its block is the first and the only one taken out here.
    const [table] = parseMarkdownBlocks(body);
    // Besides failing with a clear message, the throw narrows the type, so that headers and rows
    // can be read below.
    if (table?.type !== 'table') {
      throw new Error('no table');
    }
    expect(table.rows).toHaveLength(200000);
    expect(countTableColumns(table.headers, table.rows)).toBe(3);
  });
});

describe('normalizeHtmlCodeLinkToQuote', () => {
  // The pass rewrites two sorts of paragraph into line markers that the block parser knows. Lines
  // of a code-link paragraph, split at br tags and line breaks, get "> " in front, and blank ones
  // vanish; with no line left the paragraph goes altogether, so "x", the paragraph and "y" give
  // "xy". A parting-line paragraph becomes one marker, its breaks removed, so "a<br>b" gives "ab".
  // The class must be quoted and be a class attribute of a p tag; other input comes back
  // unchanged.
  it.each([
    [
      'code-link lines become quote lines',
      '<p class="code-link">one<br>two</p>',
      '> one\n> two',
    ],
    [
      'any case, single quotes, other classes, spans and nbsp',
      "<P data-x='1' CLASS='x code-link y'><SPAN>a\u00a0b</SPAN><BR />  <b>c</b> </P>",
      '> a b\n> c',
    ],
    [
      'an empty code-link paragraph disappears',
      'x<p class="code-link"> <br/> </p>y',
      'xy',
    ],
    ['content across lines', '<p class="code-link">a\n\n b</p>', '> a\n> b'],
    [
      'parting caption in a span',
      '<p class="parting-line"><span>第二章</span></p>',
      '[[PARTING:第二章]]',
    ],
    [
      'empty parting caption',
      '<p class="parting-line"></p>',
      '[[PARTING:分割线]]',
    ],
    [
      'parting breaks are removed, not kept',
      '<p class="parting-line">a<br>b</p>',
      '[[PARTING:ab]]',
    ],
    [
      'unquoted class is left alone',
      '<p class=code-link>a</p>',
      '<p class=code-link>a</p>',
    ],
    [
      'data-class is no class',
      '<p data-class="code-link">a</p>',
      '<p data-class="code-link">a</p>',
    ],
    [
      'no closing tag leaves the text',
      '<p class="code-link">a',
      '<p class="code-link">a',
    ],
    [
      'other paragraphs stay',
      '<p>a</p><pre class="code-link">b</pre>',
      '<p>a</p><pre class="code-link">b</pre>',
    ],
    [
      'the nearest closing tag ends the paragraph',
      '<p class="code-link">a</p>b</p>',
      '> ab</p>',
    ],
    [
      'text around is kept',
      'intro\n<p class="code-link">q</p>\nend',
      'intro\n> q\nend',
    ],
  ])('%s', (_name, input, output) => {
    expect(normalizeHtmlCodeLinkToQuote(input)).toBe(output);
  });
});

describe('parseMarkdownBlocks', () => {
  // The rows below follow the order of the dialect: line forms, fences, tables, images, then the
  // markers that the HTML pass writes. Paragraph lines stay separate blocks. A fence opens with a
  // name of word characters or "-", and in these cases a later line such as "```js" closes it;
  // without a closing line it runs to the end of the text. Code lines keep their spaces and blank
  // lines.
  it.each<[string, string, MarkdownBlock[]]>([
    ['empty text', '', EMPTY],
    ['blank text', ' \n\t\r\n ', EMPTY],
    [
      'headings, quote, rule, items and paragraph',
      '# a\n## b\n### c\n#### d\n##### e\n#f\n> q\n>q\n---\n***\n___\n3. three\n007. seven\n- dash\n* star\n-x\n1.x\nplain',
      [
        { type: 'h1', tokens: [text('a')] },
        { type: 'h2', tokens: [text('b')] },
        { type: 'h3', tokens: [text('c')] },
        { type: 'h4', tokens: [text('d')] },
        p(text('##### e')),
        p(text('#f')),
        { type: 'quote', tokens: [text('q')] },
        p(text('>q')),
        { type: 'hr' },
        { type: 'hr' },
        { type: 'hr' },
        { type: 'ol', index: 3, tokens: [text('three')] },
        { type: 'ol', index: 7, tokens: [text('seven')] },
        { type: 'li', tokens: [text('dash')] },
        { type: 'li', tokens: [text('star')] },
        p(text('-x')),
        p(text('1.x')),
        p(text('plain')),
      ],
    ],
    [
      'paragraph lines never join',
      'one\ntwo',
      [p(text('one')), p(text('two'))],
    ],
    [
      'CR LF and CR parse like LF',
      'one\r\ntwo\rthree',
      [p(text('one')), p(text('two')), p(text('three'))],
    ],
    [
      'a fence with a language and no closing fence',
      '```ts-x_1\n  a\n\n\tb',
      [{ type: 'code', language: 'ts-x_1', code: '  a\n\n\tb' }],
    ],
    [
      'a closed fence keeps its lines untrimmed',
      '  ```  \n # x \n ```js\nafter',
      [{ type: 'code', language: '', code: ' # x ' }, p(text('after'))],
    ],
    [
      'a fence name with "+" is no fence',
      '```c++\nx',
      [p(text('```c++')), p(text('x'))],
    ],
    [
      'a table without rows',
      'a | b\n---',
      [{ type: 'table', headers: ['a', 'b'], rows: [] }],
    ],
    [
      'a table with rows, a skipped divider, ended by a blank line',
      '| h1 | h2 |\n|---|---|\n| 1 | 2 | 3 |\n|---|\n|x\n\n| after |',
      [
        {
          type: 'table',
          headers: ['h1', 'h2'],
          rows: [['1', '2', '3'], ['x']],
        },
        p(text('| after |')),
      ],
    ],
    [
      'a line without a pipe ends the table',
      'a|b\n---|---\nc|d\nplain',
      [
        { type: 'table', headers: ['a', 'b'], rows: [['c', 'd']] },
        p(text('plain')),
      ],
    ],
    [
      'table cells stay raw',
      '**a**|b\n---|---',
      [{ type: 'table', headers: ['**a**', 'b'], rows: [] }],
    ],
    [
      'text, an image and text',
      'before ![ alt ]( HTTPS://img/x.png "t" ) after',
      [
        p(text('before')),
        { type: 'img', alt: 'alt', url: 'HTTPS://img/x.png' },
        p(text('after')),
      ],
    ],
    [
      'two images with an empty alt',
      '![](http://a)![](https://b)',
      [
        { type: 'img', alt: '', url: 'http://a' },
        { type: 'img', alt: '', url: 'https://b' },
      ],
    ],
    [
      'an image with a relative address is text',
      '![alt](img/x.png)',
      [p(text('!'), text('alt'))],
    ],
    [
      'an image address holding a double quote is no image',
      '![a](https://x"y)',
      [p(text('!'), { kind: 'link', text: 'a', url: 'https://x"y' })],
    ],
    [
      'a web image beside a relative one',
      '![r](rel) ![w](https://w)',
      [p(text('!'), text('r')), { type: 'img', alt: 'w', url: 'https://w' }],
    ],
    [
      'HTML images in any case; other text dropped',
      'word <IMG class="x" SRC="https://a.png"> more <img src=\'http://b\'/> <img src="/rel"> <img data-src="https://c">',
      [
        { type: 'img', alt: '', url: 'https://a.png' },
        { type: 'img', alt: '', url: 'http://b' },
      ],
    ],
    [
      'an unquoted or non-web src is not an image',
      '<img src=https://a> <img src="javascript:x">',
      [p(text('<img src=https://a> <img src="javascript:x">'))],
    ],
    [
      'parting markers',
      '[[PARTING: 第一章 ]]\n[[PARTING: ]]\n[[PARTING:]]',
      [
        { type: 'parting', text: '第一章' },
        { type: 'parting', text: '' },
        p(text('[[PARTING:]]')),
      ],
    ],
    [
      'code-link and parting-line paragraphs',
      '<p class="code-link">one<br>two</p>\n<p class="parting-line"><span>cap</span></p>\n<p class="parting-line"></p>\n<p class="code-link"></p>',
      [
        { type: 'quote', tokens: [text('one')] },
        { type: 'quote', tokens: [text('two')] },
        { type: 'parting', text: 'cap' },
        { type: 'parting', text: '分割线' },
      ],
    ],
    [
      'inline tokens in headings, quotes and items',
      '## **bold** [l](qorva://x)\n- *i*',
      [
        {
          type: 'h2',
          tokens: [
            { kind: 'bold', text: 'bold' },
            text(' '),
            { kind: 'link', text: 'l', url: 'qorva://x' },
          ],
        },
        { type: 'li', tokens: [{ kind: 'italic', text: 'i' }] },
      ],
    ],
  ])('%s', (_name, input, blocks) => {
    // Compares whole block lists, so an extra or missing block fails as well. In the table case a
    // second divider is skipped, and rows keep their own lengths: three cells and one cell under
    // two headers. Text beside a markdown image becomes paragraphs, whereas words beside an HTML
    // image are dropped. "[[PARTING: ]]" is a marker with an empty caption after trimming, but
    // "[[PARTING:]]" has nothing between colon and brackets and stays a paragraph.
    expect(parseMarkdownBlocks(input)).toEqual(blocks);
  });

  it('parses CR LF text exactly like LF text', () => {
    // Holds a heading, blank line, table, fence and item, so line ends are checked in the forms
    // that span several lines too. A CR left behind would show up in the last cell of a row or in
    // the code text.
    const body = '# t\n\n| a | b |\n|---|---|\n|1|2|\n```\ncode\n```\n- x';
    expect(parseMarkdownBlocks(body.replace(/\n/g, '\r\n'))).toEqual(
      parseMarkdownBlocks(body),
    );
  });
});

describe('buildPostCopyText', () => {
  it('turns a post into title and plain body', () => {
    // The title is trimmed and set apart by a blank line. Heading and bullet markers go, the link
    // leaves its label, and the image leaves nothing; the space before it falls to the trim at the
    // end.
    expect(
      buildPostCopyText({
        title: ' 标题 ',
        content:
          '# Heading\n\n- item\n\n[label](https://x) ![img](https://y/i.png)',
      }),
    ).toBe('标题\n\nHeading\nitem\n\nlabel');
  });

  // A quote marker takes one space with it, so ">  b" keeps the other. A closing p tag and br
  // become breaks, while other tags vanish without a space: "c<b>d</b>" gives "cd", unlike in the
  // previews. Unlike the block parser, this step removes heading markers up to six and takes
  // images and links of any address.
  it.each([
    ['br and paragraph tags become breaks', 'a<BR/>b</P>c<b>d</b>', 'a\nb\ncd'],
    ['quote marker and one space', '> a\n>  b', 'a\n b'],
    [
      'heading markers up to six',
      '###### six\n####### seven',
      'six\n####### seven',
    ],
    ['numbered items', '  12. twelve\n1.5 GB', 'twelve\n1.5 GB'],
    ['bullets after spaces', '  * star\n-dash', 'star\n-dash'],
    ['three or more breaks become two', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['images of any address are removed', 'x![a](rel)y', 'xy'],
    [
      'links of any scheme become labels',
      '[a](javascript:x) [b](https://b)',
      'a b',
    ],
    [
      'emphasis, fences, pipes and parting markers stay',
      '**b** ```js\n|a|b|\n[[PARTING:x]]',
      '**b** ```js\n|a|b|\n[[PARTING:x]]',
    ],
  ])('%s', (_name, content, body) => {
    expect(buildPostCopyText({ content })).toBe(body);
  });

  // The sources are tried in this order, and the first one present wins. With a title alone, the
  // title serves as the body too, which is why "t" appears twice.
  it('takes content, else the HTML body, else the preview', () => {
    expect(buildPostCopyText({ content: 'c', contentHtml: 'h' })).toBe('c');
    expect(buildPostCopyText({ contentHtml: '<p>h1</p><p>h2</p>' })).toBe(
      'h1\nh2',
    );
    expect(buildPostCopyText({ summary: 's' })).toBe('s');
    expect(buildPostCopyText({ title: 't' })).toBe('t\n\nt');
    expect(buildPostCopyText({})).toBe('');
    expect(buildPostCopyText(null)).toBe('');
  });

  // The tags are just removed: with the pass applied first, quote handling would be involved,
  // whereas here "a" comes out directly from the paragraph.
  it('does not apply the HTML pre-pass', () => {
    expect(buildPostCopyText({ content: '<p class="code-link">a</p>' })).toBe(
      'a',
    );
  });
});

describe('never throws', () => {
  // Purely random strings seldom hold a complete form, so this generator glues together markers,
  // tag openings, schemes and single characters. The list also holds a no-break space and half a
  // surrogate pair, which must not upset the scanners.
  const markdownish = fc.string({
    unit: fc.constantFrom(
      ...'ab #>-*_~`|[]()!<>/"\' \n\r\t\u00a0:.1'.split(''),
      '```',
      '**',
      '~~',
      '![',
      '](',
      'https://',
      'qorva://',
      '<img src="',
      '<p class="code-link">',
      '<p class="parting-line">',
      '</p>',
      '<br/>',
      '[[PARTING:',
      ']]',
      '\ud800',
    ),
    maxLength: 80,
  });

  it('on any text, and keeps its invariants', () => {
    fc.assert(
      fc.property(
        fc.oneof(markdownish, fc.string(), fc.string({ unit: 'binary' })),
        input => {
          // Every string, the empty one included, must give at least one block.
          const blocks = parseMarkdownBlocks(input);
          expect(blocks.length).toBeGreaterThan(0);
          for (const block of blocks) {
            // Rules, images, tables, code and parting blocks have no tokens; the "in" test narrows
            // the type to those that do.
            if ('tokens' in block) {
              expect(block.tokens.length).toBeGreaterThan(0);
              for (const token of block.tokens) {
                if (token.kind === 'link') {
                  // Guards the rule that a link token carries an accepted scheme. Code that opens
                  // a token's url relies on it, so a new scheme has to be added here as well.
                  expect(token.url).toMatch(/^(https?|qorva):\/\//i);
                }
              }
            }
            if (block.type === 'img') {
              // Images are held to a shorter list than links: http and https, without qorva.
              expect(block.url).toMatch(/^https?:\/\//i);
            }
          }
          expect(parseInlineTokens(input).length).toBeGreaterThan(0);
          // The results of these calls are not used; they must merely return for the same input.
          normalizeHtmlCodeLinkToQuote(input);
          splitTableRow(input);
          isTableDivider(input);
          buildPostCopyText({ title: input, content: input });
        },
      ),
      { numRuns: 400 },
    );
  });

  // All images stand on one line, so that single line yields 200 000 blocks. Handing so many over
  // as the arguments of one push call can overflow the stack, so they have to be added another
  // way. The blank after each markdown image must not turn into a paragraph.
  it.each([
    ['markdown images', '![a](https://x/i.png) '],
    ['HTML images', '<img src="https://x/i.png">'],
  ])('on a line of 200 000 %s, each one a block', (_name, unit) => {
    const blocks = parseMarkdownBlocks(unit.repeat(200000));
    expect(blocks).toHaveLength(200000);
    // The last block is checked in full, to show that the scan still reads both alt and address at
    // the far end of the line.
    expect(blocks[199999]).toEqual({
      type: 'img',
      alt: unit.startsWith('!') ? 'a' : '',
      url: 'https://x/i.png',
    });
  });

  // Types do not hold at run time, so missing values, numbers and objects must read as empty text.
  // The results are those of "": one placeholder block, one empty token, one empty cell.
  it('on values that are not texts', () => {
    for (const value of [undefined, null, 42, {}, []]) {
      const input = value as unknown as string;
      expect(parseMarkdownBlocks(input)).toEqual(EMPTY);
      expect(parseInlineTokens(input)).toEqual([text('')]);
      expect(normalizeHtmlCodeLinkToQuote(input)).toBe('');
      expect(splitTableRow(input)).toEqual(['']);
      expect(isTableDivider(input)).toBe(false);
      // Here the value stands for the post itself, not for its content; a post without any usable
      // field copies as "".
      expect(buildPostCopyText(value as never)).toBe('');
    }
  });
});
