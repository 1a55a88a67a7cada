/*
 * Checks how the binding turns loosely typed native constants into strict booleans, and how it
 * finds the bundle address. Each case hands its fake native modules to a loader that returns a
 * freshly evaluated binding, then calls one reader and compares the result. No case depends on the
 * fakes of another.
 */
import type * as AppEnvBinding from './AppEnv';

type NativeModulesMap = Record<string, unknown>;

/**
 * The registry is reset first, so the `react-native` required here is the same instance the
 * binding picks up in the last line. Fakes put on another instance would go unseen.
 */
function loadBinding(modules: NativeModulesMap): typeof AppEnvBinding {
  jest.resetModules();
  const { NativeModules } = require('react-native') as {
    NativeModules: NativeModulesMap;
  };
  // `Object.assign` only adds or overwrites, so an `AppEnv` already present would survive
  // `loadBinding({})` without this delete.
  delete NativeModules.AppEnv;
  Object.assign(NativeModules, modules);
  return require('./AppEnv');
}

describe('readAppEnvFlags', () => {
  // One value feeds all three constants, so each row covers every flag. "TRUE " fails because the
  // comparison is exact, in case and in the trailing space.
  it.each([
    ['boolean true', true, true],
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['boolean false', false, false],
    ['the number 1', 1, false],
    ['the text "TRUE "', 'TRUE ', false],
    ['null', null, false],
  ])('reads %s as %s', (_label, value, expected) => {
    const { readAppEnvFlags } = loadBinding({
      AppEnv: { enableDebugTools: value, forceProdApi: value, isDebug: value },
    });
    expect(readAppEnvFlags()).toEqual({
      enableDebugTools: expected,
      forceProdApi: expected,
      isDebug: expected,
    });
  });

  it('gives all false without the module and false for a missing constant', () => {
    expect(loadBinding({}).readAppEnvFlags()).toEqual({
      enableDebugTools: false,
      forceProdApi: false,
      isDebug: false,
    });
    expect(
      loadBinding({
        AppEnv: { appEnv: 'dev', isDebug: true },
      }).readAppEnvFlags(),
    ).toEqual({ enableDebugTools: false, forceProdApi: false, isDebug: true });
  });

  it('also reads constants exported through getConstants', () => {
    const { readAppEnvFlags } = loadBinding({
      AppEnv: {
        getConstants: () => ({
          enableDebugTools: 'true',
          forceProdApi: 'false',
        }),
      },
    });
    expect(readAppEnvFlags()).toEqual({
      enableDebugTools: true,
      forceProdApi: false,
      isDebug: false,
    });
  });

  it('survives a throwing getConstants', () => {
    const { readAppEnvFlags } = loadBinding({
      AppEnv: {
        isDebug: true,
        getConstants: () => {
          throw new Error('not ready');
        },
      },
    });
    // `isDebug` is a direct property, read after the failed call is caught, so the throw costs
    // only the exported constants.
    expect(readAppEnvFlags().isDebug).toBe(true);
  });
});

describe('readScriptUrl', () => {
  it.each([
    [
      'getConstants',
      {
        getConstants: () => ({
          scriptURL: 'http://10.0.2.2:8081/index.bundle',
        }),
      },
      'http://10.0.2.2:8081/index.bundle',
    ],
    [
      'a plain property',
      { scriptURL: 'http://host:8081/x' },
      'http://host:8081/x',
    ],
    ['a null address', { getConstants: () => ({ scriptURL: null }) }, ''],
    [
      'a throwing module',
      {
        getConstants: () => {
          throw new Error('boom');
        },
      },
      '',
    ],
    ['no module', undefined, ''],
  ])('reads %s', (_label, sourceCode, expected) => {
    // In the "no module" row this writes `undefined` over any existing `SourceCode`, which leads
    // the reader to its missing-module branch.
    const { readScriptUrl } = loadBinding({ SourceCode: sourceCode });
    expect(readScriptUrl()).toBe(expected);
  });
});
