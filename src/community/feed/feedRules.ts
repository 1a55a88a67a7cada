import {
  buildPostPreview,
  extractFirstPostImage,
  type PostItem,
} from '../../shell/community/postRecords';
import { formatTimeAgo } from '../../shell/shared/relativeTime';
import {
  getMarkdownPreviewLines,
  type PreviewLines,
  trimPreviewLines,
} from '../markdown/feedPreview';

export const FEED_PREVIEW_BUDGET = 80;
export const MAX_GALLERY_IMAGES = 3;

// Date-time texts as the backend writes them (ISO 8601, "T" or a space).
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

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
  return formatTimeAgo(time, now);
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
