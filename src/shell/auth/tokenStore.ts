import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getSecureItem,
  isSecureStorageAvailable,
  removeSecureItem,
  setSecureItem,
} from '../native/SecureStorage';

const TOKEN_KEY = 'auth_token';
// Where earlier versions kept the token in plain text; only read and removed now.
const LEGACY_TOKEN_KEY = 'user_token';

async function readLegacyToken(): Promise<string> {
  const value = await AsyncStorage.getItem(LEGACY_TOKEN_KEY);
  return typeof value === 'string' ? value.trim() : '';
}

async function readLegacyTokenSafely(): Promise<string> {
  try {
    return await readLegacyToken();
  } catch {
    return '';
  }
}

/** The bearer token, "" when there is none. Never fails. */
export async function getAuthToken(): Promise<string> {
  if (!isSecureStorageAvailable()) {
    return readLegacyTokenSafely();
  }
  try {
    const stored = (await getSecureItem(TOKEN_KEY)).trim();
    if (stored) {
      return stored;
    }
    const legacy = await readLegacyToken();
    if (!legacy) {
      return '';
    }
    await setSecureItem(TOKEN_KEY, legacy);
    await AsyncStorage.removeItem(LEGACY_TOKEN_KEY);
    return legacy;
  } catch {
    return readLegacyTokenSafely();
  }
}

/** Keeps the token in the secure store only; fails when it cannot. A blank token clears it. */
export async function setAuthToken(token: string): Promise<void> {
  const trimmed = typeof token === 'string' ? token.trim() : '';
  if (!trimmed) {
    await clearAuthToken();
    return;
  }
  if (!isSecureStorageAvailable()) {
    throw new Error('SecureStorage is not available');
  }
  await setSecureItem(TOKEN_KEY, trimmed);
  await AsyncStorage.removeItem(LEGACY_TOKEN_KEY);
}

/**
 * Removes the token from both stores. A failed secure removal still fails the
 * call (after the legacy entry is gone): a token left behind would log the
 * user in again at the next start.
 */
export async function clearAuthToken(): Promise<void> {
  let secureFailure: unknown;
  let secureFailed = false;
  if (isSecureStorageAvailable()) {
    try {
      await removeSecureItem(TOKEN_KEY);
    } catch (error) {
      secureFailed = true;
      secureFailure = error;
    }
  }
  await AsyncStorage.removeItem(LEGACY_TOKEN_KEY);
  if (secureFailed) {
    throw secureFailure;
  }
}
