import { NativeModules } from 'react-native';

import type {
  KernelBinaryStatus,
  LocalProxyEndpoint,
} from '../accelerationTypes';

/** What `startWithConfig` reports once the local proxy accepts connections. */
export type KernelStartResult = {
  localHost: string;
  localPort: number;
  localScheme: string;
};

/**
 * The app's native proxy-kernel runner. Every method returns a promise; a
 * failure is a rejection whose message callers pass on as the reason.
 */
export interface SingBoxNative {
  /** Makes the executable ready; cheap when it already is. */
  prepareBinary(): Promise<KernelBinaryStatus>;
  /** Starts the kernel with a JSON configuration text. */
  startWithConfig(config: string): Promise<KernelStartResult>;
  isRunning(): Promise<boolean>;
  /** Answers also when no kernel runs. */
  getLocalProxy(): Promise<LocalProxyEndpoint>;
  stop(): Promise<void>;
}

/** The native module as registered, or undefined when this build has none. */
export function getSingBoxModule(): SingBoxNative | undefined {
  const mod = NativeModules.SingBox as SingBoxNative | null | undefined;
  return mod ?? undefined;
}
