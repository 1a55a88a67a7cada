import { NativeModules } from 'react-native';

/**
 * Constants of the app's native `AppEnv` module. Builds have shipped them
 * both as booleans and as texts, so each is read as unknown and parsed here.
 */
export interface AppEnvNativeConstants {
  appEnv?: unknown;
  enableDebugTools?: unknown;
  forceProdApi?: unknown;
  isDebug?: unknown;
  getConstants?: () => Record<string, unknown> | null | undefined;
}

/** The source-code module React Native exposes in every build. */
interface SourceCodeNative {
  scriptURL?: unknown;
  getConstants?: () => { scriptURL?: unknown } | null | undefined;
}

export type AppEnvFlags = {
  enableDebugTools: boolean;
  forceProdApi: boolean;
  isDebug: boolean;
};

type FlagName = keyof AppEnvFlags;

function readNativeConstants(): Record<string, unknown> {
  const mod = NativeModules.AppEnv as AppEnvNativeConstants | null | undefined;
  if (!mod || typeof mod !== 'object') {
    return {};
  }
  let exported: Record<string, unknown> = {};
  try {
    exported =
      (typeof mod.getConstants === 'function' && mod.getConstants()) || {};
  } catch {
    exported = {};
  }
  const direct: Record<string, unknown> = {};
  for (const name of ['enableDebugTools', 'forceProdApi', 'isDebug'] as const) {
    if (mod[name] !== undefined) {
      direct[name] = mod[name];
    }
  }
  return { ...exported, ...direct };
}

// Only a real true or the text "true" turns a flag on; "false", 1 or a
// missing constant must never enable the developer tools.
function toFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The three environment flags; all false when the module is absent. */
export function readAppEnvFlags(): AppEnvFlags {
  const constants = readNativeConstants();
  const flag = (name: FlagName) => toFlag(constants[name]);
  return {
    enableDebugTools: flag('enableDebugTools'),
    forceProdApi: flag('forceProdApi'),
    isDebug: flag('isDebug'),
  };
}

/** The address the JS bundle was loaded from, or "" when unknown. */
export function readScriptUrl(): string {
  try {
    const mod = NativeModules.SourceCode as SourceCodeNative | null | undefined;
    if (!mod) {
      return '';
    }
    const fromConstants =
      typeof mod.getConstants === 'function'
        ? mod.getConstants()?.scriptURL
        : undefined;
    const url = fromConstants ?? mod.scriptURL;
    return typeof url === 'string' ? url : '';
  } catch {
    return '';
  }
}
