/*
 * Measures the markdown parsers in three ways: against markdown-it on a realistic post, on growing
 * sizes to see that the cost stays in proportion to the text, and on extreme inputs that repeat
 * one marker many times. The first two compare medians, so that a single slow round does not
 * decide. The last applies a fixed time limit to every reducer and input pair. All figures depend
 * on the machine's load, so the limits leave room.
 */
import MarkdownIt from 'markdown-it';

import { clock, timeOnce } from '../../test/benchClock';
import {
  buildPreviewText,
  parseMarkdownBlocks as parseMessage,
} from './messageMarkdown';
import { getMarkdownPreviewLines, parseInlineMarkdown } from './feedPreview';
import {
  buildPostCopyText,
  normalizeHtmlCodeLinkToQuote,
  parseInlineTokens,
  parseMarkdownBlocks,
} from './postMarkdown';

// A post body as the editor produces them: headings, paragraphs with
// emphasis and links, lists, images, code, tables and quotes.
function realisticSection(n: number): string {
  // The number goes into many of the lines, so sections with different numbers give different
  // texts.
  return [
    `## 第 ${n} 节：新版本攻略`,
    '',
    `这是一段**加粗**的正文，带有*斜体*和~~删除线~~，以及一个[官网链接](https://example.com/page/${n} "官网")。`,
    `更多内容见 [论坛](qorva://open?url=https%3A%2F%2Fexample.com%2F${n}) 与 [说明](https://docs.example.com/${n})。`,
    '',
    `- 第一条：准备 **${n}** 个道具`,
    '- 第二条：前往 *主城* 找到 NPC',
    `1. 打开背包 [详情](https://example.com/bag/${n})`,
    '2. 选择装备',
    '',
    `![截图 ${n}](https://img.example.com/shot/${n}.png) 图注文字`,
    '',
    '> 提示：活动限时开放，请注意时间。',
    '',
    '```js',
    `const level = ${n};`,
    'console.log("level", level);',
    '```',
    '',
    '| 角色 | 等级 | 评分 |',
    '| --- | :---: | ---: |',
    `| 剑士 | ${n} | 9.5 |`,
    '| 法师 | 12 | 8.0 |',
    '',
    '---',
    '',
  ].join('\n');
}

/**
 * Adds whole sections until their lengths, in string units, reach the wanted size, so the body
 * ends a little above it. The first section number lets callers build bodies of equal shape but
 * different text.
 */
function bodyOfSize(bytes: number, firstSection = 1): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = firstSection; size < bytes; n++) {
    const section = realisticSection(n);
    parts.push(section);
    size += section.length;
  }
  return parts.join('\n');
}

/**
 * Milliseconds per run: rounds of back-to-back runs (so each run pays for
 * the garbage it leaves), the median round after a warm-up.
 */
function costPerRun(run: () => void, roundMs: number): number {
  // Warm-up runs, left out of the figures.
  for (let i = 0; i < 3; i++) {
    run();
  }
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    let count = 0;
    const start = clock.now();
    let elapsed = 0;
    // A round lasts at least roundMs and holds at least two runs, so even a run slower than the
    // round is averaged over two.
    while (elapsed < roundMs || count < 2) {
      run();
      count++;
      elapsed = clock.now() - start;
    }
    rounds.push(elapsed / count);
  }
  // The compare function is needed because sort orders numbers as strings by default. Of 7 rounds,
  // index 3 is the median.
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)] ?? Infinity;
}

const KB_100 = 100 * 1024;

