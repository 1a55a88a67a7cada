/*
 * Checks the popup parsers in two halves: how text is split into blocks, and how one line is split
 * into segments. Fixed examples pin the dialect. The inline scanner is then compared with a
 * regular expression that states the same grammar, first on chosen tricky lines and then on random
 * ones, and a last property puts the segments back together to show that no character gets lost.
 */
import fc from 'fast-check';

import { parseMarkdownBlocks, tokenizePopupInline } from './popupMarkdown';

describe('parseMarkdownBlocks', () => {
  // A marker needs a blank after it, so "-g" stays a paragraph, and "#### D" does too because its
  // fourth character is not a blank.
  it('knows three heading levels, list items and paragraphs only', () => {
    const text = ['# A', '## B', '### C', '#### D', '- e', '*  f', '-g'].join(
      '\n',
    );
    expect(parseMarkdownBlocks(text)).toEqual([
      { type: 'h1', text: 'A' },
      { type: 'h2', text: 'B' },
      { type: 'h3', text: 'C' },
      { type: 'p', text: '#### D' },
      { type: 'li', text: 'e' },
      { type: 'li', text: 'f' },
      { type: 'p', text: '-g' },
    ]);
  });

  it('splits at every line ending, trims lines and skips empty ones', () => {
    expect(parseMarkdownBlocks('  one \r\n\r\ntwo\rthree\n   \n')).toEqual([
      { type: 'p', text: 'one' },
      { type: 'p', text: 'two' },
      { type: 'p', text: 'three' },
    ]);
  });

  it.each([[''], ['\n \n'], [undefined], [null]])(
    'gives one "暂无内容" paragraph for %p',
    text => {
      expect(parseMarkdownBlocks(text)).toEqual([
        { type: 'p', text: '暂无内容' },
      ]);
    },
  );

  it('never throws and never gives an empty list', () => {
    // Covers strings that hold nothing but blanks or line breaks, where the placeholder paragraph
    // has to step in.
    fc.assert(
      fc.property(fc.string(), text => {
        const blocks = parseMarkdownBlocks(text);
        expect(blocks.length).toBeGreaterThan(0);
      }),
    );
  });
});

describe('tokenizePopupInline', () => {
  // The rejected ftp link joins the blank before it in one text segment, since text is cut only
  // where a link or bold form is found.
  it('finds bold text and web links and keeps other links literal', () => {
    expect(
      tokenizePopupInline(
        'word **bold** [site](https://a.example.com/x) [f](ftp://b.example.com)',
      ),
    ).toEqual([
      { kind: 'text', text: 'word ' },
      { kind: 'bold', text: 'bold' },
      { kind: 'text', text: ' ' },
      { kind: 'link', text: 'site', url: 'https://a.example.com/x' },
      { kind: 'text', text: ' [f](ftp://b.example.com)' },
    ]);
  });

  // Each line comes close to a form but fails one condition: a blank stops the address before its
  // bracket, the scheme must be lower case, and bold needs at least one character.
  it.each([
    ['a plain line', 'plain *one* _two_ `x`'],
    ['an address with a blank', '[a](https://x.com/a b)'],
    ['an upper-case scheme', '[a](HTTPS://x.com)'],
    ['empty bold', '****'],
  ])('keeps %s as one text segment', (_name, line) => {
    expect(tokenizePopupInline(line)).toEqual([{ kind: 'text', text: line }]);
  });

  it('gives nothing for an empty line', () => {
    expect(tokenizePopupInline('')).toEqual([]);
  });

  // The grammar written as one regular expression: the reference that the
  // one-pass scanner must agree with on every line.
  function referenceSegments(text: string) {
    // The link comes first among the alternatives. A label may contain "[" but not "]", an address
    // ends at the first ")" or whitespace, and bold text holds no star.
    const pattern = /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)|\*\*([^*]+)\*\*/g;
    const segments: Array<{ kind: string; text: string; url?: string }> = [];
    let last = 0;
    for (const match of text.matchAll(pattern)) {
      const start = match.index ?? 0;
      // Adjacent matches leave no gap, and an empty text segment must not appear between them.
      if (start > last) {
        segments.push({ kind: 'text', text: text.slice(last, start) });
      }
      // Only the groups of the alternative that matched are set, so a defined label and url mean a
      // link.
      const [whole, label, url, bold] = match;
      segments.push(
        label !== undefined && url !== undefined
          ? { kind: 'link', text: label, url }
          : { kind: 'bold', text: bold ?? '' },
      );
      last = start + whole.length;
    }
    if (last < text.length) {
      segments.push({ kind: 'text', text: text.slice(last) });
    }
    return segments;
  }

  // The leftmost start wins, so the stars around a link make it bold with the link left literal.
  // In "***a** b***c**" the first star cannot open bold and stays text: the result is "*", bold a,
  // " b*", bold c.
  it.each([
    ['a link inside bold markers', '**[a](http://x)**'],
    ['bold inside a label', '[**a**](https://x) y'],
    ['brackets inside a label', '[[a](http://x)'],
    ['a second "[" sharing one "]"', '[a [b](http://x)'],
    ['a title after the address', '[a](http://x "t")'],
    ['a scheme without address', '[a](http://) [b](https://)'],
    ['an ideographic space in the address', '[a](http://x\u3000y)'],
    ['an odd number of stars', '***a** b***c**'],
    ['links sharing an address', '[a](http://[b](http://x)'],
  ])('agrees with the grammar on %s', (_name, line) => {
    expect(tokenizePopupInline(line)).toEqual(referenceSegments(line));
  });

  it('agrees with the grammar on any line', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.constantFrom(
            'a',
            'b',
            ' ',
            '\t',
            '\n',
            '\u3000',
            '*',
            '**',
            '[',
            ']',
            '](',
            '(',
            ')',
            '"',
            'http://',
            'https://',
            'HTTP://',
            'ftp://',
            '/',
            '!',
          ),
          { maxLength: 40 },
        ),
        parts => {
          const line = parts.join('');
          expect(tokenizePopupInline(line)).toEqual(referenceSegments(line));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps every character of the line, in order', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.constantFrom(
            'a',
            ' ',
            '*',
            '**',
            '[',
            ']',
            '(',
            ')',
            'http://',
            'https://x',
          ),
        ),
        parts => {
          const line = parts.join('');
          const segments = tokenizePopupInline(line);
          // Links and bold have one fixed spelling each, so adding their markers back must give
          // exactly the input line.
          const rebuilt = segments
            .map(segment =>
              segment.kind === 'link'
                ? `[${segment.text}](${segment.url})`
                : segment.kind === 'bold'
                  ? `**${segment.text}**`
                  : segment.text,
            )
            .join('');
          expect(rebuilt).toBe(line);
          for (const segment of segments) {
            expect(segment.text).not.toBe('');
          }
        },
      ),
    );
  });
});
