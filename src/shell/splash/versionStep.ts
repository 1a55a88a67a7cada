import DeviceInfo from 'react-native-device-info';

import { checkClientVersion } from '../version/clientVersion';
import {
  runVersionPrompt,
  type VersionStepResult,
} from '../version/versionPrompt';

const CHANNEL = 'official';

function versionCode(buildNumber: unknown): number {
  const text = typeof buildNumber === 'string' ? buildNumber.trim() : '';
  if (!text) {
    return 0;
  }
  const code = Number(text);
  return Number.isFinite(code) ? code : 0;
}

/**
 * The splash's version step: asks the backend about this build and shows its
 * dialog. `isCurrent` turns false once the step has been abandoned, so that no
 * dialog opens for an old login state; `giveUp`, when it settles first, stands
 * for an answer that did not come in time. Any failure ends the step clear.
 */
export async function runSplashVersionStep(
  userId: string | undefined,
  isCurrent: () => boolean = () => true,
  giveUp?: Promise<null>,
): Promise<VersionStepResult> {
  try {
    const [pkg, version, buildNumber, deviceId] = await Promise.all([
      Promise.resolve().then(() => DeviceInfo.getBundleId()),
      Promise.resolve().then(() => DeviceInfo.getVersion()),
      Promise.resolve().then(() => DeviceInfo.getBuildNumber()),
      Promise.resolve().then(() => DeviceInfo.getUniqueId()),
    ]);
    const check = checkClientVersion({
      platform: 'android',
      channel: CHANNEL,
      pkg,
      currentVersion: version,
      currentVersionCode: versionCode(buildNumber),
      deviceId,
      userId: userId?.trim() ? userId.trim() : undefined,
    });
    const info = await (giveUp ? Promise.race([check, giveUp]) : check);
    if (!isCurrent()) {
      return 'clear';
    }
    return await runVersionPrompt(info);
  } catch {
    return 'clear';
  }
}
