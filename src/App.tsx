import React, { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAlertHost } from './shell/alert/AlertHost';
import { CustomAlertComponent } from './shell/alert/CustomAlertComponent';
import { prewarmLoginDeviceInfo } from './shell/auth/authApi';
import { AuthProvider } from './shell/auth/AuthProvider';
import { AppNavigator } from './shell/navigation/AppNavigator';
import { navigationRef } from './shell/navigation/navigationRef';
import { ErrorBoundary } from './shell/root/ErrorBoundary';
import { subscribeToIncomingLinks } from './shell/root/incomingLinks';
import { createInstallIntake } from './shell/root/installIntake';
import { schedulePermissionPrompt } from './shell/root/permissionPrompt';
import { ThemeProvider } from './shell/theme/ThemeProvider';

export default function App() {
  // The dialog host's state lives here, outside the error boundary, so the
  // alert binding and an open dialog survive a retry after a render failure.
  // Its binding is the first start-up step: this effect runs before the next.
  const alert = useAlertHost();

  useEffect(() => {
    prewarmLoginDeviceInfo();
    const cancelPermissionPrompt = schedulePermissionPrompt();
    const intake = createInstallIntake({ navigationRef });
    const unsubscribeLinks = subscribeToIncomingLinks(intake.handleIncomingUrl);
    return () => {
      cancelPermissionPrompt();
      unsubscribeLinks();
      intake.dispose();
    };
  }, []);

  // A dialog change re-renders the root; the navigator need not follow.
  const navigator = useMemo(
    () => <AppNavigator navigationRef={navigationRef} />,
    [],
  );

  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <ThemeProvider>
            {navigator}
            <CustomAlertComponent
              visible={alert.visible}
              options={alert.options}
              onClose={alert.close}
            />
          </ThemeProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
