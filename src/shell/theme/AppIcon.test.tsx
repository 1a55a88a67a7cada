/*
 * Renders the icon component and reads the text and style of the root node, checking the glyph,
 * size and colour with and without the optional props.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import glyphMap from '@react-native-vector-icons/material-design-icons/glyphmaps/MaterialDesignIcons.json';

import { AppIcon } from './AppIcon';

/**
 * The glyph is drawn as font text, so its character is in the node's children; flattening merges
 * the style into one object whose fields can be matched directly.
 */
function renderedGlyph() {
  const node = screen.root;
  return {
    text: node.props.children,
    style: StyleSheet.flatten(node.props.style),
  };
}

describe('AppIcon', () => {
  it('draws the named glyph at 18 points in slate grey by default', () => {
    render(<AppIcon name="bell-outline" />);
    const { text, style } = renderedGlyph();
    expect(text).toContain(String.fromCodePoint(glyphMap['bell-outline']));
    expect(style).toMatchObject({ fontSize: 18, color: '#64748B' });
    expect(style.fontFamily).toBe('MaterialDesignIcons');
  });

  it('takes the size and colour it is given', () => {
    render(<AppIcon name="home-variant" size={22} color="#3B82F6" />);
    expect(renderedGlyph().style).toMatchObject({
      fontSize: 22,
      color: '#3B82F6',
    });
  });
});
