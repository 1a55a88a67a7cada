/**
 * Defines the app's colour roles and a light and a dark palette that fill them. Typing both
 * palettes with the same roles means a colour added to the type has to be given in each. Both are
 * frozen, and as their values are plain strings, nothing in them can be changed at run time.
 */
export type ThemeColors = {
  background: string;
  backgroundSecondary: string;
  backgroundTertiary: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  primary: string;
  primaryDark: string;
  border: string;
  divider: string;
  card: string;
  cardShadow: string;
  success: string;
  warning: string;
  error: string;
  info: string;
  overlay: string;
  disabled: string;
};

export const LightTheme: Readonly<ThemeColors> = Object.freeze({
  background: '#F9FAFB',
  backgroundSecondary: '#FFFFFF',
  backgroundTertiary: '#F3F4F6',
  text: '#1F2937',
  textSecondary: '#6B7280',
  textTertiary: '#9CA3AF',
  primary: '#3B82F6',
  primaryDark: '#2563EB',
  border: '#E5E7EB',
  divider: '#F3F4F6',
  card: '#FFFFFF',
  cardShadow: 'rgba(0, 0, 0, 0.05)',
  success: '#10B981',
  warning: '#F59E0B',
  error: '#EF4444',
  info: '#3B82F6',
  overlay: 'rgba(0, 0, 0, 0.5)',
  disabled: '#D1D5DB',
});

/**
 * primaryDark here equals the light palette's primary, and textTertiary is the same in both
 * palettes.
 */
export const DarkTheme: Readonly<ThemeColors> = Object.freeze({
  background: '#111827',
  backgroundSecondary: '#1F2937',
  backgroundTertiary: '#374151',
  text: '#F9FAFB',
  textSecondary: '#D1D5DB',
  textTertiary: '#9CA3AF',
  primary: '#60A5FA',
  primaryDark: '#3B82F6',
  border: '#374151',
  divider: '#4B5563',
  card: '#1F2937',
  cardShadow: 'rgba(0, 0, 0, 0.3)',
  success: '#34D399',
  warning: '#FBBF24',
  error: '#F87171',
  info: '#60A5FA',
  overlay: 'rgba(0, 0, 0, 0.7)',
  disabled: '#4B5563',
});
