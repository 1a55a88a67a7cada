/*
 * Turns the backend's version answer into a system dialog and reports whether the caller may go
 * on. decideVersionPrompt reads the untyped answer defensively and builds the texts, then
 * runVersionPrompt shows the matching dialog. A forced prompt returns without waiting for its
 * button, while an optional one waits for the answer and for the attempt to open the link.
 */
import { Alert } from 'react-native';

import type { ClientVersionInfo } from './clientVersion';
import { openUrlSafe } from './openUrlSafe';

export type UpdatePrompt = {
  kind: 'optional' | 'forced';
  title: string;
  message: string;
  url: string;
};

export type VersionPrompt = { kind: 'none' } | UpdatePrompt;

/**
 * 'blocked' comes only from a forced prompt; no update, an answered optional prompt and an
 * unexpected error all give 'clear'.
 */
export type VersionStepResult = 'clear' | 'blocked';

const DEFAULT_TITLE = '发现新版本';
const FORCED_DEFAULT_MESSAGE = '当前版本过低，请立即更新后继续使用。';
const OPTIONAL_DEFAULT_MESSAGE = '检测到新版本，是否立即更新？';

function trimmedText(value: unknown): string {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value === 'string') {
    return value.trim();
  }
  // String() throws for some objects, such as one without a prototype; such a value counts as
  // blank.
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

/**
 * Gives undefined for anything that is not an object and for inherited keys, so callers need no
 * null checks of their own.
 */
function fieldOf(record: unknown, key: string): unknown {
  return typeof record === 'object' &&
    record !== null &&
    Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** What the answer asks for; the backend alone decides, no versions are compared. */
export function decideVersionPrompt(
  info: ClientVersionInfo | null | undefined,
): VersionPrompt {
  const latest = fieldOf(info, 'latest');
  // Plain truthiness decides, so 1 or 'yes' counts as true; an empty latest object is enough to
  // prompt.
  if (!fieldOf(info, 'update_available') || !latest) {
    return { kind: 'none' };
  }
  const title = trimmedText(fieldOf(latest, 'title')) || DEFAULT_TITLE;
  const version = trimmedText(fieldOf(latest, 'latest_version'));
  const notes = trimmedText(fieldOf(latest, 'release_notes'));
  const url = trimmedText(fieldOf(latest, 'download_url'));
  const parts: string[] = [];
  if (version) {
    parts.push(`最新版本：${version}`);
  }
  if (notes) {
    // The leading line break becomes a blank line after the version once the parts are joined;
    // notes alone keep it as their first character.
    parts.push(`\n更新说明：\n${notes}`);
  }
  const message = parts.join('\n');
  if (fieldOf(info, 'force_update')) {
    return {
      kind: 'forced',
      title,
      message: message || FORCED_DEFAULT_MESSAGE,
      url,
    };
  }
  return {
    kind: 'optional',
    title,
    message: message || OPTIONAL_DEFAULT_MESSAGE,
    url,
  };
}

/** Settles once the dialog's only button has closed it. */
function showForced(prompt: UpdatePrompt): Promise<void> {
  return new Promise(closed => {
    Alert.alert(
      prompt.title,
      prompt.message,
      [
        {
          text: '立即更新',
          onPress: () => {
            // Settles before the link is tried, so whoever waits for the closing is not held up by
            // a slow or failed open.
            closed();
            openUrlSafe(prompt.url).then(opened => {
              if (!opened) {
                Alert.alert('更新失败', '无法打开下载链接，请稍后重试');
              }
            });
          },
        },
      ],
      { cancelable: false },
    );
  });
}

function askOptional(prompt: UpdatePrompt): Promise<VersionStepResult> {
  return new Promise(resolve => {
    // Lets the first answer win, so a dismissal reported after a button press changes nothing.
    let answered = false;
    const later = () => {
      if (!answered) {
        answered = true;
        resolve('clear');
      }
    };
    const update = () => {
      if (answered) {
        return;
      }
      answered = true;
      openUrlSafe(prompt.url)
        .then(opened => {
          if (!opened) {
            Alert.alert('提示', '无法打开下载链接，请稍后在设置中重试');
          }
        })
        .catch(() => undefined)
        .finally(() => resolve('clear'));
    };
    Alert.alert(
      prompt.title,
      prompt.message,
      [
        { text: '稍后', style: 'cancel', onPress: later },
        { text: '立即更新', onPress: update },
      ],
      // A dismissal by the back key or a tap outside counts as "稍后".
      { cancelable: true, onDismiss: later },
    );
  });
}

/**
 * Shows what the answer asks for. A forced update ends blocked at once (its
 * dialog stays the only way on) and tells `onForcedShown` when its dialog
 * closes; an optional one ends clear once answered.
 */
export async function runVersionPrompt(
  info: ClientVersionInfo | null | undefined,
  onForcedShown?: (closed: Promise<void>) => void,
): Promise<VersionStepResult> {
  try {
    const prompt = decideVersionPrompt(info);
    if (prompt.kind === 'none') {
      return 'clear';
    }
    if (prompt.kind === 'forced') {
      // The promise's executor runs at once, so Alert.alert has already been called when
      // onForcedShown receives the promise.
      const closed = showForced(prompt);
      onForcedShown?.(closed);
      return 'blocked';
    }
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch.
    return await askOptional(prompt);
  } catch {
    return 'clear';
  }
}
