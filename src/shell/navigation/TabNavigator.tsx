import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import React from 'react';

import { HomeScreen } from '../../catalogue/home/HomeScreen';
import { WelfareScreen } from '../../community/feed/WelfareScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { AppIcon } from '../theme/AppIcon';
import { Typography } from '../theme/typography';
import type { MainTabParamList, MainTabRouteName } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_ICONS: Record<MainTabRouteName, { focused: string; idle: string }> = {
  Home: { focused: 'home-variant', idle: 'home-variant-outline' },
  Welfare: { focused: 'gift', idle: 'gift-outline' },
  Profile: { focused: 'account', idle: 'account-outline' },
};

// The tab bar keeps fixed colours whatever the theme.
const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: '#3B82F6',
  tabBarInactiveTintColor: '#9CA3AF',
  tabBarAllowFontScaling: false,
  tabBarLabelStyle: { fontSize: Typography.caption },
  tabBarStyle: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#F3F4F6',
    height: 60,
    paddingTop: 8,
    paddingBottom: 8,
  },
};

function tabOptions(
  route: MainTabRouteName,
  label: string,
): BottomTabNavigationOptions {
  const icons = TAB_ICONS[route];
  return {
    tabBarLabel: label,
    tabBarIcon: ({ focused, color }) => (
      <AppIcon
        name={focused ? icons.focused : icons.idle}
        size={22}
        color={color}
      />
    ),
  };
}

const HOME_OPTIONS = tabOptions('Home', '首页');
const WELFARE_OPTIONS = tabOptions('Welfare', '福利');
const PROFILE_OPTIONS = tabOptions('Profile', '我的');

export function TabNavigator() {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={SCREEN_OPTIONS}>
      <Tab.Screen name="Home" component={HomeScreen} options={HOME_OPTIONS} />
      <Tab.Screen
        name="Welfare"
        component={WelfareScreen}
        options={WELFARE_OPTIONS}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={PROFILE_OPTIONS}
      />
    </Tab.Navigator>
  );
}
