// Scanning helpers shared by the markdown dialects. Post bodies and messages
// are other users' input, so every search here moves forward only and keeps
// what it has already found: a crafted text (thousands of "[" or "![" or "<"
// without their closing marks) costs a bounded number of looks per character.

const LF = 10;
const CR = 13;

/** The white space that `String.prototype.trim` and `\s` know. */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 32) {
    return code === 32 || (code >= 9 && code <= 13);
  }
  if (code < 160) {
    return false;
  }
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isLineTerminatorCode(code: number): boolean {
  return code === LF || code === CR || code === 0x2028 || code === 0x2029;
}

/** A missing or non-text value is the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** CR LF pairs and lone CRs become LF. */
export function normalizeLineBreaks(text: string): string {
  if (text.indexOf('\r') < 0) {
    return text;
  }
  return text.replace(/\r\n?/g, '\n');
}

export function startsWithIgnoreCase(
  text: string,
  prefix: string,
  at = 0,
): boolean {
  if (text.length - at < prefix.length) {
    return false;
  }
  for (let i = 0; i < prefix.length; i++) {
    let code = text.charCodeAt(at + i);
    if (code >= 65 && code <= 90) {
      code += 32;
    }
    if (code !== prefix.charCodeAt(i)) {
      return false;
    }
  }
  return true;
}

export function isWebAddress(address: string): boolean {
  return (
    startsWithIgnoreCase(address, 'http://') ||
    startsWithIgnoreCase(address, 'https://')
  );
}

export function isLinkAddress(address: string): boolean {
  return isWebAddress(address) || startsWithIgnoreCase(address, 'qorva://');
}

/** End of the run of white space that starts at `from`. */
export function skipWhiteSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) {
    i++;
  }
  return i;
}

const ADDRESS_STOP = -1;

function isAddressStopCode(code: number): boolean {
  return code === 41 || isWhiteSpaceCode(code);
}

/**
 * "First index at or after p that holds the wanted character" (or, for the
 * address stop, a ")" or white space), remembering the last answer: forward
 * queries reuse it, and a query a little behind the last one only looks at
 * the few characters in between.
 */
export class Finder {
  private text: string;
  private from = 0;
  private at = -1;

  constructor(
    private readonly wanted: number,
    private readonly char: string,
    text: string,
  ) {
    this.text = text;
  }

  /** Starts over on another text (scanners are reused line after line). */
  reset(text: string): void {
    this.text = text;
    this.from = 0;
    this.at = -1;
  }

  private matches(code: number): boolean {
    return this.wanted === ADDRESS_STOP
      ? isAddressStopCode(code)
      : code === this.wanted;
  }

  next(p: number): number {
    const { text } = this;
    const length = text.length;
    if (p >= length) {
      return -1;
    }
    if (this.at >= 0 && p >= this.from && p <= this.at) {
      return this.at < length ? this.at : -1;
    }
    if (this.at >= 0 && p < this.from) {
      for (let i = p; i < this.from; i++) {
        if (this.matches(text.charCodeAt(i))) {
          this.from = p;
          this.at = i;
          return i;
        }
      }
      this.from = p;
      return this.at < length ? this.at : -1;
    }
    let i: number;
    if (this.wanted === ADDRESS_STOP) {
      i = p;
      while (i < length && !isAddressStopCode(text.charCodeAt(i))) {
        i++;
      }
    } else {
      i = text.indexOf(this.char, p);
      if (i < 0) {
        i = length;
      }
    }
    this.from = p;
    this.at = i;
    return i < length ? i : -1;
  }
}

export function charFinder(text: string, char: string): Finder {
  return new Finder(char.charCodeAt(0), char, text);
}

/** Finds where a link address ends: a ")" or white space. */
export function addressStopFinder(text: string): Finder {
  return new Finder(ADDRESS_STOP, '', text);
}

const OPEN_PAREN = 40; // (
const CLOSE_PAREN = 41; // )
const QUOTE = 34; // "

/** Where a link or image form lies in its text. */
export type LinkForm = {
  labelStart: number;
  labelEnd: number;
  addressStart: number;
  addressEnd: number;
  /** Index just past the closing parenthesis. */
  end: number;
};

