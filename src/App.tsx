import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from './shell/alert/AlertHost';
import { AppNavigator } from './shell/navigation/AppNavigator';
import { navigationRef } from './shell/navigation/navigationRef';
import { ThemeProvider } from './shell/theme/ThemeProvider';

export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AppNavigator navigationRef={navigationRef} />
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
