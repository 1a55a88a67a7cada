import DeviceInfo from 'react-native-device-info';

import { checkClientVersion } from '../version/clientVersion';
import {
  decideVersionPrompt,
  runVersionPrompt,
  type VersionStepResult,
} from '../version/versionPrompt';

/**
 * The optional-update dialog a step of this splash has open, as the choice it
 * will give. It outlives the step that opened it: a system dialog cannot be
 * taken back when a new login state abandons that step.
 */
export type SplashDialogs = { open: Promise<VersionStepResult> | null };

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
 * for an answer that did not come in time. While an earlier step's optional
 * dialog is still open (`dialogs`), this step shows none of its own beside it:
 * it waits for that choice and takes it as its own; only a mandatory update
 * is still shown, once that dialog is answered. Any failure ends the step
 * clear.
 */
export async function runSplashVersionStep(
  userId: string | undefined,
  isCurrent: () => boolean = () => true,
  giveUp?: Promise<null>,
  dialogs: SplashDialogs = { open: null },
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
    const kind = decideVersionPrompt(info).kind;
    const earlier = dialogs.open;
    if (earlier) {
      const choice = await earlier;
      if (kind !== 'forced' || !isCurrent()) {
        return choice;
      }
    }
    const shown = runVersionPrompt(info);
    if (kind === 'optional') {
      dialogs.open = shown;
      shown
        .finally(() => {
          if (dialogs.open === shown) {
            dialogs.open = null;
          }
        })
        .catch(() => undefined);
    }
    return await shown;
  } catch {
    return 'clear';
  }
}
