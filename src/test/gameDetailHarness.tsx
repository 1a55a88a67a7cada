/*
 * Renders the game detail screen in a real native stack inside the auth and app providers, and
 * builds the records it is tested with. A test that wants a signed-in user awaits the storage
 * write before rendering, because the session is read at start. Routes the page opens print their
 * name and parameters as text, so navigation shows in the rendered output, and the exported ref
 * lets a test drive the same container from outside.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { GameDetailInfo } from '../catalogue/api/records';
import { GameDetailScreen } from '../catalogue/game/GameDetailScreen';
import { AuthProvider } from '../shell/auth/AuthProvider';
import type {
  GameDetailParams,
  RootStackParamList,
} from '../shell/navigation/routes';
import { Text } from '../shell/ui/Text';
import { renderWithProviders } from './renderWithProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows which route was opened and with what, so tests can read it. */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  // Absent parameters print as null, so opening Login without any shows `screen:Login:null`.
  return (
    <Text>{`screen:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
  );
}

/**
 * A route has to be registered in the stack before the page can open it, so a new destination
 * needs its name here.
 */
const STAND_IN_ROUTES = [
  'Login',
  'Feedback',
  'WebViewGateway',
  'ProxyWebView',
  'CommunityPostDetail',
  'CommunityPostCreate',
  'HelpFeedback',
] as const;

export const gameDetailNavigationRef =
  createNavigationContainerRef<RootStackParamList>();

/** Stores a session user the way the session provider reads it at start. */
export async function signInCachedUser(id: string): Promise<void> {
  await AsyncStorage.setItem(
    'user_info',
    JSON.stringify({ _id: id, username: 'u', avatar: '' }),
  );
}

/** The game page as the navigator shows it, with stand-ins for what it opens. */
export function renderGameDetail(params: GameDetailParams) {
  return renderWithProviders(
    <AuthProvider>
      <NavigationContainer ref={gameDetailNavigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="GameDetail"
            component={GameDetailScreen}
            initialParams={params}
          />
          {STAND_IN_ROUTES.map(name => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
}

/** A detail record with every field as the mapper fills it. */
export function makeGameDetail(
  overrides: Partial<GameDetailInfo> = {},
): GameDetailInfo {
  // The merge is shallow: an `announcements` override replaces the whole object, so it must carry
  // all four lists.
  return {
    id: '65a1f0c2b7e4d93a18c6f201',
    name: '星海远征',
    pkg: 'com.example.star',
    status: 1,
    description: '',
    summary: '',
    icon: 'https://cdn.example.com/icon.png',
    star: 4.56,
    downloadCount: '12万',
    detailImages: [],
    headerImage: '',
    videoImage: '',
    videoPreview: '',
    version: '2.0.1',
    developer: 'Nebula Works',
    tags: [],
    limitAge: '',
    latestContent: '',
    releaseAt: '',
    latestAt: '',
    fileSize: 0,
    resources: [],
    announcements: { popup: [], marquee: [], normal: [], system: [] },
    cardConfig: {},
    ...overrides,
  };
}
