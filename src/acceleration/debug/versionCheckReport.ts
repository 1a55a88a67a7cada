/*
 * Builds the version-check request and turns its outcome into one report type for display.
 * buildVersionCheckReport pairs a request with its answer or with the lack of one, while
 * buildVersionCheckFailure covers the case where there is no request to show. All of it is
 * computed from the arguments, without sending anything.
 */
import type { ClientVersionInfo } from '../../shell/version/clientVersion';

/** What the version-check diagnostic sent, as shown. */
export type VersionCheckRequestReport = {
  platform: string;
  channel: string;
  pkg: string;
  current_version: string;
  current_version_code: number;
  device_id: string;
  user_id: string | null;
};

/**
 * The request field tells the two forms apart: it is an object or the text 'failed_to_build'. Test
 * it before reading the response, which is null in the second form.
 */
export type VersionCheckReport =
  | {
      request: VersionCheckRequestReport;
      response: {
        update_available: boolean;
        force_update: boolean;
        reason: string;
        latest: unknown;
        rule: unknown;
      };
    }
  | { request: 'failed_to_build'; response: null; error: string };

export const DEFAULT_CHANNEL = 'official';

export type VersionCheckInputs = {
  channel: string;
  bundleId: string;
  version: string;
  buildNumber: string;
  uniqueId: string;
  userId?: string;
};

/** The check as it is sent; the user id only with a signed-in user. */
export type VersionCheckRequest = {
  platform: 'android';
  channel: string;
  pkg: string;
  currentVersion: string;
  currentVersionCode: number;
  deviceId: string;
  userId?: string;
};

export function buildVersionCheckRequest(
  inputs: VersionCheckInputs,
): VersionCheckRequest {
  // " 42 " gives 42 and an empty or missing build number gives 0. Text such as "1.2.3" gives NaN,
  // which the finite check below also turns into 0.
  const code = Number(String(inputs.buildNumber ?? '').trim() || 0);
  return {
    platform: 'android',
    channel: inputs.channel.trim() || DEFAULT_CHANNEL,
    pkg: inputs.bundleId,
    currentVersion: inputs.version,
    currentVersionCode: Number.isFinite(code) ? code : 0,
    deviceId: inputs.uniqueId,
    ...(inputs.userId ? { userId: inputs.userId } : {}),
  };
}

/**
 * Fields of the answer are not trusted to have the right type: a flag counts only when it is
 * exactly true, so 1 or "true" reads as false. Missing values become null rather than undefined,
 * which keeps their keys when the report is printed as JSON.
 */
export function buildVersionCheckReport(
  request: VersionCheckRequest,
  info: ClientVersionInfo | null | undefined,
): VersionCheckReport {
  return {
    request: {
      platform: request.platform,
      channel: request.channel,
      pkg: request.pkg,
      current_version: request.currentVersion,
      current_version_code: request.currentVersionCode,
      device_id: request.deviceId,
      user_id: request.userId ?? null,
    },
    response: info
      ? {
          update_available: info.update_available === true,
          force_update: info.force_update === true,
          reason: typeof info.reason === 'string' ? info.reason : '',
          latest: info.latest ?? null,
          rule: info.rule ?? null,
        }
      : {
          update_available: false,
          force_update: false,
          reason: 'request_failed_or_non_zero_code',
          latest: null,
          rule: null,
        },
  };
}

/**
 * Anything but an Error with a message is reported with the general text.
 */
export function buildVersionCheckFailure(error: unknown): VersionCheckReport {
  const message =
    error instanceof Error && error.message ? error.message : '版本检查异常';
  return { request: 'failed_to_build', response: null, error: message };
}
