/*
 * Shows a search field in a modal above a dimmed mask and animates it in and out. One progress
 * value from 0 to 1 drives the mask's opacity and the panel's opacity, position and scale. The
 * caller owns the text and both flags: open sets the direction of the animation, and visible keeps
 * the modal mounted. To close, the caller lowers open first; once the animation has finished,
 * onHidden tells it that visible can be lowered too.
 */
import React, { useEffect, useRef } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text, TextInput } from '../../shell/ui/Text';

export const OVERLAY_OPEN_DELAY_MS = 10;
export const OVERLAY_OPEN_MS = 260;
export const OVERLAY_CLOSE_MS = 180;

type Props = {
  /** The overlay is wanted open (it stays drawn until its close animation ends). */
  open: boolean;
  /**
   * Held by the caller, so the typed text can outlast the modal being removed.
   */
  text: string;
  colors: ThemeColors;
  topInset: number;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  /**
   * Called by a press on the mask and by the system's back action through the modal.
   */
  onRequestClose: () => void;
  /**
   * Also a dependency of the animation effect: a new function identity stops and restarts the
   * animation, so the caller should pass a stable one.
   */
  onHidden: () => void;
  /**
   * Must stay true during closing; lowering it together with open removes the modal at once, and
   * onHidden is not called.
   */
  visible: boolean;
};

/** The community tab's search panel over a dimmed mask. */
export function SearchOverlay({
  open,
  visible,
  text,
  colors,
  topInset,
  onChangeText,
  onSearch,
  onRequestClose,
  onHidden,
}: Props) {
  // Kept in a ref so that renders do not reset it, and a reversal continues from the current
  // position.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!visible) {
      return;
    }
    let animation: Animated.CompositeAnimation | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (open) {
      // The short delay lets the modal appear at its starting position before the movement begins.
      timer = setTimeout(() => {
        animation = Animated.timing(progress, {
          toValue: 1,
          duration: OVERLAY_OPEN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        });
        animation.start();
      }, OVERLAY_OPEN_DELAY_MS);
    } else {
      animation = Animated.timing(progress, {
        toValue: 0,
        duration: OVERLAY_CLOSE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: true,
      });
      animation.start(({ finished }) => {
        // A stopped animation reports finished as false, so reopening in the middle of closing
        // does not hide the panel.
        if (finished) {
          onHidden();
          Keyboard.dismiss();
        }
      });
    }
    // Handles both stages of opening: a timer that has not fired is cleared, and an animation it
    // has started is stopped.
    return () => {
      if (timer) {
        clearTimeout(timer);
      }
      animation?.stop();
    };
  }, [open, visible, progress, onHidden]);

  // Placed after the hooks, because React needs the same hooks to run on every render.
  if (!visible) {
    return null;
  }

  // Halfway, at 0.5, the panel sits 20 points above its place at a scale of 0.95. Opacity and
  // transform are properties the native driver can animate.
  const panelMotion = {
    opacity: progress,
    transform: [
      {
        translateY: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [-40, 0],
        }),
      },
      {
        scale: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0.9, 1],
        }),
      },
    ],
  };

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <Animated.View style={[styles.mask, { opacity: progress }]}>
        <Pressable
          accessibilityLabel="关闭搜索"
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { top: topInset + 12, backgroundColor: colors.card },
          panelMotion,
        ]}
      >
        <View
          style={[
            styles.inputBox,
            { backgroundColor: colors.backgroundTertiary },
          ]}
        >
          <AppIcon name="magnify" size={18} color={colors.textTertiary} />
          <TextInput
            style={[styles.input, { color: colors.text }]}
            value={text}
            onChangeText={onChangeText}
            placeholder="搜索帖子、新闻标题或正文"
            placeholderTextColor={colors.textTertiary}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={onSearch}
          />
        </View>
        <Pressable accessibilityRole="button" hitSlop={6} onPress={onSearch}>
          <Text style={[styles.action, { color: colors.primary }]}>搜索</Text>
        </Pressable>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
  },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 12,
    gap: 6,
  },
  input: { flex: 1, paddingVertical: 8, fontSize: Typography.bodySmall },
  action: { fontSize: Typography.bodySmall, fontWeight: '600' },
});
