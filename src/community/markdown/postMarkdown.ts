// The post-body markdown dialect: blocks and inline tokens for the post page,
// the backend editor's HTML paragraphs, and the plain copy text of a post.

import {
  buildPostPreview,
  type PostItem,
} from '../../shell/community/postRecords';
import { readField, readTrimmedText } from '../../shell/shared/valueReaders';
import {
  afterLeadingSpace,
  asText,
  bulletMarkerEnd,
  closingParagraphTagEnd,
  EmphasisScanner,
  headingMarkerEnd,
  isDigitCode,
  isLinkAddress,
  isRuleLine,
  isWebAddress,
  isWhiteSpaceCode,
  lineBreakTagEnd,
  LinkScanner,
  normalizeLineBreaks,
  numberMarkerEnd,
  quoteMarkerEnd,
  quotedAttribute,
  replaceHtmlTags,
  replaceImagesAndLinks,
  replaceMatchedTags,
  skipWhiteSpace,
  startsWithIgnoreCase,
  stripAtLineStarts,
} from './textScan';

export type InlineToken =
  | { kind: 'text' | 'bold' | 'italic' | 'strike'; text: string }
  | { kind: 'link'; text: string; url: string };

export type InlineTokenKind = InlineToken['kind'];

export type TextBlockType = 'h1' | 'h2' | 'h3' | 'h4' | 'quote' | 'li' | 'p';

/**
 * A list item is one block per source line, with no enclosing list block; "ol" therefore carries
 * its own number. Table rows may be shorter or longer than the headers.
 */
export type MarkdownBlock =
  | { type: 'parting'; text: string }
  | { type: 'code'; language: string; code: string }
  | { type: 'table'; headers: string[]; rows: string[][] }
  | { type: 'img'; alt: string; url: string }
  | { type: TextBlockType; tokens: InlineToken[] }
  | { type: 'ol'; index: number; tokens: InlineToken[] }
  | { type: 'hr' };

export const EMPTY_BODY_TEXT = '暂无内容';
export const DEFAULT_PARTING_CAPTION = '分割线';
/**
 * These two marks are written by partingLineToMarker and read back by parseMarkdownBlocks, and a
 * body may also hold them directly. Changing them changes what stored text is recognised.
 */
const PARTING_OPEN = '[[PARTING:';
const PARTING_CLOSE = ']]';
const FENCE = '```';

const OPEN_BRACKET = 91;
const STAR = 42;
const TILDE = 126;

/**
 * An empty range adds no token, so two forms that touch leave no blank text between them.
 */
function pushText(
  tokens: InlineToken[],
  source: string,
  start: number,
  end: number,
): void {
  if (end > start) {
    tokens.push({ kind: 'text', text: source.slice(start, end) });
  }
}

// One pair of scanners serves every line: building them anew for each of a
// long body's lines is most of what the parse would allocate.
const INLINE_LINKS = new LinkScanner('');
/**
 * Both scanners hold the state of a single text. Sharing them works because parseInlineTokens
 * neither calls itself nor pauses, and because it resets a scanner before its first use on a line.
 */
const INLINE_EMPHASIS = new EmphasisScanner('');

