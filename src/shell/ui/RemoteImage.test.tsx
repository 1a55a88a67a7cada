import React from 'react';
import { Image } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { RemoteImage } from './RemoteImage';

function sources(root: ReturnType<typeof render>) {
  return root.UNSAFE_getAllByType(Image).map(node => {
    const source = node.props.source as { uri?: string } | number;
    return typeof source === 'object' ? source.uri : 'placeholder';
  });
}

describe('RemoteImage', () => {
  it('shows the placeholder until the picture loads', () => {
    const root = render(
      <RemoteImage
        uri="https://cdn.test/a.png"
        style={{ width: 48, height: 48 }}
      />,
    );
    expect(sources(root)).toEqual(['placeholder', 'https://cdn.test/a.png']);
    const remote = root.UNSAFE_getAllByType(Image)[1]!;
    act(() => remote.props.onLoad({ nativeEvent: {} }));
    expect(sources(root)).toEqual(['https://cdn.test/a.png']);
  });

  it('keeps the placeholder when the picture fails, and starts over for a new address', () => {
    const root = render(<RemoteImage uri="https://cdn.test/a.png" />);
    act(() =>
      root.UNSAFE_getAllByType(Image)[1]!.props.onError({ nativeEvent: {} }),
    );
    expect(sources(root)).toEqual(['placeholder']);
    root.rerender(<RemoteImage uri="https://cdn.test/b.png" />);
    expect(sources(root)).toEqual(['placeholder', 'https://cdn.test/b.png']);
  });

  it('keeps its accessibility label when the picture fails', () => {
    const root = render(
      <RemoteImage uri="https://cdn.test/a.png" accessibilityLabel="头像" />,
    );
    act(() =>
      root.UNSAFE_getAllByType(Image)[1]!.props.onError({ nativeEvent: {} }),
    );
    expect(root.getByLabelText('头像')).toBeTruthy();
  });

  it.each([[undefined], [null], [''], ['  '], [42], [{}]])(
    'shows only the placeholder for %p',
    uri => {
      expect(sources(render(<RemoteImage uri={uri} />))).toEqual([
        'placeholder',
      ]);
    },
  );
});
