import React from 'react';
import type { TextStyle } from 'react-native';

import { Text } from '../../shell/ui/Text';
import { parseInlineMarkdown, type PreviewSegmentType } from './feedPreview';

const SEGMENT_STYLES: Record<PreviewSegmentType, TextStyle | undefined> = {
  plain: undefined,
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
};

/**
 * A preview line's segments as consecutive text runs in one colour, to be
 * placed inside a parent text. Emphasis shows only when `styled`.
 */
export function renderInlineMarkdown(
  line: string,
  color: string,
  keyPrefix: string,
  styled = true,
): React.ReactNode[] {
  return parseInlineMarkdown(line).map((segment, index) => (
    <Text
      key={`${keyPrefix}-${index}`}
      style={[{ color }, styled ? SEGMENT_STYLES[segment.type] : undefined]}
    >
      {segment.text}
    </Text>
  ));
}
