import { exists } from '@dr.pogodin/react-native-fs';

import { isPackageFileName } from '../localInstaller/localPackageScan';
import type { InstallEvent } from '../native/SplitInstaller';

export const DOWNLOADS_PROVIDER_PREFIX =
  'content://com.android.providers.downloads.ui.fileprovider/external_files/';

const DOWNLOADS_APP_FILES =
  'Android/data/com.android.providers.downloads.ui/files/';

const STORAGE_ROOTS = ['/storage/emulated/0/', '/sdcard/'] as const;

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The last path part of the (decoded when possible) address; "未知文件" when none. */
export function normalizeFileName(uri: string): string {
  const text = typeof uri === 'string' ? uri : '';
  const decoded = decodeOrNull(text) ?? text;
  const name = decoded.slice(
    Math.max(decoded.lastIndexOf('/'), decoded.lastIndexOf('\\')) + 1,
  );
  return name === '' ? '未知文件' : name;
}

/**
 * The name to give the cache copy of a content address: its own last part
 * when that ends in a package suffix, else null, so that the native side
 * names the copy from what the provider reports ("msf:1000000123" and
 * "1234" carry no suffix, and the parser tells the kind by the suffix).
 */
export function cacheCopyNameOf(uri: string): string | null {
  const name = normalizeFileName(uri);
  return isPackageFileName(name) ? name : null;
}

/** A relative path from another app that could climb out of its folder. */
function isUnsafeRelativePath(relative: string): boolean {
  return (
    relative.startsWith('/') ||
    relative.includes('\0') ||
    relative.split('/').some(segment => segment === '.' || segment === '..')
  );
}

/** Whether `path` lies below `folder` (a folder path ending in "/"). */
export function isPathInside(path: string, folder: string): boolean {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return (
    path.startsWith(base) &&
    path.length > base.length &&
    !path.split('/').some(segment => segment === '..' || segment === '.') &&
    !path.includes('\0')
  );
}

/**
 * The local file behind a content URI of the system Downloads app's file
 * provider, looked up in the folders that provider serves; null when the URI
 * is another provider's, unsafe, or no candidate exists.
 */
export async function resolveDownloadsContentUriToFilePath(
  uri: string,
): Promise<string | null> {
  const decoded = decodeOrNull(typeof uri === 'string' ? uri : '');
  if (decoded === null || !decoded.startsWith(DOWNLOADS_PROVIDER_PREFIX)) {
    return null;
  }
  const relative = decoded.slice(DOWNLOADS_PROVIDER_PREFIX.length);
  if (relative === '' || isUnsafeRelativePath(relative)) {
    return null;
  }
  const fileName =
    relative
      .split('/')
      .filter(segment => segment !== '')
      .pop() ?? '';
  const candidates: Array<{ base: string; path: string }> = [];
  for (const root of STORAGE_ROOTS) {
    candidates.push({ base: root, path: root + relative });
  }
  for (const root of STORAGE_ROOTS) {
    const base = root + DOWNLOADS_APP_FILES;
    candidates.push({ base, path: base + relative });
  }
  if (fileName !== '') {
    for (const root of STORAGE_ROOTS) {
      const base = root + DOWNLOADS_APP_FILES;
      candidates.push({ base, path: base + fileName });
    }
    for (const root of STORAGE_ROOTS) {
      const base = `${root}Download/`;
      candidates.push({ base, path: base + fileName });
    }
  }
  try {
    for (const candidate of candidates) {
      if (!isPathInside(candidate.path, candidate.base)) {
        continue;
      }
      if (await exists(candidate.path)) {
        return candidate.path;
      }
    }
  } catch {
    return null;
  }
  return null;
}

export type InstallSource =
  | { kind: 'content'; uri: string }
  | { kind: 'path'; path: string }
  | { kind: 'refused' };

/**
 * What the flow may install from: an absolute path, a file: URI (as a plain
 * decoded path) or a content: URI. Web and app links are refused.
 */
export function classifyInstallSource(uri: string): InstallSource {
  if (uri.startsWith('content://')) {
    return { kind: 'content', uri };
  }
  if (uri.startsWith('/')) {
    return uri.includes('\0')
      ? { kind: 'refused' }
      : { kind: 'path', path: uri };
  }
  if (/^file:/i.test(uri)) {
    let rest = uri.slice('file:'.length);
    if (rest.startsWith('//')) {
      rest = rest.slice(2);
      // "file://localhost/..." names the same local file.
      if (rest.toLowerCase().startsWith('localhost/')) {
        rest = rest.slice('localhost'.length);
      }
    }
    const path = decodeOrNull(rest);
    if (path === null || !path.startsWith('/') || path.includes('\0')) {
      return { kind: 'refused' };
    }
    return { kind: 'path', path };
  }
  return { kind: 'refused' };
}

