import { Base64 } from 'js-base64';

import { decodePercent } from '../../shell/shared/percentDecoding';
import type { ParsedNode } from '../accelerationTypes';

/** A host that never answers must not keep the caller waiting for ever. */
export const SUBSCRIPTION_TIMEOUT_MS = 15000;

const SS_PREFIX = 'ss://';
const VMESS_PREFIX = 'vmess://';

const HAS_WHITE_SPACE = /\s/;
const WHITE_SPACE = /\s+/g;
// Standard or URL-safe alphabet with optional padding: a user part that is
// not this is never taken as base64.
const BASE64_TEXT = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** URL-safe letters to standard ones, white space out, padding to a multiple of 4. */
export function normalizeBase64(text: string): string {
  let clean = text;
  // Each pass only when needed: whole bodies run to megabytes.
  if (clean.includes('-')) {
    clean = clean.split('-').join('+');
  }
  if (clean.includes('_')) {
    clean = clean.split('_').join('/');
  }
  if (HAS_WHITE_SPACE.test(clean)) {
    clean = clean.replace(WHITE_SPACE, '');
  }
  const remainder = clean.length % 4;
  return remainder === 0 ? clean : clean + '='.repeat(4 - remainder);
}

/** Base64 (either alphabet, padded or not) to UTF-8 text; throws on malformed input. */
export function decodeBase64ToUtf8(text: string): string {
  return Base64.decode(normalizeBase64(text));
}

function tryDecodeBase64(text: string): string | undefined {
  try {
    return decodeBase64ToUtf8(text);
  } catch {
    return undefined;
  }
}

function holdsLinks(text: string): boolean {
  return text.includes(SS_PREFIX) || text.includes(VMESS_PREFIX);
}

/** The subscription body as link lines: plain, or decoded when it is base64 of links. */
export function maybeDecodeWholeSubscription(body: string): string {
  const trimmed = body.trim();
  if (!trimmed || holdsLinks(trimmed)) {
    return trimmed;
  }
  const decoded = tryDecodeBase64(trimmed);
  return decoded !== undefined && holdsLinks(decoded) ? decoded : trimmed;
}

/** A link fragment as the node name; "SS-" and the 1-based line number when empty. */
export function safeName(
  rawName: string | undefined,
  lineNumber: number,
): string {
  if (!rawName) {
    return `SS-${lineNumber + 1}`;
  }
  return decodePercent(rawName);
}

/** A port text: surrounding white space ignored, "" is 0; undefined when not a finite number. */
function readPortText(text: string): number | undefined {
  const port = Number(text);
  return Number.isFinite(port) ? port : undefined;
}

type Credentials = { method: string; password: string };

function splitCredentials(userPart: string): Credentials | undefined {
  const colon = userPart.indexOf(':');
  if (colon <= 0) {
    return undefined;
  }
  return {
    method: userPart.slice(0, colon),
    password: userPart.slice(colon + 1),
  };
}

/**
 * The user part of the plain form: percent-decoded "method:password", or
 * (as clients write it) base64 of it, possibly with its padding escaped.
 */
function readPlainUserPart(rawUserPart: string): Credentials | undefined {
  const userPart = decodePercent(rawUserPart);
  const plain = splitCredentials(userPart);
  if (plain) {
    return plain;
  }
  if (!BASE64_TEXT.test(userPart)) {
    return undefined;
  }
  const decoded = tryDecodeBase64(userPart);
  if (decoded === undefined || decoded.includes('\uFFFD')) {
    return undefined;
  }
  return splitCredentials(decoded);
}

/** One "ss://" line (prefix included) to a node, or undefined. */
export function parseSS(
  line: string,
  lineNumber: number,
): ParsedNode | undefined {
  const rest = line.slice(SS_PREFIX.length);
  const hash = rest.indexOf('#');
  let body = hash < 0 ? rest : rest.slice(0, hash);
  let rawName: string | undefined;
  if (hash >= 0) {
    const nextHash = rest.indexOf('#', hash + 1);
    rawName = rest.slice(hash + 1, nextHash < 0 ? undefined : nextHash);
  }
  const query = body.indexOf('?');
  if (query >= 0) {
    body = body.slice(0, query);
  }
  const name = safeName(rawName, lineNumber);

  const plainForm = body.includes('@') && body.includes(':');
  const text = plainForm ? body : (tryDecodeBase64(body) ?? body);
  const at = text.lastIndexOf('@');
  if (at <= 0) {
    return undefined;
  }
  const userPart = text.slice(0, at);
  const address = text.slice(at + 1);
  const colon = address.lastIndexOf(':');
  if (colon <= 0) {
    return undefined;
  }
  const server = address.slice(0, colon);
  const port = readPortText(address.slice(colon + 1));
  if (port === undefined) {
    return undefined;
  }
  // The whole-body base64 form carries the password as written.
  const credentials = plainForm
    ? readPlainUserPart(userPart)
    : splitCredentials(userPart);
  if (!credentials) {
    return undefined;
  }
  return {
    id: `ss-${lineNumber}`,
    name,
    type: 'ss',
    server,
    port,
    method: credentials.method,
    password: credentials.password,
  };
}