type Tail = { addressEnd: number; end: number } | null;

/**
 * Matches the grammar's link form "[label](address "title")" and its image
 * form "![alt](...)", and the post body's looser image form (white space
 * inside the parentheses, no double quote in the address).
 */
export class LinkScanner {
  private closeBracketFinder: Finder | null = null;
  private addressStopFinder: Finder | null = null;
  private quoteFinder: Finder | null = null;
  private tailAt = -1;
  private tail: Tail = null;
  private looseTailAt = -1;
  private looseTail: Tail = null;
  private afterAt = -1;
  private after = -1;
  private looseAfterAt = -1;
  private looseAfter = -1;

  constructor(private text: string) {}

  /** Starts over on another text, keeping the finders already built. */
  reset(text: string): void {
    this.text = text;
    this.closeBracketFinder?.reset(text);
    this.addressStopFinder?.reset(text);
    this.quoteFinder?.reset(text);
    this.tailAt = -1;
    this.tail = null;
    this.looseTailAt = -1;
    this.looseTail = null;
    this.afterAt = -1;
    this.after = -1;
    this.looseAfterAt = -1;
    this.looseAfter = -1;
  }

  // Built on first use: most lines never get past their first "[".
  private get closeBracket(): Finder {
    this.closeBracketFinder ??= charFinder(this.text, ']');
    return this.closeBracketFinder;
  }

  private get addressStop(): Finder {
    this.addressStopFinder ??= addressStopFinder(this.text);
    return this.addressStopFinder;
  }

  private get quote(): Finder {
    this.quoteFinder ??= charFinder(this.text, '"');
    return this.quoteFinder;
  }

  /** A link form whose "[" is at `at` (label of at least one character). */
  linkAt(at: number): LinkForm | null {
    return this.formAt(at + 1, 1, false);
  }

  /** An image form whose "!" is at `at` (the alt text may be empty). */
  imageAt(at: number): LinkForm | null {
    if (this.text.charCodeAt(at + 1) !== 91) {
      return null;
    }
    return this.formAt(at + 2, 0, false);
  }

  /**
   * The post body's image form at `at`: white space may follow "(" and
   * precede ")", and the address holds no double quote.
   */
  looseImageAt(at: number): LinkForm | null {
    if (this.text.charCodeAt(at + 1) !== 91) {
      return null;
    }
    return this.formAt(at + 2, 0, true);
  }

  private formAt(
    labelStart: number,
    minLabel: number,
    loose: boolean,
  ): LinkForm | null {
    const close = this.closeBracket.next(labelStart);
    if (close < 0 || close - labelStart < minLabel) {
      return null;
    }
    if (this.text.charCodeAt(close + 1) !== OPEN_PAREN) {
      return null;
    }
    const tail = loose ? this.looseTailOf(close) : this.tailOf(close);
    if (!tail) {
      return null;
    }
    const addressStart = loose
      ? skipWhiteSpace(this.text, close + 2)
      : close + 2;
    return {
      labelStart,
      labelEnd: close,
      addressStart,
      addressEnd: tail.addressEnd,
      end: tail.end,
    };
  }

  // Every "[" before the same "]" meets the same rest: one answer per "]".
  private tailOf(close: number): Tail {
    if (close !== this.tailAt) {
      this.tailAt = close;
      this.tail = this.strictTail(close + 2);
    }
    return this.tail;
  }

  private looseTailOf(close: number): Tail {
    if (close !== this.looseTailAt) {
      this.looseTailAt = close;
      this.looseTail = this.looseTailFrom(close + 2);
    }
    return this.looseTail;
  }

  private strictTail(addressStart: number): Tail {
    const stop = this.addressStop.next(addressStart);
    if (stop <= addressStart) {
      return null;
    }
    const end = this.afterAddress(stop);
    return end < 0 ? null : { addressEnd: stop, end };
  }

  // After the address: ")" or white space, a "title" and ")".
  private afterAddress(stop: number): number {
    if (stop !== this.afterAt) {
      this.afterAt = stop;
      this.after = this.titleAndClose(stop, false);
    }
    return this.after;
  }