/** The inline grammar: links, bold, italic and strike; never empty. */
export function parseInlineTokens(text: string): InlineToken[] {
  const source = asText(text);
  // Most lines hold no marker at all.
  if (
    source.indexOf('[') < 0 &&
    source.indexOf('*') < 0 &&
    source.indexOf('~') < 0
  ) {
    return [{ kind: 'text', text: source }];
  }
  const tokens: InlineToken[] = [];
  // Null means "not yet reset for this source". Without that reset a scanner would still answer
  // with positions from an earlier line.
  let links: LinkScanner | null = null;
  let emphasis: EmphasisScanner | null = null;
  // Plain text from `last` up to `i` is still to be emitted. In "a **b** c" the form at 2 ends at
  // 7, so "a " and bold "b" are pushed, and the text from 7 on follows as " c".
  let last = 0;
  let i = 0;
  const length = source.length;
  while (i < length) {
    const code = source.charCodeAt(i);
    if (code === OPEN_BRACKET) {
      if (!links) {
        links = INLINE_LINKS;
        links.reset(source);
      }
      const form = links.linkAt(i);
      if (form) {
        pushText(tokens, source, last, i);
        const label = source.slice(form.labelStart, form.labelEnd).trim();
        const url = source.slice(form.addressStart, form.addressEnd).trim();
        tokens.push(
          isLinkAddress(url)
            ? { kind: 'link', text: label, url }
            : { kind: 'text', text: label },
        );
        i = last = form.end;
        continue;
      }
    } else if (code === STAR || code === TILDE) {
      if (!emphasis) {
        emphasis = INLINE_EMPHASIS;
        emphasis.reset(source);
      }
      const form = emphasis.at(i);
      if (form) {
        pushText(tokens, source, last, i);
        tokens.push({
          kind: form.kind,
          text: source.slice(form.innerStart, form.innerEnd),
        });
        i = last = form.end;
        continue;
      }
    }
    // A marker that starts no form stays plain text: `i` moves on while `last` stays, so "2 * 3"
    // comes out as one token.
    i++;
  }
  pushText(tokens, source, last, length);
  if (tokens.length === 0) {
    tokens.push({ kind: 'text', text: '' });
  }
  return tokens;
}

/** The tokens' texts joined, trimmed. */
export function inlineTokensToPlainText(
  tokens: readonly InlineToken[] | null | undefined,
): string {
  if (!Array.isArray(tokens)) {
    return '';
  }
  let out = '';
  for (let index = 0; index < tokens.length; index++) {
    out += asText(tokens[index]?.text);
  }
  return out.trim();
}

// --- HTML pre-pass -------------------------------------------------------

function isTagNameEnd(code: number): boolean {
  // The code is ">", "/" or white space. This check keeps "<pre" from being taken for "<p".
  return code === 62 || code === 47 || isWhiteSpaceCode(code);
}

/** Nearest closing paragraph tag at or after a position, remembered. */
class ClosingParagraphFinder {
  /**
   * `from` is the position last asked for and `at` its answer, which also holds for any position
   * between `from` and the tag's start. `exhausted` records that nothing was found from `from`
   * onwards, so later queries return without a search.
   */
  private from = -1;
  private at: { start: number; end: number } | null = null;
  private exhausted = false;

  constructor(private readonly text: string) {}

  next(p: number): { start: number; end: number } | null {
    if (this.exhausted && p >= this.from) {
      return null;
    }
    if (this.at && p >= this.from && p <= this.at.start) {
      return this.at;
    }
    let from = this.text.indexOf('</', p);
    while (from >= 0) {
      const end = closingParagraphTagEnd(this.text, from);
      if (end > 0) {
        this.from = p;
        this.at = { start: from, end };
        this.exhausted = false;
        return this.at;
      }
      from = this.text.indexOf('</', from + 2);
    }
    this.from = p;
    this.at = null;
    this.exhausted = true;
    return null;
  }
}

/**
 * Replaces each matching paragraph, from its opening tag through the nearest closing tag, with
 * what `convert` makes of its content. Text outside the matches is copied unchanged, and a "<p"
 * inside a matched paragraph is just content.
 */
