// Browser preview: the page's web views cannot be pointed at a proxy. The
// switch reports "off", turning it off succeeds, and turning it on fails with
// a message that says why.
import type { ProxyConfigNative } from '../../src/acceleration/native/ProxyConfig';

export type {
  ProxyConfigNative,
  ProxyTestResult,
} from '../../src/acceleration/native/ProxyConfig';

const NOT_AVAILABLE = 'not available in the browser preview';

const previewProxySwitch: ProxyConfigNative = {
  isProxyEnabled: async () => false,
  setProxyServer: () => Promise.reject(new Error(NOT_AVAILABLE)),
  enableProxy: () => Promise.reject(new Error(NOT_AVAILABLE)),
  disableProxy: async () => undefined,
};

export function getProxyConfigModule(): ProxyConfigNative | undefined {
  return previewProxySwitch;
}
