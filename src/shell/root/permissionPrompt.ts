import { CustomAlert } from '../alert/CustomAlert';
import {
  checkPermissions,
  requestInstallPermission,
  requestStoragePermission,
} from '../permissions/permissions';

export const PERMISSION_PROMPT_DELAY_MS = 900;

const PERMISSION_PROMPT_TITLE = '安装服务权限授权';
const PERMISSION_PROMPT_MESSAGE =
  '为保证下载安装流程稳定，请授权以下权限：\n\n1. 所有文件访问权限\n用途：读取/写入安装包与解压目录\n\n2. 安装未知应用权限\n用途：调起系统安装器完成应用安装';

// Asked afresh: the user may have granted one while the dialog was open.
async function requestMissingPermissions(): Promise<void> {
  const { storage, install } = await checkPermissions();
  if (!storage) {
    await requestStoragePermission();
  }
  if (!install) {
    await requestInstallPermission();
  }
}

/** Shows the prompt when either permission is missing and `isActive` still holds. */
export async function showPermissionPromptIfNeeded(
  isActive: () => boolean,
): Promise<void> {
  const { storage, install } = await checkPermissions();
  if (!isActive() || (storage && install)) {
    return;
  }
  CustomAlert.show({
    type: 'warning',
    title: PERMISSION_PROMPT_TITLE,
    message: PERMISSION_PROMPT_MESSAGE,
    buttons: [
      { text: '稍后', style: 'cancel' },
      {
        text: '去授权',
        style: 'primary',
        onPress: () => {
          // The permission calls never reject; nothing waits for this.
          requestMissingPermissions().catch(() => undefined);
        },
      },
    ],
  });
}

/**
 * Checks both permissions after the start-up delay and prompts once. The
 * returned cancel stops the timer and drops a check that is still running.
 */
export function schedulePermissionPrompt(): () => void {
  let active = true;
  const timer = setTimeout(() => {
    showPermissionPromptIfNeeded(() => active).catch(() => undefined);
  }, PERMISSION_PROMPT_DELAY_MS);
  return () => {
    active = false;
    clearTimeout(timer);
  };
}
