// The feed-preview subset: short plain lines for a feed card, cut to a
// budget, with emphasis segments for drawing.

import {
  asText,
  bulletMarkerEnd,
  collapseWhiteSpace,
  EmphasisScanner,
  headingMarkerEnd,
  isRuleLine,
  isWebAddress,
  LinkScanner,
  numberMarkerEnd,
  replaceHtmlTags,
  replaceLinksWithLabels,
  skipWhiteSpace,
} from './textScan';

export type PreviewSegmentType = 'plain' | 'bold' | 'italic' | 'strike';

export type PreviewSegment = {
  text: string;
  type: PreviewSegmentType;
};

/**
 * The field truncated tells that some non-empty text was left out; skipped empty lines do not set
 * it.
 */
export type PreviewLines = {
  lines: string[];
  truncated: boolean;
};

export const MAX_PREVIEW_LINES = 11;
/**
 * Compared with the lower-cased line, so "EXCERPT" is dropped as well.
 */
const DROPPED_LINE = 'excerpt';

/**
 * Removes at most one marker of each kind, in the order quote, heading, bullet, number. "> - x"
 * becomes "x", while "## ## b" becomes "## b".
 */
function stripLeadingMarkers(line: string): string {
  let text = line;
  // 62 is ">"; the white space behind it goes too, so that the next marker starts at index 0.
  if (text.charCodeAt(0) === 62) {
    text = text.slice(skipWhiteSpace(text, 1));
  }
  const heading = headingMarkerEnd(text, 0);
  if (heading > 0) {
    text = text.slice(heading);
  }
  const bullet = bulletMarkerEnd(text, 0);
  if (bullet > 0) {
    text = text.slice(bullet);
  }
  const number = numberMarkerEnd(text, 0);
  if (number > 0) {
    text = text.slice(number);
  }
  return text;
}

/**
 * True when the line opens with an image whose address is a web address; a relative one such as
 * "![a](rel) text" stays and ends up as "!a text".
 */
function startsWithWebImage(line: string): boolean {
  if (!line.startsWith('![')) {
    return false;
  }
  const form = new LinkScanner(line).imageAt(0);
  return (
    form !== null &&
    isWebAddress(line.slice(form.addressStart, form.addressEnd))
  );
}

/** At most 11 plain preview lines of a post's preview text. */
export function getMarkdownPreviewLines(text: string): string[] {
  const source = asText(text);
  // A backslash followed by "n" counts as a line break too, so both spellings are brought to one
  // before the split.
  const unescaped =
    source.indexOf('\\n') < 0 ? source : source.split('\\n').join('\n');
  const kept: string[] = [];
  const seen = new Set<string>();
  const lines = unescaped.split('\n');
  for (let index = 0; index < lines.length; index++) {
    // Counts the kept lines, so dropped ones do not use up the limit.
    if (kept.length >= MAX_PREVIEW_LINES) {
      break;
    }
    const trimmed = (lines[index] ?? '').trim();
    // Drops the fence line alone; the code lines between two fences stay as ordinary lines.
    if (!trimmed || trimmed.startsWith('```') || isRuleLine(trimmed)) {
      continue;
    }
    // Markers go before the image test, so a quoted or listed web image is dropped as well.
    const stripped = stripLeadingMarkers(trimmed);
    if (startsWithWebImage(stripped)) {
      continue;
    }
    // Tags turn into spaces to keep words apart, and the runs this makes are then collapsed:
    // "a<br/>b  <b>c</b>" gives "a b c".
    const line = collapseWhiteSpace(
      replaceHtmlTags(replaceLinksWithLabels(stripped), ' '),
    ).trim();
    const folded = line.toLowerCase();
    // Tested after all reductions, since a line may turn empty or equal to an earlier one only
    // then. The first spelling is the one kept.
    if (!line || folded === DROPPED_LINE || seen.has(folded)) {
      continue;
    }
    seen.add(folded);
    kept.push(line);
  }
  return kept;
}

/** Takes lines whole while the budget lasts; the line that crosses it is cut. */
export function trimPreviewLines(
  lines: readonly string[] | null | undefined,
  budget: number,
): PreviewLines {
  // A budget that is NaN or no number counts as 0, so the first non-empty line already reports
  // truncation.
  const limit =
    typeof budget === 'number' && !Number.isNaN(budget) ? budget : 0;
  const taken: string[] = [];
  let used = 0;
  const list = Array.isArray(lines) ? lines : [];
  for (let index = 0; index < list.length; index++) {
    const line = asText(list[index]);
    // Skipped before the budget test, so empty lines after a full budget do not count as cut text.
    if (!line) {
      continue;
    }
    const remaining = limit - used;
    if (remaining <= 0) {
      return { lines: taken, truncated: true };
    }
    // Lengths are UTF-16 units, so the cut can fall inside a surrogate pair.
    if (line.length > remaining) {
      taken.push(line.slice(0, remaining));
      return { lines: taken, truncated: true };
    }
    taken.push(line);
    used += line.length;
  }
  return { lines: taken, truncated: false };
}

/** A preview line split into bold, italic, strike and plain segments. */
export function parseInlineMarkdown(line: string): PreviewSegment[] {
  const source = asText(line);
  const segments: PreviewSegment[] = [];
  // Built at the first "*" or "~", so a line without either needs no scanner.
  let emphasis: EmphasisScanner | null = null;
  let last = 0;
  let i = 0;
  while (i < source.length) {
    const code = source.charCodeAt(i);
    // 42 is "*" and 126 is "~".
    if (code === 42 || code === 126) {
      emphasis ??= new EmphasisScanner(source);
      const form = emphasis.at(i);
      if (form) {
        if (i > last) {
          segments.push({ text: source.slice(last, i), type: 'plain' });
        }
        segments.push({
          text: source.slice(form.innerStart, form.innerEnd),
          type: form.kind,
        });
        // Both positions jump behind the closing marker: the inner text is not scanned again, so
        // forms do not nest, and the next plain run starts there.
        i = last = form.end;
        continue;
      }
    }
    i++;
  }
  if (source.length > last) {
    segments.push({ text: source.slice(last), type: 'plain' });
  }
  return segments;
}
