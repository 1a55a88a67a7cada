/*
 * Draws already parsed markdown blocks as native views. PostBody walks the block list and switches
 * on each block's type: images, rules, captions, code and tables have their own branch, and the
 * remaining types are drawn as one text made of a prefix, a block style and inline tokens. Links,
 * long presses and image taps leave through the three handlers, so nothing here opens or copies
 * anything. The only state is in MarkdownImage, which tracks its own loading, failure and retries.
 */
import React, { memo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';

import { TextStyles } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  countTableColumns,
  DEFAULT_PARTING_CAPTION,
  type InlineToken,
  inlineTokensToPlainText,
  type MarkdownBlock,
} from '../markdown/postMarkdown';

const LINK_COLOR = '#2563EB';
const CODE_BACKGROUND = '#1E293B';
const CODE_TEXT = '#E2E8F0';
/**
 * Header and body rows are separate flex rows, so columns line up only because each cell has this
 * same width. Five columns make 600 units, and the horizontal scroll view takes what does not fit.
 */
const TABLE_COLUMN_WIDTH = 120;
/**
 * Shared by the picture and the failure box, so swapping one for the other does not move the text
 * below.
 */
const IMAGE_HEIGHT = 210;

/**
 * Part of the props of both PostBody and PostCard. The card hands each handler on by name, so a
 * handler added here must be passed through there too.
 */
export type PostBodyHandlers = {
  onLinkPress: (url: string) => void;
  /**
   * Receives one block's text as displayed, including its bullet or number, and not the whole
   * post.
   */
  onLongPressText: (text: string) => void;
  onImagePress: (url: string) => void;
};

type PostBodyProps = PostBodyHandlers & {
  blocks: readonly MarkdownBlock[];
  textColor: string;
  mutedColor: string;
  borderColor: string;
  /**
   * When false, h1 to h4 look like ordinary paragraphs; their text and handlers stay the same.
   */
  styledHeadings: boolean;
};

/**
 * Selects the union members that carry inline tokens. The default branch of PostBody passes its
 * block to helpers of this type, so a new block type without tokens needs its own case there or
 * type checking fails.
 */
type TextBlock = Extract<MarkdownBlock, { tokens: InlineToken[] }>;

/**
 * Gives the list marker that comes before the tokens. An ordered item takes its number from the
 * block, not from its place in the post, so index 3 gives "3. " even when it is the first block.
 */
function blockPrefix(block: TextBlock): string {
  if (block.type === 'li') {
    return '• ';
  }
  if (block.type === 'ol') {
    return `${block.index}. `;
  }
  return '';
}

/**
 * Headings beyond the four cases, list items and plain paragraphs drop out of the switch and share
 * the paragraph style. Colour is not set here; PostBody adds it after this style.
 */
function blockStyle(block: TextBlock, styledHeadings: boolean): TextStyle {
  if (styledHeadings) {
    switch (block.type) {
      case 'h1':
        return styles.h1;
      case 'h2':
        return styles.h2;
      case 'h3':
        return styles.h3;
      case 'h4':
        return styles.h4;
    }
  }
  return styles.paragraph;
}

/**
 * Turns one token into a child of the block's Text. Styled kinds become nested Text elements with
 * a key, while other kinds return a bare string, which needs no key but must sit inside a Text
 * parent.
 */
function renderToken(
  token: InlineToken,
  key: number,
  onLinkPress: (url: string) => void,
): React.ReactNode {
  switch (token.kind) {
    case 'bold':
      return (
        <Text key={key} style={styles.bold}>
          {token.text}
        </Text>
      );
    case 'italic':
      return (
        <Text key={key} style={styles.italic}>
          {token.text}
        </Text>
      );
    case 'strike':
      return (
        <Text key={key} style={styles.strike}>
          {token.text}
        </Text>
      );
    case 'link': {
      const { url } = token;
      return (
        <Text
          key={key}
          style={styles.link}
          accessibilityRole="link"
          onPress={() => onLinkPress(url)}
        >
          {token.text}
        </Text>
      );
    }
    default:
      return token.text;
  }
}

/**
 * Moves between three views: picture with a loading mask, picture alone, and a failure box that
 * retries when tapped. A tap on the picture reports its url even while it is still loading,
 * because the mask ignores touches. The alt text serves as accessibility label and as caption;
 * when it is empty, the label falls back to a generic word and the caption is left out.
 */
