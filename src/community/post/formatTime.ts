const pad = (value: number) => String(value).padStart(2, '0');

/** A time text as local "YYYY-MM-DD HH:mm"; empty stays empty, a non-date stays as it is. */
export function formatTime(text: string): string {
  const value = typeof text === 'string' ? text : '';
  if (!value) {
    return '';
  }
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) {
    return value;
  }
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}
