/*
 * Drives the theme provider through stored modes, system scheme changes and failing storage, and
 * reads the result from the context value. Appearance is replaced by a variable and a listener
 * list that are reset before each test, so a case decides what the system reports and when it
 * notifies. Cases that start from a stored mode or a system scheme set it before rendering,
 * because the provider reads both as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Appearance, type ColorSchemeName } from 'react-native';

import { Text } from '../ui/Text';
import { DarkTheme, LightTheme } from './colors';
import {
  ThemeProvider,
  useTheme,
  type ThemeContextValue,
} from './ThemeProvider';

let systemScheme: ColorSchemeName | null = null;
let schemeListeners: Array<() => void> = [];

/**
 * The variable changes before the listeners run, since the provider re-reads the scheme when
 * notified and would otherwise see the old value. act flushes the re-render, so assertions can
 * follow directly.
 */
function setSystemScheme(next: ColorSchemeName | null) {
  systemScheme = next;
  act(() => {
    schemeListeners.forEach(listener => listener());
  });
}

beforeEach(() => {
  systemScheme = null;
  schemeListeners = [];
  jest
    .spyOn(Appearance, 'getColorScheme')
    .mockImplementation(() => systemScheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation(listener => {
    // A wrapper per subscription gives remove an identity of its own to filter out, even if the
    // same listener is added twice.
    const wrapped = () =>
      listener({ colorScheme: systemScheme ?? 'unspecified' });
    schemeListeners.push(wrapped);
    return {
      remove: () => {
        schemeListeners = schemeListeners.filter(item => item !== wrapped);
      },
    } as ReturnType<typeof Appearance.addChangeListener>;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

let latest: ThemeContextValue;

/**
 * Copies the context value out on each render, so after an update latest holds the new value and
 * its setThemeMode can be called from a test.
 */
function Probe() {
  latest = useTheme();
  return (
    <Text testID="probe">
      {`${latest.themeMode}/${latest.activeTheme}/${latest.loading ? 'loading' : 'ready'}`}
    </Text>
  );
}

/**
 * loading turns false whether the stored read succeeds or fails, so this wait also serves the
 * failing-read case.
 */
async function renderReady() {
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await waitFor(() => expect(latest.loading).toBe(false));
  return view;
}

describe('ThemeProvider', () => {
  it('shows the light palette at once, before the stored mode is read', async () => {
    await AsyncStorage.setItem('app_theme_mode', 'dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'light/light/loading',
    );
    expect(latest.colors).toBe(LightTheme);
    await waitFor(() =>
      expect(screen.getByTestId('probe')).toHaveTextContent('dark/dark/ready'),
    );
    expect(latest.isDark).toBe(true);
    expect(latest.colors).toBe(DarkTheme);
  });

  // Columns are stored value, system scheme, expected mode and expected theme. Stored text must
  // match exactly: 'Dark' and ' dark' are ignored and leave the light default even while the
  // system is dark. In auto, a null scheme counts as light.
  it.each([
    ['light', 'dark', 'light', 'light'],
    ['dark', null, 'dark', 'dark'],
    ['auto', 'dark', 'auto', 'dark'],
    ['auto', 'light', 'auto', 'light'],
    ['auto', null, 'auto', 'light'],
    ['Dark', 'dark', 'light', 'light'],
    ['night', 'dark', 'light', 'light'],
    [' dark', 'dark', 'light', 'light'],
    [null, 'dark', 'light', 'light'],
  ] as const)(
    'stored %p with system %p gives mode %p and theme %p',
    async (stored, system, mode, active) => {
      if (stored !== null) {
        await AsyncStorage.setItem('app_theme_mode', stored);
      }
      systemScheme = system;
      await renderReady();
      expect(latest.themeMode).toBe(mode);
      expect(latest.activeTheme).toBe(active);
      expect(latest.colors).toBe(active === 'dark' ? DarkTheme : LightTheme);
    },
  );

  it('follows the system setting live in auto mode only', async () => {
    await AsyncStorage.setItem('app_theme_mode', 'auto');
    systemScheme = 'dark';
    await renderReady();
    expect(latest.isDark).toBe(true);

    setSystemScheme('light');
    expect(latest.activeTheme).toBe('light');
    expect(latest.colors).toBe(LightTheme);
    setSystemScheme('dark');
    expect(latest.colors).toBe(DarkTheme);

    // The system stays dark from here on, so a light result can only come from the chosen mode.
    await act(() => latest.setThemeMode('light'));
    setSystemScheme('dark');
    expect(latest.activeTheme).toBe('light');
  });

  it('stops listening to the system setting when unmounted', async () => {
    const view = await renderReady();
    // An empty list after unmounting proves nothing unless a listener was there before.
    expect(schemeListeners.length).toBeGreaterThan(0);
    view.unmount();
    expect(schemeListeners).toHaveLength(0);
  });

  it('stores the new mode and then applies it', async () => {
    await renderReady();
    await act(() => latest.setThemeMode('dark'));
    expect(await AsyncStorage.getItem('app_theme_mode')).toBe('dark');
    expect(latest.themeMode).toBe('dark');
    expect(latest.colors).toBe(DarkTheme);
  });

  it('keeps the current mode when the write fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderReady();
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));

    await act(async () => {
      // The failure is logged and swallowed, so a caller gets a resolved promise and has to read
      // themeMode to learn whether the change took.
      await expect(latest.setThemeMode('dark')).resolves.toBeUndefined();
    });

    expect(latest.themeMode).toBe('light');
    expect(latest.colors).toBe(LightTheme);
    expect(error).toHaveBeenCalledWith(
      'Failed to save theme:',
      expect.any(Error),
    );
  });

  it('stays light and finishes loading when the read fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('broken'));
    await renderReady();
    expect(latest.themeMode).toBe('light');
    expect(error).toHaveBeenCalledWith(
      'Failed to load theme:',
      expect.any(Error),
    );
  });

  it('does not let a slow start-up read undo a mode the user just chose', async () => {
    // Replaced by the read's resolve function once the provider mounts and calls getItem, which
    // lets the test finish the read after the choice.
    let finishRead: (value: string | null) => void = () => {};
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(
        () => new Promise(resolve => (finishRead = resolve)),
      );
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(() => latest.setThemeMode('auto'));
    // Without the provider's chosen flag, this late 'light' would replace 'auto'. Loading still
    // ends, as it does not depend on the value being used.
    await act(async () => finishRead('light'));
    expect(latest.themeMode).toBe('auto');
    expect(latest.loading).toBe(false);
  });

  it('fails outside a provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      'useTheme must be used within ThemeProvider',
    );
  });
});
