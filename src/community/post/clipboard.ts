import Clipboard from '@react-native-clipboard/clipboard';

/** Puts text on the system clipboard; false when that is not possible. */
export function setClipboardText(text: string): boolean {
  try {
    Clipboard.setString(text);
    return true;
  } catch {
    return false;
  }
}