  private titleAndClose(stop: number, spaceBeforeClose: boolean): number {
    const { text } = this;
    if (text.charCodeAt(stop) === CLOSE_PAREN) {
      return stop + 1;
    }
    const afterSpace = skipWhiteSpace(text, stop);
    const next = text.charCodeAt(afterSpace);
    if (spaceBeforeClose && next === CLOSE_PAREN) {
      return afterSpace + 1;
    }
    if (afterSpace === stop || next !== QUOTE) {
      return -1;
    }
    const closingQuote = this.quote.next(afterSpace + 1);
    if (closingQuote < 0) {
      return -1;
    }
    const closeAt = spaceBeforeClose
      ? skipWhiteSpace(text, closingQuote + 1)
      : closingQuote + 1;
    return text.charCodeAt(closeAt) === CLOSE_PAREN ? closeAt + 1 : -1;
  }

  private looseTailFrom(afterParen: number): Tail {
    const { text } = this;
    const addressStart = skipWhiteSpace(text, afterParen);
    const stop = this.addressStop.next(addressStart);
    if (stop <= addressStart) {
      return null;
    }
    const quote = this.quote.next(addressStart);
    if (quote >= 0 && quote < stop) {
      return null;
    }
    // Images whose addresses end together share what follows.
    if (stop !== this.looseAfterAt) {
      this.looseAfterAt = stop;
      this.looseAfter = this.titleAndClose(stop, true);
    }
    const end = this.looseAfter;
    return end < 0 ? null : { addressEnd: stop, end };
  }
}

/** Which emphasis form a marker starts, and where its inner text lies. */
export type EmphasisForm = {
  kind: 'bold' | 'italic' | 'strike';
  innerStart: number;
  innerEnd: number;
  end: number;
};

const STAR = 42;
const TILDE = 126;

/** Bold "**x**", italic "*x*" and strike "~~x~~", tried in that order. */
export class EmphasisScanner {
  private star: Finder | null = null;
  private tilde: Finder | null = null;

  constructor(private text: string) {}

  reset(text: string): void {
    this.text = text;
    this.star?.reset(text);
    this.tilde?.reset(text);
  }

  at(i: number): EmphasisForm | null {
    const { text } = this;
    const code = text.charCodeAt(i);
    if (code === STAR) {
      this.star ??= charFinder(text, '*');
      if (text.charCodeAt(i + 1) === STAR) {
        const close = this.star.next(i + 2);
        if (close > i + 2 && text.charCodeAt(close + 1) === STAR) {
          return {
            kind: 'bold',
            innerStart: i + 2,
            innerEnd: close,
            end: close + 2,
          };
        }
      }
      const close = this.star.next(i + 1);
      if (close > i + 1) {
        return {
          kind: 'italic',
          innerStart: i + 1,
          innerEnd: close,
          end: close + 1,
        };
      }
      return null;
    }
    if (code === TILDE && text.charCodeAt(i + 1) === TILDE) {
      this.tilde ??= charFinder(text, '~');
      const close = this.tilde.next(i + 2);
      if (close > i + 2 && text.charCodeAt(close + 1) === TILDE) {
        return {
          kind: 'strike',
          innerStart: i + 2,
          innerEnd: close,
          end: close + 2,
        };
      }
    }
    return null;
  }
}

/** Replaces every image form (any address) and then every link form. */
export function replaceImagesAndLinks(
  text: string,
  imageReplacement: string | null,
): string {
  let result = text;
  if (imageReplacement !== null && result.indexOf('![') >= 0) {
    const scanner = new LinkScanner(result);
    let out = '';
    let last = 0;
    let from = 0;
    for (;;) {
      const at = result.indexOf('![', from);
      if (at < 0) {
        break;
      }
      const form = scanner.imageAt(at);
      if (form) {
        out += result.slice(last, at) + imageReplacement;
        last = form.end;
        from = form.end;
      } else {
        from = at + 1;
      }
    }
    result = out + result.slice(last);
  }
  return replaceLinksWithLabels(result);
}

