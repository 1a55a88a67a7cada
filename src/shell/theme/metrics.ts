import { Dimensions, PixelRatio } from 'react-native';

const DESIGN_WIDTH = 375;

const measuredWindow = Dimensions.get('window');
const pixelRatio = PixelRatio.get();

/**
 * The window as it was when the app started. Later rotations or resizes are
 * deliberately not picked up: every size derived from it stays stable.
 */
export const windowMetrics: Readonly<{ width: number; height: number }> =
  Object.freeze({
    width: measuredWindow.width,
    height: measuredWindow.height,
  });

/**
 * Scales a size from the 375-point design to the window, snapping first to a
 * whole device pixel and then to a whole point (halves go up both times).
 */
export function scaleFontSize(size: number): number {
  // One multiplication chain and a single division keeps exact halves exact.
  const devicePixels = Math.round(
    (size * windowMetrics.width * pixelRatio) / DESIGN_WIDTH,
  );
  return Math.round(devicePixels / pixelRatio);
}
