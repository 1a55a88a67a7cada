import { NativeModules } from 'react-native';

/** What `testProxyForUrl` reports about one request through the proxy. */
export type ProxyTestResult = {
  code: number;
  message: string;
  url: string;
};

/**
 * The app's native switch that points every web view of the app at one proxy
 * server. Methods marked optional may be missing from a build: callers test
 * for them first.
 */
export interface ProxyConfigNative {
  isProxyEnabled(): Promise<boolean>;
  setProxyServer?(host: string, port: number, scheme: string): Promise<void>;
  /** Routes web-view traffic through the server set last. */
  enableProxy(): Promise<void>;
  disableProxy(): Promise<void>;
  /** Loads `url` through the server set last, enabled or not. */
  testProxyForUrl?(url: string): Promise<ProxyTestResult>;
}

/** The native module as registered, or undefined when this build has none. */
export function getProxyConfigModule(): ProxyConfigNative | undefined {
  const mod = NativeModules.ProxyConfig as ProxyConfigNative | null | undefined;
  return mod ?? undefined;
}
