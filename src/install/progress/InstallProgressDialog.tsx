/*
 * Shows the course of an install in a modal card: a title, then a progress block, failure text or
 * success line, and the package name. The state comes from useInstallEvents, whose status picks
 * the title and the block to draw. The parent owns visibility and the dialog never closes itself;
 * as long as it stays mounted it keeps following events, so showing it again gives the current
 * state.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { Text } from '../../shell/ui/Text';
import type { InstallEvent } from '../native/SplitInstaller';
import { CustomProgressBar } from './CustomProgressBar';
import { useInstallEvents, type InstallStatus } from './useInstallEvents';

type Props = {
  visible: boolean;
  /**
   * Called when the system asks to close the modal, as with Android's back button; without it the
   * request is ignored.
   */
  onClose?: () => void;
};

/**
 * Typed as a Record over InstallStatus, so a status added there fails to compile until it has a
 * title here.
 */
const TITLES: Record<InstallStatus, string> = {
  installing: '正在安装...',
  success: '安装成功',
  failed: '安装失败',
  idle: '准备安装...',
};

/** The failure's description (or message), and its code when it has one. */
export function installFailureText(error: InstallEvent): string {
  // `||` and not `??`, so an empty description falls through to the message, and an empty message
  // to the general text.
  const text = error.errorDescription || error.errorMessage || '安装失败';
  const code = error.errorCode;
  // Tests the type and not the truth of the code, so a code of 0 would still be printed.
  return typeof code === 'number' && Number.isFinite(code)
    ? `${text}\n(错误码: ${code})`
    : text;
}

export function InstallProgressDialog({ visible, onClose }: Props) {
  const { status, progress, error, currentEvent } = useInstallEvents();
  // A copy that trails the hook's progress by one render. Bar and label both read it and so agree;
  // the bar clamps for itself, but the label relies on the hook to stay within 0..100.
  const [shownProgress, setShownProgress] = useState(progress);

  useEffect(() => {
    // Setting the copy runs this effect again; the comparison then finds both equal and ends the
    // cycle.
    if (shownProgress !== progress) {
      setShownProgress(progress);
    }
  }, [progress, shownProgress]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose?.()}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>{TITLES[status]}</Text>
          {status === 'installing' ? (
            <View style={styles.progressBlock}>
              <CustomProgressBar progress={shownProgress} />
              <Text
                style={styles.percent}
              >{`${Math.round(shownProgress)}%`}</Text>
              <ActivityIndicator
                size="large"
                color="#3B82F6"
                style={styles.spinner}
              />
            </View>
          ) : null}
          {status === 'failed' && error ? (
            <Text style={styles.error}>{installFailureText(error)}</Text>
          ) : null}
          {status === 'success' ? (
            <Text style={styles.success}>✓ 安装完成</Text>
          ) : null}
          {currentEvent?.packageName ? (
            <Text style={styles.packageName}>{currentEvent.packageName}</Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 32 on both sides applies before the card's maxWidth: a window 360 wide
 * gives a card of 296, while one 400 wide would leave 336 and is held to 320.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#111827' },
  progressBlock: { width: '100%', marginTop: 20, alignItems: 'center' },
  percent: { marginTop: 8, fontSize: 14, color: '#374151' },
  spinner: { marginTop: 16 },
  error: {
    marginTop: 16,
    fontSize: 14,
    color: '#EF4444',
    textAlign: 'center',
    lineHeight: 20,
  },
  success: { marginTop: 16, fontSize: 16, color: '#10B981' },
  packageName: { marginTop: 16, fontSize: 12, color: '#6B7280' },
});
