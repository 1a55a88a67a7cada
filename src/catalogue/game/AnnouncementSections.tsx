/*
 * Renders the announcement and information sections of a game page: a scrolling notice line, a
 * system notice with its dialog, lists of announcements and resource cards, and a grid of facts.
 * Texts, titles and links come from helpers in announcements, so these components mostly arrange
 * what they are given. The lists report presses through a shared link callback and disappear when
 * empty. Only the two bars keep state: the marquee its measured widths and animation, the system
 * notice whether its dialog is open.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { CardConfigItem } from '../api/records';
import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  MARQUEE_GAP,
  barText,
  getCardLink,
  getCardText,
  getCardTitle,
  marqueeDuration,
  shouldMarqueeScroll,
  systemNoticeBody,
  type AnnouncementView,
  type InfoGridCell,
} from './announcements';
import { sectionStyles } from './sectionStyles';

/**
 * Fixed when the module loads; the dialog's height limit is computed from it once.
 */
const H = windowMetrics.height;

/**
 * The link type tells the handler how to open the address: announcements pass their own, while
 * cards pass 'outer'.
 */
export type OpenDetailLink = (address: string, linkType: string) => void;

/**
 * Shows the text still or scrolling, depending on measured widths. A hidden copy reports the
 * text's width and the box reports its own; each report renders again, and the effect starts or
 * stops the loop to match.
 */
