import MaterialDesignIcons, {
  type MaterialDesignIconsIconName,
} from '@react-native-vector-icons/material-design-icons/static';
import React from 'react';

export type AppIconProps = {
  /** A Material Design Icons glyph name, e.g. "home-variant". */
  name: string;
  size?: number;
  color?: string;
};

export function AppIcon({ name, size = 18, color = '#64748B' }: AppIconProps) {
  // Unknown names fall through to the font's own placeholder glyph.
  return (
    <MaterialDesignIcons
      name={name as MaterialDesignIconsIconName}
      size={size}
      color={color}
    />
  );
}
