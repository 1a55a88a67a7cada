import DeviceInfo from 'react-native-device-info';

import { checkClientVersion } from '../version/clientVersion';
import {
  decideVersionPrompt,
  runVersionPrompt,
  type VersionStepResult,
} from '../version/versionPrompt';

/**
 * The update dialogs a step of this splash has up: `open`, an optional one, as
 * the choice it will give; `mandatoryUp`, a mandatory one, until its button
 * closes it. They outlive the step that showed them: a system dialog cannot be
 * taken back when a new login state abandons that step.
 */
export type SplashDialogs = {
  open: Promise<VersionStepResult> | null;
  mandatoryUp: boolean;
};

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
 * is still shown, once that dialog is answered. While an earlier mandatory
 * dialog is up, the step ends blocked at once: that dialog is the only way on.
 * Any failure ends the step clear.
 */
export async function runSplashVersionStep(
  userId: string | undefined,
  isCurrent: () => boolean = () => true,
  giveUp?: Promise<null>,
  dialogs: SplashDialogs = { open: null, mandatoryUp: false },
): Promise<VersionStepResult> {
  if (dialogs.mandatoryUp) {
    return 'blocked';
  }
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
    const shown = runVersionPrompt(info, closed => {
      dialogs.mandatoryUp = true;
      closed.then(() => {
        dialogs.mandatoryUp = false;
      });
    });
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
