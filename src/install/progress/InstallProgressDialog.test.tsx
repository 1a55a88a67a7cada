/*
 * Drives the install dialog and the hook behind it with events from a fake native installer. emit
 * sends one event and then moves the fake clock on, so state updates and the bar animation settle
 * before a test reads the screen. The dialog tests check the visible text, the installFailureText
 * table checks the wording alone, and the hook tests look at the raw state, including parts the
 * dialog does not show. Fake timers must be on before anything is rendered or emitted.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import {
  installFakeSplitInstaller,
  removeFakeSplitInstaller,
  type FakeSplitInstaller,
} from '../../test/fakeSplitInstaller';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { InstallEvent, InstallEventKind } from '../native/SplitInstaller';
import {
  InstallProgressDialog,
  installFailureText,
} from './InstallProgressDialog';
import { useInstallEvents } from './useInstallEvents';

let fake: FakeSplitInstaller;

// Lets the 200 ms bar animation run out inside act.
async function emit(kind: InstallEventKind, event: InstallEvent = {}) {
  await act(async () => {
    fake.emit(kind, event);
    await jest.advanceTimersByTimeAsync(250);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeSplitInstaller();
});

afterEach(() => {
  removeFakeSplitInstaller();
  jest.useRealTimers();
});

/**
 * Moving the clock by 0 ms lets promises and due timers from mounting settle inside act before a
 * test sends its first event.
 */
async function renderDialog(visible: boolean) {
  const view = renderWithProviders(<InstallProgressDialog visible={visible} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

describe('InstallProgressDialog', () => {
  it('follows start, progress and success', async () => {
    await renderDialog(true);
    // No event has arrived yet, so this is the title of the idle status.
    expect(screen.getByText('准备安装...')).toBeTruthy();

    await emit('onInstallStart', {
      sessionId: 1,
      packageName: 'com.studio.game',
    });
    expect(screen.getByText('正在安装...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    await emit('onInstallProgress', { sessionId: 1, progress: 40 });
    // findByText retries, which suits a number that the dialog copies into its own state in an
    // effect, one render after the hook changes.
    expect(await screen.findByText('40%')).toBeTruthy();
    await emit('onInstallProgress', { sessionId: 1, progress: 80 });
    expect(await screen.findByText('80%')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await emit('onInstallSuccess', {
      sessionId: 1,
      packageName: 'com.studio.game',
    });
    expect(screen.getByText('安装成功')).toBeTruthy();
    expect(screen.getByText('✓ 安装完成')).toBeTruthy();
    expect(screen.getByText('com.studio.game')).toBeTruthy();
    // The bar and the percentage belong to the installing status alone, so both must go on success
    // even though the hook then holds a progress of 100.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('shows a failure, and a later start clears it', async () => {
    await renderDialog(true);
    await emit('onInstallStart', { packageName: 'com.a.first' });
    await emit('onInstallProgress', { progress: 30 });
    // The failure names another package than the start did, which shows that the dialog takes the
    // name from the newer of the two events.
    await emit('onInstallFailed', {
      packageName: 'com.a.failed',
      errorDescription: 'No matching ABI',
      errorCode: -113,
    });
    expect(screen.getByText('安装失败')).toBeTruthy();
    expect(screen.getByText('No matching ABI\n(错误码: -113)')).toBeTruthy();
    expect(screen.getByText('com.a.failed')).toBeTruthy();

    await emit('onInstallStart', { packageName: 'com.a.second' });
    expect(screen.getByText('正在安装...')).toBeTruthy();
    // The failed run had reached 30, so 0% here proves that a new start resets the progress as
    // well as the error.
    expect(await screen.findByText('0%')).toBeTruthy();
    expect(screen.queryByText(/No matching ABI/)).toBeNull();
  });

  it('keeps "准备安装..." for progress before any start and clamps progress', async () => {
    await renderDialog(true);
    await emit('onInstallProgress', { progress: 55 });
    // A progress event alone does not move the status off idle, so neither the bar nor 55% is
    // drawn.
    expect(screen.getByText('准备安装...')).toBeTruthy();
    await emit('onInstallStart', {});
    // The dialog's label rounds the number without limiting it, so 100% here and 0% for -20 below
    // mean that the hook itself clamps.
    await emit('onInstallProgress', { progress: 250 });
    expect(await screen.findByText('100%')).toBeTruthy();
    await emit('onInstallProgress', { progress: -20 });
    expect(await screen.findByText('0%')).toBeTruthy();
  });

  // The hook is called by the dialog component and not inside the Modal, so a start received while
  // hidden is already in the state when the dialog appears.
  it('draws nothing while hidden, yet follows the events', async () => {
    const view = await renderDialog(false);
    await emit('onInstallStart', { packageName: 'com.a.b' });
    expect(screen.queryByText('正在安装...')).toBeNull();
    view.rerender(<InstallProgressDialog visible />);
    expect(screen.getByText('正在安装...')).toBeTruthy();
  });
});

describe('installFailureText', () => {
  // A description beats a message, empty strings count as missing, and with neither the general
  // text is used. The second line appears only when there is a code.
  it.each([
    [{ errorDescription: 'Bad', errorCode: -2 }, 'Bad\n(错误码: -2)'],
    [{ errorDescription: 'Bad', errorMessage: 'ignored' }, 'Bad'],
    [
      { errorMessage: 'Session abandoned', errorCode: -115 },
      'Session abandoned\n(错误码: -115)',
    ],
    [{ errorCode: -1 }, '安装失败\n(错误码: -1)'],
    [{}, '安装失败'],
    [{ errorDescription: '', errorMessage: '' }, '安装失败'],
  ])('%j reads %j', (event, text) => {
    expect(installFailureText(event)).toBe(text);
  });
});

describe('useInstallEvents', () => {
  it('gives each user every event and stops at unmount', async () => {
    const first = renderHook(() => useInstallEvents());
    const second = renderHook(() => useInstallEvents());
    await emit('onInstallStart', { sessionId: 9, packageName: 'com.a.b' });
    await emit('onInstallProgress', { progress: 20 });
    for (const hook of [first, second]) {
      // currentEvent still holds the start event: the progress event changed the number without
      // replacing it, so the package name is not lost.
      expect(hook.result.current).toEqual({
        status: 'installing',
        progress: 20,
        error: null,
        currentEvent: { sessionId: 9, packageName: 'com.a.b' },
      });
    }
    first.unmount();
    // Sent after the first hook has gone; the second must still hear it, so an unmount may remove
    // only that user's own listeners.
    await emit('onInstallFailed', { errorCode: -1 });
    expect(second.result.current.status).toBe('failed');
    // A failure leaves the progress where it stood, at 20.
    expect(second.result.current.progress).toBe(20);
    second.unmount();
    expect(fake.listenerCount).toBe(0);
  });

  it('success keeps an earlier error and sets the progress to 100', async () => {
    const hook = renderHook(() => useInstallEvents());
    await emit('onInstallFailed', { errorCode: -1 });
    await emit('onInstallSuccess', { packageName: 'com.a.b' });
    // The old error stays in the state, but the dialog does not show it, since it draws the error
    // text only while the status is 'failed'.
    expect(hook.result.current).toEqual({
      status: 'success',
      progress: 100,
      error: { errorCode: -1 },
      currentEvent: { packageName: 'com.a.b' },
    });
  });
});