function replaceClassParagraphs(
  text: string,
  classWord: string,
  convert: (content: string) => string,
): string {
  let from = text.indexOf('<');
  if (from < 0) {
    return text;
  }
  const closing = new ClosingParagraphFinder(text);
  let out = '';
  let last = 0;
  while (from >= 0) {
    const isParagraph =
      startsWithIgnoreCase(text, '<p', from) &&
      from + 2 < text.length &&
      isTagNameEnd(text.charCodeAt(from + 2));
    if (!isParagraph) {
      from = text.indexOf('<', from + 1);
      continue;
    }
    const tagEnd = text.indexOf('>', from + 2);
    if (tagEnd < 0) {
      break;
    }
    const classValue = quotedAttribute(text, from + 2, tagEnd, 'class');
    // This is a substring test on the whole attribute, so a class list such as "note code-link"
    // matches too.
    if (classValue !== undefined && classValue.includes(classWord)) {
      const close = closing.next(tagEnd + 1);
      // When no closing tag follows this point, none follows any later paragraph either, so the
      // scan stops and the rest is copied as it stands.
      if (!close) {
        break;
      }
      out +=
        text.slice(last, from) + convert(text.slice(tagEnd + 1, close.start));
      last = close.end;
      from = text.indexOf('<', close.end);
      continue;
    }
    from = text.indexOf('<', tagEnd + 1);
  }
  return out + text.slice(last);
}

/**
 * Trimming removes no-break spaces only at the ends; this turns the inner ones into ordinary
 * spaces.
 */
function withoutNoBreakSpaces(text: string): string {
  return text.indexOf('\u00a0') < 0 ? text : text.split('\u00a0').join(' ');
}

/**
 * Line breaks must become "\n" before the other tags are removed, or the lines would run together:
 * "<b>a</b><br>b" becomes "> a" and "> b". Blank lines are dropped, and a paragraph without text
 * vanishes.
 */
function codeLinkToQuoteLines(content: string): string {
  const withBreaks = replaceMatchedTags(content, lineBreakTagEnd, '\n');
  const plain = withoutNoBreakSpaces(replaceHtmlTags(withBreaks, '')).trim();
  if (!plain) {
    return '';
  }
  return plain
    .split('\n')
    .map(line => line.trim())
    .filter(line => line !== '')
    .map(line => `> ${line}`)
    .join('\n');
}

function partingLineToMarker(content: string): string {
  const caption = withoutNoBreakSpaces(replaceHtmlTags(content, '')).trim();
  return `${PARTING_OPEN}${caption || DEFAULT_PARTING_CAPTION}${PARTING_CLOSE}`;
}

/**
 * The backend editor's "code-link" paragraphs become quote lines and its
 * "parting-line" paragraphs become parting markers; other text is kept.
 */
export function normalizeHtmlCodeLinkToQuote(text: string): string {
  const source = asText(text);
  if (source.indexOf('<') < 0) {
    return source;
  }
  // A paragraph whose class holds both words is already converted to quote lines when the second
  // pass runs, so "code-link" wins.
  const quoted = replaceClassParagraphs(
    source,
    'code-link',
    codeLinkToQuoteLines,
  );
  return replaceClassParagraphs(quoted, 'parting-line', partingLineToMarker);
}

// --- Tables ----------------------------------------------------------------

function withoutOuterPipes(line: string): string {
  let text = asText(line).trim();
  if (text.startsWith('|')) {
    text = text.slice(1);
  }
  if (text.endsWith('|')) {
    text = text.slice(0, -1);
  }
  return text;
}

/**
 * Every "|" inside the outer pair separates cells, and empty cells are kept: "| a || b |" gives
 * "a", "" and "b".
 */
export function splitTableRow(line: string): string[] {
  return withoutOuterPipes(line)
    .split('|')
    .map(cell => cell.trim());
}

/** ":"? "---"+ ":"? between start and end, around white space. */
function isDividerCell(text: string, from: number, to: number): boolean {
  let start = from;
  let end = to;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) {
    start++;
  }
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) {
    end--;
  }
  if (text.charCodeAt(start) === 58) {
    start++;
  }
  // The `end > start` check keeps a lone ":" from counting as both colons. For ":---:" the range
  // shrinks from 0–5 to 1–4, which leaves the three dashes required.
  if (end > start && text.charCodeAt(end - 1) === 58) {
    end--;
  }
  if (end - start < 3) {
    return false;
  }
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) !== 45) {
      return false;
    }
  }
  return true;
}

