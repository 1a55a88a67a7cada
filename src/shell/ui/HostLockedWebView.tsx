import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { Text } from './Text';

// The web view hands every address outside its origin list to the system
// opener before asking onShouldStartLoadWithRequest; with all origins let
// through, refused links (mailto:, tel:, http:, intent:, market:) stay
// inside, where the screen's https-only host rule turns them down silently.
const ALL_ORIGINS_TO_THE_HOST_RULE = ['*'];

type HostLockedWebViewProps = Pick<
  WebViewProps,
  'style' | 'startInLoadingState' | 'renderLoading' | 'onLoadEnd'
> & {
  uri: string;
  /** Asked before every navigation; false leaves the page where it is. */
  isAllowed: (url: string) => boolean;
};

/**
 * A locked-down web view that may only move between the pages the screen's
 * rule allows: scripts and page storage on, no mixed content, no local
 * files, no new windows.
 */
export function HostLockedWebView({
  uri,
  isAllowed,
  ...rest
}: HostLockedWebViewProps) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => isAllowed(request.url),
    [isAllowed],
  );
  return (
    <WebView
      {...rest}
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={ALL_ORIGINS_TO_THE_HOST_RULE}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}

/** The fixed-colour header of such a page: "返回", the title, a spacer. */
export function HostLockedPageHeader({
  title,
  onBack,
}: {
  title: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        style={styles.headerSide}
        onPress={onBack}
        hitSlop={8}
      >
        <Text style={styles.back}>返回</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.headerSide} />
    </View>
  );
}

const styles = StyleSheet.create({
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
});
