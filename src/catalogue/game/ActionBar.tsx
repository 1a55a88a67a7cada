/*
 * Draws the bar that floats over the bottom of a game page and passes presses to its caller. It
 * holds no state: the props choose between two layouts, a follow heart beside "立即获取" or one wide
 * reserve button, and the share button appears in both. Follow and reserve use the same callback,
 * busy flag and heart animation, so the caller handles one toggle whichever layout is shown.
 */
import React from 'react';
import { Animated, StyleSheet, TouchableOpacity, View } from 'react-native';

import { AppIcon } from '../../shell/theme/AppIcon';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';

const ROSE = '#F43F5E';
const SLATE = '#64748B';

export type ActionBarProps = {
  /**
   * True gives the heart and "立即获取"; false replaces both with the reserve button, so onGet cannot
   * be called then.
   */
  canDownload: boolean;
  /**
   * Picks the icon, its colour, the background and the wording together: "取消关注" or "关注" as the
   * heart's label, "已关注" or "预约" on the reserve button.
   */
  heartFilled: boolean;
  /**
   * Blocks the follow or reserve button while a toggle runs; share and "立即获取" stay pressable.
   */
  followBusy: boolean;
  /**
   * Owned and animated by the caller; the bar only reads it.
   */
  heartScale: Animated.Value;
  onShare: () => void;
  onToggleFollow: () => void;
  onGet: () => void;
};

/** The floating bar: share, follow or reserve, and "立即获取". */
export function ActionBar({
  canDownload,
  heartFilled,
  followBusy,
  heartScale,
  onShare,
  onToggleFollow,
  onGet,
}: ActionBarProps) {
  // Goes on the view around the heart icon alone, so the button and its text keep their size while
  // the heart scales.
  const scaled = { transform: [{ scale: heartScale }] };
  return (
    <View style={styles.bar}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="分享游戏"
        style={styles.iconButton}
        onPress={onShare}
      >
        <AppIcon name="share-variant-outline" size={18} color={SLATE} />
      </TouchableOpacity>
      {canDownload ? (
        <>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={heartFilled ? '取消关注' : '关注'}
            accessibilityState={{ disabled: followBusy }}
            disabled={followBusy}
            style={[styles.iconButton, heartFilled ? styles.heartFilled : null]}
            onPress={onToggleFollow}
          >
            <Animated.View style={scaled}>
              <AppIcon
                name={heartFilled ? 'heart' : 'heart-outline'}
                size={18}
                color={heartFilled ? ROSE : SLATE}
              />
            </Animated.View>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.primary}
            onPress={onGet}
          >
            <Text style={styles.primaryText}>立即获取</Text>
          </TouchableOpacity>
        </>
      ) : (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityState={{ disabled: followBusy }}
          disabled={followBusy}
          style={[styles.reserve, heartFilled ? styles.reserveFilled : null]}
          onPress={onToggleFollow}
        >
          <Animated.View style={scaled}>
            <AppIcon
              name={heartFilled ? 'heart' : 'heart-outline'}
              size={18}
              color={heartFilled ? ROSE : '#FFFFFF'}
            />
          </Animated.View>
          <Text
            style={heartFilled ? styles.reserveTextFilled : styles.reserveText}
          >
            {heartFilled ? '已关注' : '预约'}
          </Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in its parent's layout. With a bottom gap of
 * 16 and a height of at least 60, it covers the lowest 76 units, so scrolling content beneath
 * needs that much bottom space. The share and heart buttons are 44 wide; the flex: 1 button takes
 * what is left.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    elevation: 6,
  },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F5F9',
    marginRight: 10,
  },
  heartFilled: { backgroundColor: '#FFE4E6' },
  primary: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3B82F6',
  },
  primaryText: {
    color: '#FFFFFF',
    fontSize: Typography.body,
    fontWeight: '700',
  },
  reserve: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3B82F6',
  },
  reserveFilled: { backgroundColor: '#DBEAFE' },
  reserveText: {
    marginLeft: 6,
    color: '#FFFFFF',
    fontSize: Typography.body,
    fontWeight: '700',
  },
  reserveTextFilled: {
    marginLeft: 6,
    color: '#1E3A8A',
    fontSize: Typography.body,
    fontWeight: '700',
  },
});
