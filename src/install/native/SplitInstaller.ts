import {
  DeviceEventEmitter,
  NativeEventEmitter,
  NativeModules,
} from 'react-native';

/**
 * One install event as the native installer reports it. Every field may be
 * missing; fields of the wrong type are dropped before handlers see them.
 */
export type InstallEvent = {
  /** The system install session; above 0 when known. */
  sessionId?: number;
  /** Epoch milliseconds; 0 or missing is allowed. */
  timestamp?: number;
  packageName?: string;
  /** 0..100 as the native side sends it; callers clamp it. */
  progress?: number;
  /** Shown while the system waits for the user's confirmation. */
  message?: string;
  /** The package manager's failure status (negative). */
  errorCode?: number;
  errorDescription?: string;
  errorMessage?: string;
};

export type InstallEventKind =
  | 'onInstallStart'
  | 'onInstallProgress'
  | 'onInstallPendingUserAction'
  | 'onInstallSuccess'
  | 'onInstallFailed';

/** The native side emits each kind under the handler's own name. */
export const INSTALL_EVENT_KINDS: readonly InstallEventKind[] = [
  'onInstallStart',
  'onInstallProgress',
  'onInstallPendingUserAction',
  'onInstallSuccess',
  'onInstallFailed',
];

export type InstallEventHandlers = Partial<
  Record<InstallEventKind, (event: InstallEvent) => void>
>;

/** The app's native `SplitInstaller`; every method returns a promise. */
export interface SplitInstallerNative {
  /** Base APK first; a number above 0 in the answer is the session id. */
  installSplitApks(apkPaths: string[]): Promise<unknown>;
  installSingleApk(apkPath: string): Promise<unknown>;
  /** An APKS / APKM archive that the native side opens itself. */
  installFromZip(archivePath: string): Promise<unknown>;
  /** Optional: a local copy in the cache folder named after `fileName`. */
  copyContentUriToCache?(
    uri: string,
    fileName: string | null,
  ): Promise<unknown>;
  /** Optional: events that were raised while no script was listening. */
  drainPendingInstallEvents?(): Promise<unknown>;
  /** Event-emitter hooks of a native module. */
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

/** The native module as registered, or undefined when this build has none. */
export function getSplitInstallerModule(): SplitInstallerNative | undefined {
  const mod = NativeModules.SplitInstaller as
    SplitInstallerNative | null | undefined;
  return mod ?? undefined;
}

type RequiredMethod =
  'installSplitApks' | 'installSingleApk' | 'installFromZip';

function requiredMethod<K extends RequiredMethod>(
  name: K,
): SplitInstallerNative[K] {
  const mod = getSplitInstallerModule();
  const method = mod?.[name];
  if (typeof method !== 'function') {
    throw new Error(`SplitInstaller.${name} is not available`);
  }
  return method.bind(mod) as SplitInstallerNative[K];
}

export async function nativeInstallSplitApks(
  apkPaths: string[],
): Promise<unknown> {
  return requiredMethod('installSplitApks')(apkPaths);
}

export async function nativeInstallSingleApk(
  apkPath: string,
): Promise<unknown> {
  return requiredMethod('installSingleApk')(apkPath);
}

export async function nativeInstallFromZip(
  archivePath: string,
): Promise<unknown> {
  return requiredMethod('installFromZip')(archivePath);
}

/** Whether the native side offers the content-URI copy. */
export function hasNativeCopyContentUri(): boolean {
  return typeof getSplitInstallerModule()?.copyContentUriToCache === 'function';
}

export async function nativeCopyContentUriToCache(
  uri: string,
  fileName: string | null,
): Promise<unknown> {
  const mod = getSplitInstallerModule();
  if (typeof mod?.copyContentUriToCache !== 'function') {
    throw new Error('copyContentUriToCache is not available');
  }
  return mod.copyContentUriToCache(uri, fileName);
}

/** Undefined when the native side lacks the method. */
export async function nativeDrainPendingInstallEvents(): Promise<unknown> {
  const mod = getSplitInstallerModule();
  if (typeof mod?.drainPendingInstallEvents !== 'function') {
    return undefined;
  }
  return mod.drainPendingInstallEvents();
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Keeps the known fields of a native payload that have the right type. */
export function toInstallEvent(payload: unknown): InstallEvent {
  if (payload === null || typeof payload !== 'object') {
    return {};
  }
  const raw = payload as Record<string, unknown>;
  const event: InstallEvent = {};
  for (const key of [
    'sessionId',
    'timestamp',
    'progress',
    'errorCode',
  ] as const) {
    const value = raw[key];
    if (isFiniteNumber(value)) {
      event[key] = value;
    }
  }
  for (const key of [
    'packageName',
    'message',
    'errorDescription',
    'errorMessage',
  ] as const) {
    const value = raw[key];
    if (typeof value === 'string') {
      event[key] = value;
    }
  }
  return event;
}

type EventSource = Pick<NativeEventEmitter, 'addListener'>;

let emitter: {
  module: SplitInstallerNative;
  value: NativeEventEmitter;
} | null = null;

// Without the module no event is ever sent; the device emitter that native
// events travel through is listened to all the same, so nothing breaks.
function installEventSource(): EventSource {
  const mod = getSplitInstallerModule();
  if (!mod) {
    return DeviceEventEmitter;
  }
  if (emitter?.module !== mod) {
    emitter = { module: mod, value: new NativeEventEmitter(mod as never) };
  }
  return emitter.value;
}

/**
 * Listens to the native install events with the given handlers. The returned
 * function may be called any number of times.
 */
export function listenToNativeInstallEvents(
  handlers: InstallEventHandlers,
): () => void {
  const events = installEventSource();
  const subscriptions = INSTALL_EVENT_KINDS.filter(
    kind => typeof handlers[kind] === 'function',
  ).map(kind =>
    events.addListener(kind, (payload: unknown) => {
      // One subscriber's fault must not keep the event from the others.
      try {
        handlers[kind]?.(toInstallEvent(payload));
      } catch (error) {
        console.warn('install event handler error:', error);
      }
    }),
  );
  let active = true;
  return () => {
    if (!active) {
      return;
    }
    active = false;
    for (const subscription of subscriptions) {
      subscription.remove();
    }
  };
}
