/*
 * Shows one game video in a modal layer that can be dragged away, closed by button or closed by
 * the system's back request. The video record becomes an HTML string, which a WebView renders with
 * about:blank as its base address. The drag value moves the whole layer vertically and is shared
 * by the gesture, the close handler and the effect that resets it on opening.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import {
  Animated,
  Modal,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import { getVideoHtml, type GameVideo } from './media';
import { useDragToClose } from './useDragToClose';

const H = windowMetrics.height;
/**
 * Used both as the base address of the page and as the one url the load check accepts, so the two
 * uses must keep the same value.
 */
const PAGE_URL = 'about:blank';

// The page is our own HTML; it may load its video but never go anywhere else.
function allowOnlyOwnPage(request: ShouldStartLoadRequest): boolean {
  return request.url === PAGE_URL;
}

export type VideoPageProps = {
  visible: boolean;
  video: GameVideo | undefined;
  /**
   * The parent has to answer by setting visible to false; no open state is kept here.
   */
  onClose: () => void;
};

export function VideoPage({ visible, video, onClose }: VideoPageProps) {
  // The gesture gets the plain onClose, not close below, so the reset after a drag is left to the
  // effect.
  const { drag, panHandlers } = useDragToClose(H, onClose);
  // A drag that closed the layer left it below the screen.
  useEffect(() => {
    if (visible) {
      drag.setValue(0);
    }
  }, [visible, drag]);
  // Puts the layer back to 0 before the parent hears of the closing.
  const close = useCallback(() => {
    drag.setValue(0);
    onClose();
  }, [drag, onClose]);
  // Rebuilt when the video object changes identity. Without a video the string is unused, as no
  // WebView is mounted.
  const html = useMemo(
    () => (video ? getVideoHtml(video.videoUrl, video.previewUrl) : ''),
    [video],
  );

  // The wildcard whitelist lets requests reach allowOnlyOwnPage; react-native-webview passes an
  // address outside the whitelist to the system instead.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
    >
      <Animated.View
        style={[styles.layer, { transform: [{ translateY: drag }] }]}
        {...panHandlers}
      >
        <View style={styles.top}>
          <Text style={styles.hint}>下拉关闭</Text>
          <TouchableOpacity accessibilityRole="button" onPress={close}>
            <Text style={styles.close}>关闭</Text>
          </TouchableOpacity>
        </View>
        {video ? (
          <WebView
            style={styles.web}
            source={{ html, baseUrl: PAGE_URL }}
            originWhitelist={['*']}
            onShouldStartLoadWithRequest={allowOnlyOwnPage}
            setSupportMultipleWindows={false}
            javaScriptEnabled
            domStorageEnabled
            allowsInlineMediaPlayback
            allowsFullscreenVideo
            mediaPlaybackRequiresUserAction
            allowFileAccess={false}
            allowFileAccessFromFileURLs={false}
            allowUniversalAccessFromFileURLs={false}
          />
        ) : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000' },
  top: {
    marginTop: 44,
    height: 40,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hint: { color: 'rgba(255, 255, 255, 0.7)', fontSize: Typography.caption },
  close: { color: '#FFFFFF', fontSize: Typography.body },
  web: { flex: 1, marginTop: 40, backgroundColor: '#000000' },
});