function MarkdownImage({
  url,
  alt,
  mutedColor,
  borderColor,
  onPress,
}: {
  url: string;
  alt: string;
  mutedColor: string;
  borderColor: string;
  onPress: (url: string) => void;
}) {
  // Starts true so the mask covers the picture from the first render until the load ends.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Keys the Image: 0 for the first try, 1 after the first retry, and so on, so each try gets a
  // fresh Image instance.
  const [attempt, setAttempt] = useState(0);

  return (
    <View style={styles.imageBlock}>
      {failed ? (
        <Pressable
          style={[styles.imageFailed, { borderColor }]}
          onPress={() => {
            // The three updates are batched into one render, which goes straight from the failure
            // box to a new Image under the mask. Loading has to be raised again because the error
            // handler cleared it.
            setFailed(false);
            setLoading(true);
            setAttempt(current => current + 1);
          }}
        >
          <Text style={[styles.imageFailedText, { color: mutedColor }]}>
            图片加载失败，点击重试
          </Text>
        </Pressable>
      ) : (
        <Pressable
          onPress={() => onPress(url)}
          accessibilityRole="image"
          accessibilityLabel={alt || '图片'}
        >
          <Image
            key={attempt}
            source={{ uri: url }}
            style={styles.image}
            resizeMode="cover"
            onLoadEnd={() => setLoading(false)}
            onError={() => {
              // React Native ends a load with onLoadEnd after failure as well as success, so
              // loading may already be false here. Only this handler sets the failed flag that
              // brings up the retry box.
              setLoading(false);
              setFailed(true);
            }}
          />
          {loading ? (
            <View style={styles.imageMask} pointerEvents="none">
              <ActivityIndicator size="small" color="#FFFFFF" />
              <Text style={styles.imageMaskText}>加载中...</Text>
            </View>
          ) : null}
        </Pressable>
      )}
      {alt ? (
        <Text style={[styles.imageAlt, { color: mutedColor }]}>{alt}</Text>
      ) : null}
    </View>
  );
}

/**
 * Draws a rectangular grid even from uneven data. Header and rows all run over the same index
 * list, so a short row is filled up with "-" and a missing or empty header gets a numbered name.
 * With three columns, the row ['a', ''] shows a, -, - and an empty second header shows 列2.
 */
