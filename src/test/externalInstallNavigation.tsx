import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { ExternalInstallFlowScreen } from '../install/externalInstall/ExternalInstallFlowScreen';
import type {
  ExternalInstallFlowParams,
  RootStackParamList,
} from '../shell/navigation/routes';
import { installStandInText } from './installNavigation';
import { renderWithProviders } from './renderWithProviders';
import { Text } from '../shell/ui/Text';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const externalInstallNavigationRef =
  createNavigationContainerRef<RootStackParamList>();

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{installStandInText(route.name, route.params)}</Text>;
}

/**
 * Renders the external install flow in a real native stack with stand-ins
 * for the routes it opens; with `withBelow` a `MainTabs` stand-in lies under
 * it, so that going back lands there. Hand a new address to the open screen
 * with `externalInstallNavigationRef.navigate('ExternalInstallFlow', params)`.
 */
export function renderExternalInstallFlow(
  params: Partial<ExternalInstallFlowParams> | undefined,
  { withBelow = true }: { withBelow?: boolean } = {},
) {
  const routes = [
    ...(withBelow ? [{ name: 'MainTabs' }] : []),
    { name: 'ExternalInstallFlow', params },
  ];
  return renderWithProviders(
    <NavigationContainer
      ref={externalInstallNavigationRef}
      initialState={{ index: routes.length - 1, routes } as never}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainTabs" component={StandIn} />
        <Stack.Screen
          name="ExternalInstallFlow"
          component={ExternalInstallFlowScreen}
        />
        <Stack.Screen name="MiuiGuide" component={StandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
