/*
 * Checks that the shared render helper puts its tree under the theme, safe-area and dialog
 * providers, using a probe that prints both context values and then an alert raised from outside
 * React.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAlert } from '../shell/alert/CustomAlert';
import { useTheme } from '../shell/theme/ThemeProvider';
import { Text } from '../shell/ui/Text';
import { renderWithProviders } from './renderWithProviders';

function Probe() {
  const { activeTheme } = useTheme();
  const insets = useSafeAreaInsets();
  return <Text>{`theme:${activeTheme} top:${insets.top}`}</Text>;
}

it('gives the tree the theme, safe-area insets and the dialog host', async () => {
  renderWithProviders(<Probe />);

  expect(await screen.findByText('theme:light top:0')).toBeTruthy();

  // `act` flushes the dialog host's state update before the text is looked up.
  act(() => CustomAlert.error('加载失败'));
  expect(await screen.findByText('加载失败')).toBeTruthy();
});
