/** The one text to show for any caught failure. Never throws. */
export function getErrorMessage(error: unknown, fallback = '操作失败'): string {
  if (!error) {
    return fallback;
  }
  if (typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') {
      return message || fallback;
    }
    if (Array.isArray(message)) {
      const joined = message
        .map(item => (item === undefined || item === null ? '' : String(item)))
        .join(', ');
      return joined || fallback;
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
