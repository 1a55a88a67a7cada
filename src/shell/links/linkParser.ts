import { SHORT_LINK_HOST, SITE_DOMAIN } from '../config/settings';
import { decodePercent } from '../shared/percentDecoding';

// Pure link reading: no navigation, no storage. Every function here takes any
// text and never throws.

export type LinkOpenMode = 'webview' | 'external' | 'auto';
export type LinkAccelMode = 'on' | 'off' | 'auto';

/** The parts of the router's options that parsing looks at. */
export type LinkParseOptions = {
  defaultOpenMode?: LinkOpenMode;
  defaultAccelMode?: LinkAccelMode;
  policyEndpoint?: string;
};

/** A web target with its modes; `targetUrl` always begins with http:// or https://. */
export type ParsedLink = {
  raw: string;
  targetUrl: string;
  openMode: LinkOpenMode;
  accelMode: LinkAccelMode;
  accStrategyId?: string;
  policyEndpoint?: string;
};

export type InternalRoute =
  | { kind: 'post_detail'; postId: string }
  | { kind: 'game_detail'; gameId: string; gamePkg?: undefined }
  | { kind: 'game_detail'; gamePkg: string; gameId?: undefined }
  | { kind: 'feedback' }
  | { kind: 'help_feedback' };

const OPEN_MODES: readonly string[] = ['webview', 'external', 'auto'];
const ACCEL_MODES: readonly string[] = ['on', 'off', 'auto'];

const OBJECT_ID = /^[0-9a-f]{24}$/i;
const LEADING_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const LEADING_SCHEME_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i;
// "rest": nothing more, or "/", "?" or "#" followed by anything.
const REST = '(?:[/?#][\\s\\S]*)?$';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && OBJECT_ID.test(value);
}

/**
 * The query values of a link: the text after the first "?" up to the next
 * "#". Keys keep their letter case, "+" stays "+", the last repeat wins.
 */
export function readQueryValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  const input = asText(text);
  const start = input.indexOf('?');
  if (start < 0) {
    return values;
  }
  const hash = input.indexOf('#', start + 1);
  const query = input.slice(start + 1, hash < 0 ? undefined : hash);
  for (const rawPiece of query.split('&')) {
    const piece = rawPiece.trim();
    if (!piece) {
      continue;
    }
    const eq = piece.indexOf('=');
    if (eq < 0) {
      values.set(decodePercent(piece), '');
    } else {
      values.set(
        decodePercent(piece.slice(0, eq)),
        decodePercent(piece.slice(eq + 1)),
      );
    }
  }
  return values;
}

/** Lower-case host after a leading "scheme://", up to "/", "?", "#" or ":"; "" when there is none. */
export function getUrlHost(text: string): string {
  const match = LEADING_SCHEME_AUTHORITY.exec(asText(text).trim());
  return match ? (match[1] ?? '').toLowerCase() : '';
}

/**
 * A web address to open, or null when unusable. http/https keep the text;
 * any other scheme (a bare "host:port" reads as one) is refused; no scheme
 * gets "https://" (or "https:" before "//").
 */
export function normalizeWebUrl(text: string): string | null {
  const trimmed = asText(text).trim();
  if (!trimmed) {
    return null;
  }
  const scheme = LEADING_SCHEME.exec(trimmed);
  if (scheme) {
    // "http:foo" or "https:/x" name no host; only a full "scheme://" form may open.
    return /^https?:\/\//i.test(trimmed) ? trimmed : null;
  }
  return trimmed.startsWith('//') ? `https:${trimmed}` : `https://${trimmed}`;
}

const POST_LINK = new RegExp(`^qorva://p/([0-9a-f]{24})${REST}`, 'i');
const JUMP_LINK = /^qorva:\/\/jump(?:$|\?)/i;
const GAME_ID_LINK = new RegExp(
  `^qorva://(?:app|game)/([0-9a-f]{24})${REST}`,
  'i',
);
const GAME_PKG_LINK = new RegExp(
  `^qorva://(?:app|game)-pkg/([^/?#]+)${REST}`,
  'i',
);
const FEEDBACK_LINK = new RegExp(`^qorva://feedback${REST}`, 'i');
const HELP_LINK = new RegExp(`^qorva://help-feedback${REST}`, 'i');
const SHARE_LINK = new RegExp(
  `^https?://(?:www\\.)?${escapeRegExp(SITE_DOMAIN)}/share/content/([0-9a-f]{24})${REST}`,
  'i',
);

