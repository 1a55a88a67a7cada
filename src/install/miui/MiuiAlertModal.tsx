/*
 * Renders the MIUI warning as a transparent modal with a centred card and three choices. It keeps
 * no state: each press only calls a callback, and the dialog stays until the owner changes
 * visible. Cancelling has three routes, namely the button, the backdrop and the system's back
 * request, and all of them end in onCancel.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../shell/ui/Text';

type Props = {
  /**
   * Nothing closes the dialog from inside, so a callback that leaves this true leaves the dialog
   * open.
   */
  visible: boolean;
  /**
   * Must cope with being called from any of the cancel routes, not just the labelled button.
   */
  onCancel: () => void;
  /**
   * Continues the install despite the warning; starting it is entirely the owner's task.
   */
  onForceInstall: () => void;
  onGoSettings: () => void;
};

/** Warns MIUI users before an install; the owner hides it through `visible`. */
export function MiuiAlertModal({
  visible,
  onCancel,
  onForceInstall,
  onGoSettings,
}: Props) {
  // onRequestClose is what Android's back button calls while a modal is open. statusBarTranslucent
  // lets the dimmed backdrop reach under the status bar.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        {/* Behind the card, so a tap on the card itself does nothing. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View style={styles.card}>
          <Text style={styles.icon}>⚠️</Text>
          <Text style={styles.title}>小米设备适配提示</Text>
          <Text style={styles.message}>
            检测到您的设备需要额外设置才能正常安装应用，建议先完成设置。
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
            >
              <Text style={styles.cancelLabel}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.force]}
              onPress={onForceInstall}
            >
              <Text style={styles.forceLabel}>强制安装</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.primary]}
              onPress={onGoSettings}
            >
              <Text style={styles.primaryLabel}>去设置</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the 24-point padding up to 340 points: on a 360-point screen it
 * is 312 wide. Each button has flex 1, so the three share the row equally whatever their label
 * length.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  icon: { fontSize: 40 },
  title: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: '600',
    color: '#111827',
  },
  message: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: '#4B5563',
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 8 },
  button: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
  },
  cancel: { backgroundColor: '#F3F4F6' },
  cancelLabel: { fontSize: 14, color: '#374151' },
  force: { backgroundColor: '#FEF3C7' },
  forceLabel: { fontSize: 14, color: '#B45309' },
  primary: { backgroundColor: '#3B82F6' },
  primaryLabel: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
});
