/*
 * Derives what a game detail screen shows from a server record and the route parameters.
 * deriveGameDetailView takes the record, or null before it has arrived, and returns a complete
 * view with defaults in place of missing or wrongly typed fields. The other functions resolve
 * identity, format dates and build the texts for sharing and for asking for an update. Everything
 * is computed from the arguments and fixed settings, so nothing has to be called beforehand.
 */
import { formatFileSize } from '../api/mappers';
import type { GameDetailInfo, GameResource } from '../api/records';
import type { GameDetailParams } from '../../shell/navigation/routes';
import { SITE_DOMAIN } from '../../shell/config/settings';

// Records arrive with fields copied as the server sent them: every reader
// here accepts any value.

export const MISSING_PARAMS_MESSAGE = '缺少游戏参数';
export const LOAD_FAILED_MESSAGE = '加载失败';
const LOADING_NAME = '加载中';

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  // Zero becomes "0", which is truthy and therefore wins over the || fallbacks below.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

/** The text of a value that should be one; "" for anything else. */
export function readShownText(value: unknown): string {
  return textOf(value);
}

/** The id when non-empty, else the package; "" when neither. */
export function resolveDetailParam(
  params: GameDetailParams | undefined,
): string {
  const gameId = textOf(params?.gameId);
  return gameId || textOf(params?.gamePkg);
}

export type GameDetailView = {
  name: string;
  icon: string;
  developer: string;
  version: string;
  rating: number;
  ratingText: string;
  sizeText: string;
  downloadCount: string;
  tags: string[];
  descriptionText: string;
  isReservation: boolean;
  canDownload: boolean;
  resources: GameResource[];
  latestContent: string;
  latestAt: string;
};

/** Reservation state: `status` read as a number is 0 (absent or null count as 1). */
export function isReservationStatus(status: unknown): boolean {
  if (status === undefined || status === null) {
    return false;
  }
  // Without this check an empty array would count as reserved, since Number([]) is 0.
  if (typeof status === 'object') {
    return false;
  }
  // An empty text also converts to 0 and counts as reserved; "abc" gives NaN and does not.
  return Number(status) === 0;
}

export function buildDescriptionText(
  summary: string,
  description: string,
): string {
  // Equal texts are shown once, not twice. If one of the two is empty, the other is returned
  // alone.
  if (summary && description && summary !== description) {
    return `${summary}\n\n${description}`;
  }
  return description || summary;
}

/**
 * Null entries are dropped before canDownload looks at the length, so a list of nothing but nulls
 * offers no download.
 */
function readResources(value: unknown): GameResource[] {
  return Array.isArray(value)
    ? value.filter(
        (entry): entry is GameResource =>
          typeof entry === 'object' && entry !== null,
      )
    : [];
}

/**
 * Numbers are kept as text and blanks removed: ["a", "", 5, null] gives ["a", "5"].
 */
function readTags(value: unknown): string[] {
  return Array.isArray(value)
    ? value.map(textOf).filter(tag => tag !== '')
    : [];
}

function readSize(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') {
    return '未知';
  }
  // 0, NaN and "" count as an unknown size and are not formatted; 1536 reads "1.5 KB".
  return value ? formatFileSize(value) : '未知';
}

export function deriveGameDetailView(
  detail: GameDetailInfo | null,
): GameDetailView {
  const star = detail?.star;
  // A star given as text, even "4.5", is not converted and rates as 0, shown as "0.0".
  const rating = typeof star === 'number' && Number.isFinite(star) ? star : 0;
  const resources = readResources(detail?.resources);
  const isReservation = detail ? isReservationStatus(detail.status) : false;
  // With a null record this gives the loading name, empty texts and lists, and canDownload false.
  // A loaded record with an empty name shows the loading name too.
  return {
    name: textOf(detail?.name) || LOADING_NAME,
    icon: textOf(detail?.icon),
    developer: textOf(detail?.developer),
    version: textOf(detail?.version),
    rating,
    ratingText: rating.toFixed(1),
    sizeText: readSize(detail?.fileSize),
    downloadCount: textOf(detail?.downloadCount),
    tags: readTags(detail?.tags),
    descriptionText: buildDescriptionText(
      textOf(detail?.summary),
      textOf(detail?.description),
    ),
    isReservation,
    canDownload: resources.length > 0 && !isReservation,
    resources,
    latestContent: textOf(detail?.latestContent),
    latestAt: textOf(detail?.latestAt),
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function parseDate(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "2024-03-05" in local time; a text that is no date comes back unchanged. */
export function formatDate(text: string): string {
  const value = textOf(text);
  if (!value) {
    return '';
  }
  const date = parseDate(value);
  if (!date) {
    return value;
  }
  // getMonth counts from 0, so March is 2 and needs the + 1 to read "03".
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(
    date.getDate(),
  )}`;
}

/** The one message of the share sheet. */
export function buildShareMessage(shownName: string, pkg: string): string {
  // SITE_DOMAIN has to be a bare host, since the text puts the scheme in front of it and the path
  // behind it.
  return (
    `${shownName}-最新版本下载就在${SITE_DOMAIN}` +
    `-我在QORVA给你分享了最新的下载地址，请留意：` +
    `https://${SITE_DOMAIN}/app/${pkg}`
  );
}

export function buildUrgeUpdateText(shownName: string): string {
  return `${shownName} 有新版本，辛苦更新一下`;
}

/** The record's value, else the route's, else "". */
export function pickIdentity(
  recordValue: unknown,
  routeValue: unknown,
): string {
  // A record value of the wrong type counts as missing, so the route's value takes over.
  return textOf(recordValue) || textOf(routeValue);
}
