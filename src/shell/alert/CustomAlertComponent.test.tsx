import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { DarkTheme, LightTheme } from '../theme/colors';
import {
  ThemeProvider,
  useTheme,
  type ThemeContextValue,
} from '../theme/ThemeProvider';
import { AlertHost } from './AlertHost';
import { CustomAlert, type AlertOptions } from './CustomAlert';
import { CustomAlertComponent } from './CustomAlertComponent';

let theme: ThemeContextValue;
function ThemeGrab() {
  theme = useTheme();
  return null;
}

async function renderHost() {
  render(
    <ThemeProvider>
      <ThemeGrab />
      <AlertHost />
    </ThemeProvider>,
  );
  await waitFor(() => expect(theme.loading).toBe(false));
}

function show(options: AlertOptions) {
  act(() => CustomAlert.show(options));
}

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) ?? {};
}

function buttonFor(label: string) {
  return screen.getByRole('button', { name: label });
}

describe('alert dialog through the host', () => {
  it('shows nothing until a dialog is requested', async () => {
    await renderHost();
    expect(screen.queryByTestId('custom-alert-box')).toBeNull();
  });

  it('shows a success notice and closes it with its button', async () => {
    await renderHost();
    const action = jest.fn();
    act(() => CustomAlert.success('已复制', action));
    expect(screen.getByText('✓')).toBeOnTheScreen();
    expect(screen.getByText('已复制')).toBeOnTheScreen();
    expect(styleOf(buttonFor('确定'))).toMatchObject({
      backgroundColor: LightTheme.primary,
    });

    fireEvent.press(buttonFor('确定'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('gives one primary "确定" button when none are listed, and none for an empty list', async () => {
    await renderHost();
    show({ message: '没有按钮定义' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(styleOf(buttonFor('确定'))).toMatchObject({
      backgroundColor: LightTheme.primary,
    });
    fireEvent.press(buttonFor('确定'));
    expect(screen.queryByText('没有按钮定义')).toBeNull();

    show({ message: '只能点旁边关闭', buttons: [] });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('custom-alert-overlay'));
    expect(screen.queryByText('只能点旁边关闭')).toBeNull();
  });

  it('replaces an open dialog and drops its buttons', async () => {
    await renderHost();
    const first = jest.fn();
    const second = jest.fn();
    show({ message: '第一个', buttons: [{ text: '好的', onPress: first }] });
    show({ message: '第二个', buttons: [{ text: '知道了', onPress: second }] });

    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.queryByText('好的')).toBeNull();
    fireEvent.press(buttonFor('知道了'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('lets a button action open the next dialog in place of the closing one', async () => {
    await renderHost();
    show({
      message: '确认删除？',
      buttons: [{ text: '删除', onPress: () => CustomAlert.success('已删除') }],
    });
    fireEvent.press(buttonFor('删除'));
    expect(screen.getByText('已删除')).toBeOnTheScreen();
    expect(screen.getByText('✓')).toBeOnTheScreen();
  });

  it('closes on an overlay tap or the back button without running actions', async () => {
    await renderHost();
    const action = jest.fn();
    show({
      message: '点旁边',
      buttons: [{ text: '取消', style: 'cancel', onPress: action }],
    });
    fireEvent.press(screen.getByTestId('custom-alert-overlay'));
    expect(screen.queryByText('点旁边')).toBeNull();

    show({
      message: '按返回',
      buttons: [{ text: '取消', style: 'cancel', onPress: action }],
    });
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('按返回')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('reports a close without a button to onDismiss, and a button press not', async () => {
    await renderHost();
    const onDismiss = jest.fn();
    show({ message: '点旁边', onDismiss, buttons: [{ text: '好' }] });
    fireEvent.press(screen.getByTestId('custom-alert-overlay'));
    show({ message: '按返回', onDismiss, buttons: [{ text: '好' }] });
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(2);

    show({ message: '按按钮', onDismiss, buttons: [{ text: '好' }] });
    fireEvent.press(buttonFor('好'));
    show({ message: '不可关', onDismiss, cancelable: false });
    fireEvent.press(screen.getByTestId('custom-alert-overlay'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('stays open on overlay taps and back presses when not cancelable', async () => {
    await renderHost();
    show({
      message: '必须选择',
      cancelable: false,
      buttons: [{ text: '同意' }],
    });
    fireEvent.press(screen.getByTestId('custom-alert-overlay'));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('必须选择')).toBeOnTheScreen();

    fireEvent.press(buttonFor('同意'));
    expect(screen.queryByText('必须选择')).toBeNull();
  });

  it('shows a login prompt with title and side-by-side buttons, cancel first', async () => {
    await renderHost();
    show({
      type: 'warning',
      title: '需要登录',
      message: '登录后才能评论',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '去登录', style: 'primary' },
      ],
    });
    expect(screen.getByText('⚠')).toBeOnTheScreen();
    expect(screen.getByText('需要登录')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getAllByRole('button')[0]).toHaveTextContent('取消');
    expect(screen.getAllByRole('button')[1]).toHaveTextContent('去登录');
    expect(styleOf(screen.getByText('取消'))).toMatchObject({
      fontWeight: '500',
      color: LightTheme.text,
    });
    expect(styleOf(screen.getByText('去登录'))).toMatchObject({
      fontWeight: '600',
      color: '#FFF',
    });
  });

  it('recolours an open dialog when the theme changes', async () => {
    await renderHost();
    act(() =>
      CustomAlert.confirm('确定清除缓存？', undefined, undefined, {
        title: '清除缓存',
      }),
    );
    expect(screen.getByText('⚠')).toBeOnTheScreen();
    expect(screen.getByText('清除缓存')).toBeOnTheScreen();
    expect(styleOf(buttonFor('确定'))).toMatchObject({
      backgroundColor: '#EF4444',
    });

    await act(() => theme.setThemeMode('dark'));
    expect(styleOf(screen.getByTestId('custom-alert-box'))).toMatchObject({
      backgroundColor: DarkTheme.card,
    });
    expect(styleOf(screen.getByText('清除缓存'))).toMatchObject({
      color: DarkTheme.text,
    });
    expect(styleOf(screen.getByText('确定清除缓存？'))).toMatchObject({
      color: DarkTheme.textSecondary,
    });
    expect(styleOf(buttonFor('取消'))).toMatchObject({
      backgroundColor: DarkTheme.disabled,
    });
    expect(styleOf(buttonFor('确定'))).toMatchObject({
      backgroundColor: '#EF4444',
    });
  });
});

describe('CustomAlertComponent', () => {
  async function renderDialog(options: AlertOptions, onClose = jest.fn()) {
    render(
      <ThemeProvider>
        <ThemeGrab />
        <CustomAlertComponent visible options={options} onClose={onClose} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(theme.loading).toBe(false));
  }

  // Every text of the box, top to bottom.
  function boxTexts() {
    return within(screen.getByTestId('custom-alert-box'))
      .getAllByText(/^/)
      .map(node => node.props.children);
  }

  it('calls onClose before the button action', async () => {
    const calls: string[] = [];
    await renderDialog(
      {
        message: '继续',
        buttons: [{ text: '好', onPress: () => calls.push('action') }],
      },
      jest.fn(() => calls.push('close')),
    );
    fireEvent.press(buttonFor('好'));
    expect(calls).toEqual(['close', 'action']);
  });

  it.each([
    ['success', '✓', '#10B981'],
    ['error', '✗', '#EF4444'],
    ['warning', '⚠', '#F59E0B'],
    ['info', 'ℹ', '#3B82F6'],
  ] as const)('draws the %s icon %s in %s', async (type, glyph, color) => {
    await renderDialog({ type, message: '消息' });
    expect(styleOf(screen.getByText(glyph))).toMatchObject({
      color,
      fontSize: 32,
    });
    expect(styleOf(screen.getByTestId('custom-alert-icon'))).toMatchObject({
      backgroundColor: `${color}20`,
    });
  });

  it.each([undefined, 'question', 'toString'])(
    'draws no icon for type %p',
    async type => {
      await renderDialog({
        type: type as AlertOptions['type'],
        message: '没有图标',
      });
      expect(screen.queryByTestId('custom-alert-icon')).toBeNull();
      expect(boxTexts()).toEqual(['没有图标', '确定']);
    },
  );

  it('puts the title of a plain alert at the top', async () => {
    await renderDialog({ title: '提示', message: '保存成功' });
    expect(boxTexts()).toEqual(['提示', '保存成功', '确定']);
    expect(styleOf(screen.getByText('提示'))).toMatchObject({
      fontWeight: 'bold',
    });
  });

  it('shows an empty message but leaves out an empty title', async () => {
    await renderDialog({ title: '', message: '' });
    expect(boxTexts()).toEqual(['', '确定']);
  });
});

describe('dialog box width', () => {
  // The width comes from the window measured once, so each window size needs
  // its own module registry (and its own renderer from that registry).
  function boxWidthOnWindow(width: number): unknown {
    let measured: unknown;
    jest.isolateModules(() => {
      const RN = require('react-native');
      jest
        .spyOn(RN.Dimensions, 'get')
        .mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
      const IsolatedReact = require('react');
      const rntl = require('@testing-library/react-native/pure');
      const {
        ThemeProvider: IsolatedProvider,
      } = require('../theme/ThemeProvider');
      const {
        CustomAlertComponent: IsolatedDialog,
      } = require('./CustomAlertComponent');
      const view = rntl.render(
        IsolatedReact.createElement(
          IsolatedProvider,
          null,
          IsolatedReact.createElement(IsolatedDialog, {
            visible: true,
            options: { message: '宽度' },
            onClose: () => {},
          }),
        ),
      );
      measured = RN.StyleSheet.flatten(
        view.getByTestId('custom-alert-box').props.style,
      ).width;
      view.unmount();
    });
    return measured;
  }

  it.each([
    [360, 280],
    [420, 320],
    [400, 320],
  ])('on a %p-point window the box is %p wide', (windowWidth, boxWidth) => {
    expect(boxWidthOnWindow(windowWidth)).toBe(boxWidth);
  });
});
