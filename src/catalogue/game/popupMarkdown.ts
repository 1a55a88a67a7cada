// The small markdown dialect of announcement popups: three heading levels,
// list items and paragraphs, one line per block; inline bold and web links.

import {
  addressStopFinder,
  charFinder,
} from '../../community/markdown/textScan';

export type PopupMarkdownBlockType = 'h1' | 'h2' | 'h3' | 'li' | 'p';

export type PopupMarkdownBlock = { type: PopupMarkdownBlockType; text: string };

export type PopupInlineSegment =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'link'; text: string; url: string };

export const EMPTY_POPUP_TEXT = '暂无内容';

const LIST_ITEM = /^[-*]\s+(.+)$/;
const HEADINGS: ReadonlyArray<[string, PopupMarkdownBlockType]> = [
  ['### ', 'h3'],
  ['## ', 'h2'],
  ['# ', 'h1'],
];

function parseLine(line: string): PopupMarkdownBlock {
  for (const [prefix, type] of HEADINGS) {
    if (line.startsWith(prefix)) {
      return { type, text: line.slice(prefix.length) };
    }
  }
  const item = LIST_ITEM.exec(line);
  if (item?.[1] !== undefined) {
    return { type: 'li', text: item[1] };
  }
  return { type: 'p', text: line };
}

export function parseMarkdownBlocks(
  text: string | null | undefined,
): PopupMarkdownBlock[] {
  const source = typeof text === 'string' ? text : '';
  const blocks = source
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map(line => line.trim())
    .filter(line => line !== '')
    .map(parseLine);
  return blocks.length > 0 ? blocks : [{ type: 'p', text: EMPTY_POPUP_TEXT }];
}

const OPEN_BRACKET = 91; // [
const OPEN_PAREN = 40; // (
const CLOSE_PAREN = 41; // )
const STAR = 42; // *

/** Length of the web scheme at `at` ("http://" or "https://", as written). */
function webSchemeLength(text: string, at: number): number {
  if (text.startsWith('http://', at)) {
    return 7;
  }
  return text.startsWith('https://', at) ? 8 : 0;
}

/**
 * Segments of one line: links "[label](http(s)://address)" and bold
 * "**text**", leftmost first, a link before a bold form at the same place.
 * Popups come from the backend's editors, so the scan moves forward only: a
 * line of thousands of "[" without "]" costs one pass, not one per "[".
 */
export function tokenizePopupInline(
  line: string | null | undefined,
): PopupInlineSegment[] {
  const text = typeof line === 'string' ? line : '';
  const length = text.length;
  const segments: PopupInlineSegment[] = [];
  const closeFinder = charFinder(text, ']');
  const starFinder = charFinder(text, '*');
  const addressStop = addressStopFinder(text);
  // Every "[" before one "]" meets the same rest of the line: one answer
  // (the end of the link, or -1) per "]".
  let tailClose = -1;
  let tailEnd = -1;
  const linkEndAfter = (close: number): number => {
    if (close !== tailClose) {
      tailClose = close;
      tailEnd = -1;
      const addressStart = close + 2;
      const scheme =
        text.charCodeAt(close + 1) === OPEN_PAREN
          ? webSchemeLength(text, addressStart)
          : 0;
      if (scheme > 0) {
        const stop = addressStop.next(addressStart);
        if (
          stop > addressStart + scheme &&
          text.charCodeAt(stop) === CLOSE_PAREN
        ) {
          tailEnd = stop;
        }
      }
    }
    return tailEnd;
  };

  let last = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    let segment: PopupInlineSegment | null = null;
    let end = -1;
    if (code === OPEN_BRACKET) {
      const close = closeFinder.next(i + 1);
      if (close > i + 1) {
        const stop = linkEndAfter(close);
        if (stop >= 0) {
          segment = {
            kind: 'link',
            text: text.slice(i + 1, close),
            url: text.slice(close + 2, stop),
          };
          end = stop + 1;
        }
      }
    } else if (code === STAR && text.charCodeAt(i + 1) === STAR) {
      const close = starFinder.next(i + 2);
      if (close > i + 2 && text.charCodeAt(close + 1) === STAR) {
        segment = { kind: 'bold', text: text.slice(i + 2, close) };
        end = close + 2;
      }
    }
    if (segment) {
      if (i > last) {
        segments.push({ kind: 'text', text: text.slice(last, i) });
      }
      segments.push(segment);
      i = last = end;
    } else {
      i++;
    }
  }
  if (last < length) {
    segments.push({ kind: 'text', text: text.slice(last) });
  }
  return segments;
}
