import {
  OUTSIDE_DOWNLOAD_GATEWAY_HOST,
  OUTSIDE_DOWNLOAD_HOST_DOMAIN,
} from '../../shell/config/settings';

// Address forms used by the proxy web view: text rules only, never the
// global URL parser. Every function takes any text and never throws.

const ABSOLUTE_PATTERN = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)/i;
// eslint-disable-next-line no-script-url -- a scheme name to match, never run
const INTERNAL_SCHEMES = ['about:', 'javascript:', 'data:', 'blob:'];
// eslint-disable-next-line no-script-url -- a scheme name to match, never run
const BLOCKED_TOP_FRAME_SCHEMES = ['javascript:', 'data:', 'file:', 'intent:'];
const PACKAGE_SUFFIX_PATTERN = /\.(?:apk|xapk|apks|apkm)(?=$|[?&#])/;
const DOWNLOAD_QUERY_MARKS = ['download_id=', '_fn=', 'version=latest'];
const DOWNLOAD_PATH_MARKS = [
  '/xapk/',
  '/apk/',
  '/b/xapk',
  '/b/apk',
  '/download',
];
const GATEWAY_PATH_PREFIXES = ['/b/xapk', '/b/apk'];
const CACHE_BUST_KEY = '_qorva_ts';
const SLASH = 0x2f;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// A loop, not /\/+$/: that pattern backtracks from every "/" of a long run
// that does not end the text, which is quadratic in the run's length.
function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === SLASH) {
    end -= 1;
  }
  return end === text.length ? text : text.slice(0, end);
}

/**
 * The address a load cycle is keyed on: scheme, host and path without
 * trailing slashes; query and fragment dropped.
 */
export function normalizeUrlForCycle(url: unknown): string {
  const text = textOf(url);
  if (!text) {
    return '';
  }
  const match = ABSOLUTE_PATTERN.exec(text);
  if (match) {
    const [, protocol = '', host = '', path = ''] = match;
    const cleanPath = trimTrailingSlashes(path) || '/';
    return `${protocol.toLowerCase()}//${host.toLowerCase()}${cleanPath}`;
  }
  const hash = text.indexOf('#');
  return trimTrailingSlashes(hash >= 0 ? text.slice(0, hash) : text);
}

function hasSchemePrefix(url: unknown, schemes: readonly string[]): boolean {
  const text = textOf(url).toLowerCase();
  return schemes.some(scheme => text.startsWith(scheme));
}

/** about:, javascript:, data: and blob: addresses: pages the web view makes itself. */
export function isInternalWebScheme(url: unknown): boolean {
  return hasSchemePrefix(url, INTERNAL_SCHEMES);
}

/** Schemes that a page's own top frame is never sent to. */
export function isBlockedTopFrameScheme(url: unknown): boolean {
  return hasSchemePrefix(url, BLOCKED_TOP_FRAME_SCHEMES);
}

export function isHttpUrl(url: unknown): boolean {
  return /^https?:\/\/\S/i.test(textOf(url));
}

/** The trimmed address up to its first "#". */
export function stripHash(url: unknown): string {
  const text = textOf(url);
  const hash = text.indexOf('#');
  return hash >= 0 ? text.slice(0, hash) : text;
}

type AddressParts = { host: string; path: string; query: string };

// Host between "://" and the next "/", "?", "#" or ":"; path up to "?" or "#";
// query from the first "?" on, a fragment after it included.
function splitAddress(lowerText: string): AddressParts {
  const marker = lowerText.indexOf('://');
  if (marker < 0) {
    return { host: '', path: '', query: '' };
  }
  const rest = lowerText.slice(marker + 3);
  const hostEnd = rest.search(/[/?#:]/);
  const host = hostEnd >= 0 ? rest.slice(0, hostEnd) : rest;
  const authorityEnd = rest.search(/[/?#]/);
  const afterAuthority = authorityEnd >= 0 ? rest.slice(authorityEnd) : '';
  const pathEnd = afterAuthority.search(/[?#]/);
  const path = pathEnd >= 0 ? afterAuthority.slice(0, pathEnd) : afterAuthority;
  const queryStart = afterAuthority.indexOf('?');
  const query = queryStart >= 0 ? afterAuthority.slice(queryStart) : '';
  return { host, path, query };
}

/** The address's host, lower-cased, without a leading "www."; "" without a scheme. */
export function extractHost(url: unknown): string {
  const { host } = splitAddress(textOf(url).toLowerCase());
  return host.startsWith('www.') ? host.slice(4) : host;
}

function readComparable(url: unknown): AddressParts | null {
  const text = textOf(url).toLowerCase();
  if (!text || isInternalWebScheme(text)) {
    return null;
  }
  return splitAddress(text);
}

/** A page of the outside app site's download gateway ("/b/apk", "/b/xapk"). */
export function isOutsideSiteDownloadGatewayUrl(url: unknown): boolean {
  const parts = readComparable(url);
  if (!parts || parts.host !== OUTSIDE_DOWNLOAD_GATEWAY_HOST) {
    return false;
  }
  return GATEWAY_PATH_PREFIXES.some(prefix => parts.path.startsWith(prefix));
}

/** A package file (or a download-like address) on the outside app site's download host. */
export function isLikelyPackageDownloadUrl(url: unknown): boolean {
  const parts = readComparable(url);
  if (!parts || !parts.host.includes(OUTSIDE_DOWNLOAD_HOST_DOMAIN)) {
    return false;
  }
  return (
    PACKAGE_SUFFIX_PATTERN.test(parts.path + parts.query) ||
    DOWNLOAD_QUERY_MARKS.some(mark => parts.query.includes(mark)) ||
    DOWNLOAD_PATH_MARKS.some(mark => parts.path.includes(mark))
  );
}

/**
 * The address with one more "_qorva_ts" pair before its fragment, so the web
 * view cannot answer from its cache; "" for an empty address.
 */
export function withCacheBust(url: unknown, now: number = Date.now()): string {
  const text = textOf(url);
  if (!text) {
    return '';
  }
  const hash = text.indexOf('#');
  const base = hash >= 0 ? text.slice(0, hash) : text;
  const fragment = hash >= 0 ? text.slice(hash) : '';
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}${CACHE_BUST_KEY}=${now}${fragment}`;
}
