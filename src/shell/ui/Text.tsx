import React from 'react';
import {
  // eslint-disable-next-line no-restricted-imports
  Text as RNText,
  // eslint-disable-next-line no-restricted-imports
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
} from 'react-native';

// The type scale fixes every size shown, so the system font scale is ignored
// unless a caller asks for it explicitly.
export function Text({
  allowFontScaling = false,
  ...rest
}: TextProps & { ref?: React.Ref<RNText> }) {
  return <RNText allowFontScaling={allowFontScaling} {...rest} />;
}

export function TextInput({
  allowFontScaling = false,
  ...rest
}: TextInputProps & { ref?: React.Ref<RNTextInput> }) {
  return <RNTextInput allowFontScaling={allowFontScaling} {...rest} />;
}

export type TextInputHandle = RNTextInput;
export type TextHandle = RNText;
