import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type {
  Article,
  Banner,
  HomeAlbum,
  HomeAnnouncement,
  HomeData,
  HomeGame,
} from '../catalogue/api/records';
import type { PostItem } from '../shell/community/postRecords';
import { Text } from '../shell/ui/Text';
import { makePost as makeCommunityPost } from './communityFactories';
import { renderWithProviders } from './renderWithProviders';

// Routes the home tab and search open; each stand-in shows its name and params.
const STAND_IN_ROUTES = [
  'GameDetail',
  'Login',
  'MessageCenter',
  'DownloadManager',
  'CommunityPostDetail',
  'Feedback',
  'WebViewGateway',
  'ProxyWebView',
] as const;

/**
 * The text is exact, so a query must match the JSON too: opening GameDetail with gameId "g1" draws
 * `screen:GameDetail:{"gameId":"g1"}`. Absent params become null, giving `screen:Login:null`.
 */
function StandIn({
  route,
  navigation,
}: {
  route: { name: string; params?: unknown };
  navigation: { canGoBack: () => boolean; goBack: () => void };
}) {
  return (
    <>
      <Text>{`screen:${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
      {navigation.canGoBack() ? (
        <Text
          onPress={() => navigation.goBack()}
        >{`back from ${route.name}`}</Text>
      ) : null}
    </>
  );
}

function HomeStart({
  navigation,
}: {
  navigation: { navigate: (name: string) => void };
}) {
  return <Text onPress={() => navigation.navigate('Search')}>open search</Text>;
}

type AnyScreen = React.ComponentType<any>;

/**
 * Renders `Home` as the first tab of "MainTabs" (beside a "Welfare" stand-in)
 * in a native stack that also holds `Search` and stand-ins for the routes
 * these screens open. Without a home screen, the first tab is a page whose
 * "open search" text pushes `Search`.
 */
export function renderCatalogueNavigator({
  home,
  search,
}: {
  home?: AnyScreen;
  search?: AnyScreen;
}) {
  // Both navigators and Tabs are created once per call, outside any component body. Tabs closes
  // over `home` and keeps its identity across re-renders; a new function on each render would
  // remount the tabs and lose their state.
  const Stack = createNativeStackNavigator();
  const Tab = createBottomTabNavigator();
  function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={home ?? HomeStart} />
        <Tab.Screen name="Welfare" component={StandIn} />
      </Tab.Navigator>
    );
  }
  // Search is registered by hand and so must stay out of STAND_IN_ROUTES, since a navigator
  // rejects two screens with the same name. Without a `search` screen, pushing it draws
  // `screen:Search:null`.
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainTabs" component={Tabs} />
        <Stack.Screen name="Search" component={search ?? StandIn} />
        {STAND_IN_ROUTES.map(name => (
          <Stack.Screen key={name} name={name} component={StandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

export function makeHomeGame(fields: Partial<HomeGame> = {}): HomeGame {
  // The spread comes last and is shallow: passing `tags` replaces the whole list, and an explicit
  // undefined overwrites the default.
  return {
    id: 'g1',
    name: 'game-one',
    displayName: 'Game One',
    pkg: 'com.example.one',
    summary: 'A fine game',
    star: 4.5,
    icon: 'https://cdn.example.com/g1.png',
    headerImage: 'https://cdn.example.com/g1-header.png',
    tags: ['RPG', 'Action'],
    region: '',
    androidUrl: null,
    ...fields,
  };
}

/** `count` games g1..gN named "Game 1".."Game N". */
export function makeHomeGames(count: number): HomeGame[] {
  // The index starts at 0, hence the + 1: a count of 2 gives g1 and g2, and 0 gives an empty list.
  // `name` and the image addresses stay the same for every game.
  return Array.from({ length: count }, (_, i) =>
    makeHomeGame({
      id: `g${i + 1}`,
      displayName: `Game ${i + 1}`,
      pkg: `com.example.g${i + 1}`,
    }),
  );
}

export function makeAlbum(fields: Partial<HomeAlbum> = {}): HomeAlbum {
  // Albums built without overrides share the id al1 and hold a game with id g1, so give distinct
  // ids when a test shows several.
  return {
    id: 'al1',
    title: 'Picks',
    subtitle: '',
    style: 'Grid',
    sort: 1,
    games: [makeHomeGame()],
    ...fields,
  };
}

export function makeBanner(fields: Partial<Banner> = {}): Banner {
  return {
    id: 'b1',
    name: 'Banner one',
    description: 'Banner text',
    image: 'https://cdn.example.com/b1.png',
    gotoType: 'url',
    link: 'https://example.com/event',
    ...fields,
  };
}

export function makeArticle(fields: Partial<Article> = {}): Article {
  return {
    id: 'ar1',
    title: 'Article one',
    summary: 'Article summary',
    gid: 'gid1',
    source: 'Tolmix',
    author: '',
    coverImage: '',
    releaseAt: '',
    viewCount: 12,
    createdAt: '',
    ...fields,
  };
}

export function makeAnnouncement(
  fields: Partial<HomeAnnouncement> = {},
): HomeAnnouncement {
  return {
    id: 'an1',
    title: '',
    content: '',
    summary: '',
    cover: '',
    type: 'normal',
    theme: 'info',
    color: '',
    linkType: '',
    linkUrl: '',
    closeable: true,
    oncePerUser: false,
    ...fields,
  };
}

export function makePost(fields: Partial<PostItem> = {}): PostItem {
  return makeCommunityPost({ id: 'p1', authorName: 'alice', ...fields });
}

export function makeHomeData(fields: Partial<HomeData> = {}): HomeData {
  // Passing `announcements` replaces the whole group object, so supply all four lists even when
  // only one has entries.
  return {
    banners: [],
    albums: [],
    articles: [],
    dynamicPosts: [],
    announcements: { popup: [], marquee: [], normal: [], system: [] },
    ...fields,
  };
}
