/*
 * Draws one scanned package as a pressable row: name on a single line, then a coloured extension
 * badge, size and change date. The row keeps no state; a press passes the whole file object back
 * through onPress, and disabled both blocks the press and dims the row. Size and date texts come
 * from the formatters in localPackageScan, so the row holds only layout and badge choice.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../shell/ui/Text';
import {
  formatFileDate,
  formatFileSize,
  type LocalPackageFile,
} from './localPackageScan';

/**
 * Keys must be lower-cased and keep the dot, as extensionOf produces them. An extension without an
 * entry gets the grey fallback in the badge style.
 */
const BADGE_COLORS: Record<string, string> = {
  '.apk': '#10B981',
  '.xapk': '#8B5CF6',
  '.apks': '#F59E0B',
  '.apkm': '#F59E0B',
};

type Props = {
  file: LocalPackageFile;
  disabled: boolean;
  onPress: (file: LocalPackageFile) => void;
};

/**
 * memo compares props shallowly, so a row skips rendering only while file and onPress keep their
 * identity; an inline callback from the parent would defeat it.
 */
export const LocalPackageRow = memo(function PackageRow({
  file,
  disabled,
  onPress,
}: Props) {
  // Only the leading dot goes: ".xapk" becomes "XAPK".
  const badge = file.extension.replace(/^\./, '').toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={() => onPress(file)}
      style={({ pressed }) => [
        styles.row,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.icon}>📦</Text>
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {file.name}
        </Text>
        <View style={styles.meta}>
          <View
            style={[
              styles.badge,
              { backgroundColor: BADGE_COLORS[file.extension] ?? '#9CA3AF' },
            ]}
          >
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
          <Text style={styles.detail}>{formatFileSize(file.size)}</Text>
          <Text style={styles.detail}>{formatFileDate(file.mtime)}</Text>
        </View>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 10,
  },
  pressed: { backgroundColor: '#F3F4F6' },
  disabled: { opacity: 0.5 },
  icon: { fontSize: 28, marginRight: 12 },
  info: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500', color: '#111827' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    marginRight: 8,
  },
  badgeText: { fontSize: 11, fontWeight: '600', color: '#FFFFFF' },
  detail: { fontSize: 12, color: '#6B7280', marginRight: 8 },
  chevron: { fontSize: 22, color: '#9CA3AF', marginLeft: 8 },
});
