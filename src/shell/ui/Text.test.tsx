/*
 * Renders the wrapped Text and TextInput and reads allowFontScaling from the resulting elements:
 * both must default to false, and a caller's explicit true must reach the native Text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Text, TextInput } from './Text';

describe('Text and TextInput', () => {
  it('ignore the system font scale unless a caller asks for it', () => {
    render(
      <>
        <Text>plain</Text>
        <Text allowFontScaling>scaled</Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByText('scaled').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });
});
