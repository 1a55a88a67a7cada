import React, { useMemo } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NotificationItem } from '../../shell/notifications/notificationsApi';
import { AppIcon } from '../../shell/theme/AppIcon';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  type MessageMarkdownBlock,
  parseMarkdownBlocks,
} from '../markdown/messageMarkdown';
import type { InlineToken } from '../markdown/postMarkdown';
import { formatTime } from './messageRules';

const RULE_GREY = '#E5E7EB';
const QUOTE_BLUE = '#93C5FD';

type Props = {
  visible: boolean;
  message: NotificationItem | null;
  colors: ThemeColors;
  onClose: () => void;
  onOpenLink: (url: string) => void;
};

/** A message without a target, drawn from its markdown text. */
export function MessageDetailSheet({
  visible,
  message,
  colors,
  onClose,
  onOpenLink,
}: Props) {
  const insets = useSafeAreaInsets();
  const content = message?.content ?? '';
  const blocks = useMemo(() => parseMarkdownBlocks(content), [content]);
  return (
    <Modal
      visible={visible && message !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.mask}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.card, paddingBottom: insets.bottom + 16 },
          ]}
        >
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Text style={[styles.headerTitle, { color: colors.text }]}>
              消息详情
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={8}
              onPress={onClose}
            >
              <AppIcon name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={[styles.title, { color: colors.text }]}>
              {message?.title || '消息通知'}
            </Text>
            <Text style={[styles.time, { color: colors.textTertiary }]}>
              {formatTime(message?.createdAt)}
            </Text>
            {blocks.map((block, index) => (
              <MessageBlock
                key={index}
                block={block}
                colors={colors}
                onOpenLink={onOpenLink}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function MessageBlock({
  block,
  colors,
  onOpenLink,
}: {
  block: MessageMarkdownBlock;
  colors: ThemeColors;
  onOpenLink: (url: string) => void;
}) {
  if (block.type === 'hr') {
    return <View style={styles.rule} />;
  }
  const runs = renderRuns(block.tokens, onOpenLink, colors.primaryDark);
  const paragraph = [styles.paragraph, { color: colors.text }];
  switch (block.type) {
    case 'h1':
    case 'h2':
    case 'h3':
      return (
        <Text
          style={[
            styles.heading,
            HEADING_STYLES[block.type],
            { color: colors.text },
          ]}
        >
          {runs}
        </Text>
      );
    case 'quote':
      return (
        <View style={styles.quote}>
          <Text style={[styles.paragraph, { color: colors.textSecondary }]}>
            {runs}
          </Text>
        </View>
      );
    case 'li':
      return (
        <Text style={paragraph}>
          {'• '}
          {runs}
        </Text>
      );
    default:
      return <Text style={paragraph}>{runs}</Text>;
  }
}

const HEADING_STYLES: Record<'h1' | 'h2' | 'h3', TextStyle> = {
  h1: { fontSize: Typography.h5 },
  h2: { fontSize: Typography.body },
  h3: { fontSize: Typography.bodySmall },
};

const RUN_STYLES: Record<InlineToken['kind'], TextStyle | undefined> = {
  text: undefined,
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
};

// Links take the palette's deeper blue: "#2563EB" on the light sheet, and a
// lighter one that still reads on the dark sheet.
function renderRuns(
  tokens: InlineToken[],
  onOpenLink: (url: string) => void,
  linkColor: string,
): React.ReactNode[] {
  return tokens.map((token, index) => {
    if (token.kind === 'link') {
      const url = token.url;
      return (
        <Text
          key={index}
          accessibilityRole="link"
          style={[RUN_STYLES.link, { color: linkColor }]}
          onPress={() => onOpenLink(url)}
        >
          {token.text}
        </Text>
      );
    }
    return (
      <Text key={index} style={RUN_STYLES[token.kind]}>
        {token.text}
      </Text>
    );
  });
}

const styles = StyleSheet.create({
  mask: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { fontSize: Typography.body, fontWeight: '600' },
  body: { padding: 16, gap: 8 },
  title: { fontSize: Typography.body, fontWeight: '700' },
  time: { fontSize: Typography.caption, marginBottom: 4 },
  heading: { fontWeight: '700' },
  paragraph: {
    fontSize: Typography.bodySmall,
    lineHeight: Typography.bodySmall * 1.5,
  },
  quote: {
    borderLeftWidth: 3,
    borderLeftColor: QUOTE_BLUE,
    paddingLeft: 10,
    marginLeft: 4,
  },
  rule: { height: 1, backgroundColor: RULE_GREY, marginVertical: 10 },
});
