/*
 * Draws a titled horizontal strip of screenshot cards and reports a tap by index. The list is cut
 * to SCREENSHOT_LIMIT, screenshotShape classes the url of a card, and that class picks both the
 * card size and how the image fits into it. An empty list renders nothing, so the section title
 * never stands alone.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { windowMetrics } from '../../shell/theme/metrics';
import { Text } from '../../shell/ui/Text';
import { SCREENSHOT_LIMIT, screenshotShape } from './media';
import { sectionStyles } from './sectionStyles';

const W = windowMetrics.width;

export type ScreenshotRowProps = {
  images: readonly string[];
  /**
   * The index is valid in the full images array too, because the cut keeps the front of the list.
   */
  onOpen: (index: number) => void;
};

export function ScreenshotRow({ images, onOpen }: ScreenshotRowProps) {
  if (images.length === 0) {
    return null;
  }
  return (
    <View style={sectionStyles.section}>
      <Text style={sectionStyles.title}>截图预览</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {images.slice(0, SCREENSHOT_LIMIT).map((url, index) => {
          const portrait = screenshotShape(url) === 'portrait';
          // The key joins index and url, so the same url listed twice still gives distinct keys.
          return (
            <Pressable
              key={`${index}:${url}`}
              accessibilityRole="button"
              accessibilityLabel={`截图 ${index + 1}`}
              onPress={() => onOpen(index)}
              style={[
                styles.card,
                portrait ? styles.portrait : styles.landscape,
              ]}
            >
              <Image
                source={{ uri: url }}
                style={styles.image}
                resizeMode={portrait ? 'contain' : 'cover'}
              />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * With W = 400 a portrait card is 152 by 256 and a landscape card 264 by about 148.
 */
const styles = StyleSheet.create({
  card: {
    marginRight: 10,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#F3F4F6',
  },
  portrait: { width: W * 0.38, height: W * 0.64 },
  landscape: { width: W * 0.66, height: W * 0.66 * 0.56 },
  image: { width: '100%', height: '100%' },
});