/** Every link form, whatever its address, becomes its label as written. */
export function replaceLinksWithLabels(text: string): string {
  if (text.indexOf('](') < 0) {
    return text;
  }
  const scanner = new LinkScanner(text);
  let out = '';
  let last = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('[', from);
    if (at < 0) {
      break;
    }
    const form = scanner.linkAt(at);
    if (form) {
      out += text.slice(last, at) + text.slice(form.labelStart, form.labelEnd);
      last = form.end;
      from = form.end;
    } else {
      from = at + 1;
    }
  }
  return out + text.slice(last);
}

/** Every HTML tag ("<", at least one character but ">", ">") replaced. */
export function replaceHtmlTags(text: string, replacement: string): string {
  let from = text.indexOf('<');
  if (from < 0) {
    return text;
  }
  let out = '';
  let last = 0;
  while (from >= 0) {
    const close = text.indexOf('>', from + 1);
    if (close < 0) {
      break;
    }
    if (close === from + 1) {
      from = text.indexOf('<', from + 1);
      continue;
    }
    // The tag runs from the first "<" before this ">" that was not yet used.
    out += text.slice(last, from) + replacement;
    last = close + 1;
    from = text.indexOf('<', close + 1);
  }
  return out + text.slice(last);
}

function isLineStart(text: string, at: number): boolean {
  return at === 0 || isLineTerminatorCode(text.charCodeAt(at - 1));
}

/**
 * Removes, at every line start, the match of a pattern that the callback
 * reads (returning its end, or -1). Like a global multi-line replace: matches
 * do not overlap, and a line start is judged on the original text. `skip`
 * gives, for a failed start, the first later position worth trying.
 */
export function stripAtLineStarts(
  text: string,
  matchAt: (at: number) => number,
  skip?: (at: number) => number,
): string {
  let out = '';
  let last = 0;
  let at = 0;
  const length = text.length;
  while (at < length) {
    if (isLineStart(text, at)) {
      const end = matchAt(at);
      if (end > at) {
        out += text.slice(last, at);
        last = end;
        at = end;
        continue;
      }
      if (skip) {
        const next = skip(at);
        if (next > at + 1) {
          at = next;
          continue;
        }
      }
    }
    // Jump to the next line start.
    let next = at;
    while (next < length && !isLineTerminatorCode(text.charCodeAt(next))) {
      next++;
    }
    at = next + 1;
  }
  return out + text.slice(last);
}

/** ">" then white space: none or any amount, or at most one. */
export function quoteMarkerEnd(
  text: string,
  at: number,
  spaces: 'any' | 'one',
): number {
  if (text.charCodeAt(at) !== 62) {
    return -1;
  }
  if (spaces === 'any') {
    return skipWhiteSpace(text, at + 1);
  }
  return isWhiteSpaceCode(text.charCodeAt(at + 1)) ? at + 2 : at + 1;
}

/** One to six "#" and at least one white-space character. */
export function headingMarkerEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && text.charCodeAt(i) === 35) {
    i++;
  }
  const count = i - at;
  if (count < 1 || count > 6 || !isWhiteSpaceCode(text.charCodeAt(i))) {
    return -1;
  }
  return skipWhiteSpace(text, i);
}

/** "-" or "*" and at least one white-space character, after `at`. */
export function bulletMarkerEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (
    (code !== 45 && code !== STAR) ||
    !isWhiteSpaceCode(text.charCodeAt(at + 1))
  ) {
    return -1;
  }
  return skipWhiteSpace(text, at + 1);
}

/** Digits, "." and at least one white-space character, after `at`. */
export function numberMarkerEnd(text: string, at: number): number {
  let i = at;
  while (i < text.length && isDigitCode(text.charCodeAt(i))) {
    i++;
  }
  if (i === at || text.charCodeAt(i) !== 46) {
    return -1;
  }
  if (!isWhiteSpaceCode(text.charCodeAt(i + 1))) {
    return -1;
  }
  return skipWhiteSpace(text, i + 1);
}

export function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Optional white space (across lines), then the marker read by `marker`. */
export function afterLeadingSpace(
  marker: (text: string, at: number) => number,
  text: string,
): { matchAt: (at: number) => number; skip: (at: number) => number } {
  return {
    matchAt: at => marker(text, skipWhiteSpace(text, at)),
    // Every line start inside that white space meets the same marker.
    skip: at => skipWhiteSpace(text, at),
  };
}

