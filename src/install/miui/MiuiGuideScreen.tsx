import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { Text } from '../../shell/ui/Text';
import { isAllowedGuideUrl } from './guideNavigation';

// The web view hands every address outside its origin list to the system
// opener; letting all through to onShouldStartLoadWithRequest keeps refused
// links (http:, intent:, market:) inside, where the https-only host check
// turns them down.
const ALL_ORIGINS_TO_THE_HOST_CHECK = ['*'];

export function MiuiGuideScreen({
  navigation,
  route,
}: RootStackScreenProps<'MiuiGuide'>) {
  const insets = useSafeAreaInsets();
  const guideUrl =
    typeof route.params?.guideUrl === 'string' ? route.params.guideUrl : '';
  const [loading, setLoading] = useState(true);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // Only the guide site's pages; anything else (other hosts, intent: or
  // market: links) is refused and never handed to the system.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => isAllowedGuideUrl(request.url),
    [],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          style={styles.headerSide}
          onPress={goBack}
          hitSlop={8}
        >
          <Text style={styles.back}>返回</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          小米设备安装引导
        </Text>
        <View style={styles.headerSide} />
      </View>
      <View style={styles.tip}>
        <Text style={styles.tipText}>
          检测到你的小米设备需要额外设置后才能正常安装应用，请按页面说明完成设置。
        </Text>
      </View>
      <View style={styles.body}>
        <WebView
          source={{ uri: guideUrl }}
          style={styles.webView}
          javaScriptEnabled
          domStorageEnabled
          originWhitelist={ALL_ORIGINS_TO_THE_HOST_CHECK}
          mixedContentMode="never"
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          setSupportMultipleWindows={false}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  headerSide: { width: 56, justifyContent: 'center' },
  back: { fontSize: 16, color: '#3B82F6' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: '#111827',
  },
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