type JsonRecord = Record<string, unknown>;

function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only these fixed names are read, none of which an object inherits.
type VMessField =
  | 'add'
  | 'server'
  | 'port'
  | 'server_port'
  | 'id'
  | 'uuid'
  | 'ps'
  | 'name'
  | 'scy'
  | 'security'
  | 'aid'
  | 'net'
  | 'network'
  | 'host'
  | 'sni'
  | 'path';

/** The first field that is present and not empty (null, false, 0 and "" are empty). */
function firstFilled(
  record: JsonRecord,
  first: VMessField,
  second?: VMessField,
): unknown {
  const value = record[first];
  if (value || second === undefined) {
    return value || undefined;
  }
  return record[second] || undefined;
}

/** Text form of a JSON scalar; records and lists count as empty. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

function readJsonNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' ? Number(value) : Number.NaN;
}

/** One "vmess://" line (prefix included) to a node, or undefined. */
export function parseVMess(
  line: string,
  lineNumber: number,
): ParsedNode | undefined {
  const decoded = tryDecodeBase64(line.slice(VMESS_PREFIX.length));
  if (decoded === undefined) {
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(decoded);
  } catch {
    return undefined;
  }
  if (!isJsonRecord(json)) {
    return undefined;
  }
  const server = scalarText(firstFilled(json, 'add', 'server'));
  const port = readJsonNumber(firstFilled(json, 'port', 'server_port'));
  const uuid = scalarText(firstFilled(json, 'id', 'uuid'));
  if (!server || !Number.isFinite(port) || !uuid) {
    return undefined;
  }
  const alterId = readJsonNumber(firstFilled(json, 'aid'));
  const tls = scalarText(json.tls).toLowerCase();
  return {
    id: `vmess-${lineNumber}`,
    name:
      scalarText(firstFilled(json, 'ps', 'name')) || `VMess-${lineNumber + 1}`,
    type: 'vmess',
    server,
    port,
    uuid,
    security: scalarText(firstFilled(json, 'scy', 'security')) || 'auto',
    alterId: Number.isFinite(alterId) ? alterId : 0,
    network: scalarText(firstFilled(json, 'net', 'network')) || 'tcp',
    host: scalarText(firstFilled(json, 'host', 'sni')),
    path: scalarText(firstFilled(json, 'path')),
    tls: tls === 'tls' || tls === '1' || tls === 'true',
    sni: scalarText(firstFilled(json, 'sni', 'host')),
  };
}

function parseLine(line: string, lineNumber: number): ParsedNode | undefined {
  try {
    if (line.startsWith(SS_PREFIX)) {
      return parseSS(line, lineNumber);
    }
    if (line.startsWith(VMESS_PREFIX)) {
      return parseVMess(line, lineNumber);
    }
  } catch {
    // A line that breaks the parser is skipped like any unreadable line.
  }
  return undefined;
}

/** A subscription body (plain or base64) to its nodes, in line order. Never throws. */
export function parseSubscriptionText(body: string): ParsedNode[] {
  const nodes: ParsedNode[] = [];
  if (typeof body !== 'string') {
    return nodes;
  }
  const text = maybeDecodeWholeSubscription(body);
  if (!text) {
    return nodes;
  }
  let lineNumber = 0;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (!line) {
      continue;
    }
    const node = parseLine(line, lineNumber);
    lineNumber += 1;
    if (node) {
      nodes.push(node);
    }
  }
  return nodes;
}

function timeoutError(): Error {
  return new Error(
    `Subscription request timed out after ${SUBSCRIPTION_TIMEOUT_MS / 1000} s`,
  );
}

/** Fetches a subscription (no cache) and parses it; only the fetch fails the call. */
export async function fetchAndParseSubscription(
  url: string,
): Promise<ParsedNode[]> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(timeoutError());
      controller.abort();
    }, SUBSCRIPTION_TIMEOUT_MS);
  });
  try {
    const body = await Promise.race([
      (async () => {
        const response = await fetch(url, {
          method: 'GET',
          headers: { Accept: 'text/plain,*/*' },
          signal: controller.signal,
        });
        if (response.status < 200 || response.status > 299) {
          throw new Error(
            `Subscription request failed: HTTP ${response.status}`,
          );
        }
        return response.text();
      })(),
      timeout,
    ]);
    return parseSubscriptionText(body);
  } finally {
    clearTimeout(timer);
  }
}
