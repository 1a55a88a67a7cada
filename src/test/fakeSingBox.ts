import { NativeModules } from 'react-native';

import type {
  KernelStartResult,
  SingBoxNative,
} from '../acceleration/native/SingBox';

/** A value to resolve with, an Error to reject with, or a function giving either. */
export type FakeNativeAnswer<T> =
  T | Error | ((...args: never[]) => T | Error | Promise<T>);

/** One native call, as "Module.method" with its arguments and the clock (ms) when made. */
export type FakeNativeCall = { call: string; args: unknown[]; at: number };

type SingBoxMethod = keyof SingBoxNative;

export type FakeSingBox = SingBoxNative & {
  /** Standing answers per method; `answerOnce` answers come first. */
  answers: Partial<Record<SingBoxMethod, FakeNativeAnswer<unknown>>>;
  /** Queues an answer for the next call of `method` only. */
  answerOnce: (
    method: SingBoxMethod,
    answer: FakeNativeAnswer<unknown>,
  ) => void;
  /** Calls made to this module, in order. */
  calls: FakeNativeCall[];
  /** Whether the fake kernel runs (a default start sets it, `stop` clears it). */
  running: boolean;
  /** Configuration texts passed to `startWithConfig`. */
  readonly configs: string[];
};

export type FakeSingBoxOptions = {
  /** Shared with other fakes to check the order of calls across modules. */
  log?: FakeNativeCall[];
  answers?: FakeSingBox['answers'];
  /** Starts as running (a kernel left over from before). */
  running?: boolean;
};

export const FAKE_LOCAL_PROXY: KernelStartResult = {
  localHost: '127.0.0.1',
  localPort: 20000,
  localScheme: 'http',
};

/** Runs one scripted answer; Errors and throws become rejections. */
export async function runFakeAnswer(
  answer: FakeNativeAnswer<unknown>,
  args: unknown[],
): Promise<unknown> {
  const value =
    typeof answer === 'function'
      ? await (answer as (...a: unknown[]) => unknown)(...args)
      : answer;
  if (value instanceof Error) {
    throw value;
  }
  return value;
}

/**
 * Puts a controllable SingBox where the binding looks for it. By default the
 * binary is ready, a start succeeds on 127.0.0.1:20000 (http) and marks the
 * kernel running, and `stop` marks it stopped.
 */
export function installFakeSingBox(
  options: FakeSingBoxOptions = {},
): FakeSingBox {
  const once = new Map<SingBoxMethod, FakeNativeAnswer<unknown>[]>();
  const configs: string[] = [];
  const defaults: Record<SingBoxMethod, FakeNativeAnswer<unknown>> = {
    prepareBinary: {
      ready: true,
      path: '/data/user/0/com.qorva/files/sing-box',
      abi: 'arm64-v8a',
      message: '',
    },
    startWithConfig: () => {
      fake.running = true;
      return { ...FAKE_LOCAL_PROXY };
    },
    isRunning: () => fake.running,
    getLocalProxy: () => ({
      host: FAKE_LOCAL_PROXY.localHost,
      port: FAKE_LOCAL_PROXY.localPort,
      scheme: FAKE_LOCAL_PROXY.localScheme,
    }),
    stop: () => {
      fake.running = false;
      return undefined;
    },
  };
  const call = (method: SingBoxMethod, args: unknown[]): Promise<unknown> => {
    const entry = { call: `SingBox.${method}`, args, at: Date.now() };
    fake.calls.push(entry);
    options.log?.push(entry);
    const queued = once.get(method);
    const answer = queued?.length
      ? queued.shift()
      : method in fake.answers
        ? fake.answers[method]
        : defaults[method];
    return runFakeAnswer(answer, args);
  };
  const fake: FakeSingBox = {
    answers: { ...options.answers },
    answerOnce(method, answer) {
      const list = once.get(method) ?? [];
      list.push(answer);
      once.set(method, list);
    },
    calls: [],
    running: options.running ?? false,
    configs,
    prepareBinary: () => call('prepareBinary', []) as never,
    startWithConfig: (config: string) => {
      configs.push(config);
      return call('startWithConfig', [config]) as never;
    },
    isRunning: () => call('isRunning', []) as never,
    getLocalProxy: () => call('getLocalProxy', []) as never,
    stop: () => call('stop', []) as never,
  };
  NativeModules.SingBox = fake;
  return fake;
}

export function removeFakeSingBox(): void {
  delete NativeModules.SingBox;
}
