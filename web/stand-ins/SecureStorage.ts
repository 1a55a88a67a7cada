// Browser preview: the secure store is the tab's sessionStorage, so a login
// lasts until the tab is closed. It is not encrypted: the preview only ever
// talks to the local development backend with its test account.
export type { SecureStorageNativeModule } from '../../src/shell/native/SecureStorage';

const PREFIX = 'qorva-secure:';

export function isSecureStorageAvailable(): boolean {
  return true;
}

export async function getSecureItem(key: string): Promise<string> {
  return window.sessionStorage.getItem(PREFIX + key) ?? '';
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  window.sessionStorage.setItem(PREFIX + key, value);
}

export async function removeSecureItem(key: string): Promise<void> {
  window.sessionStorage.removeItem(PREFIX + key);
}
