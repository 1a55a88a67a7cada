// Browser preview: the app's environment constants. Debug tools are on so the
// developer screens and the API server choice can be tried; production is
// not forced, so the local development backend is used.
import type { AppEnvFlags } from '../../src/shell/native/AppEnv';

export type {
  AppEnvFlags,
  AppEnvNativeConstants,
} from '../../src/shell/native/AppEnv';

export function readAppEnvFlags(): AppEnvFlags {
  return { enableDebugTools: true, forceProdApi: false, isDebug: true };
}

/** The preview loads no script bundle from a packager. */
export function readScriptUrl(): string {
  return '';
}
