// Text helpers of the developer screens; pure.

/** "prefix：message" for an error or a text that says something, else the prefix. */
export function toErrorText(error: unknown, prefix: string): string {
  if (error instanceof Error && error.message) {
    return `${prefix}：${error.message}`;
  }
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string' &&
    (error as { message: string }).message
  ) {
    return `${prefix}：${(error as { message: string }).message}`;
  }
  if (typeof error === 'string' && error.trim()) {
    return `${prefix}：${error}`;
  }
  return prefix;
}

/** A typed address or host as a web address: "https://" in front when it has no http(s) scheme. */
export function normalizeInputUrl(input: unknown): string {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) {
    return '';
  }
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A switch time as local "YYYY-MM-DD HH:mm:ss"; "未切换" when none. */
export function formatTime(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  if (!text) {
    return '未切换';
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) {
    return text;
  }
  const day = [
    date.getFullYear(),
    twoDigits(date.getMonth() + 1),
    twoDigits(date.getDate()),
  ].join('-');
  const time = [
    twoDigits(date.getHours()),
    twoDigits(date.getMinutes()),
    twoDigits(date.getSeconds()),
  ].join(':');
  return `${day} ${time}`;
}
