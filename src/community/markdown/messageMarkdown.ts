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

/**
 * A rule line has no tokens, so the type must be checked before tokens is read.
 */
export type MessageMarkdownBlock =
  | { type: 'hr' }
  | {
      type: 'h1' | 'h2' | 'h3' | 'quote' | 'li' | 'p';
      tokens: InlineToken[];
    };

const EMPTY_MESSAGE_TEXT = '暂无内容';

const HEADING_TYPES = ['h1', 'h2', 'h3'] as const;

/** The level of "# " to "### ", else 0. */
function headingLevel(line: string): number {
  // 35 is "#" and 32 the space. "## b" counts two and gives 2; "#### d" counts four and gives 0,
  // so it stays a paragraph; "#a" gives 0 for want of the space.
  let count = 0;
  while (count < 4 && line.charCodeAt(count) === 35) {
    count++;
  }
  return count >= 1 && count <= 3 && line.charCodeAt(count) === 32 ? count : 0;
}

/**
 * Expects a trimmed, non-empty line, since each marker is looked for at index 0. The first form
 * that matches decides, and a line that matches none is a paragraph.
 */
function lineBlock(line: string): MessageMarkdownBlock {
  if (isRuleLine(line)) {
    return { type: 'hr' };
  }
  const level = headingLevel(line);
  if (level > 0) {
    return {
      type: HEADING_TYPES[level - 1] ?? 'h1',
      tokens: parseInlineTokens(line.slice(level + 1)),
    };
  }
  if (line.startsWith('> ')) {
    return { type: 'quote', tokens: parseInlineTokens(line.slice(2)) };
  }
  const bulletRest = bulletMarkerEnd(line, 0);
  // A bullet with nothing behind it falls through and stays a paragraph.
  if (bulletRest > 0 && bulletRest < line.length) {
    return { type: 'li', tokens: parseInlineTokens(line.slice(bulletRest)) };
  }
  return { type: 'p', tokens: parseInlineTokens(line) };
}

/** A message text as blocks, one per non-blank line; never empty. */
export function parseMarkdownBlocks(text: string): MessageMarkdownBlock[] {
  const blocks: MessageMarkdownBlock[] = [];
  // CR LF and lone CR become LF first, so one split finds all lines.
  const lines = normalizeLineBreaks(asText(text)).split('\n');
  for (let index = 0; index < lines.length; index++) {
    const line = (lines[index] ?? '').trim();
    if (line) {
      blocks.push(lineBlock(line));
    }
  }
  // Text with no visible line gives one placeholder paragraph, so callers can rely on a first
  // block.
  return blocks.length > 0
    ? blocks
    : [{ type: 'p', tokens: [{ kind: 'text', text: EMPTY_MESSAGE_TEXT }] }];
}

/** The one-line preview of a message text. */
export function buildPreviewText(text: string): string {
  // Images turn into a space here and links into their labels, before the passes that strip
  // markers at line starts.
  let result = replaceImagesAndLinks(asText(text), ' ');
  // Each pass works on the result of the one before it and needs the line breaks, so they are
  // collapsed last. The order shows in mixed lines: "# > a" loses both markers, "> # a" just the
  // quote.
  result = stripAtLineStarts(result, at => headingMarkerEnd(result, at));
  result = stripAtLineStarts(result, at => quoteMarkerEnd(result, at, 'any'));
  // Bullets may stand behind leading spaces, so this matcher comes with its own skip function for
  // the pass below.
  const bullets = afterLeadingSpace(bulletMarkerEnd, result);
  result = stripAtLineStarts(result, bullets.matchAt, bullets.skip);
  result = replaceHtmlTags(result, ' ');
  return collapseWhiteSpace(result).trim();
}
