// The small markdown dialect of announcement popups: three heading levels,
// list items and paragraphs, one line per block; inline bold and web links.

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

// Group 1-2: a link's label and web address; group 3: bold text.
const INLINE = /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)|\*\*([^*]+)\*\*/g;

export function tokenizePopupInline(
  line: string | null | undefined,
): PopupInlineSegment[] {
  const text = typeof line === 'string' ? line : '';
  const segments: PopupInlineSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE)) {
    const start = match.index ?? 0;
    if (start > last) {
      segments.push({ kind: 'text', text: text.slice(last, start) });
    }
    const [whole, label, url, bold] = match;
    if (label !== undefined && url !== undefined) {
      segments.push({ kind: 'link', text: label, url });
    } else {
      segments.push({ kind: 'bold', text: bold ?? '' });
    }
    last = start + whole.length;
  }
  if (last < text.length) {
    segments.push({ kind: 'text', text: text.slice(last) });
  }
  return segments;
}