// Asked of every line that follows a line with a "|", so it splits nothing.
export function isTableDivider(line: string): boolean {
  const text = asText(line);
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) {
    start++;
  }
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) {
    end--;
  }
  if (text.charCodeAt(start) === 124) {
    start++;
  }
  if (end > start && text.charCodeAt(end - 1) === 124) {
    end--;
  }
  // An empty line or a lone "|" is no divider. A single cell needs no pipe, so a plain "---" does
  // count as one.
  if (start >= end) {
    return false;
  }
  let cellStart = start;
  // The loop includes `end` itself so that the last cell, which has no "|" after it, is checked as
  // well.
  for (let i = start; i <= end; i++) {
    if (i === end || text.charCodeAt(i) === 124) {
      if (!isDividerCell(text, cellStart, i)) {
        return false;
      }
      cellStart = i + 1;
    }
  }
  return true;
}

/**
 * How many columns a table draws: the header count or the longest row.
 * Counted in a loop, since a spread of every row into `Math.max` overflows
 * the stack on a long table.
 */
export function countTableColumns(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): number {
  let columns = headers.length;
  for (const row of rows) {
    if (row.length > columns) {
      columns = row.length;
    }
  }
  return columns;
}

// --- Blocks ----------------------------------------------------------------

function isLanguageCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    isDigitCode(code) ||
    code === 95 ||
    code === 45
  );
}

/** The language of an opening fence line, or null when it is no fence. */
function fenceLanguage(line: string): string | null {
  // Only a language word and white space may follow the backticks: "```ts" gives "ts", a bare
  // "```" gives "", and "```a b" gives null.
  if (!line.startsWith(FENCE)) {
    return null;
  }
  let i = FENCE.length;
  while (i < line.length && isLanguageCode(line.charCodeAt(i))) {
    i++;
  }
  return skipWhiteSpace(line, i) === line.length
    ? line.slice(FENCE.length, i)
    : null;
}

function markdownImageBlocks(line: string): MarkdownBlock[] | null {
  if (line.indexOf('![') < 0) {
    return null;
  }
  // The shared scanner cannot serve here: pushParagraph calls parseInlineTokens, which may reset
  // it to another text in the middle of this loop.
  const scanner = new LinkScanner(line);
  const blocks: MarkdownBlock[] = [];
  let last = 0;
  let from = 0;
  let found = false;
  for (;;) {
    const at = line.indexOf('![', from);
    if (at < 0) {
      break;
    }
    const form = scanner.looseImageAt(at);
    const url = form
      ? line.slice(form.addressStart, form.addressEnd).trim()
      : '';
    // Only `from` advances, so a rejected form stays in the text that the next pushParagraph call
    // receives.
    if (!form || !isWebAddress(url)) {
      from = at + 1;
      continue;
    }
    found = true;
    pushParagraph(blocks, line.slice(last, at));
    blocks.push({
      type: 'img',
      alt: line.slice(form.labelStart, form.labelEnd).trim(),
      url,
    });
    last = from = form.end;
  }
  if (!found) {
    return null;
  }
  pushParagraph(blocks, line.slice(last));
  return blocks;
}

function pushParagraph(blocks: MarkdownBlock[], text: string): void {
  const trimmed = text.trim();
  if (trimmed) {
    blocks.push({ type: 'p', tokens: parseInlineTokens(trimmed) });
  }
}

function htmlImageBlocks(line: string): MarkdownBlock[] | null {
  let from = line.indexOf('<');
  if (from < 0) {
    return null;
  }
  const blocks: MarkdownBlock[] = [];
  while (from >= 0) {
    if (
      !startsWithIgnoreCase(line, '<img', from) ||
      from + 4 >= line.length ||
      !isTagNameEnd(line.charCodeAt(from + 4))
    ) {
      from = line.indexOf('<', from + 1);
      continue;
    }
    const tagEnd = line.indexOf('>', from + 4);
    if (tagEnd < 0) {
      break;
    }
    const source = quotedAttribute(line, from + 4, tagEnd, 'src');
    if (source !== undefined && isWebAddress(source)) {
      blocks.push({ type: 'img', alt: '', url: source.trim() });
    }
    from = line.indexOf('<', tagEnd + 1);
  }
  // Null and not an empty list, because an empty list is truthy and the caller would then drop the
  // line without trying lineBlock.
  return blocks.length > 0 ? blocks : null;
}

