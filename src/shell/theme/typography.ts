/*
 * Computes the app's font sizes and the text styles built on them once, when the module loads.
 * Each size is a design value passed through scaleFontSize, which works from the window measured
 * at start-up, so sizes and styles stay fixed for the run.
 */
import { scaleFontSize } from './metrics';

export const Typography = Object.freeze({
  h1: scaleFontSize(32),
  h2: scaleFontSize(28),
  h3: scaleFontSize(24),
  h4: scaleFontSize(20),
  h5: scaleFontSize(18),
  h6: scaleFontSize(16),
  body: scaleFontSize(16),
  bodyLarge: scaleFontSize(18),
  bodySmall: scaleFontSize(14),
  caption: scaleFontSize(12),
  overline: scaleFontSize(10),
  button: scaleFontSize(16),
  buttonSmall: scaleFontSize(14),
  buttonLarge: scaleFontSize(18),
});

export type TypographyName = keyof typeof Typography;

export const FontWeights = Object.freeze({
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const);

type FontWeight = (typeof FontWeights)[keyof typeof FontWeights];

const TIGHT = 1.2;
const NORMAL = 1.5;

/**
 * Line height comes from the already scaled size and is left unrounded: 16 gives 24 at NORMAL and
 * about 19.2 at TIGHT.
 */
function textStyle(
  fontSize: number,
  fontWeight: FontWeight,
  lineHeightFactor: number,
) {
  return Object.freeze({
    fontSize,
    fontWeight,
    lineHeight: fontSize * lineHeightFactor,
  });
}

/**
 * Not every size has a style: h5, h6, overline, buttonSmall and buttonLarge exist only in
 * Typography.
 */
export const TextStyles = Object.freeze({
  h1: textStyle(Typography.h1, FontWeights.bold, TIGHT),
  h2: textStyle(Typography.h2, FontWeights.bold, TIGHT),
  h3: textStyle(Typography.h3, FontWeights.semibold, TIGHT),
  h4: textStyle(Typography.h4, FontWeights.semibold, NORMAL),
  body: textStyle(Typography.body, FontWeights.regular, NORMAL),
  bodyLarge: textStyle(Typography.bodyLarge, FontWeights.regular, NORMAL),
  bodySmall: textStyle(Typography.bodySmall, FontWeights.regular, NORMAL),
  caption: textStyle(Typography.caption, FontWeights.regular, NORMAL),
  button: textStyle(Typography.button, FontWeights.medium, TIGHT),
});
