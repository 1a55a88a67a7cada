/**
 * Checks the type scale on simulated devices by loading the typography and metrics modules anew
 * for a given window width and pixel ratio. Expected sizes follow from rounding first to device
 * pixels and then to points. setWindow changes the simulated window after loading, to show that
 * the sizes stay as they were.
 */
type Loaded = {
  Typography: typeof import('./typography').Typography;
  TextStyles: typeof import('./typography').TextStyles;
  scaleFontSize: typeof import('./metrics').scaleFontSize;
  windowMetrics: typeof import('./metrics').windowMetrics;
  setWindow: (width: number, height: number) => void;
};

// The metrics are measured once per module instance, so every device gets a
// fresh module registry with its own window and pixel ratio.
function loadOnDevice(width: number, ratio: number): Loaded {
  // isolateModules runs its callback synchronously, so this is filled before the function returns;
  // the cast at the end tells the type checker so.
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // Required inside the isolated registry, so the spies land on the instance the metrics module
    // will import. They must be in place before the two requires below, which measure the window
    // as they load.
    const RN = require('react-native');
    let window = { width, height: 800, scale: ratio, fontScale: 1 };
    jest.spyOn(RN.Dimensions, 'get').mockImplementation(() => window);
    jest.spyOn(RN.PixelRatio, 'get').mockImplementation(() => window.scale);
    loaded = {
      ...require('./typography'),
      ...require('./metrics'),
      setWindow: (w: number, h: number) => {
        window = { ...window, width: w, height: h };
      },
    };
  });
  return loaded as Loaded;
}

describe('type scale', () => {
  it('keeps the design sizes on a 375-point window', () => {
    const { Typography } = loadOnDevice(375, 3);
    expect(Typography).toEqual({
      h1: 32,
      h2: 28,
      h3: 24,
      h4: 20,
      h5: 18,
      h6: 16,
      body: 16,
      bodyLarge: 18,
      bodySmall: 14,
      caption: 12,
      overline: 10,
      button: 16,
      buttonSmall: 14,
      buttonLarge: 18,
    });
  });

  // Density alone can change a size: at width 360, h5 is 51.84 px -> 52 px -> 17.33 pt -> 17 at
  // ratio 3, but 34.56 px -> 35 px -> 17.5 pt -> 18 at ratio 2.
  it.each([
    // width, ratio, expected sizes
    [360, 3, { h1: 31, h5: 17, body: 15, caption: 12, overline: 10 }],
    [360, 2, { h1: 31, h5: 18, body: 16, caption: 12, overline: 10 }],
    [384, 2, { h4: 21, body: 17, caption: 13 }],
    [411.43, 2.625, { h1: 35, body: 18, caption: 13, overline: 11 }],
    // h1 here is 27.31 pt -> 55 px -> 27.5 pt -> 28; one rounding would give 27.
    [320, 2, { h1: 28, body: 14, caption: 10, overline: 9 }],
  ])(
    'rounds to the device pixel, then the point, at width %p ratio %p',
    (width, ratio, expected) => {
      const { Typography } = loadOnDevice(width, ratio);
      expect(Typography).toMatchObject(expected);
    },
  );

  it('rounds exact halves up at both steps', () => {
    // 384 wide at ratio 2: body is 32.768 px -> 33 px -> 16.5 pt -> 17.
    const { scaleFontSize } = loadOnDevice(384, 2);
    expect(scaleFontSize(16)).toBe(17);
    // 375 wide at ratio 1: 12.5 stays 12.5 -> 13 px -> 13.
    expect(loadOnDevice(375, 1).scaleFontSize(12.5)).toBe(13);
  });

  it('ignores a rotation after start-up', () => {
    const device = loadOnDevice(360, 3);
    device.setWindow(800, 360);
    expect(device.windowMetrics).toEqual({ width: 360, height: 800 });
    // 16 gives 46.08 px -> 46 px -> 15.33 pt -> 15; measured at the new width of 800 it would be
    // 34.
    expect(device.scaleFontSize(16)).toBe(15);
    expect(device.Typography.body).toBe(15);
  });

  it('builds text styles from the scaled sizes', () => {
    const { TextStyles } = loadOnDevice(360, 3);
    // Line height is the rounded font size times the factor and is not rounded itself, here about
    // 37.2.
    expect(TextStyles.h1).toEqual({
      fontSize: 31,
      fontWeight: '700',
      lineHeight: 31 * 1.2,
    });
    expect(TextStyles.h4).toEqual({
      fontSize: 19,
      fontWeight: '600',
      lineHeight: 19 * 1.5,
    });
    expect(TextStyles.body).toEqual({
      fontSize: 15,
      fontWeight: '400',
      lineHeight: 15 * 1.5,
    });
    expect(TextStyles.button).toEqual({
      fontSize: 15,
      fontWeight: '500',
      lineHeight: 15 * 1.2,
    });
  });
});