export function MarqueeBar({ entry }: { entry: AnnouncementView }) {
  const text = barText(entry);
  // Both widths are 0 until the first layout events arrive, so the decision to scroll is made
  // again once real sizes are known.
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  // The ref keeps one animated value for the component's life; a new one on each render would cut
  // the running animation off from the view.
  const offset = useRef(new Animated.Value(0)).current;
  const scrolling = shouldMarqueeScroll(text, textWidth, boxWidth);

  useEffect(() => {
    if (!scrolling) {
      return;
    }
    // Starts with the first copy at the left edge, whatever position an earlier run reached.
    offset.setValue(0);
    // One pass moves the row by the text width plus the gap, which is where the second copy
    // begins. A text 300 wide has its second copy at 300 + MARQUEE_GAP, so at the end of a pass
    // that copy stands where the first one started and the jump back to 0 is not seen. Linear
    // easing keeps the speed even across that point.
    const loop = Animated.loop(
      Animated.timing(offset, {
        toValue: -(textWidth + MARQUEE_GAP),
        duration: marqueeDuration(textWidth),
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Runs on unmount and before each restart, so two loops never drive the same value. The text
    // is among the dependencies because a new text of equal width must also start from the
    // beginning.
    return () => {
      loop.stop();
      offset.setValue(0);
    };
  }, [scrolling, text, textWidth, offset]);

  // Measures the clipped box, the width left over beside the "公告" tag.
  const onBoxLayout = (event: LayoutChangeEvent) =>
    setBoxWidth(event.nativeEvent.layout.width);
  // Attached to the hidden copy only. The visible text may be cut to one line by the box, so its
  // width would not tell how long the text really is.
  const onTextLayout = (event: LayoutChangeEvent) =>
    setTextWidth(event.nativeEvent.layout.width);

  // The hidden copy lies in an absolutely positioned row 10000 wide, so it neither wraps nor
  // pushes the visible text aside, and it is kept from screen readers. When scrolling, the row
  // holds text, gap and text again, matching the distance the loop travels.
  return (
    <View style={styles.marquee}>
      <Text style={styles.marqueeTag}>公告</Text>
      <View style={styles.marqueeBox} onLayout={onBoxLayout}>
        {/* Measures the text on one line, unbounded by the box. */}
        <View style={styles.measure} pointerEvents="none">
          <Text
            style={styles.marqueeText}
            onLayout={onTextLayout}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {text}
          </Text>
        </View>
        {scrolling ? (
          <Animated.View
            style={[styles.marqueeRow, { transform: [{ translateX: offset }] }]}
          >
            <Text style={styles.marqueeText}>{text}</Text>
            <View style={{ width: MARQUEE_GAP }} />
            <Text style={styles.marqueeText}>{text}</Text>
          </Animated.View>
        ) : (
          <Text style={styles.marqueeText} numberOfLines={1}>
            {text}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * A one-line bar that opens the full notice in a dialog. The bar and the dialog title use
 * different sources: barText for the line, the entry's title or "系统公告" for the heading.
 */
export function SystemNoticeBar({ entry }: { entry: AnnouncementView }) {
  // Local to each bar, so the caller neither opens the dialog nor learns that it was opened.
  const [visible, setVisible] = useState(false);
  // Shared by the "关闭" button and the modal's close request, which the Android back button
  // triggers.
  const close = () => setVisible(false);
  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.system}
        onPress={() => setVisible(true)}
      >
        <Text style={styles.systemTag}>系统公告</Text>
        <Text style={styles.systemText} numberOfLines={1}>
          {barText(entry)}
        </Text>
      </TouchableOpacity>
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={close}
      >
        <View style={styles.overlay}>
          <View style={styles.dialog}>
            <View style={styles.dialogHeader}>
              <Text style={styles.dialogTitle}>
                {entry.title || '系统公告'}
              </Text>
              <TouchableOpacity accessibilityRole="button" onPress={close}>
                <Text style={styles.dialogClose}>关闭</Text>
              </TouchableOpacity>
            </View>
            <ScrollView style={styles.dialogBody}>
              <Text style={sectionStyles.body}>{systemNoticeBody(entry)}</Text>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Lists announcements as pressable rows with a bold "通知" prefix; the summary line is left out when
 * it is empty.
 */
export function NormalAnnouncements({
  entries,
  onOpenLink,
}: {
  entries: AnnouncementView[];
  /**
   * Every row is pressable whatever its linkUrl holds, so the handler has to cope with an empty
   * address.
   */
  onOpenLink: OpenDetailLink;
}) {
  // Returning null keeps an empty section box off the page.
  if (entries.length === 0) {
    return null;
  }
  // The index is part of the key so that entries sharing an id still get distinct keys.
  return (
    <View style={sectionStyles.section}>
      {entries.map((entry, index) => (
        <Pressable
          key={`${index}:${entry.id}`}
          accessibilityRole="button"
          style={styles.normalRow}
          onPress={() => onOpenLink(entry.linkUrl, entry.linkType)}
        >
          <Text style={styles.normalIcon}>📢</Text>
          <View style={styles.normalText}>
            <Text style={styles.normalTitle} numberOfLines={1}>
              <Text style={styles.normalPrefix}>通知 </Text>
              <Text>{entry.title}</Text>
            </Text>
            {entry.summary ? (
              <Text style={sectionStyles.muted} numberOfLines={1}>
                {entry.summary}
              </Text>
            ) : null}
          </View>
          <Text style={styles.chevron}>{'>>'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows each card as a box with a title and up to three lines of text. "下载提示" serves both as the
 * section heading and as the title passed to getCardTitle as its second argument.
 */
export function DownloadNotices({
  cards,
  onOpenLink,
}: {
  cards: CardConfigItem[];
  onOpenLink: OpenDetailLink;
}) {
  if (cards.length === 0) {
    return null;
  }
  // A card's address comes from getCardLink at the moment of the press, and its type is always
  // 'outer'.
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title}>下载提示</Text>
      {cards.map((card, index) => (
        <Pressable
          key={`${index}:${card.id}`}
          accessibilityRole="button"
          style={styles.noticeBox}
          onPress={() => onOpenLink(getCardLink(card), 'outer')}
        >
          <Text style={styles.noticeTitle}>
            {getCardTitle(card, '下载提示')}
          </Text>
          <Text style={sectionStyles.body} numberOfLines={3}>
            {getCardText(card)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Uses the same card type and link handling as DownloadNotices, but shows a title of one line and
 * no card text.
 */
export function RecommendedResources({
  cards,
  onOpenLink,
}: {
  cards: CardConfigItem[];
  onOpenLink: OpenDetailLink;
}) {
  if (cards.length === 0) {
    return null;
  }
  // As in the other lists, the index keeps keys distinct for cards with equal ids.
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title}>推荐资源</Text>
      {cards.map((card, index) => (
        <Pressable
          key={`${index}:${card.id}`}
          accessibilityRole="button"
          style={styles.cardRow}
          onPress={() => onOpenLink(getCardLink(card), 'outer')}
        >
          <Text style={styles.cardTitle} numberOfLines={1}>
            {getCardTitle(card, '卡片资源')}
          </Text>
          <Text style={styles.chevron}>{'>>'}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Unlike the lists above, it has no check for emptiness: without cells the "游戏信息" heading still
 * appears. Labels serve as keys, so they must differ within one grid.
 */
export function InfoGrid({ cells }: { cells: InfoGridCell[] }) {
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title}>游戏信息</Text>
      <View style={styles.grid}>
        {cells.map(cell => (
          <View key={cell.label} style={styles.gridCell}>
            <Text style={sectionStyles.muted}>{cell.label}</Text>
            <Text style={styles.gridValue}>{cell.value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Some values work together. The marquee box hides its overflow, which clips both the moving row
 * and the wide measuring view. That view is a row so that its text takes its natural width instead
 * of stretching to 10000. The dialog is capped at three quarters of the window height, and its
 * body does not grow, so a short notice gives a small dialog. Grid cells of 50% with wrapping give
 * two columns.
 */
const styles = StyleSheet.create({
  marquee: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#EFF6FF',
  },
  marqueeTag: {
    fontSize: Typography.caption,
    color: '#FFFFFF',
    backgroundColor: '#3B82F6',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    overflow: 'hidden',
  },
  marqueeBox: { flex: 1, overflow: 'hidden' },
  measure: {
    position: 'absolute',
    opacity: 0,
    flexDirection: 'row',
    width: 10000,
  },
  marqueeRow: { flexDirection: 'row' },
  marqueeText: { fontSize: Typography.bodySmall, color: '#1E3A8A' },
  system: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#FEF3C7',
  },
  systemTag: {
    fontSize: Typography.caption,
    color: '#FFFFFF',
    backgroundColor: '#F59E0B',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    overflow: 'hidden',
  },
  systemText: { flex: 1, fontSize: Typography.bodySmall, color: '#92400E' },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 16,
    maxHeight: H * 0.75,
  },
  dialogHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  dialogTitle: {
    flex: 1,
    fontSize: Typography.bodyLarge,
    fontWeight: '700',
    color: '#111827',
  },
  dialogClose: { fontSize: Typography.bodySmall, color: '#3B82F6' },
  dialogBody: { flexGrow: 0 },
  normalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  normalIcon: { fontSize: Typography.body, marginRight: 8 },
  normalText: { flex: 1 },
  normalTitle: { fontSize: Typography.bodySmall, color: '#111827' },
  normalPrefix: { fontWeight: '700', color: '#2563EB' },
  chevron: { fontSize: Typography.caption, color: '#9CA3AF', marginLeft: 8 },
  noticeBox: {
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
  },
  noticeTitle: {
    fontSize: Typography.bodySmall,
    fontWeight: '700',
    color: '#111827',
    marginBottom: 4,
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  cardTitle: { flex: 1, fontSize: Typography.bodySmall, color: '#111827' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridCell: { width: '50%', paddingVertical: 6 },
  gridValue: { fontSize: Typography.bodySmall, color: '#111827', marginTop: 2 },
});
