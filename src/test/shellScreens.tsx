/**
 * Helpers for the shell's own screens (splash, account, settings): renders
 * route screens inside a real native stack, under the real session and theme
 * providers with the dialog host, with stand-ins for the routes they open.
 *
 * The session needs the secure-store fake:
 *   jest.mock('<path>/shell/native/SecureStorage', () =>
 *     require('<path>/test/fakeSecureStorage').fakeSecureStorage);
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import MockAdapter from 'axios-mock-adapter';
import React from 'react';

import { AuthProvider } from '../shell/auth/AuthProvider';
import type { UserInfo } from '../shell/auth/authTypes';
import { apiClient } from '../shell/http/apiClient';
import { Text } from '../shell/ui/Text';
import { TestProviders } from './renderWithProviders';
import { fakeSecureStorage } from './fakeSecureStorage';

export const API_BASE = 'https://api.qorva.app';

type ScreenComponent = React.ComponentType<any>;

export type StackScreens = Record<string, ScreenComponent>;

const Stack = createNativeStackNavigator<ParamListBase>();

/** A stand-in for a route that a screen opens: shows "route:<name>" and its params. */
export function RouteStandIn({
  route,
}: {
  route: { name: string; params?: unknown };
}) {
  return (
    <Text>{`route:${route.name}${route.params ? `:${JSON.stringify(route.params)}` : ''}`}</Text>
  );
}

export const shellNavigationRef = createNavigationContainerRef<ParamListBase>();

/** The route names of the stack, bottom first. */
export function stackRouteNames(): string[] {
  return (shellNavigationRef.getRootState()?.routes ?? []).map(
    route => route.name,
  );
}

export type RenderInStackOptions = {
  /** Routes below the screen under test, bottom first (drawn by stand-ins unless given). */
  below?: string[];
  /** Every other route that may be opened; drawn by `RouteStandIn`. */
  standIns?: string[];
  /** Header options per route name. */
  headerShown?: boolean;
};

/**
 * Renders `screens` (the first is opened, on top of `below`) in a native stack
 * under the app's providers and a real AuthProvider.
 */
export function renderInStack(
  screens: StackScreens,
  { below = [], standIns = [], headerShown = false }: RenderInStackOptions = {},
) {
  const names = Object.keys(screens);
  const first = names[0];
  if (!first) {
    throw new Error('no screen given');
  }
  const allStandIns = [...below, ...standIns].filter(
    name => !names.includes(name),
  );
  const initialState = {
    routes: [...below, first].map(name => ({ name })),
    index: below.length,
  };
  return render(
    <TestProviders>
      <AuthProvider>
        <NavigationContainer
          ref={shellNavigationRef}
          initialState={initialState}
        >
          <Stack.Navigator screenOptions={{ headerShown }}>
            {names.map(name => (
              <Stack.Screen
                key={name}
                name={name}
                component={screens[name] as ScreenComponent}
              />
            ))}
            {Array.from(new Set(allStandIns)).map(name => (
              <Stack.Screen key={name} name={name} component={RouteStandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>
    </TestProviders>,
  );
}

/** A backend stub on the app's authenticated client. */
export function mockBackend(): MockAdapter {
  return new MockAdapter(apiClient.axiosInstance);
}

/** An envelope answer. */
export function ok(data: unknown): [number, unknown] {
  return [200, { code: 0, message: 'ok', data }];
}

/** Stores a login as a previous run of the app left it. */
export async function storeSession(user: UserInfo, token = 'tok-1') {
  fakeSecureStorage.items.set('auth_token', token);
  await AsyncStorage.setItem('user_info', JSON.stringify(user));
}

// Node's own, which fake timers leave alone.
const { setImmediate: realSetImmediate } = jest.requireActual<{
  setImmediate: (callback: () => void) => unknown;
}>('timers');

/**
 * Lets pending promise chains and renders settle at the current fake time.
 * Each round ends an act(), so React renders and runs effects in between.
 */
export async function settle(rounds = 8): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise<void>(resolve => realSetImmediate(() => resolve()));
    });
  }
}

/**
 * Moves the fake clock by `ms` in steps of at most `step` ms, each its own
 * act(), so that timers started by a render (a countdown tick) keep running;
 * settles before and after.
 */
export async function advance(ms: number, step = 250): Promise<void> {
  await settle();
  let left = ms;
  while (left > 0) {
    const slice = Math.min(step, left);
    left -= slice;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(slice);
    });
  }
  await settle();
}
