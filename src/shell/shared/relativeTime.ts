const MINUTE_MS = 60000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "刚刚", "N分钟前", "N小时前", "N天前" up to 29 days, else the local date
 * "YYYY-MM-DD": how the home and community feeds show when a post appeared.
 */
export function formatTimeAgo(time: number, now: number): string {
  const minutes = Math.floor((now - time) / MINUTE_MS);
  if (minutes < 1) {
    return '刚刚';
  }
  if (minutes < 60) {
    return `${minutes}分钟前`;
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    return `${hours}小时前`;
  }
  const days = Math.floor(hours / 24);
  if (days < 30) {
    return `${days}天前`;
  }
  const date = new Date(time);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