function TableBlock({
  headers,
  rows,
  textColor,
  borderColor,
}: {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  textColor: string;
  borderColor: string;
}) {
  const columns = countTableColumns(headers, rows);
  // Three columns give [0, 1, 2]; each row is read through these indexes instead of its own
  // length.
  const indexes = Array.from({ length: columns }, (_, index) => index);
  return (
    <ScrollView horizontal style={styles.table}>
      <View style={[styles.tableInner, { borderColor }]}>
        <View style={styles.tableRow}>
          {indexes.map(index => (
            <Text
              key={index}
              selectable
              style={[
                styles.tableCell,
                styles.tableHeader,
                { color: textColor, borderColor },
              ]}
            >
              {headers[index] || `列${index + 1}`}
            </Text>
          ))}
        </View>
        {rows.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.tableRow}>
            {indexes.map(index => (
              <Text
                key={index}
                selectable
                style={[styles.tableCell, { color: textColor, borderColor }]}
              >
                {row[index] || '-'}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The post body's blocks, drawn as native text and images. */
export const PostBody = memo(function PostBodyView({
  blocks,
  textColor,
  mutedColor,
  borderColor,
  styledHeadings,
  onLinkPress,
  onLongPressText,
  onImagePress,
}: PostBodyProps) {
  // The memo wrapper compares props shallowly, so rendering is skipped only while the blocks array
  // and the handlers keep their identity.
  return (
    <View>
      {blocks.map((block, index) => {
        // Keys are block positions, so React ties a MarkdownImage's loading state to its index in
        // the list.
        switch (block.type) {
          case 'img':
            return (
              <MarkdownImage
                key={index}
                url={block.url}
                alt={block.alt}
                mutedColor={mutedColor}
                borderColor={borderColor}
                onPress={onImagePress}
              />
            );
          case 'hr':
            return (
              <View
                key={index}
                style={[styles.rule, { backgroundColor: borderColor }]}
              />
            );
          // The two lines share the free width equally, which keeps the caption centred. An empty
          // caption is replaced by the default one.
          case 'parting':
            return (
              <View key={index} style={styles.parting}>
                <View
                  style={[styles.partingLine, { backgroundColor: borderColor }]}
                />
                <Text
                  selectable
                  style={[
                    styles.partingCaption,
                    { color: mutedColor, borderColor },
                  ]}
                >
                  {block.text || DEFAULT_PARTING_CAPTION}
                </Text>
                <View
                  style={[styles.partingLine, { backgroundColor: borderColor }]}
                />
              </View>
            );
          // The horizontal scroll view lets long code lines run on instead of wrapping, while the
          // language label stays outside it and does not scroll away.
          case 'code':
            return (
              <View key={index} style={styles.codeBox}>
                {block.language ? (
                  <Text style={styles.codeLanguage}>{block.language}</Text>
                ) : null}
                <ScrollView horizontal>
                  <Text selectable style={styles.code}>
                    {block.code}
                  </Text>
                </ScrollView>
              </View>
            );
          case 'table':
            return (
              <TableBlock
                key={index}
                headers={block.headers}
                rows={block.rows}
                textColor={textColor}
                borderColor={borderColor}
              />
            );
          default: {
            // Computed once for both display and long press, so the reported text starts with the
            // marker the reader sees. An ordered item with index 2 reports "2. " followed by the
            // plain text of its tokens.
            const prefix = blockPrefix(block);
            return (
              <Text
                key={index}
                selectable
                style={[
                  blockStyle(block, styledHeadings),
                  { color: textColor },
                ]}
                onLongPress={() =>
                  onLongPressText(
                    prefix + inlineTokensToPlainText(block.tokens),
                  )
                }
              >
                {prefix}
                {block.tokens.map((token, tokenIndex) =>
                  renderToken(token, tokenIndex, onLinkPress),
                )}
              </Text>
            );
          }
        }
      })}
    </View>
  );
});

/**
 * Must stand above the style sheet, which reads it while the module loads.
 */
const MONOSPACE = 'monospace';

/**
 * Components above read these styles only when they render, after the module has loaded. Headings
 * use a smaller scale than their names: h1 takes the theme's h3, h2 its h4, h3 its large body and
 * h4 its body text. Theme styles are spread first so that the weights and margins after them win.
 */
const styles = StyleSheet.create({
  paragraph: { ...TextStyles.body, marginVertical: 4 },
  h1: { ...TextStyles.h3, marginTop: 12, marginBottom: 6 },
  h2: { ...TextStyles.h4, fontWeight: '700', marginTop: 10, marginBottom: 6 },
  h3: {
    ...TextStyles.bodyLarge,
    fontWeight: '700',
    marginTop: 8,
    marginBottom: 4,
  },
  h4: { ...TextStyles.body, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
  imageBlock: { marginVertical: 8 },
  image: { width: '100%', height: IMAGE_HEIGHT, borderRadius: 8 },
  imageMask: {
    ...StyleSheet.absoluteFill,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageMaskText: { ...TextStyles.caption, color: '#FFFFFF', marginTop: 6 },
  imageFailed: {
    height: IMAGE_HEIGHT,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageFailedText: { ...TextStyles.bodySmall },
  imageAlt: { ...TextStyles.caption, marginTop: 4, textAlign: 'center' },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  parting: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  partingLine: { flex: 1, height: StyleSheet.hairlineWidth },
  partingCaption: {
    ...TextStyles.caption,
    marginHorizontal: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  codeBox: {
    backgroundColor: CODE_BACKGROUND,
    borderRadius: 8,
    padding: 12,
    marginVertical: 8,
  },
  codeLanguage: {
    ...TextStyles.caption,
    color: '#94A3B8',
    marginBottom: 6,
  },
  code: {
    ...TextStyles.bodySmall,
    color: CODE_TEXT,
    fontFamily: MONOSPACE,
  },
  table: { marginVertical: 8 },
  tableInner: { borderWidth: StyleSheet.hairlineWidth },
  tableRow: { flexDirection: 'row' },
  tableCell: {
    ...TextStyles.bodySmall,
    width: TABLE_COLUMN_WIDTH,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tableHeader: { fontWeight: '700' },
});
