import { NativeModules } from 'react-native';

import type { AcceleratedWebviewSession } from '../acceleration/accelerationTypes';
import type { ProxyConfigNative } from '../acceleration/native/ProxyConfig';
import {
  runFakeAnswer,
  type FakeNativeAnswer,
  type FakeNativeCall,
} from './fakeSingBox';

type ProxyConfigMethod = keyof ProxyConfigNative;

export type FakeProxyConfig = ProxyConfigNative & {
  /** Standing answers per method; `answerOnce` answers come first. */
  answers: Partial<Record<ProxyConfigMethod, FakeNativeAnswer<unknown>>>;
  answerOnce: (
    method: ProxyConfigMethod,
    answer: FakeNativeAnswer<unknown>,
  ) => void;
  calls: FakeNativeCall[];
  /** The switch as the calls left it. */
  enabled: boolean;
  server: { host: string; port: number; scheme: string } | null;
};

export type FakeProxyConfigOptions = {
  /** Shared with other fakes to check the order of calls across modules. */
  log?: FakeNativeCall[];
  answers?: FakeProxyConfig['answers'];
  /** Offer the optional setProxyServer method (default true). */
  withSetProxyServer?: boolean;
  /** Offer the optional testProxyForUrl method (default true). */
  withTestProxyForUrl?: boolean;
};

/**
 * Puts a controllable ProxyConfig where the binding looks for it. By default
 * every call succeeds and `enabled` / `server` follow them; a test request
 * answers 204.
 */
export function installFakeProxyConfig(
  options: FakeProxyConfigOptions = {},
): FakeProxyConfig {
  const once = new Map<ProxyConfigMethod, FakeNativeAnswer<unknown>[]>();
  const defaults: Record<ProxyConfigMethod, FakeNativeAnswer<unknown>> = {
    isProxyEnabled: () => fake.enabled,
    setProxyServer: (...args: never[]) => {
      const [host, port, scheme] = args as unknown as [string, number, string];
      fake.server = { host, port, scheme };
      return undefined;
    },
    enableProxy: () => {
      fake.enabled = true;
      return undefined;
    },
    disableProxy: () => {
      fake.enabled = false;
      return undefined;
    },
    testProxyForUrl: (...args: never[]) => ({
      code: 204,
      message: 'No Content',
      url: String(args[0]),
    }),
  };
  const call = (method: ProxyConfigMethod, args: unknown[]): Promise<never> => {
    const entry = { call: `ProxyConfig.${method}`, args, at: Date.now() };
    fake.calls.push(entry);
    options.log?.push(entry);
    const queued = once.get(method);
    const answer = queued?.length
      ? queued.shift()
      : method in fake.answers
        ? fake.answers[method]
        : defaults[method];
    return runFakeAnswer(answer, args) as Promise<never>;
  };
  const fake: FakeProxyConfig = {
    answers: { ...options.answers },
    answerOnce(method, answer) {
      const list = once.get(method) ?? [];
      list.push(answer);
      once.set(method, list);
    },
    calls: [],
    enabled: false,
    server: null,
    isProxyEnabled: () => call('isProxyEnabled', []),
    enableProxy: () => call('enableProxy', []),
    disableProxy: () => call('disableProxy', []),
  };
  if (options.withSetProxyServer ?? true) {
    fake.setProxyServer = (host, port, scheme) =>
      call('setProxyServer', [host, port, scheme]);
  }
  if (options.withTestProxyForUrl ?? true) {
    fake.testProxyForUrl = url => call('testProxyForUrl', [url]);
  }
  NativeModules.ProxyConfig = fake;
  return fake;
}

export function removeFakeProxyConfig(): void {
  delete NativeModules.ProxyConfig;
}

/**
 * A stand-in for the engine's session preparation that answers with `answer`:
 * like the engine, it points the web views at an accelerated session's proxy
 * before it answers.
 */
export function engineAnswering(
  proxyConfig: FakeProxyConfig,
  answer: Promise<AcceleratedWebviewSession>,
): () => Promise<AcceleratedWebviewSession> {
  return async () => {
    const session = await answer;
    if (session.useProxy) {
      if (session.proxy) {
        const { host, port, scheme } = session.proxy;
        await proxyConfig.setProxyServer?.(host, port, scheme);
      }
      await proxyConfig.enableProxy();
    }
    return session;
  };
}
