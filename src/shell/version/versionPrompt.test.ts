/*
 * Checks how a backend answer becomes a dialog and what each way of closing that dialog leads to.
 * decideVersionPrompt is tested as plain input and output. For runVersionPrompt, Alert.alert and
 * Linking.openURL are replaced by spies, so no dialog appears: a test starts the step, finds the
 * recorded dialog by its call index, presses a button through its onPress and flushes pending
 * promises before it looks at the outcome.
 */
import {
  Alert,
  Linking,
  type AlertButton,
  type AlertOptions,
} from 'react-native';

import { decideVersionPrompt, runVersionPrompt } from './versionPrompt';

/**
 * The arguments of Alert.alert in order: title, message, buttons, options.
 */
type AlertCall = [string, string?, AlertButton[]?, AlertOptions?];

let alertSpy: jest.SpyInstance;
let openURL: jest.SpyInstance;

function alertCall(index: number): AlertCall {
  return alertSpy.mock.calls[index] as AlertCall;
}

/**
 * Throws when the button is absent, so a wrong label fails the test at once instead of leaving a
 * promise waiting.
 */
function press(index: number, text: string): void {
  const button = alertCall(index)[2]?.find(item => item.text === text);
  if (!button?.onPress) {
    throw new Error(`no button ${text}`);
  }
  button.onPress();
}

/**
 * The setImmediate callback runs after the promise callbacks already queued, which gives the chain
 * from openUrlSafe to the failure dialog time to finish.
 */
const flush = () => new Promise<void>(resolve => setImmediate(() => resolve()));

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  alertSpy.mockRestore();
  openURL.mockRestore();
});

describe('decideVersionPrompt', () => {
  const latest = {
    title: '新版',
    latest_version: '2.1.0',
    release_notes: '修复问题',
    download_url: ' https://cdn.example/q.apk ',
  };

  it.each([
    ['no answer', null],
    ['update_available false', { update_available: false, latest }],
    ['update_available missing', { force_update: true, latest }],
    ['latest missing', { update_available: true, force_update: true }],
    ['latest null', { update_available: true, latest: null }],
    ['an answer that is no record', 'yes'],
  ])('%s: no dialog', (_name, info) => {
    expect(decideVersionPrompt(info as never)).toEqual({ kind: 'none' });
  });

  it('the backend decides, whatever the versions say', () => {
    // 1 and 'yes' are not booleans but count as true, and the low version 0.0.1 does not suppress
    // the prompt.
    expect(
      decideVersionPrompt({
        update_available: 1,
        force_update: 'yes',
        latest: { ...latest, latest_version: '0.0.1' },
      }),
    ).toEqual({
      kind: 'forced',
      title: '新版',
      message: '最新版本：0.0.1\n\n更新说明：\n修复问题',
      url: 'https://cdn.example/q.apk',
    });
  });

  it.each([
    [
      'notes alone begin with a line break',
      { release_notes: ' a\nb ' },
      '\n更新说明：\na\nb',
    ],
    ['the version alone', { latest_version: '3' }, '最新版本：3'],
    ['neither, optional', {}, '检测到新版本，是否立即更新？'],
  ])('%s', (_name, fields, message) => {
    // toMatchObject leaves url unchecked; these rows are about the message.
    expect(
      decideVersionPrompt({ update_available: true, latest: fields }),
    ).toMatchObject({ kind: 'optional', title: '发现新版本', message });
  });

  it('a blank title and no texts give the forced defaults', () => {
    expect(
      decideVersionPrompt({
        update_available: true,
        force_update: true,
        latest: { title: '   ', latest_version: null },
      }),
    ).toEqual({
      kind: 'forced',
      title: '发现新版本',
      message: '当前版本过低，请立即更新后继续使用。',
      url: '',
    });
  });
});

describe('runVersionPrompt', () => {
  const forced = {
    update_available: true,
    force_update: true,
    latest: { download_url: '' },
  };
  const optional = {
    update_available: true,
    latest: { download_url: 'https://cdn.example/q.apk' },
  };

  it('ends clear without a dialog when there is no update', async () => {
    await expect(runVersionPrompt(null)).resolves.toBe('clear');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('forced: one non-cancelable button, blocked, and a failed open says so', async () => {
    // Resolves before any button is pressed: a forced prompt does not wait for its dialog.
    await expect(runVersionPrompt(forced)).resolves.toBe('blocked');
    const [title, message, buttons, options] = alertCall(0);
    expect([title, message]).toEqual([
      '发现新版本',
      '当前版本过低，请立即更新后继续使用。',
    ]);
    expect(buttons?.map(button => button.text)).toEqual(['立即更新']);
    expect(options?.cancelable).toBe(false);
    press(0, '立即更新');
    await flush();
    // The empty download_url is refused before Linking is reached, so the second recorded dialog
    // is the failure message.
    expect(openURL).not.toHaveBeenCalled();
    expect(alertCall(1).slice(0, 2)).toEqual([
      '更新失败',
      '无法打开下载链接，请稍后重试',
    ]);
  });

  it('forced with a link opens it and shows nothing more', async () => {
    await runVersionPrompt({
      ...forced,
      latest: { download_url: 'https://cdn.example/q.apk' },
    });
    press(0, '立即更新');
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://cdn.example/q.apk');
    // The single call is the update dialog itself; a failure dialog would make it two.
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  it('optional: cancelable, "稍后" ends clear without opening', async () => {
    // The promise is kept and not awaited here, because it settles only after an answer; awaiting
    // it first would hang the test.
    const step = runVersionPrompt(optional);
    await flush();
    const [, message, buttons, options] = alertCall(0);
    expect(message).toBe('检测到新版本，是否立即更新？');
    expect(buttons?.map(b => [b.text, b.style])).toEqual([
      ['稍后', 'cancel'],
      ['立即更新', undefined],
    ]);
    expect(options?.cancelable).toBe(true);
    press(0, '稍后');
    await expect(step).resolves.toBe('clear');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('optional: a dismissal counts as "稍后"', async () => {
    const step = runVersionPrompt(optional);
    await flush();
    // The spy shows nothing, so the dismissal is simulated by calling the handler from the options
    // argument.
    alertCall(0)[3]?.onDismiss?.();
    await expect(step).resolves.toBe('clear');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('optional: "立即更新" opens the link, a failure shows "提示", then clear', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    let settled = false;
    const step = runVersionPrompt(optional).then(result => {
      settled = true;
      return result;
    });
    await flush();
    // Still open after a flush, which proves that the step waits for the user and does not end by
    // itself.
    expect(settled).toBe(false);
    press(0, '立即更新');
    // Even a rejected open must end clear, so a missing browser cannot hold up the caller.
    await expect(step).resolves.toBe('clear');
    expect(openURL).toHaveBeenCalledWith('https://cdn.example/q.apk');
    expect(alertCall(1).slice(0, 2)).toEqual([
      '提示',
      '无法打开下载链接，请稍后在设置中重试',
    ]);
  });
});