describe('post-body parser speed', () => {
  const body = bodyOfSize(KB_100);

  it('is at least twice as fast as markdown-it on a 100 KB body', () => {
    const markdownIt = new MarkdownIt();
    const ours = costPerRun(() => parseMarkdownBlocks(body), 200);
    const theirs = costPerRun(() => markdownIt.parse(body, {}), 200);
    console.log(
      `100 KB: parseMarkdownBlocks ${ours.toFixed(2)} ms, markdown-it parse ${theirs.toFixed(2)} ms, ${(theirs / ours).toFixed(2)}x`,
    );
    // Twice our cost may not exceed theirs: with markdown-it at 10 ms, ours must be 5 ms or less.
    expect(2 * ours).toBeLessThanOrEqual(theirs);
  });

  it('grows linearly: 1 MB costs less than 15 times 100 KB', () => {
    // Every run parses a body of its own (the engine caches the split of a
    // text it has seen), and ten 100 KB results are kept alive per batch as
    // one 1 MB result is while it is built: both sides pay the same costs
    // for what they return, and the ratio shows how parsing scales.
    const smallBodies = Array.from({ length: 10 }, (_, k) =>
      bodyOfSize(KB_100, 1 + k * 1000),
    );
    // Starting points 100000 sections apart keep the three bodies from sharing a section, as the
    // steps of 1000 do for the small ones.
    const bigBodies = Array.from({ length: 3 }, (_, k) =>
      bodyOfSize(10 * KB_100, 1 + k * 100000),
    );
    const kept: unknown[] = [];
    const smallBatch = () => {
      // Lets go of the last batch's results before new ones are built, so memory does not pile up
      // over the rounds.
      kept.length = 0;
      for (const smallBody of smallBodies) {
        kept.push(parseMarkdownBlocks(smallBody));
      }
    };
    let next = 0;
    // Takes the big bodies in turn, so two runs in a row do not parse the same one.
    const bigRun = () => {
      kept.length = 0;
      kept.push(parseMarkdownBlocks(bigBodies[next++ % bigBodies.length]!));
    };
    for (let i = 0; i < 3; i++) {
      smallBatch();
      bigRun();
    }
    // The machine's load drifts: each round times both sides back to back,
    // and the median round decides.
    const rounds: Array<{ small: number; large: number }> = [];
    for (let round = 0; round < 15; round++) {
      // A batch parses ten bodies, so the division gives the cost of one 100 KB parse.
      const small = timeOnce(smallBatch) / smallBodies.length;
      const large = timeOnce(bigRun);
      rounds.push({ small, large });
    }
    // Sorted by ratio rather than by time, so index 7 of 15 holds the round with the median ratio,
    // and its two times belong together.
    rounds.sort((a, b) => a.large / a.small - b.large / b.small);
    const { small, large } = rounds[Math.floor(rounds.length / 2)]!;
    console.log(
      `100 KB ${small.toFixed(2)} ms, 1 MB ${large.toFixed(2)} ms, ${(large / small).toFixed(2)}x`,
    );
    // Linear growth would give a ratio near 10 and quadratic growth one near 100, so 15 tells them
    // apart and leaves room for noise.
    expect(large).toBeLessThan(15 * small);
  });
});

describe('reducers on hostile bodies', () => {
  const size = KB_100;
  // Repeats the unit past the size and cuts it to exactly that length, which may split the last
  // unit. A unit of 13 characters is repeated 7877 times, giving 102401, and loses one.
  const repeat = (unit: string) =>
    unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  // Many of these open a form over and over and close it late or not at all. A scanner that
  // searched on to the end from each opening would take quadratic time on them.
  const hostile: Array<[string, string]> = [
    ['"![" repeated', repeat('![')],
    ['"<img " repeated', repeat('<img ')],
    ['"**" repeated', repeat('**')],
    ['"[" repeated', repeat('[')],
    ['unclosed links', repeat('[a](http://x ')],
    ['unclosed images', repeat('![a](https://x ')],
    ['nested brackets', repeat('[[[[((((')],
    ['links sharing one address', repeat('[a](b](') + ')'],
    [
      'images sharing one address',
      repeat('![a](https://x![b](') + ' '.repeat(1000) + ')',
    ],
    ['titles without end', repeat('[a](b "')],
    ['tags without end', repeat('<p class="code-link">')],
    ['tags sharing one end', repeat('<img <p ') + '>'],
    ['paragraphs without close', repeat('<p class="parting-line">x')],
    ['quotes in tags', repeat("<img src='>")],
    ['emphasis', repeat('*a~~b**')],
    ['line starts', repeat('\n  - \n 1. \n# \n>')],
    ['spaces before markers', repeat('   \n') + '-x'],
    ['one long line of pipes', repeat('|') + '\n---'],
    ['deep quotes', repeat('> ')],
    ['backslash n', repeat('\\n')],
  ];
  // All reducers get all inputs, also those written for another dialect, since a text may hold any
  // marker.
  const reducers: Array<[string, (text: string) => unknown]> = [
    ['parseMarkdownBlocks', parseMarkdownBlocks],
    ['normalizeHtmlCodeLinkToQuote', normalizeHtmlCodeLinkToQuote],
    ['parseInlineTokens', parseInlineTokens],
    ['buildPostCopyText', text => buildPostCopyText({ content: text })],
    ['message parseMarkdownBlocks', parseMessage],
    ['buildPreviewText', buildPreviewText],
    ['getMarkdownPreviewLines', getMarkdownPreviewLines],
    ['parseInlineMarkdown', parseInlineMarkdown],
  ];

  it.each(hostile)(
    '%s: every reducer finishes well under a second',
    (_name, text) => {
      for (const [name, reduce] of reducers) {
        const ms = timeOnce(() => reduce(text));
        // One test covers eight reducers, so the error names the slow one; a plain expect would
        // show just the number.
        if (ms >= 250) {
          throw new Error(`${name} took ${ms.toFixed(0)} ms`);
        }
      }
    },
  );
});
