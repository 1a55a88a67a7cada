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

function emit(kind: InstallEventKind, event: InstallEvent = {}) {
  act(() => {
    fake.emit(kind, event);
  });
}

beforeEach(() => {
  fake = installFakeSplitInstaller();
});

afterEach(() => {
  removeFakeSplitInstaller();
});

describe('InstallProgressDialog', () => {
  it('follows start, progress and success', async () => {
    renderWithProviders(<InstallProgressDialog visible />);
    expect(screen.getByText('准备安装...')).toBeTruthy();

    emit('onInstallStart', { sessionId: 1, packageName: 'com.studio.game' });
    expect(screen.getByText('正在安装...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    emit('onInstallProgress', { sessionId: 1, progress: 40 });
    expect(await screen.findByText('40%')).toBeTruthy();
    emit('onInstallProgress', { sessionId: 1, progress: 80 });
    expect(await screen.findByText('80%')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    emit('onInstallSuccess', { sessionId: 1, packageName: 'com.studio.game' });
    expect(screen.getByText('安装成功')).toBeTruthy();
    expect(screen.getByText('✓ 安装完成')).toBeTruthy();
    expect(screen.getByText('com.studio.game')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('shows a failure, and a later start clears it', async () => {
    renderWithProviders(<InstallProgressDialog visible />);
    emit('onInstallStart', { packageName: 'com.a.first' });
    emit('onInstallProgress', { progress: 30 });
    emit('onInstallFailed', {
      packageName: 'com.a.failed',
      errorDescription: 'No matching ABI',
      errorCode: -113,
    });
    expect(screen.getByText('安装失败')).toBeTruthy();
    expect(screen.getByText('No matching ABI\n(错误码: -113)')).toBeTruthy();
    expect(screen.getByText('com.a.failed')).toBeTruthy();

    emit('onInstallStart', { packageName: 'com.a.second' });
    expect(screen.getByText('正在安装...')).toBeTruthy();
    expect(await screen.findByText('0%')).toBeTruthy();
    expect(screen.queryByText(/No matching ABI/)).toBeNull();
  });

  it('keeps "准备安装..." for progress before any start and clamps progress', async () => {
    renderWithProviders(<InstallProgressDialog visible />);
    emit('onInstallProgress', { progress: 55 });
    expect(screen.getByText('准备安装...')).toBeTruthy();
    emit('onInstallStart', {});
    emit('onInstallProgress', { progress: 250 });
    expect(await screen.findByText('100%')).toBeTruthy();
    emit('onInstallProgress', { progress: -20 });
    expect(await screen.findByText('0%')).toBeTruthy();
  });

  it('draws nothing while hidden, yet follows the events', () => {
    const view = renderWithProviders(<InstallProgressDialog visible={false} />);
    emit('onInstallStart', { packageName: 'com.a.b' });
    expect(screen.queryByText('正在安装...')).toBeNull();
    view.rerender(<InstallProgressDialog visible />);
    expect(screen.getByText('正在安装...')).toBeTruthy();
  });
});

describe('installFailureText', () => {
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
  it('gives each user every event and stops at unmount', () => {
    const first = renderHook(() => useInstallEvents());
    const second = renderHook(() => useInstallEvents());
    emit('onInstallStart', { sessionId: 9, packageName: 'com.a.b' });
    emit('onInstallProgress', { progress: 20 });
    for (const hook of [first, second]) {
      expect(hook.result.current).toEqual({
        status: 'installing',
        progress: 20,
        error: null,
        currentEvent: { sessionId: 9, packageName: 'com.a.b' },
      });
    }
    first.unmount();
    emit('onInstallFailed', { errorCode: -1 });
    expect(second.result.current.status).toBe('failed');
    expect(second.result.current.progress).toBe(20);
    second.unmount();
    expect(fake.listenerCount).toBe(0);
  });

  it('success keeps an earlier error and sets the progress to 100', () => {
    const hook = renderHook(() => useInstallEvents());
    emit('onInstallFailed', { errorCode: -1 });
    emit('onInstallSuccess', { packageName: 'com.a.b' });
    expect(hook.result.current).toEqual({
      status: 'success',
      progress: 100,
      error: { errorCode: -1 },
      currentEvent: { packageName: 'com.a.b' },
    });
  });
});
