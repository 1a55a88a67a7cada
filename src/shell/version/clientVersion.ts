import { buildApiUrlWithCurrentBase } from '../http/apiServer';
import { buildTrackingHeaders } from '../http/trackingHeaders';

/** Every field is optional; blank ones are left out of the query. */
export type ClientVersionRequest = {
  platform?: string | null;
  channel?: string | null;
  pkg?: string | null;
  currentVersion?: string | null;
  currentVersionCode?: number | string | null;
  deviceId?: string | null;
  userId?: string | null;
  region?: string | null;
  ip?: string | null;
};

export type ClientVersionLatest = {
  title?: unknown;
  latest_version?: unknown;
  release_notes?: unknown;
  download_url?: unknown;
  [field: string]: unknown;
};

/** The backend's answer as it was sent: nothing is renamed or converted. */
export type ClientVersionInfo = {
  update_available?: unknown;
  force_update?: unknown;
  reason?: unknown;
  latest?: ClientVersionLatest | null;
  rule?: unknown;
  [field: string]: unknown;
};

const CHECK_PATH = '/client/version/check';

const QUERY_FIELDS: ReadonlyArray<[keyof ClientVersionRequest, string]> = [
  ['platform', 'platform'],
  ['channel', 'channel'],
  ['pkg', 'pkg'],
  ['currentVersion', 'current_version'],
  ['currentVersionCode', 'current_version_code'],
  ['deviceId', 'device_id'],
  ['userId', 'user_id'],
  ['region', 'region'],
  ['ip', 'ip'],
];

function queryText(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  return String(value).trim();
}

/** key=value pairs in the fixed field order; throws on text that cannot be encoded. */
export function buildClientVersionQuery(request: ClientVersionRequest): string {
  const pairs: string[] = [];
  for (const [field, key] of QUERY_FIELDS) {
    const raw = request[field];
    // Only an absent or "" platform means this app's own; one of blanks is
    // left out like any other blank field.
    const value =
      field === 'platform' && (raw === undefined || raw === null || raw === '')
        ? 'android'
        : queryText(raw);
    if (value !== '') {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
    }
  }
  return pairs.join('&');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Asks whether this build may or must be updated. Resolves with the answer's
 * data, or null for any failure, refusal or malformed answer; never rejects.
 */
export async function checkClientVersion(
  request: ClientVersionRequest = {},
): Promise<ClientVersionInfo | null> {
  try {
    const query = buildClientVersionQuery(request);
    const url = await buildApiUrlWithCurrentBase(
      query ? `${CHECK_PATH}?${query}` : CHECK_PATH,
    );
    const tracking = await buildTrackingHeaders();
    const response = await fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', ...tracking },
    });
    if (response.status < 200 || response.status > 299) {
      return null;
    }
    const body: unknown = await response.json();
    if (!isRecord(body) || body.code !== 0) {
      return null;
    }
    const data = body.data;
    if (data === undefined || data === null) {
      return null;
    }
    return data as ClientVersionInfo;
  } catch {
    return null;
  }
}
