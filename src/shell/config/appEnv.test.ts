/*
 * Loads the flag module afresh for each case with a chosen AppEnv value and checks what its three
 * accessors then return.
 */
import type * as AppEnvFlags from './appEnv';

function loadFlags(appEnv: unknown): typeof AppEnvFlags {
  // The flags are read while ./appEnv loads, so the reset and the assignment must both come before
  // its require.
  jest.resetModules();
  const { NativeModules } = require('react-native') as {
    NativeModules: Record<string, unknown>;
  };
  NativeModules.AppEnv = appEnv;
  return require('./appEnv');
}

describe('environment flags', () => {
  it('maps each native constant to its accessor', () => {
    const flags = loadFlags({
      enableDebugTools: true,
      forceProdApi: 'false',
      isDebug: 'true',
    });
    expect(flags.isDebugToolsEnabled()).toBe(true);
    expect(flags.shouldForceProductionApi()).toBe(false);
    expect(flags.isDebugBuildEnabled()).toBe(true);
  });

  it('keeps the values read at load', () => {
    const flags = loadFlags({ enableDebugTools: true });
    const { NativeModules } = require('react-native') as {
      NativeModules: Record<string, unknown>;
    };
    NativeModules.AppEnv = { enableDebugTools: false };
    expect(flags.isDebugToolsEnabled()).toBe(true);
  });

  it('is all off without the native module', () => {
    const flags = loadFlags(undefined);
    expect([
      flags.isDebugToolsEnabled(),
      flags.isDebugBuildEnabled(),
      flags.shouldForceProductionApi(),
    ]).toEqual([false, false, false]);
  });
});
