import { Image } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const PLACEHOLDER = require('../assets/placeholder.png');

/** The whole screen, a rendered tree, or one element of it. */
type PictureRoot =
  Pick<typeof screen, 'UNSAFE_queryAllByType'> | ReactTestInstance;

function picturesIn(root: PictureRoot): ReactTestInstance[] {
  return 'findAllByType' in root
    ? root.findAllByType(Image)
    : root.UNSAFE_queryAllByType(Image);
}

function pictureOf(source: unknown): string {
  if (source === PLACEHOLDER) {
    return 'placeholder';
  }
  const uri = (source as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' ? uri : 'nothing';
}

/**
 * What each picture under `root` shows: "placeholder" or its address
 * ("nothing" for neither); `keep` leaves out pictures that are not asked for.
 */
export function shownPictures(
  root: PictureRoot = screen,
  keep: (picture: ReactTestInstance) => boolean = () => true,
): string[] {
  return picturesIn(root)
    .filter(keep)
    .map(node => pictureOf(node.props.source));
}

function remotePictures(uri: string, root: PictureRoot) {
  const found = picturesIn(root).filter(
    node => pictureOf(node.props.source) === uri,
  );
  if (found.length === 0) {
    throw new Error(`no picture of ${uri} on the screen`);
  }
  return found;
}

/** Lets every picture of `uri` fail to load, as a broken address does. */
export function failPicture(uri: string, root: PictureRoot = screen): void {
  const pictures = remotePictures(uri, root);
  act(() => {
    pictures.forEach(picture => picture.props.onError({ nativeEvent: {} }));
  });
}

/** Lets every picture of `uri` finish loading. */
export function loadPicture(uri: string, root: PictureRoot = screen): void {
  const pictures = remotePictures(uri, root);
  act(() => {
    pictures.forEach(picture => picture.props.onLoad({ nativeEvent: {} }));
  });
}