const DOTTED_NAME = /[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+/g;

/** Package names the install may bring, from the manifest and the APK file names. */
export function inferPackageCandidates(parsed: {
  packageName?: string;
  apkFiles?: readonly string[];
}): string[] {
  const found: string[] = [];
  const add = (name: string) => {
    if (name !== '' && !found.includes(name)) {
      found.push(name);
    }
  };
  const manifestName =
    typeof parsed?.packageName === 'string' ? parsed.packageName.trim() : '';
  if (manifestName !== '' && manifestName !== 'unknown') {
    add(manifestName);
  }
  const files = Array.isArray(parsed?.apkFiles) ? parsed.apkFiles : [];
  for (const file of files) {
    if (typeof file !== 'string') {
      continue;
    }
    const afterSlash = file.slice(file.lastIndexOf('/') + 1);
    const base = afterSlash
      .slice(afterSlash.lastIndexOf('\\') + 1)
      .replace(/\.apk$/i, '');
    for (const match of base.match(DOTTED_NAME) ?? []) {
      const name = match.trim();
      if (name !== 'base' && !name.startsWith('config.')) {
        add(name);
      }
    }
  }
  return found;
}

const HINTS: ReadonlyArray<{
  codes: readonly number[];
  phrases: readonly string[];
  hint: string;
}> = [
  {
    codes: [-113],
    phrases: ['no matching abi'],
    hint: '原因：ABI 不匹配，安装包没有包含当前设备所需架构。',
  },
  {
    codes: [-7, -104],
    phrases: ['signature'],
    hint: '原因：签名冲突。请先卸载旧版本再安装。',
  },
  {
    codes: [-4],
    phrases: ['insufficient storage'],
    hint: '原因：存储空间不足。',
  },
  { codes: [-25], phrases: ['downgrade'], hint: '原因：不允许版本降级。' },
  {
    codes: [-2, -100],
    phrases: ['invalid apk', 'parse'],
    hint: '原因：安装包无效或已损坏。',
  },
  {
    codes: [-26, -111],
    phrases: ['restricted'],
    hint: '原因：系统策略或权限限制。',
  },
  {
    codes: [-1],
    phrases: ['already exists'],
    hint: '原因：应用已存在且状态冲突。',
  },
];

/** The reason line for a package installer failure; "" when there is none. */
export function errorHintByCode(code: unknown, text?: unknown): string {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  for (const row of HINTS) {
    if (
      (typeof code === 'number' && row.codes.includes(code)) ||
      row.phrases.some(phrase => lower.includes(phrase))
    ) {
      return row.hint;
    }
  }
  return '';
}

/** The text of a failure event: what failed, its code and a reason. */
export function formatInstallFailedEvent(event: InstallEvent): string {
  const first = event?.errorDescription || event?.errorMessage || '安装失败';
  const lines = [first];
  const code = event?.errorCode;
  if (typeof code === 'number' && Number.isFinite(code)) {
    lines.push(`错误码：${code}`);
  }
  const hint = errorHintByCode(code, first);
  if (hint) {
    lines.push(hint);
  }
  return lines.join('\n');
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  return typeof value === 'string' ? value : String(value);
}

/** The text of a thrown failure with the reason its code or message tells. */
export function formatThrownInstallError(error: unknown): string {
  const record =
    error !== null && typeof error === 'object'
      ? (error as { code?: unknown; message?: unknown })
      : { message: error };
  const code = textOf(record.code).trim();
  const rawMessage = textOf(record.message);
  const message = (rawMessage === '' ? '安装流程执行失败' : rawMessage).trim();
  const lower = message.toLowerCase();
  if (code === 'INCOMPATIBLE_ABI' || lower.includes('no matching abi')) {
    return `${message || 'ABI 不匹配'}\n原因：安装包不包含可用于本设备的 ABI。`;
  }
  if (
    code === 'FILE_NOT_FOUND' ||
    lower.includes('not found') ||
    lower.includes('does not exist')
  ) {
    return `${message || '安装文件不存在'}\n原因：文件路径不可读或文件已被移动。`;
  }
  if (code === 'NO_APKS_FOUND' || lower.includes('no apk files found')) {
    return `${message || '未找到可安装 APK'}\n原因：压缩包中无有效 APK。`;
  }
  if (code === 'INSTALL_FAILED') {
    return `${message}\n原因：系统安装器拒绝了本次安装。`;
  }
  if (code !== '') {
    return `${message}\n错误码：${code}`;
  }
  return message || '安装流程执行失败';
}

export const FLOW_STAGES = [
  { stage: 'preparing', label: '准备中' },
  { stage: 'copying', label: '复制文件' },
  { stage: 'extracting', label: '解压中' },
  { stage: 'installing', label: '安装中' },
  { stage: 'pending', label: '等待确认' },
  { stage: 'success', label: '已完成' },
  { stage: 'failed', label: '失败' },
] as const;

export type InstallFlowStage = (typeof FLOW_STAGES)[number]['stage'];

export function stageLabel(stage: InstallFlowStage): string {
  return FLOW_STAGES.find(entry => entry.stage === stage)?.label ?? '';
}

/** 1-based position of the stage out of FLOW_STAGES.length. */
export function stageStep(stage: InstallFlowStage): number {
  return FLOW_STAGES.findIndex(entry => entry.stage === stage) + 1;
}

export function clampFlowProgress(value: unknown): number {
  const number = Number(value ?? 0);
  if (!Number.isFinite(number)) {
    return 0;
  }
  return Math.min(100, Math.max(0, number));
}
