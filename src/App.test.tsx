// A stand-in keeps this test about the root, whatever the splash does on mount.
jest.mock('./shell/splash/SplashScreen', () => {
  const { Text } = jest.requireActual('./shell/ui/Text');
  return { SplashScreen: () => <Text>splash-screen</Text> };
});

import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';

import App from './App';
import { CustomAlert } from './shell/alert/CustomAlert';
import { navigationRef } from './shell/navigation/navigationRef';

describe('App', () => {
  it('starts on the splash screen with the navigator bound to the shared reference', async () => {
    render(<App />);

    expect(await screen.findByText('splash-screen')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
  });

  it('hosts the app dialog above the screens', async () => {
    render(<App />);
    await screen.findByText('splash-screen');

    act(() => CustomAlert.alert('提示', '已保存'));

    expect(await screen.findByText('已保存')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByText('已保存')).toBeNull());
  });
});
