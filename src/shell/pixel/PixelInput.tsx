/*
 * Draws a bordered text field with an optional label above, an error line below and, beside the
 * text, a reveal button and an element of the caller's. Text comes in through `value` and edits go
 * out through `onChangeText`, so the component's own state is two flags: focus and reveal. Focus
 * and error both style the box, while reveal combines with `secureTextEntry` to decide the
 * masking.
 */
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Typography } from '../theme/typography';
import { Text, TextInput } from '../ui/Text';

export type PixelInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  editable?: boolean;
  /**
   * An empty string counts as no error, so a caller can pass its message state as it is.
   */
  error?: string;
  label?: string;
  rightElement?: React.ReactNode;
  /**
   * Goes to the outer block, which also holds the label and error; `inputStyle` reaches the typed
   * text only.
   */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/**
 * The icon shows the present state, not what a tap would do: this one stands beside masked text.
 */
const HIDDEN_ICON = '🙈';
const SHOWN_ICON = '👁\uFE0F';

/**
 * `default` covers the platforms without a key of their own, so Android gets 'monospace'.
 */
const MONOSPACE = Platform.select({ ios: 'Courier', default: 'monospace' });

/** A pixel-style text field; the caller owns the text. */
export function PixelInput({
  value,
  onChangeText,
  placeholder,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'none',
  maxLength,
  editable = true,
  error,
  label,
  rightElement,
  style,
  inputStyle,
}: PixelInputProps) {
  const [focused, setFocused] = useState(false);
  // Starts masked on each mount. The flag matters only with `secureTextEntry`, since masking needs
  // that prop on and this flag off.
  const [revealed, setRevealed] = useState(false);
  const hasError = typeof error === 'string' && error !== '';
  const hasLabel = typeof label === 'string' && label !== '';

  // Later entries in the box's style array win. A focused field with an error gets the red border
  // but keeps the focus shadow (offset 4, opacity 0.3), because `boxError` sets nothing but the
  // colour.
  return (
    <View style={[styles.block, style]}>
      {hasLabel ? <Text style={styles.label}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          focused ? styles.boxFocused : null,
          hasError ? styles.boxError : null,
          editable ? null : styles.boxReadOnly,
        ]}
      >
        <TextInput
          accessibilityLabel={hasLabel ? label : placeholder}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor="#9CA3AF"
          secureTextEntry={secureTextEntry && !revealed}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          maxLength={maxLength}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, inputStyle]}
        />
        {secureTextEntry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={revealed ? '隐藏密码' : '显示密码'}
            hitSlop={8}
            onPress={() => setRevealed(current => !current)}
            style={styles.toggle}
          >
            <Text style={styles.toggleIcon}>
              {revealed ? SHOWN_ICON : HIDDEN_ICON}
            </Text>
          </Pressable>
        ) : null}
        {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
      </View>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The focused, error and read-only entries hold only what differs from `box`, so a new base
 * property carries over to them.
 */
const styles = StyleSheet.create({
  block: {
    marginBottom: 16,
  },
  label: {
    fontSize: Typography.bodySmall,
    fontWeight: '600',
    color: '#5D4E3A',
    marginBottom: 6,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: '#8B7355',
    borderRadius: 2,
    paddingHorizontal: 10,
    shadowColor: '#000000',
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 0.2,
    shadowRadius: 0,
    elevation: 3,
  },
  boxFocused: {
    borderColor: '#6B8E23',
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.3,
  },
  boxError: {
    borderColor: '#DC2626',
  },
  boxReadOnly: {
    backgroundColor: '#F3F4F6',
    opacity: 0.6,
  },
  input: {
    flex: 1,
    fontSize: Typography.body,
    color: '#1F2937',
    fontFamily: MONOSPACE,
    paddingVertical: 10,
  },
  toggle: {
    paddingLeft: 8,
  },
  toggleIcon: {
    fontSize: Typography.h4,
  },
  right: {
    marginLeft: 8,
  },
  error: {
    fontSize: Typography.caption,
    color: '#DC2626',
    marginTop: 4,
  },
});
