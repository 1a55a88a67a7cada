import { readAppEnvFlags } from '../native/AppEnv';

// Read once: the flags never change while the process runs.
const flags = readAppEnvFlags();

/** The build offers the developer tools (debug routes, API server switching). */
export function isDebugToolsEnabled(): boolean {
  return flags.enableDebugTools;
}

/** A debug build (LAN rewrite and development-host detection). */
export function isDebugBuildEnabled(): boolean {
  return flags.isDebug;
}

/** The build must talk to the production API whatever is stored. */
export function shouldForceProductionApi(): boolean {
  return flags.forceProdApi;
}
