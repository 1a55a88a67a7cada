// Naming of downloaded files. Everything here is pure text work; the only
// outside dependency is the existence test that getUniquePath is handed.

import { decodePercent } from '../../shell/shared/percentDecoding';

const UNSAFE_FILE_NAME_CHARS = /[\\/:*?"<>|]/g;
// eslint-disable-next-line no-control-regex -- these are what it removes
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const EXTENSION_PATTERN = /^\.[a-z0-9]{2,8}$/;
const URL_PATH_EXTENSION = /\.([A-Za-z0-9]{2,8})$/;
const QUERY_NAME_KEYS = new Set(['_fn', 'filename', 'file_name', 'fn']);
const FALLBACK_NAME_PREFIX = 'download_';

const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
  'image/avif': '.avif',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/vnd.android.package-archive': '.apk',
  'application/octet-stream': '.bin',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'audio/mpeg': '.mp3',
};

export type QueryPair = { key: string; value: string };

export type FileNameSource = {
  url: string;
  contentDisposition?: string;
  mimeType?: string;
};

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Replaces path and reserved characters with "_" and trims; then every
 * control character left inside ("%00" decoded from an address, a line
 * break) becomes "_" too, since Android takes no such path. A name made of
 * dots alone ("." or "..") is no name: it would point at a folder, not a file.
 */
export function sanitizeFileName(name: string): string {
  const cleaned = textOrEmpty(name)
    .replace(UNSAFE_FILE_NAME_CHARS, '_')
    .trim()
    .replace(CONTROL_CHARS, '_');
  return /^\.+$/.test(cleaned) ? '' : cleaned;
}

export function extractFilenameFromContentDisposition(
  contentDisposition?: string,
): string {
  const text = textOrEmpty(contentDisposition);
  if (!text) {
    return '';
  }
  const extended = /filename\*=UTF-8''([^;]*)/i.exec(text);
  if (extended) {
    const name = sanitizeFileName(decodePercent(extended[1] ?? ''));
    if (name) {
      return name;
    }
  }
  const plain = /filename="?([^";]*)/i.exec(text);
  return plain ? sanitizeFileName(plain[1] ?? '') : '';
}

export function parseQueryPairs(url: string): QueryPair[] {
  const trimmed = textOrEmpty(url).trim();
  const questionMark = trimmed.indexOf('?');
  if (questionMark < 0) {
    return [];
  }
  let query = trimmed.slice(questionMark + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) {
    query = query.slice(0, hash);
  }
  const pairs: QueryPair[] = [];
  for (const part of query.split('&')) {
    const pieces = part.split('=');
    const key = decodePercent(pieces[0] ?? '')
      .trim()
      .toLowerCase();
    if (!key) {
      continue;
    }
    pairs.push({
      key,
      value: pieces.length > 1 ? decodePercent(pieces[1] ?? '') : '',
    });
  }
  return pairs;
}

/** The path part of an address; without a "scheme://host/" form, the whole text. */
export function parseUrlPath(url: string): string {
  let text = textOrEmpty(url).trim();
  const hash = text.indexOf('#');
  if (hash >= 0) {
    text = text.slice(0, hash);
  }
  const questionMark = text.indexOf('?');
  if (questionMark >= 0) {
    text = text.slice(0, questionMark);
  }
  const match = /^[^:/]+:\/\/[^/]*(\/.*)$/.exec(text);
  return match ? (match[1] ?? '') : text;
}

export function filenameFromUrl(url: string): string {
  const segments = parseUrlPath(url)
    .split('/')
    .filter(segment => segment.length > 0);
  const last = segments[segments.length - 1];
  const name = last ? sanitizeFileName(decodePercent(last)) : '';
  return name || `${FALLBACK_NAME_PREFIX}${Date.now()}`;
}

export function extractFilenameFromUrlQuery(url: string): string {
  for (const { key, value } of parseQueryPairs(url)) {
    if (QUERY_NAME_KEYS.has(key)) {
      const name = sanitizeFileName(value);
      if (name) {
        return name;
      }
    } else if (key === 'uu' && value) {
      const nested = filenameFromUrl(value);
      if (!nested.startsWith(FALLBACK_NAME_PREFIX)) {
        return nested;
      }
    }
  }
  return '';
}

/** The lower-cased extension (".apk") when the name has one, else "". */
export function getFileExtension(name: string): string {
  const text = textOrEmpty(name);
  const dot = text.lastIndexOf('.');
  if (dot <= 0 || dot === text.length - 1) {
    return '';
  }
  const extension = text.slice(dot).toLowerCase();
  return EXTENSION_PATTERN.test(extension) ? extension : '';
}

export function inferExtensionFromMimeType(mimeType?: string): string {
  const type = (textOrEmpty(mimeType).split(';')[0] ?? '').trim().toLowerCase();
  return (type && MIME_EXTENSIONS[type]) || '';
}

export function inferExtensionFromUrl(url: string): string {
  const match = URL_PATH_EXTENSION.exec(parseUrlPath(url));
  return match ? `.${(match[1] ?? '').toLowerCase()}` : '';
}

function inferExtensionFromPackageHints(url: string): string {
  const lower = textOrEmpty(url).toLowerCase();
  if (lower.includes('/xapk/')) {
    return '.xapk';
  }
  if (lower.includes('/apks/')) {
    return '.apks';
  }
  return lower.includes('/apk/') ? '.apk' : '';
}

/** Keeps a name that has an extension; otherwise appends the best guess. */
export function ensureFileExtension(
  name: string,
  hints: { mimeType?: string; url?: string } = {},
): string {
  const text = textOrEmpty(name);
  if (getFileExtension(text)) {
    return text;
  }
  const url = textOrEmpty(hints.url);
  const extension =
    inferExtensionFromMimeType(hints.mimeType) ||
    inferExtensionFromUrl(url) ||
    inferExtensionFromPackageHints(url) ||
    '.bin';
  return text + extension;
}

/** The file name for a download: content disposition, then query, then path. */
export function buildDownloadFileName(source: FileNameSource): string {
  const url = textOrEmpty(source.url);
  const name =
    extractFilenameFromContentDisposition(source.contentDisposition) ||
    extractFilenameFromUrlQuery(url) ||
    filenameFromUrl(url);
  return ensureFileExtension(name, { mimeType: source.mimeType, url });
}

/** Splits at the last dot unless that dot starts the name (".nomedia"). */
export function splitFileName(name: string): {
  base: string;
  extension: string;
} {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) {
    return { base: name, extension: '' };
  }
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The first free path for the name in the folder: name, then base(1).ext,
 * base(2).ext and so on. A failing existence test fails the search.
 */
export async function getUniquePath(
  directory: string,
  name: string,
  isTaken: (path: string) => Promise<boolean>,
): Promise<string> {
  const safeName =
    sanitizeFileName(name) || `${FALLBACK_NAME_PREFIX}${Date.now()}.bin`;
  const { base, extension } = splitFileName(safeName);
  const folder = directory.replace(/\/+$/, '');
  for (let attempt = 0; ; attempt += 1) {
    const candidate = `${folder}/${attempt === 0 ? safeName : `${base}(${attempt})${extension}`}`;
    if (!(await isTaken(candidate))) {
      return candidate;
    }
  }
}
