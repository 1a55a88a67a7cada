type ClipboardModule = { setString(text: string): void };

let clipboard: ClipboardModule | null | undefined;

// The library binds its native module as soon as it is loaded, so it is
// loaded on the first copy rather than with every screen that can copy.
function loadClipboard(): ClipboardModule | null {
  if (clipboard === undefined) {
    try {
      clipboard = (
        require('@react-native-clipboard/clipboard') as {
          default: ClipboardModule;
        }
      ).default;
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
