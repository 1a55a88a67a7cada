// The message subset of the markdown dialect, for notification texts.

import { type InlineToken, parseInlineTokens } from './postMarkdown';
import {
  afterLeadingSpace,
  asText,
  bulletMarkerEnd,
  collapseWhiteSpace,
  headingMarkerEnd,
  isRuleLine,
  normalizeLineBreaks,
  quoteMarkerEnd,
  replaceHtmlTags,
  replaceImagesAndLinks,
  stripAtLineStarts,
} from './textScan';

export type MessageMarkdownBlock =
  | { type: 'hr' }
  | {
      type: 'h1' | 'h2' | 'h3' | 'quote' | 'li' | 'p';
      tokens: InlineToken[];
    };

const EMPTY_MESSAGE_TEXT = '暂无内容';

const HEADINGS: ReadonlyArray<[string, 'h1' | 'h2' | 'h3']> = [
  ['### ', 'h3'],
  ['## ', 'h2'],
  ['# ', 'h1'],
];

function lineBlock(line: string): MessageMarkdownBlock {
  if (isRuleLine(line)) {
    return { type: 'hr' };
  }
  for (const [marker, type] of HEADINGS) {
    if (line.startsWith(marker)) {
      return { type, tokens: parseInlineTokens(line.slice(marker.length)) };
    }
  }
  if (line.startsWith('> ')) {
    return { type: 'quote', tokens: parseInlineTokens(line.slice(2)) };
  }
  const bulletRest = bulletMarkerEnd(line, 0);
  if (bulletRest > 0 && bulletRest < line.length) {
    return { type: 'li', tokens: parseInlineTokens(line.slice(bulletRest)) };
  }
  return { type: 'p', tokens: parseInlineTokens(line) };
}

/** A message text as blocks, one per non-blank line; never empty. */
export function parseMarkdownBlocks(text: string): MessageMarkdownBlock[] {
  const blocks: MessageMarkdownBlock[] = [];
  for (const raw of normalizeLineBreaks(asText(text)).split('\n')) {
    const line = raw.trim();
    if (line) {
      blocks.push(lineBlock(line));
    }
  }
  return blocks.length > 0
    ? blocks
    : [{ type: 'p', tokens: [{ kind: 'text', text: EMPTY_MESSAGE_TEXT }] }];
}

/** The one-line preview of a message text. */
export function buildPreviewText(text: string): string {
  let result = replaceImagesAndLinks(asText(text), ' ');
  result = stripAtLineStarts(result, at => headingMarkerEnd(result, at));
  result = stripAtLineStarts(result, at => quoteMarkerEnd(result, at, 'any'));
  const bullets = afterLeadingSpace(bulletMarkerEnd, result);
  result = stripAtLineStarts(result, bullets.matchAt, bullets.skip);
  result = replaceHtmlTags(result, ' ');
  return collapseWhiteSpace(result).trim();
}