/** A rule line: three or more of one of "-", "*", "_" and nothing else. */
export function isRuleLine(line: string): boolean {
  if (line.length < 3) {
    return false;
  }
  const first = line.charCodeAt(0);
  if (first !== 45 && first !== STAR && first !== 95) {
    return false;
  }
  for (let i = 1; i < line.length; i++) {
    if (line.charCodeAt(i) !== first) {
      return false;
    }
  }
  return true;
}

/** Runs of white space become one space. */
export function collapseWhiteSpace(text: string): string {
  let out = '';
  let last = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    if (isWhiteSpaceCode(text.charCodeAt(i))) {
      const end = skipWhiteSpace(text, i);
      if (end - i > 1 || text.charCodeAt(i) !== 32) {
        out += text.slice(last, i) + ' ';
        last = end;
      }
      i = end;
    } else {
      i++;
    }
  }
  return out + text.slice(last);
}

/** The ASCII-case-folded tag name of the tag whose "<" is at `at`. */
export function tagNameAt(text: string, at: number): string {
  let i = at + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === 62 || code === 47 || isWhiteSpaceCode(code)) {
      break;
    }
    i++;
  }
  return text.slice(at + 1, i).toLowerCase();
}

/**
 * The value of the first attribute named `name` (lower case) inside a tag's
 * text, when it is quoted with ' or "; undefined otherwise.
 */
export function quotedAttribute(
  text: string,
  start: number,
  end: number,
  name: string,
): string | undefined {
  let i = start;
  while (i < end) {
    let code = text.charCodeAt(i);
    if (code === 47 || isWhiteSpaceCode(code)) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < end) {
      code = text.charCodeAt(i);
      if (code === 61 || code === 47 || isWhiteSpaceCode(code)) {
        break;
      }
      i++;
    }
    const attribute = text.slice(nameStart, i).toLowerCase();
    i = Math.min(skipWhiteSpace(text, i), end);
    if (text.charCodeAt(i) !== 61 || i >= end) {
      if (attribute === name) {
        return undefined;
      }
      continue;
    }
    i = Math.min(skipWhiteSpace(text, i + 1), end);
    const quote = text.charCodeAt(i);
    if (i < end && (quote === 34 || quote === 39)) {
      let closing = i + 1;
      while (closing < end && text.charCodeAt(closing) !== quote) {
        closing++;
      }
      if (closing >= end) {
        return undefined;
      }
      if (attribute === name) {
        return text.slice(i + 1, closing);
      }
      i = closing + 1;
      continue;
    }
    while (i < end && !isWhiteSpaceCode(text.charCodeAt(i))) {
      i++;
    }
    if (attribute === name) {
      return undefined;
    }
  }
  return undefined;
}

/**
 * A line-break tag at `at`: "<br", optional spaces, an optional "/",
 * optional spaces, ">" (any case). Returns its end or -1.
 */
export function lineBreakTagEnd(text: string, at: number): number {
  if (!startsWithIgnoreCase(text, '<br', at)) {
    return -1;
  }
  let i = skipWhiteSpace(text, at + 3);
  if (text.charCodeAt(i) === 47) {
    i = skipWhiteSpace(text, i + 1);
  }
  return text.charCodeAt(i) === 62 ? i + 1 : -1;
}

/** A closing paragraph tag at `at`: "</p", optional spaces, ">" (any case). */
export function closingParagraphTagEnd(text: string, at: number): number {
  if (!startsWithIgnoreCase(text, '</p', at)) {
    return -1;
  }
  const i = skipWhiteSpace(text, at + 3);
  return text.charCodeAt(i) === 62 ? i + 1 : -1;
}

/** Replaces every tag that `tagEnd` recognises at a "<". */
export function replaceMatchedTags(
  text: string,
  tagEnd: (text: string, at: number) => number,
  replacement: string,
): string {
  let from = text.indexOf('<');
  if (from < 0) {
    return text;
  }
  let out = '';
  let last = 0;
  while (from >= 0) {
    const end = tagEnd(text, from);
    if (end > from) {
      out += text.slice(last, from) + replacement;
      last = end;
      from = text.indexOf('<', end);
    } else {
      from = text.indexOf('<', from + 1);
    }
  }
  return out + text.slice(last);
}
