import { Image } from 'react-native';
import { act, screen } from '@testing-library/react-native';

const PLACEHOLDER = require('../assets/placeholder.png');

type Rendered = Pick<typeof screen, 'UNSAFE_queryAllByType'>;

function pictureOf(source: unknown): string {
  if (source === PLACEHOLDER) {
    return 'placeholder';
  }
  const uri = (source as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' ? uri : 'nothing';
}

/** What each picture on the screen shows: "placeholder" or its address. */
export function shownPictures(root: Rendered = screen): string[] {
  return root
    .UNSAFE_queryAllByType(Image)
    .map(node => pictureOf(node.props.source));
}

function remotePicture(uri: string, root: Rendered) {
  const found = root
    .UNSAFE_queryAllByType(Image)
    .find(node => pictureOf(node.props.source) === uri);
  if (!found) {
    throw new Error(`no picture of ${uri} on the screen`);
  }
  return found;
}

/** Lets the picture of `uri` fail to load, as a broken address does. */
export function failPicture(uri: string, root: Rendered = screen): void {
  const picture = remotePicture(uri, root);
  act(() => picture.props.onError({ nativeEvent: {} }));
}

/** Lets the picture of `uri` finish loading. */
export function loadPicture(uri: string, root: Rendered = screen): void {
  const picture = remotePicture(uri, root);
  act(() => picture.props.onLoad({ nativeEvent: {} }));
}
