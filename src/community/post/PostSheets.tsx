/*
 * Provides two modal windows for a post: a bottom sheet of actions and a centred window with
 * selectable text. Neither holds state; the caller owns the visible flag, and a window can only
 * ask to be closed through onClose. Copying, sharing and switching to manual selection are
 * likewise callbacks, so the order in which these are called is the main logic here.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { TextStyles } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';

/**
 * The backdrop, the cancel button, the entries and the system's close request all go through
 * onClose, so the caller has one place to clear its flag. The backdrop comes before the sheet in
 * the tree and therefore lies beneath it, so a tap on the sheet does not reach it.
 */
export function MoreSheet({
  visible,
  colors,
  onClose,
  onCopyAll,
  onShare,
  onSelect,
}: {
  visible: boolean;
  colors: ThemeColors;
  onClose: () => void;
  onCopyAll: () => void;
  onShare: () => void;
  onSelect: () => void;
}) {
  // A plain function and not a component: it reads the colours and onClose from the surrounding
  // call, and its results are placed one by one, so they need no keys.
  const entry = (icon: string, label: string, action: () => void) => (
    <Pressable
      style={[styles.entry, { borderBottomColor: colors.divider }]}
      onPress={() => {
        // Closing is requested before the action runs, so the sheet has been told to go even if
        // the action opens something else or throws.
        onClose();
        action();
      }}
      accessibilityRole="button"
    >
      <AppIcon name={icon} size={20} color={colors.textSecondary} />
      <Text style={[styles.entryText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
          onPress={onClose}
          accessibilityLabel="关闭"
        />
        <View style={[styles.sheet, { backgroundColor: colors.card }]}>
          <Text style={[styles.sheetTitle, { color: colors.text }]}>
            更多操作
          </Text>
          {entry('content-copy', '复制全文', onCopyAll)}
          {entry('share-variant-outline', '分享', onShare)}
          {entry('text-search', '手动选择复制', onSelect)}
          <Pressable
            style={styles.cancel}
            onPress={onClose}
            accessibilityRole="button"
          >
            <Text style={[styles.cancelText, { color: colors.textSecondary }]}>
              取消
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows the text in a selectable field for copying a part of it, plus a button for the whole. The
 * button only calls onCopyAll and does not ask to close, so the window stays up unless the caller
 * closes it. For empty text a placeholder is shown, but the button remains active; the caller has
 * to expect that press.
 */
export function SelectionWindow({
  visible,
  text,
  colors,
  onClose,
  onCopyAll,
}: {
  visible: boolean;
  text: string;
  colors: ThemeColors;
  onClose: () => void;
  onCopyAll: () => void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.windowRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }]}
          onPress={onClose}
          accessibilityLabel="关闭背景"
        />
        <View style={[styles.window, { backgroundColor: colors.card }]}>
          <View style={styles.windowHead}>
            <Text style={[styles.sheetTitle, { color: colors.text }]}>
              手动选择复制
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="关闭"
            >
              <AppIcon name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          </View>
          <Text style={[styles.windowHint, { color: colors.textTertiary }]}>
            长按文本可选中任意片段进行复制
          </Text>
          <ScrollView style={styles.windowScroll}>
            <Text
              selectable
              style={[styles.windowText, { color: colors.text }]}
            >
              {text || '暂无可复制文本'}
            </Text>
          </ScrollView>
          <Pressable
            style={[styles.copyAll, { backgroundColor: colors.primary }]}
            onPress={onCopyAll}
            accessibilityRole="button"
          >
            <Text style={styles.copyAllText}>复制全部</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is pushed to the bottom by flex-end, while the backdrop is positioned absolutely and
 * still fills the screen area. The window may grow to 80% of its parent's height. Its scroll area
 * does not grow, so a short text gives a small window and a long one scrolls between the fixed
 * head and the copy button.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  sheetTitle: {
    ...TextStyles.body,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  entryText: { ...TextStyles.body, marginLeft: 12 },
  cancel: { alignItems: 'center', paddingVertical: 14 },
  cancelText: { ...TextStyles.body },
  windowRoot: { flex: 1, justifyContent: 'center', padding: 24 },
  window: { borderRadius: 16, padding: 16, maxHeight: '80%' },
  windowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  windowHint: { ...TextStyles.caption, marginBottom: 8 },
  windowScroll: { flexGrow: 0 },
  windowText: { ...TextStyles.body },
  copyAll: {
    marginTop: 12,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
  },
  copyAllText: { ...TextStyles.body, color: '#FFFFFF', fontWeight: '600' },
});