function readJumpRoute(link: string): InternalRoute | null {
  const query = readQueryValues(link);
  const type = (query.get('type') ?? '').trim().toLowerCase();
  const id = (query.get('id') ?? '').trim();
  switch (type) {
    case 'post':
      return isObjectId(id) ? { kind: 'post_detail', postId: id } : null;
    case 'app':
    case 'game':
      return isObjectId(id) ? { kind: 'game_detail', gameId: id } : null;
    case 'app_pkg':
    case 'game_pkg': {
      const pkg = (query.get('pkg') ?? '').trim() || id;
      return pkg ? { kind: 'game_detail', gamePkg: pkg } : null;
    }
    case 'feedback':
      return { kind: 'feedback' };
    case 'help_feedback':
    case 'help':
    case 'help-and-feedback':
      return { kind: 'help_feedback' };
    default:
      return null;
  }
}

/** The in-app target of a `qorva://` link or a web share link of a post, or null. */
export function parseInternalRoute(text: string): InternalRoute | null {
  const link = asText(text).trim();
  if (!link) {
    return null;
  }
  let match = POST_LINK.exec(link);
  if (match?.[1]) {
    return { kind: 'post_detail', postId: match[1] };
  }
  if (JUMP_LINK.test(link)) {
    // A jump link that names nothing usable is no in-app link at all.
    return readJumpRoute(link);
  }
  match = GAME_ID_LINK.exec(link);
  if (match?.[1]) {
    return { kind: 'game_detail', gameId: match[1] };
  }
  match = GAME_PKG_LINK.exec(link);
  if (match?.[1]) {
    return { kind: 'game_detail', gamePkg: decodePercent(match[1]) };
  }
  if (FEEDBACK_LINK.test(link)) {
    return { kind: 'feedback' };
  }
  if (HELP_LINK.test(link)) {
    return { kind: 'help_feedback' };
  }
  match = SHARE_LINK.exec(link);
  if (match?.[1]) {
    return { kind: 'post_detail', postId: match[1] };
  }
  return null;
}

/** Judged by the beginning alone: "qorva://open…" or "https://<short host>/open…". */
export function isManagedOpenLink(text: string): boolean {
  const link = asText(text).trim().toLowerCase();
  return (
    link.startsWith('qorva://open') ||
    link.startsWith(`https://${SHORT_LINK_HOST.toLowerCase()}/open`)
  );
}

function firstFilled(query: Map<string, string>, ...keys: string[]): string {
  for (const key of keys) {
    const value = (query.get(key) ?? '').trim();
    if (value) {
      return value;
    }
  }
  return '';
}

/** A managed open link's `ParsedLink`; null when it is none or its target is unusable. */
export function parseManagedOpenLink(text: string): ParsedLink | null {
  if (!isManagedOpenLink(text)) {
    return null;
  }
  const raw = asText(text).trim();
  const query = readQueryValues(raw);
  const targetUrl = normalizeWebUrl(firstFilled(query, 'url', 'target'));
  if (!targetUrl) {
    return null;
  }
  const openMode = firstFilled(query, 'open_mode', 'mode').toLowerCase();
  const accelMode = firstFilled(query, 'accel').toLowerCase();
  const strategyId = firstFilled(query, 'acc_id', 'strategy_id').toLowerCase();
  const policyEndpoint = firstFilled(query, 'policy_endpoint');
  const parsed: ParsedLink = {
    raw,
    targetUrl,
    openMode: OPEN_MODES.includes(openMode)
      ? (openMode as LinkOpenMode)
      : 'auto',
    accelMode: ACCEL_MODES.includes(accelMode)
      ? (accelMode as LinkAccelMode)
      : 'auto',
  };
  if (isObjectId(strategyId)) {
    parsed.accStrategyId = strategyId;
  }
  if (policyEndpoint) {
    parsed.policyEndpoint = policyEndpoint;
  }
  return parsed;
}

/**
 * A managed open link with a usable target, else the whole text as a plain
 * web address with the caller's defaults, else null. In-app links are not
 * recognised here.
 */
export function parseAnyLink(
  raw: string,
  options?: LinkParseOptions,
): ParsedLink | null {
  const managed = parseManagedOpenLink(raw);
  if (managed) {
    return managed;
  }
  const targetUrl = normalizeWebUrl(raw);
  if (!targetUrl) {
    return null;
  }
  const parsed: ParsedLink = {
    raw,
    targetUrl,
    openMode: options?.defaultOpenMode || 'auto',
    accelMode: options?.defaultAccelMode || 'auto',
  };
  if (options?.policyEndpoint !== undefined) {
    parsed.policyEndpoint = options.policyEndpoint;
  }
  return parsed;
}

/** A file or content URI, or any text naming a package file (".apk", ".xapk", ".apks", ".apkm"…). */
export function isFileInstallLikeUrl(text: string): boolean {
  const link = asText(text).trim().toLowerCase();
  if (!link) {
    return false;
  }
  return (
    link.startsWith('file://') ||
    link.startsWith('content://') ||
    link.includes('.apk') ||
    link.includes('.xapk')
  );
}

/** A managed open link (by its beginning) or an in-app link. */
export function isManagedDeepLink(text: string): boolean {
  return isManagedOpenLink(text) || parseInternalRoute(text) !== null;
}
