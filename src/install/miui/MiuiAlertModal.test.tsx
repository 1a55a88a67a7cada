/*
 * Checks the warning dialog's texts and which callback each way of leaving it triggers.
 * renderModal supplies fresh mock callbacks for each test and returns them for counting. The
 * dialog never hides itself, so visible stays as rendered throughout a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { MiuiAlertModal } from './MiuiAlertModal';

async function renderModal(visible = true) {
  const actions = {
    onCancel: jest.fn(),
    onForceInstall: jest.fn(),
    onGoSettings: jest.fn(),
  };
  const view = renderWithProviders(
    <MiuiAlertModal visible={visible} {...actions} />,
  );
  // An empty async act lets pending updates settle before the test looks at the screen.
  await act(async () => {});
  return { actions, view };
}

describe('MiuiAlertModal', () => {
  it('shows the warning with its three buttons', async () => {
    await renderModal();
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText('小米设备适配提示')).toBeTruthy();
    expect(
      screen.getByText(
        '检测到您的设备需要额外设置才能正常安装应用，建议先完成设置。',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['取消', 'onCancel'],
    ['强制安装', 'onForceInstall'],
    ['去设置', 'onGoSettings'],
  ] as const)(
    '"%s" calls %s only, and the dialog stays',
    async (label, action) => {
      const { actions } = await renderModal();
      fireEvent.press(screen.getByText(label));
      // Counts all three callbacks, so a button that also fired a neighbour's action would fail.
      for (const [name, mock] of Object.entries(actions)) {
        expect(mock).toHaveBeenCalledTimes(name === action ? 1 : 0);
      }
      expect(screen.getByText('小米设备适配提示')).toBeTruthy();
    },
  );

  it('the backdrop and the back button cancel; the card does nothing', async () => {
    const { actions } = await renderModal();
    // A press event climbs from the text through its ancestors. The cancelling backdrop is a
    // sibling of the card, so it isn't reached.
    fireEvent.press(screen.getByText('小米设备适配提示'));
    expect(actions.onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(actions.onCancel).toHaveBeenCalledTimes(1);
    const [modal] = screen
      .UNSAFE_getAllByType(Modal)
      .filter(node => node.props.visible);
    // Stands in for the Android back button, which React Native reports through onRequestClose.
    // The expected count of 2 includes the backdrop press above.
    modal?.props.onRequestClose();
    expect(actions.onCancel).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while hidden', async () => {
    await renderModal(false);
    expect(screen.queryByText('小米设备适配提示')).toBeNull();
  });
});
