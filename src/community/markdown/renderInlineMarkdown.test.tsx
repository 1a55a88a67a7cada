/*
 * Renders one styled and one unstyled inline line inside a parent text and checks that marker
 * characters are gone, emphasis styles follow the flag and each run has its line's colour.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Text } from '../../shell/ui/Text';
import { renderInlineMarkdown } from './renderInlineMarkdown';

describe('renderInlineMarkdown', () => {
  it('draws emphasis only when styled, without the markers', () => {
    render(
      <Text>
        {renderInlineMarkdown('**a** b ~~c~~', '#123456', 'styled')}
        {renderInlineMarkdown('*d*', '#654321', 'plain', false)}
      </Text>,
    );
    expect(screen.getByText('a')).toHaveStyle({
      color: '#123456',
      fontWeight: '700',
    });
    expect(screen.getByText('c')).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    // With `styled` false only the emphasis is dropped; the colour still applies.
    expect(screen.getByText('d')).toHaveStyle({ color: '#654321' });
    expect(screen.getByText('d')).not.toHaveStyle({ fontStyle: 'italic' });
    expect(screen.queryByText(/\*/)).toBeNull();
  });
});
