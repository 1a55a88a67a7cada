import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../shell/alert/AlertHost';
import { ThemeProvider } from '../shell/theme/ThemeProvider';

export function TestProviders({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        {children}
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders a screen or component inside the app's providers with the dialog
 * host, so CustomAlert dialogs show up in the rendered tree. A `wrapper`
 * option (e.g. a navigation container) goes inside the providers.
 */
export function renderWithProviders(
  ui: React.ReactElement,
  { wrapper: Inner, ...options }: RenderOptions = {},
) {
  function Wrapper({ children }: { children: React.ReactNode }) {
    return (
      <TestProviders>
        {Inner ? <Inner>{children}</Inner> : children}
      </TestProviders>
    );
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
