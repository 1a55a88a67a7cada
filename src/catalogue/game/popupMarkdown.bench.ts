/*
 * Times the popup parsers on long lines made of markers that never close. One group sets an
 * absolute limit for 100 KB, the other compares 1 MB with 100 KB, so that a scan whose cost grows
 * faster than the line is noticed even on a quick machine.
 */
import { timeOnce } from '../../test/benchClock';
import { parseMarkdownBlocks, tokenizePopupInline } from './popupMarkdown';

const KB_100 = 100 * 1024;

/**
 * Rounds the copies up and cuts the surplus, so the length is exact: an 11-character unit needs
 * 9310 copies, 102410 characters, cut to 102400.
 */
function repeat(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

// Popup lines that a careless or hostile editor can send: markers whose
// closing half never comes, each one line of 100 KB.
const hostile: Array<[string, string]> = [
  ['"[" repeated', '['],
  ['"![" repeated', '!['],
  ['unclosed web links', '[a](http://'],
  ['unclosed links with a blank', '[a](https://x '],
  ['labels without "("', '[a]'],
  ['"**" repeated', '**'],
  ['bold without end', '**a'],
  ['nested brackets', '[[[[(((('],
];

describe('popup markdown on hostile lines', () => {
  it.each(hostile)(
    '%s: a line of 100 KB takes well under a second',
    (_name, unit) => {
      const line = repeat(unit, KB_100);
      const inline = timeOnce(() => tokenizePopupInline(line));
      const blocks = timeOnce(() => parseMarkdownBlocks(line));
      console.log(
        `${unit}: tokenizePopupInline ${inline.toFixed(1)} ms, parseMarkdownBlocks ${blocks.toFixed(1)} ms`,
      );
      expect(inline).toBeLessThan(250);
      expect(blocks).toBeLessThan(250);
    },
  );

  it.each(hostile)(
    '%s: ten times the line costs less than 15 times',
    (_name, unit) => {
      const small = repeat(unit, KB_100);
      const large = repeat(unit, 10 * KB_100);
      // Warm-up runs, kept out of the measured rounds.
      for (let i = 0; i < 3; i++) {
        tokenizePopupInline(small);
        tokenizePopupInline(large);
      }
      // The machine's load drifts: each round times both back to back, and the
      // median round decides.
      const ratios: number[] = [];
      for (let round = 0; round < 7; round++) {
        // The floor keeps a reading near zero from blowing up the ratio.
        const smallMs = Math.max(
          timeOnce(() => tokenizePopupInline(small)),
          0.05,
        );
        const largeMs = timeOnce(() => tokenizePopupInline(large));
        ratios.push(largeMs / smallMs);
      }
      ratios.sort((a, b) => a - b);
      const ratio = ratios[Math.floor(ratios.length / 2)]!;
      console.log(`${unit}: 1 MB / 100 KB = ${ratio.toFixed(2)}x`);
      // Linear cost gives about 10 and quadratic about 100; 15 leaves room for noise.
      expect(ratio).toBeLessThan(15);
    },
  );
});
