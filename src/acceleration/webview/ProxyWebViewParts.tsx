/*
 * Supplies the visual pieces placed around and over a web page: navigation header, progress bar,
 * two blocking overlays and a floating node button. None of them keeps state; they draw what their
 * props say and pass taps to callbacks, while colours come mostly from the theme. The overlays and
 * the button are positioned absolutely, so they need a parent that spans the area they should
 * cover. Showing or hiding a piece means mounting or unmounting it, as none has a visibility prop.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text } from '../../shell/ui/Text';

/**
 * Both dot colours are fixed rather than themed, so they look the same whatever theme is active.
 */
const ACTIVE_DOT = '#10B981';
const IDLE_DOT = '#9CA3AF';

type HeaderProps = {
  canGoBack: boolean;
  canGoForward: boolean;
  text: string;
  /**
   * Called for both meanings of the left control, so the parent must itself decide between
   * stepping back and closing, in line with the canGoBack it passes.
   */
  onBack: () => void;
  onForward: () => void;
  onRefresh: () => void;
};

/**
 * The left control is never disabled: without history it turns from "<" into "x", and its
 * accessibility label changes with it. The forward control stays in place and is disabled instead,
 * which keeps the text from jumping as history changes.
 */
export function ProxyWebViewHeader({
  canGoBack,
  canGoForward,
  text,
  onBack,
  onForward,
  onRefresh,
}: HeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { borderColor: colors.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={canGoBack ? '后退' : '关闭'}
        onPress={onBack}
        hitSlop={8}
        style={styles.control}
      >
        <Text style={[styles.controlText, { color: colors.text }]}>
          {canGoBack ? '<' : 'x'}
        </Text>
      </Pressable>
      <Text
        numberOfLines={1}
        style={[styles.headerText, { color: colors.text }]}
      >
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="前进"
        accessibilityState={{ disabled: !canGoForward }}
        disabled={!canGoForward}
        onPress={onForward}
        hitSlop={8}
        style={styles.control}
      >
        <Text
          style={[
            styles.controlText,
            { color: canGoForward ? colors.primary : colors.disabled },
          ]}
        >
          {'>'}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="刷新"
        onPress={onRefresh}
        hitSlop={8}
        style={styles.control}
      >
        <Text style={[styles.controlText, { color: colors.text }]}>↻</Text>
      </Pressable>
    </View>
  );
}

export function LoadProgressBar({ progress }: { progress: number }) {
  const { colors } = useTheme();
  // The fallback to 0 also catches NaN, which would pass through min and max and produce the
  // invalid width "NaN%". Clamping comes before scaling: 0.426 gives 43, 1.7 gives 100 and -0.2
  // gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, progress || 0)) * 100);
  return (
    <View style={[styles.progressTrack, { backgroundColor: colors.border }]}>
      <View
        style={[
          styles.progressFill,
          { backgroundColor: colors.primary, width: `${percent}%` },
        ]}
      />
    </View>
  );
}

/** Covers the page (header included) until it has been enhanced; takes every touch. */
export function EnhanceOverlay({ top }: { top: number }) {
  // The other three edges are pinned to 0, so top alone decides how much of the parent stays
  // uncovered; 0 covers all of it.
  const { colors } = useTheme();
  return (
    <View
      style={[styles.overlay, { top, backgroundColor: colors.background }]}
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="small" color={colors.primary} />
      <Text style={[styles.overlayText, { color: colors.textSecondary }]}>
        正在完成网页增强...
      </Text>
    </View>
  );
}

/**
 * The two flags are independent: active only picks the dot colour, enabled only decides whether a
 * press gets through. A grey dot can therefore sit on a button that still works.
 */
type PillProps = {
  active: boolean;
  text: string;
  enabled: boolean;
  /**
   * Distance from the parent's lower edge, left to the caller so that the button can be kept clear
   * of whatever lies there.
   */
  bottom: number;
  onPress: () => void;
};

export function NodePill({
  active,
  text,
  enabled,
  bottom,
  onPress,
}: PillProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: colors.card, bottom }]}
    >
      <View
        style={[
          styles.dot,
          { backgroundColor: active ? ACTIVE_DOT : IDLE_DOT },
        ]}
      />
      <Text numberOfLines={1} style={[styles.pillText, { color: colors.text }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Fills the whole parent and claims each touch that starts on it, so nothing beneath can be
 * pressed while it is mounted. The outer layer has no background, so the page stays visible around
 * the box.
 */
export function SwitchingBox() {
  const { colors } = useTheme();
  return (
    <View style={styles.fill} onStartShouldSetResponder={() => true}>
      <View style={[styles.switchingBox, { backgroundColor: colors.card }]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.overlayText, { color: colors.text }]}>
          正在切换节点...
        </Text>
      </View>
    </View>
  );
}

/**
 * In the header the text takes what the controls leave: at a width of 400, minus 16 padding, three
 * controls of 36 and 8 margin, 268 remain. The button is capped at 70% of its parent, and its text
 * may shrink, so a long name is cut off instead of pushing past the edge. Its shadow is given
 * twice because Android reads elevation and iOS the shadow fields.
 */
const styles = StyleSheet.create({
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  control: { width: 36, alignItems: 'center', justifyContent: 'center' },
  controlText: { fontSize: 18 },
  headerText: {
    flex: 1,
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 4,
  },
  progressTrack: { height: 2 },
  progressFill: { height: 2 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { fontSize: 13, marginTop: 8 },
  pill: {
    position: 'absolute',
    right: 16,
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  pillText: { fontSize: 12, flexShrink: 1 },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchingBox: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 12,
    alignItems: 'center',
  },
});