const HEADING_TYPES = ['h1', 'h2', 'h3', 'h4'] as const;

/** The heading level of "# " to "#### ", else 0. */
function headingLevel(line: string): number {
  let count = 0;
  // Counting up to five is enough to tell "####" from a longer run; "##### x" stops at 5 and
  // returns 0, so it becomes a paragraph.
  while (count < 5 && line.charCodeAt(count) === 35) {
    count++;
  }
  return count >= 1 && count <= 4 && line.charCodeAt(count) === 32 ? count : 0;
}

/** Headings, quotes, rules, items and paragraphs of one trimmed line. */
function lineBlock(line: string): MarkdownBlock {
  const level = headingLevel(line);
  if (level > 0) {
    return {
      type: HEADING_TYPES[level - 1] ?? 'h1',
      tokens: parseInlineTokens(line.slice(level + 1)),
    };
  }
  // The space is required here, so ">a" is a paragraph, whereas the copy text removes the ">"
  // either way.
  if (line.startsWith('> ')) {
    return { type: 'quote', tokens: parseInlineTokens(line.slice(2)) };
  }
  if (isRuleLine(line)) {
    return { type: 'hr' };
  }
  if (isDigitCode(line.charCodeAt(0))) {
    const rest = numberMarkerEnd(line, 0);
    if (rest > 0 && rest < line.length) {
      return {
        type: 'ol',
        index: Number(line.slice(0, line.indexOf('.'))),
        tokens: parseInlineTokens(line.slice(rest)),
      };
    }
  }
  const bulletRest = bulletMarkerEnd(line, 0);
  if (bulletRest > 0 && bulletRest < line.length) {
    return { type: 'li', tokens: parseInlineTokens(line.slice(bulletRest)) };
  }
  return { type: 'p', tokens: parseInlineTokens(line) };
}

function emptyBody(): MarkdownBlock[] {
  return [{ type: 'p', tokens: [{ kind: 'text', text: EMPTY_BODY_TEXT }] }];
}

/** The post body as blocks; never empty. */
export function parseMarkdownBlocks(text: string): MarkdownBlock[] {
  // The HTML pass comes before the split because a paragraph may span several lines and may turn
  // into several quote lines.
  const lines = normalizeLineBreaks(
    normalizeHtmlCodeLinkToQuote(asText(text)),
  ).split('\n');
  const blocks: MarkdownBlock[] = [];
  // `index` names the next unread line: it moves on as soon as a line is read, which lets the
  // table check look ahead.
  let index = 0;
  while (index < lines.length) {
    const raw = lines[index] ?? '';
    const line = raw.trim();
    index++;
    if (!line) {
      continue;
    }
    if (
      line.length > PARTING_OPEN.length + PARTING_CLOSE.length &&
      line.startsWith(PARTING_OPEN) &&
      line.endsWith(PARTING_CLOSE)
    ) {
      blocks.push({
        type: 'parting',
        text: line.slice(PARTING_OPEN.length, -PARTING_CLOSE.length).trim(),
      });
      continue;
    }
    const language = fenceLanguage(line);
    // A fence without a language returns "", which is falsy, so the test must be against null.
    if (language !== null) {
      const code: string[] = [];
      // Code lines are kept untrimmed to preserve indentation. Any line that starts with the fence
      // after trimming closes the block and is left out; an unclosed fence takes the rest of the
      // body.
      while (index < lines.length) {
        const codeLine = lines[index] ?? '';
        index++;
        if (codeLine.trim().startsWith(FENCE)) {
          break;
        }
        code.push(codeLine);
      }
      blocks.push({ type: 'code', language, code: code.join('\n') });
      continue;
    }
    if (
      line.indexOf('|') >= 0 &&
      index < lines.length &&
      isTableDivider(lines[index] ?? '')
    ) {
      const rows: string[][] = [];
      index++;
      while (index < lines.length) {
        const row = (lines[index] ?? '').trim();
        // The ending line is not consumed, so the outer loop reads it as a block of its own.
        if (!row || row.indexOf('|') < 0) {
          break;
        }
        index++;
        // Further divider lines among the rows are skipped and never shown as data.
        if (!isTableDivider(row)) {
          rows.push(splitTableRow(row));
        }
      }
      blocks.push({ type: 'table', headers: splitTableRow(line), rows });
      continue;
    }
    const images = markdownImageBlocks(line) ?? htmlImageBlocks(line);
    if (images) {
      // One argument per image would overflow the stack on a long line.
      for (const image of images) {
        blocks.push(image);
      }
      continue;
    }
    blocks.push(lineBlock(line));
  }
  return blocks.length > 0 ? blocks : emptyBody();
}

