type ClipboardModule = { setString(text: string): void };

let clipboard: ClipboardModule | null | undefined;

// The library binds its native module as soon as it is loaded, so it is
// loaded on the first copy rather than with every screen that can copy.
function loadClipboard(): ClipboardModule | null {
  if (clipboard === undefined) {
    try {
      const loaded = require('@react-native-clipboard/clipboard') as {
        default?: ClipboardModule;
      } & Partial<ClipboardModule>;
      clipboard =
        loaded.default ??
        (loaded.setString ? (loaded as ClipboardModule) : null);
    } catch {
      clipboard = null;
    }
  }
  return clipboard;
}

/** Puts text on the system clipboard; false when that is not possible. */
export function setClipboardText(text: string): boolean {
  const module = loadClipboard();
  if (!module) {
    return false;
  }
  try {
    module.setString(text);
    return true;
  } catch {
    return false;
  }
}
