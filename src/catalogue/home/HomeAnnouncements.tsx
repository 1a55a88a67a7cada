/*
 * Draws the home tab's announcements in three forms: one-line strips, small cards and a popup with
 * an optional link button. All take their announcements and callbacks from the parent and their
 * texts from the homeRules helpers. The strips and cards simply report the pressed item. The popup
 * also passes link presses through usePopupLinkPress, whose two refs decide whether a press
 * reaches onOpenLink. Showing and closing stay with the parent, through visible and onClose.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../../shell/theme/ThemeProvider';
import { windowMetrics } from '../../shell/theme/metrics';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import type { HomeAnnouncement } from '../api/records';
import {
  announcementCardText,
  announcementCardTitle,
  announcementLink,
  announcementStripText,
  popupBody,
  popupTitle,
} from './homeRules';

const NOTICE_CARD_LIMIT = 2;

type PressHandler = (item: HomeAnnouncement) => void;

/**
 * The colours come from the caller and not from the theme, so the dark text always lies on a light
 * row. Text too long for one line ends in an ellipsis.
 */
function StripRow({
  item,
  badge,
  rowColor,
  badgeColor,
  onPress,
}: {
  item: HomeAnnouncement;
  badge: string;
  rowColor: string;
  badgeColor: string;
  onPress: PressHandler;
}) {
  return (
    <Pressable
      style={[styles.stripRow, { backgroundColor: rowColor }]}
      onPress={() => onPress(item)}
      accessibilityRole="button"
    >
      <View style={[styles.stripBadge, { backgroundColor: badgeColor }]}>
        <Text style={styles.stripBadgeText}>{badge}</Text>
      </View>
      <Text style={styles.stripText} numberOfLines={1} ellipsizeMode="tail">
        {announcementStripText(item)}
      </Text>
    </Pressable>
  );
}

/** The first marquee and the first system announcement, one line each. */
export function AnnouncementStrip({
  marquee,
  system,
  onPress,
}: {
  marquee: HomeAnnouncement | undefined;
  system: HomeAnnouncement | undefined;
  onPress: PressHandler;
}) {
  // Returning null, not an empty view, keeps the strip's margin from leaving a gap. With one
  // announcement present only its row is drawn.
  if (!marquee && !system) {
    return null;
  }
  return (
    <View style={styles.strip}>
      {marquee ? (
        <StripRow
          item={marquee}
          badge="公告"
          rowColor="#E6F7FF"
          badgeColor="#2563EB"
          onPress={onPress}
        />
      ) : null}
      {system ? (
        <StripRow
          item={system}
          badge="系统"
          rowColor="#FFF7E6"
          badgeColor="#D97706"
          onPress={onPress}
        />
      ) : null}
    </View>
  );
}

