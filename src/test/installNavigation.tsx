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

/** What an install-test stand-in route shows: its name and parameters. */
export function installStandInText(name: string, params?: unknown): string {
  return `route:${name}:${JSON.stringify(params ?? null)}`;
}

function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{installStandInText(route.name, route.params)}</Text>;
}

type Options = {
  name: RootRouteName;
  component: React.ComponentType<any>;
  params?: object;
  /** Routes the screen opens, drawn as stand-ins. */
  standIns?: RootRouteName[];
  /** A route below the screen, so that going back lands on it. */
  below?: RootRouteName;
};

/** Renders an install screen in the app's providers and a real native stack. */
export async function renderInstallScreen({
  name,
  component,
  params,
  standIns = [],
  below,
}: Options) {
  const routes = [...(below ? [{ name: below }] : []), { name, params }];
  const others = [...standIns, ...(below ? [below] : [])].filter(
    (route, index, all) => route !== name && all.indexOf(route) === index,
  );
  const result = renderWithProviders(
    <NavigationContainer
      initialState={{ index: routes.length - 1, routes } as never}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={component} />
        {others.map(route => (
          <Stack.Screen key={route} name={route} component={StandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return result;
}
