/*
 * Shows the setup guide named by the route in a web view limited by isAllowedGuideUrl, between a
 * header with a tip and a footer button. A loading cover hides the page until the web view reports
 * its first load end. Header and button share goBack, so confirming the setup and leaving without
 * it end the same way: the screen closes and hands no result to the caller.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  HostLockedPageHeader,
  HostLockedWebView,
} from '../../shell/ui/HostLockedWebView';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { Text } from '../../shell/ui/Text';
import { isAllowedGuideUrl } from './guideNavigation';

export function MiuiGuideScreen({
  navigation,
  route,
}: RootStackScreenProps<'MiuiGuide'>) {
  const insets = useSafeAreaInsets();
  // Route params are not checked at run time, so a missing or non-text address becomes '' instead
  // of reaching the web view as undefined.
  const guideUrl =
    typeof route.params?.guideUrl === 'string' ? route.params.guideUrl : '';
  // Starts true and is only ever set to false, so later pages opened inside the guide load without
  // the cover.
  const [loading, setLoading] = useState(true);

  // When this screen is the first in the stack there is nothing to go back to, and a press does
  // nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HostLockedPageHeader title="小米设备安装引导" onBack={goBack} />
      <View style={styles.tip}>
        <Text style={styles.tipText}>
          检测到你的小米设备需要额外设置后才能正常安装应用，请按页面说明完成设置。
        </Text>
      </View>
      <View style={styles.body}>
        <HostLockedWebView
          style={styles.webView}
          uri={guideUrl}
          // Only the guide site's pages; anything else (other hosts, intent:
          // or market: links) is refused and never handed to the system.
          isAllowed={isAllowedGuideUrl}
          onLoadEnd={() => setLoading(false)}
        />
        {loading ? (
          <View style={styles.loading} pointerEvents="none">
            <ActivityIndicator size="large" color="#3B82F6" />
          </View>
        ) : null}
      </View>
      <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          style={styles.doneButton}
          onPress={goBack}
        >
          <Text style={styles.doneLabel}>我已完成设置</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `loading` fills the body alone and is opaque, so it hides a half-drawn page while the header and
 * footer stay usable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  tip: {
    backgroundColor: '#FFF7ED',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  tipText: { fontSize: 13, lineHeight: 19, color: '#C2410C' },
  body: { flex: 1 },
  webView: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
  },
  doneButton: {
    height: 46,
    borderRadius: 10,
    backgroundColor: '#3B82F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
