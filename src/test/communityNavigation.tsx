import { act } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type {
  RootRouteName,
  RootStackParamList,
} from '../shell/navigation/routes';
import { Text } from '../shell/ui/Text';
import { renderWithProviders } from './renderWithProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** What a stand-in route shows: its name and parameters. */
export function standInText(name: string, params?: unknown): string {
  return `screen:${name}:${JSON.stringify(params ?? null)}`;
}

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{standInText(route.name, route.params)}</Text>;
}

type StackRoute = { name: RootRouteName; params?: object };

type StackOptions = {
  /** The route under test and its screen component. */
  name: RootRouteName;
  component: React.ComponentType<any>;
  params?: object;
  /** Routes drawn as stand-ins that show their name and parameters. */
  standIns: RootRouteName[];
  /** Routes below the screen in the stack, so that going back lands there. */
  below?: StackRoute[];
};

/**
 * Renders a screen inside the app's providers and a real native stack, with
 * stand-ins for the routes it opens. Resolves once the providers have read
 * their stored state.
 */
export async function renderInStack({
  name,
  component,
  params,
  standIns,
  below = [],
}: StackOptions) {
  const routes = [...below, { name, params }];
  const initialState = {
    index: routes.length - 1,
    routes: routes.map(route => ({ name: route.name, params: route.params })),
  };
  const result = renderWithProviders(
    <NavigationContainer initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} />
        {standIns
          .filter(standIn => standIn !== name)
          .map(standIn => (
            <Stack.Screen key={standIn} name={standIn} component={StandIn} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/**
 * Lets the short timers of lists and tab views (their batched cell and
 * transition updates) run inside act.
 */
export function settle(ms = 60): Promise<void> {
  return act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));
}
