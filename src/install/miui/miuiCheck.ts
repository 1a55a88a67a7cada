import { Platform } from 'react-native';

import { MIUI_GUIDE_HOST } from '../../shell/config/settings';
import { getMiuiInfo } from '../../shell/native/PermissionModule';

export type MiuiStatus =
  | { type: 'not_miui' }
  | { type: 'ok' }
  | { type: 'need_guide'; guideUrl: string };

/** Installers from this version on accept installs from the app. */
export const MIUI_INSTALLER_THRESHOLD = '5.4.0';

/** The guide for older MIUI (no OS version reported). */
export const MIUI_LEGACY_GUIDE_URL = `https://${MIUI_GUIDE_HOST}/guide/#/miuiak`;
/** The guide for the newer system generation. */
export const MIUI_NEW_GUIDE_URL = `https://${MIUI_GUIDE_HOST}/guide/#/miuiak3`;

function versionPieces(version: string): number[] {
  return version.split('.').map(piece => {
    const value = Number(piece);
    return Number.isFinite(value) ? value : 0;
  });
}

/** Dotted version comparison; pieces that are no number count as 0. */
export function versionGte(
  version: string,
  target: string = MIUI_INSTALLER_THRESHOLD,
): boolean {
  const left = versionPieces(version);
  const right = versionPieces(target);
  const length = Math.max(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const a = left[index] ?? 0;
    const b = right[index] ?? 0;
    if (a > b) {
      return true;
    }
    if (a < b) {
      return false;
    }
  }
  return true;
}

/**
 * Whether the system installer needs its setting changed before it accepts
 * installs from the app. Never fails: a device that cannot be told is "not_miui".
 */
export async function checkMiuiStatus(): Promise<MiuiStatus> {
  if (Platform.OS !== 'android') {
    return { type: 'not_miui' };
  }
  let info: unknown;
  try {
    info = await getMiuiInfo();
  } catch (error) {
    console.warn('checkMiuiStatus error:', error);
    return { type: 'not_miui' };
  }
  if (info === null || typeof info !== 'object') {
    return { type: 'not_miui' };
  }
  const { isMiui, installerVersion, isFixedMiui, osVersion } = info as Record<
    string,
    unknown
  >;
  if (isMiui !== true) {
    return { type: 'not_miui' };
  }
  if (
    typeof installerVersion === 'string' &&
    installerVersion !== '' &&
    versionGte(installerVersion, MIUI_INSTALLER_THRESHOLD)
  ) {
    return { type: 'ok' };
  }
  if (isFixedMiui === true) {
    return { type: 'ok' };
  }
  const isOldMiui = typeof osVersion !== 'string' || osVersion === '';
  return {
    type: 'need_guide',
    guideUrl: isOldMiui ? MIUI_LEGACY_GUIDE_URL : MIUI_NEW_GUIDE_URL,
  };
}
