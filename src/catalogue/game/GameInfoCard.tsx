/*
 * Draws the summary row under the header: icon, name, developer, version and rating, all from
 * props and without state of its own. Its one action, asking for an update, is passed up to the
 * owner.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';

/**
 * Every field is required, but an empty version is a valid value and changes the layout.
 */
export type GameInfoCardProps = {
  icon: string;
  name: string;
  developer: string;
  version: string;
  /**
   * Shown exactly as given, so any rounding or placeholder has to be applied beforehand.
   */
  ratingText: string;
  onUrgeUpdate: () => void;
};

/** The white card over the header's lower edge. */
export function GameInfoCard({
  icon,
  name,
  developer,
  version,
  ratingText,
  onUrgeUpdate,
}: GameInfoCardProps) {
  // The update button sits inside the version check, so a game without a version loses the button
  // along with the label. A version of 1.2 is shown as v1.2; the v is added here and should not be
  // in the prop.
  return (
    <View style={styles.card}>
      <RemoteImage uri={icon} style={styles.icon} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2} selectable>
          {name}
        </Text>
        <Text style={styles.developer} numberOfLines={1}>
          {developer}
        </Text>
        {version ? (
          <View style={styles.versionRow}>
            <Text style={styles.version}>{`v${version}`}</Text>
            <TouchableOpacity accessibilityRole="button" onPress={onUrgeUpdate}>
              <Text style={styles.urge}>催更</Text>
            </TouchableOpacity>
          </View>
        ) : null}
      </View>
      <View style={styles.rating}>
        <Text style={styles.star}>⭐</Text>
        <Text style={styles.ratingText}>{ratingText}</Text>
      </View>
    </View>
  );
}

/**
 * The negative top margin pulls the card 30 over the header, and MediaHeader's dots are placed
 * with that in mind. flex: 1 on the text column gives it the width left by icon and rating, so
 * long names wrap there.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -30,
    marginHorizontal: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  icon: {
    width: 72,
    height: 72,
    borderRadius: 16,
    backgroundColor: '#E5E7EB',
  },
  text: { flex: 1, marginHorizontal: 12 },
  name: {
    fontSize: Typography.bodyLarge,
    fontWeight: '700',
    color: '#111827',
  },
  developer: {
    marginTop: 2,
    fontSize: Typography.caption,
    color: '#6B7280',
  },
  versionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  version: { fontSize: Typography.caption, color: '#374151' },
  urge: { marginLeft: 10, fontSize: Typography.caption, color: '#3B82F6' },
  rating: { alignItems: 'center' },
  star: { fontSize: Typography.body },
  ratingText: {
    fontSize: Typography.body,
    fontWeight: '700',
    color: '#F59E0B',
  },
});
