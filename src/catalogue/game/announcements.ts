/*
 * Turns loosely typed cards, announcements and game details into strings, view objects and link
 * targets for display. Fields taken from server records mostly pass through textOf, so a wrong
 * type becomes "" and the next candidate or a fallback text takes its place. Lists are read with
 * the same tolerance: a value that is no array gives an empty list, and entries that are no
 * objects are dropped. The functions keep no state, so they can be called in any order.
 */
import type {
  CardConfig,
  CardConfigItem,
  GameAnnouncement,
  GameDetailInfo,
} from '../api/records';
import type { LinkOpenOptions } from '../../shell/links/linkRouter';
import { formatDate } from './gameDetailState';
import { normalizeMediaUrl } from './media';

// Announcements and cards arrive with fields as the server sent them.

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  // Zero becomes "0", which is truthy and so wins over a fallback in the callers. NaN, booleans,
  // null and objects end as "".
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

export function stripHtmlTags(text: string | null | undefined): string {
  const value = textOf(text);
  if (!value) {
    return '';
  }
  // A tag becomes a space, not nothing, so "<p>a</p><p>b</p>" gives "a b". The folding of
  // whitespace has to follow, as it removes the doubled spaces this leaves. Character entities are
  // not decoded.
  return value
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Gives an empty record for a null card or a content that is no object, so callers can read fields
 * without a check of their own.
 */
function cardContent(card: unknown): Record<string, unknown> {
  const content =
    typeof card === 'object' && card !== null
      ? (card as { content?: unknown }).content
      : undefined;
  return typeof content === 'object' && content !== null
    ? (content as Record<string, unknown>)
    : {};
}

/**
 * Takes text, then html, then title. The html is stripped before the test, so markup without words
 * counts as empty and gives way to the title.
 */
export function getCardText(card: CardConfigItem | null | undefined): string {
  const content = cardContent(card);
  return (
    textOf(content.text) ||
    stripHtmlTags(textOf(content.html)) ||
    textOf(content.title) ||
    ''
  );
}

export function getCardTitle(card: CardConfigItem, fallback: string): string {
  return textOf(cardContent(card).title) || fallback;
}

export function getCardLink(card: CardConfigItem): string {
  return textOf(cardContent(card).link);
}

/**
 * A missing config, an unknown position and a value that is no array all give []. Null entries go
 * too, so callers can read properties of what remains.
 */
export function readCards(config: CardConfig | undefined, position: string) {
  const list = (config as Record<string, unknown> | undefined)?.[position];
  return Array.isArray(list)
    ? list.filter(
        (card): card is CardConfigItem =>
          typeof card === 'object' && card !== null,
      )
    : [];
}

export const RECOMMENDED_POSITIONS = ['contact', 'detail_ad', 'partner'];

/**
 * Cards follow the order of RECOMMENDED_POSITIONS, then their order in the config. A card listed
 * under two positions appears twice.
 */
export function readRecommendedCards(
  config: CardConfig | undefined,
): CardConfigItem[] {
  return RECOMMENDED_POSITIONS.flatMap(position => readCards(config, position));
}

/**
 * Missing texts are "" here, never undefined, so the readers below can chain them with ||.
 */
export type AnnouncementView = {
  id: string;
  title: string;
  summary: string;
  content: string;
  oncePerUser: boolean;
  linkUrl: string;
  linkType: string;
};

function toAnnouncementView(entry: GameAnnouncement): AnnouncementView {
  const link: unknown = entry.link;
  const linkRecord =
    typeof link === 'object' && link !== null
      ? (link as Record<string, unknown>)
      : {};
  // oncePerUser needs a literal true; 1 or "true" from the server counts as false.
  return {
    id: textOf(entry.id),
    title: textOf(entry.title),
    summary: textOf(entry.summary),
    content: textOf(entry.content),
    oncePerUser: entry.oncePerUser === true,
    linkUrl: textOf(linkRecord.url),
    linkType: textOf(linkRecord.type),
  };
}

export function readAnnouncements(
  detail: GameDetailInfo | null,
  group: 'popup' | 'marquee' | 'normal' | 'system',
): AnnouncementView[] {
  const groups: unknown = detail?.announcements;
  const list =
    typeof groups === 'object' && groups !== null
      ? (groups as Record<string, unknown>)[group]
      : undefined;
  return Array.isArray(list)
    ? list
        .filter(
          (entry): entry is GameAnnouncement =>
            typeof entry === 'object' && entry !== null,
        )
        .map(toAnnouncementView)
    : [];
}

/**
 * May return "", which shouldMarqueeScroll answers with false.
 */
export function barText(entry: AnnouncementView): string {
  return entry.summary || entry.title || '';
}

export function systemNoticeBody(entry: AnnouncementView): string {
  return entry.content || entry.summary || entry.title || '暂无公告内容';
}

/**
 * Unlike systemNoticeBody this skips the title: an entry with a title alone shows the placeholder.
 */
export function popupBodyText(entry: AnnouncementView): string {
  return entry.content || entry.summary || '暂无内容';
}

export const MARQUEE_GAP = 40;
const MARQUEE_SPEED_PER_SECOND = 48;
const MARQUEE_MIN_PASS_MS = 5000;
/**
 * Overflow up to this much does not start the scrolling, so a text of 206 rests in a box of 200.
 */
const MARQUEE_SLACK = 6;

export function shouldMarqueeScroll(
  text: string,
  textWidth: number,
  boxWidth: number,
): boolean {
  return text !== '' && textWidth > boxWidth + MARQUEE_SLACK;
}

/**
 * Time for the text plus its gap to pass at the set speed. A width of 400 gives 440 / 48 * 1000,
 * rounded to 9167 ms. A width of 180 gives 4583, and the floor makes it 5000, so short texts move
 * slower than the set speed.
 */
export function marqueeDuration(textWidth: number): number {
  return Math.max(
    MARQUEE_MIN_PASS_MS,
    Math.round(((textWidth + MARQUEE_GAP) / MARQUEE_SPEED_PER_SECOND) * 1000),
  );
}

export type DetailLinkTarget = { url: string; options: LinkOpenOptions };

/** What a row, card or "查看详情" opens; none without an address. */
export function resolveDetailLink(
  address: unknown,
  linkType: unknown,
): DetailLinkTarget | undefined {
  const raw = textOf(address);
  if (!raw) {
    return undefined;
  }
  // The raw text steps in when normalizeMediaUrl gives null or undefined, so an address without
  // scheme still yields a target.
  const url = normalizeMediaUrl(raw) ?? raw;
  // Any type but the exact text "outer", a missing one included, takes the automatic modes.
  const options: LinkOpenOptions =
    linkType === 'outer'
      ? { source: 'card', defaultOpenMode: 'external', defaultAccelMode: 'off' }
      : {
          source: 'announcement',
          defaultOpenMode: 'auto',
          defaultAccelMode: 'auto',
        };
  return { url, options };
}

/**
 * Has no fallback to the raw address, unlike resolveDetailLink: text that cannot be normalized,
 * such as "no scheme", opens nothing.
 */
export function resolveMarkdownLink(
  address: unknown,
): DetailLinkTarget | undefined {
  const url = normalizeMediaUrl(address);
  return url
    ? {
        url,
        options: {
          source: 'markdown',
          defaultOpenMode: 'auto',
          defaultAccelMode: 'auto',
        },
      }
    : undefined;
}

export type InfoGridCell = { label: string; value: string };

export function buildInfoGridCells(
  detail: GameDetailInfo | null,
  view: { sizeText: string; downloadCount: string; developer: string },
): InfoGridCell[] {
  const latestAt = textOf(detail?.latestAt);
  // The order here is the order on screen.
  const cells: InfoGridCell[] = [
    { label: '最近更新', value: latestAt ? formatDate(latestAt) : '' },
    { label: '系统要求', value: textOf(detail?.limitAndroidVersion) },
    { label: '大小', value: view.sizeText },
    { label: '下载量', value: view.downloadCount },
    { label: '适龄提示', value: textOf(detail?.limitAge) },
    { label: '互动元素', value: textOf(detail?.interactiveElements) },
    { label: '开发者', value: view.developer },
  ];
  // Drops rows without a value. A size text of "未知" is not blank, so that row stays.
  return cells.filter(cell => cell.value !== '');
}
