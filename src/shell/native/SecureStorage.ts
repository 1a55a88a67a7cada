import { NativeModules, Platform } from 'react-native';

/** The app's native secure store (Android key store backed). */
export interface SecureStorageNativeModule {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
}

// Bound once at load: only Android's native side provides the store.
const nativeModule =
  Platform.OS === 'android'
    ? (NativeModules.SecureStorage as SecureStorageNativeModule | undefined)
    : undefined;

function usableModule(): SecureStorageNativeModule | undefined {
  return nativeModule;
}

function unavailable(): Error {
  return new Error('SecureStorage is not available');
}

/** Whether the secure store can be used (Android with the native module present). */
export function isSecureStorageAvailable(): boolean {
  return usableModule() !== undefined;
}

/** The text stored under `key`, "" when none or when the store is missing; a native failure rejects. */
export async function getSecureItem(key: string): Promise<string> {
  const store = usableModule();
  if (!store) {
    return '';
  }
  const value = await store.getItem(key);
  return typeof value === 'string' ? value : '';
}

/** Stores `value` under `key`; rejects when the store is missing or refuses. */
export async function setSecureItem(key: string, value: string): Promise<void> {
  const store = usableModule();
  if (!store) {
    throw unavailable();
  }
  await store.setItem(key, value);
}

/** Removes `key`; rejects when the store is missing or refuses. */
export async function removeSecureItem(key: string): Promise<void> {
  const store = usableModule();
  if (!store) {
    throw unavailable();
  }
  await store.removeItem(key);
}
