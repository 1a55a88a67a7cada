/*
 * Shows the online help page in a web view that is limited to permitted addresses, with two
 * buttons below it. The feedback centre needs a login and shows a prompt to guests, while the
 * feedback form opens for everyone. Which addresses may load is decided by the predicate passed to
 * the web view, so this screen holds no address rules itself.
 */
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  HostLockedPageHeader,
  HostLockedWebView,
} from '../../shell/ui/HostLockedWebView';
import { useAuth } from '../../shell/auth/AuthProvider';
import { HELP_PAGE_URL } from '../../shell/config/settings';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { Text } from '../../shell/ui/Text';
import { showLoginPrompt } from '../loginPrompt';
import { isAllowedHelpNavigation } from './helpNavigation';

const BLUE = '#3B82F6';

/**
 * Kept outside the component, so the web view gets the same function on each render. It may use
 * the styles declared further down because it runs only after the module has loaded.
 */
function renderLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={BLUE} />
    </View>
  );
}

export function HelpFeedbackScreen({
  navigation,
}: RootStackScreenProps<'HelpFeedback'>) {
  const insets = useSafeAreaInsets();
  const { isLoggedIn } = useAuth();

  const goBack = useCallback(() => {
    // When this is the only route on the stack there is nothing to return to, and the press does
    // nothing.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // The login state has to be a dependency: a callback kept from before a login would go on
  // showing the prompt to a signed-in user.
  const openCenter = useCallback(() => {
    if (isLoggedIn) {
      navigation.navigate('FeedbackCenter');
    } else {
      showLoginPrompt(navigation, '查看反馈中心需要先登录');
    }
  }, [isLoggedIn, navigation]);

  const openForm = useCallback(() => {
    navigation.navigate('Feedback');
  }, [navigation]);

  // The top inset pads the whole screen and the bottom inset only the button bar, so the bar's
  // white background reaches the screen edge. With a bottom inset of 34 the bar gets 12 + 34 = 46.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
      <HostLockedPageHeader title="帮助与反馈" onBack={goBack} />
      {/* Only https pages of the help site's own hosts; anything else is
          silently not started, and never handed to another app. */}
      <HostLockedWebView
        style={styles.webView}
        uri={HELP_PAGE_URL}
        isAllowed={isAllowedHelpNavigation}
        startInLoadingState
        renderLoading={renderLoading}
      />
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.outlined]}
          onPress={openCenter}
        >
          <Text style={styles.outlinedText}>反馈中心</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.filled]}
          onPress={openForm}
        >
          <Text style={styles.filledText}>意见反馈</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The loading layer fills its parent with an opaque white, hiding the unfinished page. The buttons
 * share the width equally, and a radius of half their height, 22 of 44, gives them round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  webView: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
  },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: BLUE, backgroundColor: '#FFFFFF' },
  outlinedText: { fontSize: 16, fontWeight: '600', color: BLUE },
  filled: { backgroundColor: BLUE },
  filledText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
