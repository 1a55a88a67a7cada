function itemText(item: unknown): string {
  if (item === undefined || item === null) {
    return '';
  }
  try {
    return String(item);
  } catch {
    // Values without a usable text form (no prototype, a throwing toString).
    return '';
  }
}

function messageText(error: unknown, fallback: string): string {
  if (!error) {
    return fallback;
  }
  if (typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') {
      return message || fallback;
    }
    if (Array.isArray(message)) {
      return message.map(itemText).join(', ') || fallback;
    }
    if (message !== null && typeof message === 'object') {
      try {
        return JSON.stringify(message) || fallback;
      } catch {
        return fallback;
      }
    }
    return fallback;
  }
  if (typeof error === 'string') {
    return error;
  }
  return fallback;
}

/** The one text to show for any caught failure. Never throws. */
export function getErrorMessage(error: unknown, fallback = '操作失败'): string {
  try {
    return messageText(error, fallback);
  } catch {
    return fallback;
  }
}
