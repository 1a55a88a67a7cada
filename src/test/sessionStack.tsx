import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { AuthProvider } from '../shell/auth/AuthProvider';
import type { UserInfo } from '../shell/auth/authTypes';
import type {
  RootRouteName,
  RootStackParamList,
} from '../shell/navigation/routes';
import { Text } from '../shell/ui/Text';
import { renderWithProviders } from './renderWithProviders';

// Callers mock the secure store so that the session starts from the key-value store:
//   jest.mock('<path>/shell/native/SecureStorage',
//     () => require('<path>/test/fakeSecureStorage').fakeSecureStorage);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What a stand-in route shows: its name and parameters. */
export function stackStandInText(name: string, params?: unknown): string {
  return `stand-in:${name}:${JSON.stringify(params ?? null)}`;
}

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{stackStandInText(route.name, route.params)}</Text>;
}

type StackRoute = { name: RootRouteName; params?: object };

export type SessionStackOptions = {
  /** Real screens in the stack. */
  screens: Partial<Record<RootRouteName, React.ComponentType<any>>>;
  /** The stack at the start, bottom first; the last one is shown. */
  initial: StackRoute[];
  /** Routes drawn as stand-ins that show their name and parameters. */
  standIns?: RootRouteName[];
  /** A signed-in user held by the session from the start (no token). */
  user?: UserInfo | null;
};

/**
 * Renders screens inside the app's providers, the real session provider and
 * a native stack; resolves once the first effects have run.
 */
export async function renderSessionStack({
  screens,
  initial,
  standIns = [],
  user = null,
}: SessionStackOptions) {
  if (user) {
    await AsyncStorage.setItem('user_info', JSON.stringify(user));
  }
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: initial.length - 1,
    routes: initial.map(route => ({ name: route.name, params: route.params })),
  };
  const names = Object.keys(screens) as RootRouteName[];
  const result = renderWithProviders(
    <AuthProvider>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {names.map(name => (
            <Stack.Screen key={name} name={name} component={screens[name]!} />
          ))}
          {standIns
            .filter(name => !names.includes(name))
            .map(name => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  await act(async () => {});
  const routes = () =>
    (navigationRef.getRootState() as NavigationState | undefined)?.routes ?? [];
  const routeNames = () => routes().map(route => route.name);
  return { ...result, navigationRef, routes, routeNames };
}
