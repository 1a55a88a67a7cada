import type * as AppEnvBinding from '../shell/native/AppEnv';

export type FakeAppEnv = {
  enableDebugTools?: boolean;
  forceProdApi?: boolean;
  isDebug?: boolean;
  scriptUrl?: string;
};

/**
 * Replaces the AppEnv binding for modules required after this call. The flags
 * are read when src/shell/config/appEnv.ts loads, so call it after
 * jest.resetModules() (or inside jest.isolateModules) and before requiring
 * the code under test.
 */
export function mockAppEnv(env: FakeAppEnv = {}): void {
  jest.doMock('../shell/native/AppEnv', () => {
    const binding: typeof AppEnvBinding = {
      readAppEnvFlags: () => ({
        enableDebugTools: env.enableDebugTools === true,
        forceProdApi: env.forceProdApi === true,
        isDebug: env.isDebug === true,
      }),
      readScriptUrl: () => env.scriptUrl ?? '',
    };
    return binding;
  });
}
