import {
  buildPostPreview,
  extractFirstPostImage,
  type PostItem,
} from '../../shell/community/postRecords';
import {
  getMarkdownPreviewLines,
  type PreviewLines,
  trimPreviewLines,
} from '../markdown/feedPreview';

export const FEED_PREVIEW_BUDGET = 80;
export const MAX_GALLERY_IMAGES = 3;

const MINUTE_MS = 60000;

// Date-time texts as the backend writes them (ISO 8601, "T" or a space).
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The publish time as a relative text, or the local date after 30 days. */
export function formatPostTime(
  value: string | null | undefined,
  now: number = Date.now(),
): string {
  const text = typeof value === 'string' ? value : '';
  if (!text.trim()) {
    return '刚刚';
  }
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) {
    return text;
  }
  const time = Date.parse(trimmed.replace(' ', 'T'));
  if (Number.isNaN(time)) {
    return text;
  }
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
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** An address with the scheme http or https, in any case. */
export function isHttpImage(value: unknown): boolean {
  if (typeof value !== 'string') {
    return false;
  }
  const text = value.trim().toLowerCase();
  return text.startsWith('http://') || text.startsWith('https://');
}

/** Up to three web images of a post's media, else its first image. */
export function getFeedPostImages(post: PostItem): string[] {
  if (Array.isArray(post.mediaUrls)) {
    const images = post.mediaUrls
      .map(entry => (typeof entry === 'string' ? entry.trim() : ''))
      .filter(isHttpImage);
    if (images.length > 0) {
      return images.slice(0, MAX_GALLERY_IMAGES);
    }
  }
  const first = extractFirstPostImage(post);
  return isHttpImage(first) ? [first.trim()] : [];
}

// A path segment such as "/1280x720/" names the image's size.
const SIZE_SEGMENT = /\/(\d{2,5})[xX](\d{2,5})\//;

/** Width over height from a size segment of the address, when it has one. */
export function parseAspectRatioFromUrl(
  url: string | null | undefined,
): number | undefined {
  if (typeof url !== 'string' || !url) {
    return undefined;
  }
  const found = SIZE_SEGMENT.exec(url);
  if (!found) {
    return undefined;
  }
  const width = Number(found[1]);
  const height = Number(found[2]);
  return width > 0 && height > 0 ? width / height : undefined;
}

/** The card's preview: the reduced lines cut to the feed's budget. */
export function buildFeedPreview(post: PostItem): PreviewLines {
  return trimPreviewLines(
    getMarkdownPreviewLines(buildPostPreview(post)),
    FEED_PREVIEW_BUDGET,
  );
}

export type PreviewHeading = { level: 1 | 2 | 3; text: string };

function isSpace(char: string | undefined): boolean {
  return char !== undefined && char.trim() === '' && char !== '';
}

/** A preview line drawn as a heading: "###", "##" or "#", white space, text. */
export function readPreviewHeading(line: string): PreviewHeading | null {
  for (const level of [3, 2, 1] as const) {
    const marker = '#'.repeat(level);
    if (!line.startsWith(marker) || !isSpace(line[level])) {
      continue;
    }
    const text = line.slice(level).trim();
    if (text) {
      return { level, text };
    }
  }
  return null;
}
