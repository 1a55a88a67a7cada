import {
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Animated, Image, StatusBar, StyleSheet, View } from 'react-native';

import { syncDownloadUpdateBadge } from '../../catalogue/badge/downloadUpdateBadge';
import { prefetchHomeData } from '../../catalogue/home/homeCache';
import { useAuth } from '../auth/AuthProvider';
import type { RootStackNavigationProp } from '../navigation/routes';
import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import { runSplashVersionStep, type SplashDialogs } from './versionStep';

const LOGO = require('./logo.png');

const FADE_IN_MS = 800;
const PREFETCH_DELAY_MS = 400;
const LEAVE_DELAY_MS = 2500;
// The version request has no time-out of its own; the splash waits this long
// for it (as long as the backend clients wait) and then goes on as if no
// update existed.
const VERSION_ANSWER_WAIT_MS = 10000;

// Started at once, never awaited; a failure, thrown or rejected, is not shown.
function fireAndForget(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // Same as a rejection.
  }
}

export function SplashScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Splash'>>();
  const splashKey = useRoute().key;
  const { loading, isLoggedIn, userInfo } = useAuth();
  const userId = typeof userInfo?._id === 'string' ? userInfo._id : undefined;
  const fade = useRef(new Animated.Value(0)).current;
  const dialogs = useRef<SplashDialogs>({
    open: null,
    mandatoryUp: false,
  }).current;

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: true,
    });
    animation.start();
    const timer = setTimeout(() => {
      fireAndForget(() => prefetchHomeData());
      fireAndForget(() => syncDownloadUpdateBadge(true));
    }, PREFETCH_DELAY_MS);
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [fade]);

  useEffect(() => {
    if (loading) {
      return undefined;
    }
    // A new login state abandons this run: its step and its timer.
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waitTimer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<null>(resolve => {
      waitTimer = setTimeout(() => resolve(null), VERSION_ANSWER_WAIT_MS);
    });
    runSplashVersionStep(userId, () => current, giveUp, dialogs).then(
      result => {
        clearTimeout(waitTimer);
        if (!current || result === 'blocked') {
          return;
        }
        timer = setTimeout(() => {
          if (current) {
            // A link opened at launch may have put its page on top: replace
            // the splash itself, not whatever is shown.
            navigation.dispatch({
              ...StackActions.replace(isLoggedIn ? 'MainTabs' : 'Login'),
              source: splashKey,
              target: navigation.getState().key,
            });
          }
        }, LEAVE_DELAY_MS);
      },
    );
    return () => {
      current = false;
      clearTimeout(waitTimer);
      if (timer !== undefined) {
        clearTimeout(timer);
      }
    };
  }, [loading, isLoggedIn, userId, navigation, splashKey, dialogs]);

  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
      <Animated.View style={[styles.column, { opacity: fade }]}>
        <Image source={LOGO} style={styles.logo} resizeMode="contain" />
        <Text style={styles.slogan}>一个神奇的盒子，满足你的一切！</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
  },
  logo: {
    width: 120,
    height: 120,
  },
  slogan: {
    marginTop: 20,
    color: '#9CA3AF',
    fontSize: Typography.bodySmall,
  },
});
