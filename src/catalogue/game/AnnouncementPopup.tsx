/*
 * Shows one announcement in a modal dialog, with its body rendered from a small set of Markdown.
 * The body text is split into blocks, each block into inline segments, and these become nested
 * Text elements with pressable links. Visibility and navigation belong to the caller: the
 * component keeps no state and reports closing, the detail button and links in the text through
 * separate callbacks.
 */
import React from 'react';
import {
  Modal,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import { popupBodyText, type AnnouncementView } from './announcements';
import {
  parseMarkdownBlocks,
  tokenizePopupInline,
  type PopupMarkdownBlock,
} from './popupMarkdown';

/**
 * Read once when the module loads, so the height limits in the styles do not follow a later change
 * of window size.
 */
const H = windowMetrics.height;

export type AnnouncementPopupProps = {
  visible: boolean;
  /**
   * While this is undefined nothing is rendered, even if visible is true.
   */
  popup: AnnouncementView | undefined;
  /**
   * Called by "关闭", by "知道了" and by the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
  /**
   * Gets the announcement's own link and its type; links inside the body go to onOpenMarkdownLink,
   * which gets an address only.
   */
  onOpenDetail: (address: string, linkType: string) => void;
  onOpenMarkdownLink: (address: string) => void;
};

/**
 * A plain function rather than a component, so its index has to be set as the key here. Index keys
 * suffice because the blocks hold no state and are not reordered by the user.
 */
function renderPopupBlock(
  block: PopupMarkdownBlock,
  index: number,
  onOpenLink: (address: string) => void,
) {
  const segments = tokenizePopupInline(block.text);
  // Nested Text inherits the block's style, so bold and link segments set only what differs and
  // keep a heading's size. List items get their bullet as text.
  return (
    <Text key={index} style={blockStyles[block.type]}>
      {block.type === 'li' ? '• ' : null}
      {segments.map((segment, position) => {
        if (segment.kind === 'bold') {
          return (
            <Text key={position} style={styles.bold}>
              {segment.text}
            </Text>
          );
        }
        if (segment.kind === 'link') {
          return (
            <Text
              key={position}
              style={styles.link}
              accessibilityRole="link"
              onPress={() => onOpenLink(segment.url)}
            >
              {segment.text}
            </Text>
          );
        }
        // Plain text is returned as a bare string, which needs no key and takes the block's style.
        return segment.text;
      })}
    </Text>
  );
}

export function AnnouncementPopup({
  visible,
  popup,
  onClose,
  onOpenDetail,
  onOpenMarkdownLink,
}: AnnouncementPopupProps) {
  // Has to come before the body text is built, which needs an announcement.
  if (!popup) {
    return null;
  }
  const blocks = parseMarkdownBlocks(popupBodyText(popup));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.overlay}>
        <View style={styles.card}>
          <View style={styles.header}>
            <Text style={styles.title}>{popup.title || '公告'}</Text>
            <TouchableOpacity accessibilityRole="button" onPress={onClose}>
              <Text style={styles.close}>关闭</Text>
            </TouchableOpacity>
          </View>
          <ScrollView style={styles.box}>
            {blocks.map((block, index) =>
              renderPopupBlock(block, index, onOpenMarkdownLink),
            )}
          </ScrollView>
          {popup.linkUrl ? (
            <TouchableOpacity
              accessibilityRole="button"
              style={styles.detail}
              onPress={() => onOpenDetail(popup.linkUrl, popup.linkType)}
            >
              <Text style={styles.detailText}>查看详情</Text>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.dismiss}
            onPress={onClose}
          >
            <Text style={styles.dismissText}>知道了</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Without "as const" the weight would widen to string, and the styles that spread this object
 * would no longer match the text style type.
 */
const heading = { fontWeight: '700' as const, color: '#111827' };

/**
 * The keys must cover the type values of PopupMarkdownBlock, since renderPopupBlock looks the
 * style up by block.type.
 */
const blockStyles = StyleSheet.create({
  h1: { ...heading, fontSize: 20, lineHeight: 28, marginBottom: 10 },
  h2: { ...heading, fontSize: 18, lineHeight: 26, marginBottom: 10 },
  h3: { ...heading, fontSize: 16, lineHeight: 24, marginBottom: 10 },
  p: {
    fontSize: Typography.bodySmall,
    lineHeight: 24,
    color: '#374151',
    marginBottom: 10,
  },
  li: {
    fontSize: Typography.bodySmall,
    lineHeight: 24,
    color: '#374151',
    marginBottom: 8,
  },
});

/**
 * The text box is capped below the card so that the header and buttons keep their room: at a
 * window height of 800 the card may reach 600 and the box 360. Longer text scrolls inside the box,
 * and short text still gets 180.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 16,
    maxHeight: H * 0.75,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: {
    flex: 1,
    fontSize: Typography.bodyLarge,
    fontWeight: '700',
    color: '#111827',
  },
  close: { fontSize: Typography.bodySmall, color: '#3B82F6' },
  box: {
    flexGrow: 0,
    minHeight: 180,
    maxHeight: H * 0.45,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 10,
    padding: 10,
  },
  bold: { fontWeight: '700', color: '#111827' },
  link: { color: '#2563EB', textDecorationLine: 'underline' },
  detail: {
    marginTop: 12,
    height: 42,
    borderRadius: 10,
    backgroundColor: '#3B82F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailText: { color: '#FFFFFF', fontSize: Typography.body },
  dismiss: {
    marginTop: 10,
    height: 42,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { color: '#374151', fontSize: Typography.body },
});
