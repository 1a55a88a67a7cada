// Browser preview: the proxy kernel cannot run in a browser. The module is
// there, but preparing or starting it fails with a message that says why, so
// pages open directly through the app's normal failure path.
import type { SingBoxNative } from '../../src/acceleration/native/SingBox';

export type {
  KernelStartResult,
  SingBoxNative,
} from '../../src/acceleration/native/SingBox';

const NOT_AVAILABLE = 'not available in the browser preview';

const previewKernel: SingBoxNative = {
  prepareBinary: () => Promise.reject(new Error(NOT_AVAILABLE)),
  startWithConfig: () => Promise.reject(new Error(NOT_AVAILABLE)),
  isRunning: async () => false,
  getLocalProxy: () => Promise.reject(new Error(NOT_AVAILABLE)),
  stop: async () => undefined,
};

export function getSingBoxModule(): SingBoxNative | undefined {
  return previewKernel;
}
