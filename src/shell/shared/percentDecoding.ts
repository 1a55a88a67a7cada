/** Percent-decodes as UTF-8; a text that is not valid percent-encoding stays as written. */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
