import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';

import { ApiServerDebugScreen } from '../../acceleration/debug/ApiServerDebugScreen';
import { DebugScreen } from '../../acceleration/debug/DebugScreen';
import { DebugToolsScreen } from '../../acceleration/debug/DebugToolsScreen';
import { WebviewAccelerationTestScreen } from '../../acceleration/debug/WebviewAccelerationTestScreen';
import { WebViewGatewayScreen } from '../../acceleration/gateway/WebViewGatewayScreen';
import { ProxyWebViewScreen } from '../../acceleration/webview/ProxyWebViewScreen';
import { GameDetailScreen } from '../../catalogue/game/GameDetailScreen';
import { SearchScreen } from '../../catalogue/search/SearchScreen';
import { CommunityPostCreateScreen } from '../../community/composer/CommunityPostCreateScreen';
import { FeedbackCenterScreen } from '../../community/feedback/FeedbackCenterScreen';
import { FeedbackDetailScreen } from '../../community/feedback/FeedbackDetailScreen';
import { FeedbackScreen } from '../../community/feedback/FeedbackScreen';
import { HelpFeedbackScreen } from '../../community/help/HelpFeedbackScreen';
import { MessageCenterScreen } from '../../community/messages/MessageCenterScreen';
import { CommunityPostDetailScreen } from '../../community/post/CommunityPostDetailScreen';
import { CommunitySearchScreen } from '../../community/search/CommunitySearchScreen';
import { DownloadManagerScreen } from '../../install/downloadManager/DownloadManagerScreen';
import { ExternalInstallFlowScreen } from '../../install/externalInstall/ExternalInstallFlowScreen';
import { LocalInstallerScreen } from '../../install/localInstaller/LocalInstallerScreen';
import { MiuiGuideScreen } from '../../install/miui/MiuiGuideScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileEditScreen } from '../account/ProfileEditScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { isDebugToolsEnabled } from '../config/appEnv';
import { useTheme } from '../theme/ThemeProvider';
import { StorageSettingsScreen } from '../settings/StorageSettingsScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SplashScreen } from '../splash/SplashScreen';
import type { RootStackParamList } from './routes';
import { buildNavigationTheme, titledHeader } from './stackHeader';
import { TabNavigator } from './TabNavigator';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };

const SETTINGS_OPTIONS = titledHeader('设置');
const STORAGE_SETTINGS_OPTIONS = titledHeader('存储设置');
const DEBUG_TOOLS_OPTIONS = titledHeader('调试');
const PROFILE_EDIT_OPTIONS = titledHeader('编辑资料');
const POST_DETAIL_OPTIONS = titledHeader('帖子详情');
const POST_CREATE_OPTIONS = titledHeader('发布帖子');
const SEARCH_OPTIONS: NativeStackNavigationOptions = { animation: 'fade' };

type AppNavigatorProps = {
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
};

export function AppNavigator({ navigationRef }: AppNavigatorProps) {
  // The flag is fixed for the process; reading it once keeps the route set stable.
  const [debugTools] = useState(isDebugToolsEnabled);
  const { colors, isDark } = useTheme();
  const theme = useMemo(
    () => buildNavigationTheme(colors, isDark),
    [colors, isDark],
  );

  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={SCREEN_OPTIONS}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="MainTabs" component={TabNavigator} />
        <Stack.Screen name="LocalInstaller" component={LocalInstallerScreen} />
        <Stack.Screen name="MiuiGuide" component={MiuiGuideScreen} />
        <Stack.Screen name="GameDetail" component={GameDetailScreen} />
        <Stack.Screen
          name="Search"
          component={SearchScreen}
          options={SEARCH_OPTIONS}
        />
        <Stack.Screen name="HelpFeedback" component={HelpFeedbackScreen} />
        <Stack.Screen name="FeedbackCenter" component={FeedbackCenterScreen} />
        <Stack.Screen name="Feedback" component={FeedbackScreen} />
        <Stack.Screen name="FeedbackDetail" component={FeedbackDetailScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen
          name="Settings"
          component={SettingsScreen}
          options={SETTINGS_OPTIONS}
        />
        <Stack.Screen
          name="StorageSettings"
          component={StorageSettingsScreen}
          options={STORAGE_SETTINGS_OPTIONS}
        />
        {debugTools ? (
          <>
            <Stack.Screen
              name="DebugTools"
              component={DebugToolsScreen}
              options={DEBUG_TOOLS_OPTIONS}
            />
            <Stack.Screen
              name="ApiServerDebug"
              component={ApiServerDebugScreen}
            />
          </>
        ) : null}
        <Stack.Screen
          name="ProfileEdit"
          component={ProfileEditScreen}
          options={PROFILE_EDIT_OPTIONS}
        />
        {debugTools ? (
          <>
            <Stack.Screen name="Debug" component={DebugScreen} />
            <Stack.Screen
              name="WebviewAccelerationTest"
              component={WebviewAccelerationTestScreen}
            />
          </>
        ) : null}
        <Stack.Screen
          name="DownloadManager"
          component={DownloadManagerScreen}
        />
        <Stack.Screen
          name="ExternalInstallFlow"
          component={ExternalInstallFlowScreen}
        />
        <Stack.Screen name="MessageCenter" component={MessageCenterScreen} />
        <Stack.Screen
          name="CommunityPostDetail"
          component={CommunityPostDetailScreen}
          options={POST_DETAIL_OPTIONS}
        />
        <Stack.Screen
          name="CommunityPostCreate"
          component={CommunityPostCreateScreen}
          options={POST_CREATE_OPTIONS}
        />
        <Stack.Screen
          name="CommunitySearch"
          component={CommunitySearchScreen}
        />
        <Stack.Screen name="WebViewGateway" component={WebViewGatewayScreen} />
        <Stack.Screen name="ProxyWebView" component={ProxyWebViewScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
