import { DeviceEventEmitter } from 'react-native';

/** Raised by the app's native side when another app asks it to open a file. */
export const FILE_OPEN_EVENT = 'onFileOpen';

function readUrl(event: unknown): string | null {
  if (typeof event !== 'object' || event === null) {
    return null;
  }
  const { url } = event as { url?: unknown };
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Calls `listener` with the `url` of every "onFileOpen" event that carries
 * one; events without a usable URI are skipped. Returns the unsubscribe.
 */
export function subscribeToFileOpen(
  listener: (url: string) => void,
): () => void {
  const subscription = DeviceEventEmitter.addListener(
    FILE_OPEN_EVENT,
    (event: unknown) => {
      const url = readUrl(event);
      if (url !== null) {
        listener(url);
      }
    },
  );
  return () => subscription.remove();
}
