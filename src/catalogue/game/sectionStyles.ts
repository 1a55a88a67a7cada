import { StyleSheet } from 'react-native';

import { Typography } from '../../shell/theme/typography';

/** The white sections of the details tab. */
export const sectionStyles = StyleSheet.create({
  section: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 12,
    padding: 14,
  },
  title: {
    fontSize: Typography.body,
    fontWeight: '700',
    color: '#111827',
    marginBottom: 10,
  },
  body: { fontSize: Typography.bodySmall, color: '#374151', lineHeight: 22 },
  muted: { fontSize: Typography.caption, color: '#9CA3AF' },
});
