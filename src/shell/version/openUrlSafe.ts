import { Linking } from 'react-native';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Hands a web address to the system opener. True when the system opened it;
 * false for an empty or non-http(s) address (never handed over) or a failure.
 */
export async function openUrlSafe(url: unknown): Promise<boolean> {
  const trimmed = typeof url === 'string' ? url.trim() : '';
  if (!trimmed || !WEB_ADDRESS.test(trimmed)) {
    return false;
  }
  try {
    await Linking.openURL(trimmed);
    return true;
  } catch {
    return false;
  }
}