/** The first two normal announcements as cards. */
export function NoticeCards({
  items,
  onPress,
}: {
  items: HomeAnnouncement[];
  onPress: PressHandler;
}) {
  const { colors } = useTheme();
  // Placed after useTheme, since hooks must run in every render, and it also avoids an empty block
  // with margins.
  if (items.length === 0) {
    return null;
  }
  // Takes the items in the order given and drops the rest: five give two cards, one gives one. An
  // item with an empty id is keyed by its position.
  return (
    <View style={styles.notices}>
      {items.slice(0, NOTICE_CARD_LIMIT).map((item, index) => (
        <Pressable
          key={item.id || `notice-${index}`}
          style={[styles.noticeCard, { backgroundColor: colors.card }]}
          onPress={() => onPress(item)}
          accessibilityRole="button"
        >
          <View style={styles.noticeTitleRow}>
            <Text style={styles.noticePrefix}>通知</Text>
            <Text
              style={[styles.noticeTitle, { color: colors.text }]}
              numberOfLines={1}
            >
              {announcementCardTitle(item)}
            </Text>
          </View>
          <Text
            style={[styles.noticeText, { color: colors.textSecondary }]}
            numberOfLines={2}
          >
            {announcementCardText(item)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** What "查看详情" hands the press to; a promise holds the button until it settles. */
type PopupLinkHandler = (item: HomeAnnouncement) => void | Promise<void>;

/**
 * One press of "查看详情" per showing: the popup closes once the link's open
 * has settled, and a second press before that would open the link again.
 * Presses count again when the popup shows anew (hidden, or another
 * announcement), except while an open the handler returned is still running:
 * then they count again once it has settled.
 */
function usePopupLinkPress(
  item: HomeAnnouncement | undefined,
  visible: boolean,
  onOpenLink: PopupLinkHandler,
) {
  // True from an accepted press until the button is freed; presses in between are dropped. A ref
  // is enough, because nothing drawn depends on it and the next press must see the change without
  // waiting for a render.
  const opening = useRef(false);
  // True only while a promise from the handler is pending; it keeps a new showing from freeing the
  // button too early.
  const settling = useRef(false);
  // The id is compared and not the object, so the same announcement passed as a new object does
  // not count as a new showing.
  const itemId = item?.id;
  // Runs on mounting, on hiding, on showing and on a change of id. Press "p1" with a slow open,
  // then hide and show: settling is still true, so opening stays true and the next press is
  // dropped. Had the handler returned nothing, hiding alone would have reset it.
  useEffect(() => {
    if (!settling.current) {
      opening.current = false;
    }
  }, [visible, itemId]);
  // The function changes only with onOpenLink, and the refs outlive such a change, so a new
  // handler does not free a held button.
  return useCallback(
    (pressed: HomeAnnouncement) => {
      if (opening.current) {
        return;
      }
      // Set before the handler runs, so a press arriving while it is at work already finds the
      // button held.
      opening.current = true;
      const result = onOpenLink(pressed);
      // A handler that returns nothing gives no sign of when it is done, so its press holds the
      // button until the next showing.
      if (result instanceof Promise) {
        settling.current = true;
        // The catch comes first so that a failed open neither surfaces as an unhandled rejection
        // nor skips the release. Reporting the failure is left to the handler.
        result
          .catch(() => undefined)
          .finally(() => {
            settling.current = false;
            opening.current = false;
          });
      }
    },
    [onOpenLink],
  );
}

/** The home tab's announcement popup over a dimmed backdrop. */
export function AnnouncementPopup({
  item,
  visible,
  onClose,
  onOpenLink,
}: {
  item: HomeAnnouncement | undefined;
  visible: boolean;
  onClose: () => void;
  onOpenLink: PopupLinkHandler;
}) {
  const { colors } = useTheme();
  // Called before the check for a missing item, because hooks must run in every render. The hook
  // accepts undefined, and an item going away or arriving changes the id and so counts as a new
  // showing.
  const openLink = usePopupLinkPress(item, visible, onOpenLink);
  if (!item) {
    return null;
  }
  const body = popupBody(item);
  // Without a link the "知道了" button stands alone, and the hook's function is never called.
  const hasLink = announcementLink(item) !== '';
  // onRequestClose answers Android's back button, so back, × and "知道了" all end in the same
  // onClose. Pressing the link does not close the popup from here; it stays up until the parent
  // changes visible or the item.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View style={[styles.popupCard, { backgroundColor: colors.card }]}>
          <View style={styles.popupHeader}>
            <Text style={[styles.popupTitle, { color: colors.text }]}>
              {popupTitle(item)}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={8}
            >
              <Text style={[styles.popupClose, { color: colors.textTertiary }]}>
                ×
              </Text>
            </Pressable>
          </View>
          <ScrollView style={styles.popupBody}>
            {body ? (
              <Text style={[styles.popupText, { color: colors.textSecondary }]}>
                {body}
              </Text>
            ) : null}
          </ScrollView>
          <View style={styles.popupButtons}>
            {hasLink ? (
              <Pressable
                style={[
                  styles.popupButton,
                  { backgroundColor: colors.primary },
                ]}
                onPress={() => openLink(item)}
                accessibilityRole="button"
              >
                <Text style={styles.popupPrimaryText}>查看详情</Text>
              </Pressable>
            ) : null}
            <Pressable
              style={[
                styles.popupButton,
                { backgroundColor: colors.backgroundTertiary },
              ]}
              onPress={onClose}
              accessibilityRole="button"
            >
              <Text style={[styles.popupButtonText, { color: colors.text }]}>
                知道了
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a window of 390 by 800 the popup card is 342 wide and at most 576 high. flexGrow 0 on
 * popupBody keeps the card small for a short text, while a long one scrolls inside it and leaves
 * the title and buttons in view.
 */
const styles = StyleSheet.create({
  strip: { marginHorizontal: 16, marginTop: 16 },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 6,
  },
  stripBadge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  stripBadgeText: {
    fontSize: Typography.overline,
    color: '#FFFFFF',
    fontWeight: FontWeights.semibold,
  },
  stripText: {
    flex: 1,
    marginLeft: 8,
    fontSize: Typography.caption,
    color: '#374151',
  },
  notices: { marginHorizontal: 16, marginTop: 10 },
  noticeCard: { borderRadius: 12, padding: 12, marginBottom: 8 },
  noticeTitleRow: { flexDirection: 'row', alignItems: 'center' },
  noticePrefix: {
    fontSize: Typography.caption,
    color: '#2563EB',
    fontWeight: FontWeights.semibold,
    marginRight: 6,
  },
  noticeTitle: {
    flex: 1,
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
  },
  noticeText: { fontSize: Typography.caption, marginTop: 4 },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  popupCard: {
    width: windowMetrics.width - 48,
    maxHeight: windowMetrics.height * 0.72,
    borderRadius: 16,
    padding: 16,
  },
  popupHeader: { flexDirection: 'row', alignItems: 'center' },
  popupTitle: {
    flex: 1,
    fontSize: Typography.h6,
    fontWeight: FontWeights.semibold,
  },
  popupClose: { fontSize: Typography.h4, paddingHorizontal: 4 },
  popupBody: { marginTop: 12, flexGrow: 0 },
  popupText: { fontSize: Typography.bodySmall, lineHeight: 22 },
  popupButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  popupButton: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginLeft: 10,
  },
  popupPrimaryText: {
    fontSize: Typography.bodySmall,
    color: '#FFFFFF',
    fontWeight: FontWeights.semibold,
  },
  popupButtonText: { fontSize: Typography.bodySmall },
});