// --- Copy text -------------------------------------------------------------

const LF = 10;

type CopySource = Partial<
  Pick<PostItem, 'title' | 'summary' | 'content' | 'contentHtml'>
>;

/**
 * Three or more line feeds in a row become two: in "a\n\n\n\nb" the run covers 1 to 5, so the
 * result is "a\n\nb". Shorter runs stay.
 */
function collapseBlankLineRuns(text: string): string {
  let out = '';
  let last = 0;
  let i = text.indexOf('\n');
  while (i >= 0) {
    let end = i;
    while (end < text.length && text.charCodeAt(end) === LF) {
      end++;
    }
    if (end - i >= 3) {
      out += text.slice(last, i) + '\n\n';
      last = end;
    }
    i = text.indexOf('\n', end);
  }
  return out + text.slice(last);
}

/**
 * The first source with text wins. `||` is needed so that an empty result also moves on to the
 * next one.
 */
function copyBodyOf(post: CopySource | null | undefined): string {
  return (
    readTrimmedText(readField(post, 'content')) ||
    readTrimmedText(readField(post, 'contentHtml')) ||
    buildPostPreview(post)
  );
}

/**
 * Breaks and closing paragraph tags become line feeds before the other tags go, or paragraphs
 * would join. Tags go before the markers because a marker counts only at a line start: "<p>#
 * a</p>" becomes "# a" and then "a".
 */
function reduceCopyBody(body: string): string {
  let text = replaceMatchedTags(body, lineBreakTagEnd, '\n');
  text = replaceMatchedTags(text, closingParagraphTagEnd, '\n');
  text = replaceHtmlTags(text, '');
  text = replaceImagesAndLinks(text, '');
  // The callback runs before the result is assigned, so it reads the same text that is being
  // stripped.
  text = stripAtLineStarts(text, at => quoteMarkerEnd(text, at, 'one'));
  text = stripAtLineStarts(text, at => headingMarkerEnd(text, at));
  // afterLeadingSpace captures the text it is given, so it is called again after each strip;
  // positions from the older text would not fit. Bullets go before numbers: "- 1. a" ends as "a",
  // while "1. - a" keeps "- a".
  const bullets = afterLeadingSpace(bulletMarkerEnd, text);
  text = stripAtLineStarts(text, bullets.matchAt, bullets.skip);
  const numbers = afterLeadingSpace(numberMarkerEnd, text);
  text = stripAtLineStarts(text, numbers.matchAt, numbers.skip);
  return collapseBlankLineRuns(text).trim();
}

/** The plain text of a post for the clipboard; may be empty. */
export function buildPostCopyText(post: CopySource | null | undefined): string {
  const title = readTrimmedText(readField(post, 'title'));
  const body = reduceCopyBody(copyBodyOf(post));
  // The blank line is added only between two non-empty parts, so a missing title or body leaves no
  // stray line breaks.
  if (title && body) {
    return `${title}\n\n${body}`;
  }
  return title || body;
}
