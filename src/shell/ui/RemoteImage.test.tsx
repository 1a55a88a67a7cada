/*
 * Renders the remote image and triggers loading and failure through shared helpers, checking which
 * pictures are shown, in order, at each stage.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { RemoteImage } from './RemoteImage';
import {
  failPicture,
  loadPicture,
  shownPictures,
} from '../../test/remoteImages';

describe('RemoteImage', () => {
  it('shows the placeholder until the picture loads', () => {
    const root = render(
      <RemoteImage
        uri="https://cdn.test/a.png"
        style={{ width: 48, height: 48 }}
      />,
    );
    // Both are mounted at once, because the remote picture has to be rendered to load; the
    // placeholder comes first and so lies beneath it.
    expect(shownPictures(root)).toEqual([
      'placeholder',
      'https://cdn.test/a.png',
    ]);
    loadPicture('https://cdn.test/a.png', root);
    expect(shownPictures(root)).toEqual(['https://cdn.test/a.png']);
  });

  it('keeps the placeholder when the picture fails, and starts over for a new address', () => {
    const root = render(<RemoteImage uri="https://cdn.test/a.png" />);
    failPicture('https://cdn.test/a.png', root);
    expect(shownPictures(root)).toEqual(['placeholder']);
    // The address is the key of the inner component, so a new one mounts a fresh instance and the
    // earlier failure is forgotten.
    root.rerender(<RemoteImage uri="https://cdn.test/b.png" />);
    expect(shownPictures(root)).toEqual([
      'placeholder',
      'https://cdn.test/b.png',
    ]);
  });

  it('keeps its accessibility label when the picture fails', () => {
    const root = render(
      <RemoteImage uri="https://cdn.test/a.png" accessibilityLabel="头像" />,
    );
    failPicture('https://cdn.test/a.png', root);
    expect(root.getByLabelText('头像')).toBeTruthy();
  });

  // Blank text and values that are not strings never reach a remote Image.
  it.each([[undefined], [null], [''], ['  '], [42], [{}]])(
    'shows only the placeholder for %p',
    uri => {
      expect(shownPictures(render(<RemoteImage uri={uri} />))).toEqual([
        'placeholder',
      ]);
    },
  );
});
