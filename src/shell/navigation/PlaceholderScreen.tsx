import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FontWeights, Typography } from '../theme/typography';
import { Text } from '../ui/Text';

type PlaceholderScreenProps = {
  title: string;
};

// Stands in for a screen that has not been built yet, so every route can be opened.
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  title: {
    fontSize: Typography.h5,
    fontWeight: FontWeights.medium,
    color: '#6B7280',
  },
});
