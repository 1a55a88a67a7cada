// The game page's media: image and video addresses from the detail record,
// the carousel's items, the screenshot cards' shape, the video page's HTML and
// the drag-to-close rules of the full-screen layers.

const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HTTP_PREFIX = /^https?:\/\//i;
const VIDEO_EXTENSIONS = ['.mp4', '.m3u8', '.webm', '.mov', '.mkv'];
/**
 * Not anchored, so the first pair found anywhere in the address counts, in the host or folder as
 * well as the file name.
 */
const DIMENSIONS = /(\d{2,5})[xX](\d{2,5})/;

/** An address with a scheme, or "//" made https; none for anything else. */
export function normalizeMediaUrl(value: unknown): string | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  const text = String(value).trim();
  if (!text) {
    return undefined;
  }
  // Must come before the scheme test, which an address starting with two slashes would fail.
  if (text.startsWith('//')) {
    return `https:${text}`;
  }
  return SCHEME_PREFIX.test(text) ? text : undefined;
}

export function isCommonVideoExtensionUrl(value: unknown): boolean {
  const url = normalizeMediaUrl(value);
  if (!url) {
    return false;
  }
  const lower = url.toLowerCase();
  // Looks anywhere in the address, not just at its end, so a query after the extension does no
  // harm: a.MP4?sign=1 counts.
  return VIDEO_EXTENSIONS.some(extension => lower.includes(extension));
}

/**
 * Does not trim or complete the value, so callers pass an address that has been normalized.
 */
export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && HTTP_PREFIX.test(value);
}

export type ImageDimensions = { width: number; height: number };

export function parseImageDimensionsFromUrl(
  url: unknown,
): ImageDimensions | undefined {
  if (typeof url !== 'string') {
    return undefined;
  }
  const match = DIMENSIONS.exec(url);
  if (!match) {
    return undefined;
  }
  const width = Number(match[1]);
  const height = Number(match[2]);
  // Two digits can still make zero: 00x600 gives width 0 and therefore no size.
  return width && height ? { width, height } : undefined;
}

/**
 * The ampersand goes first; otherwise the ampersands of the entities added by the later steps
 * would be escaped again. Both quote characters are covered, so the result fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Both addresses land in double-quoted attributes and must pass through escapeHtml, or a quote in
 * one would end its attribute early.
 */
export function getVideoHtml(videoUrl: string, posterUrl: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    '<style>',
    'html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }',
    'video { width: 100%; height: 100%; object-fit: contain; background: #000; }',
    '</style>',
    '</head>',
    '<body>',
    `<video controls playsinline webkit-playsinline poster="${escapeHtml(
      posterUrl,
    )}" src="${escapeHtml(videoUrl)}"></video>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** Trimmed texts, "//" made https, repeats dropped; else the header image. */
export function buildDetailImageList(
  detailImages: unknown,
  headerImage: unknown,
): string[] {
  const seen = new Set<string>();
  const list: string[] = [];
  // Anything but an array counts as an empty list and leads to the header fallback below.
  const entries = Array.isArray(detailImages) ? detailImages : [];
  for (const entry of entries) {
    if (typeof entry !== 'string') {
      continue;
    }
    const trimmed = entry.trim();
    if (!trimmed) {
      continue;
    }
    const url = trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
    if (!seen.has(url)) {
      seen.add(url);
      list.push(url);
    }
  }
  // The header is used only when no entry survived, and it must have a scheme or start with two
  // slashes; otherwise the list stays empty.
  if (list.length === 0) {
    const header = normalizeMediaUrl(headerImage);
    if (header) {
      list.push(header);
    }
  }
  return list;
}

export type CarouselMediaItem =
  | { kind: 'video'; videoUrl: string; previewUrl: string }
  | { kind: 'image'; imageUrl: string };

export type GameVideo = { videoUrl: string; previewUrl: string };

/**
 * The game's video. Only web addresses reach the web view: a poster or video
 * with another scheme gives no video.
 */
export function resolveGameVideo(
  videoImage: unknown,
  videoPreview: unknown,
): GameVideo | undefined {
  // Mind the parameter names: videoImage holds the poster and becomes previewUrl, while
  // videoPreview holds the video address and becomes videoUrl.
  const previewUrl = normalizeMediaUrl(videoImage);
  if (!previewUrl || !isCommonVideoExtensionUrl(videoPreview)) {
    return undefined;
  }
  const videoUrl = normalizeMediaUrl(videoPreview);
  if (!isHttpUrl(videoUrl) || !isHttpUrl(previewUrl)) {
    return undefined;
  }
  return { videoUrl, previewUrl };
}

export function buildCarouselItems(
  images: readonly string[],
  video: GameVideo | undefined,
): CarouselMediaItem[] {
  const items: CarouselMediaItem[] = images.map(imageUrl => ({
    kind: 'image',
    imageUrl,
  }));
  // The video takes index 0 and shifts each image by one, so a carousel index is not an index into
  // the image list when there is a video.
  return video ? [{ kind: 'video', ...video }, ...items] : items;
}

export function carouselItemImage(item: CarouselMediaItem): string {
  return item.kind === 'video' ? item.previewUrl : item.imageUrl;
}

/** The header background: the item in view (index clamped), else the icon. */
export function headerBackgroundImage(
  items: readonly CarouselMediaItem[],
  index: number,
  icon: string,
): string {
  if (items.length === 0) {
    return icon;
  }
  const clamped = Math.min(Math.max(index, 0), items.length - 1);
  const item = items[clamped];
  // A fractional or NaN index survives the clamping but finds no item, which also ends at the
  // icon.
  return item ? carouselItemImage(item) : icon;
}

export function clampViewerIndex(index: number, length: number): number {
  // Without this check an empty list would give -1, and NaN would pass through the clamping.
  // Infinity gives 0 too, not the last image.
  if (length <= 0 || !Number.isFinite(index)) {
    return 0;
  }
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** Where an image card opens the viewer: its first equal entry, else 0. */
export function viewerIndexOfImage(
  images: readonly string[],
  imageUrl: string,
): number {
  const index = images.indexOf(imageUrl);
  return index < 0 ? 0 : index;
}

export type ScreenshotShape = 'portrait' | 'landscape';

export function screenshotShape(url: string): ScreenshotShape {
  const size = parseImageDimensionsFromUrl(url);
  // Portrait needs a known size that is strictly taller than wide: 300x600 is portrait, while a
  // square or an address without a size is landscape.
  return size && size.height > size.width ? 'portrait' : 'landscape';
}

export const SCREENSHOT_LIMIT = 5;
export const DRAG_START_DISTANCE = 12;
export const DRAG_CLOSE_DISTANCE = 120;
export const DRAG_CLOSE_SPEED = 1.1;
export const DRAG_SLIDE_OUT_MS = 180;

/** A vertical move past 12 that beats the horizontal one; swipes stay with the list. */
export function shouldTakeDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > DRAG_START_DISTANCE && Math.abs(dy) > Math.abs(dx);
}

/**
 * Upward moves give 0, so the offset follows the finger downward only, although shouldTakeDrag
 * accepts both directions.
 */
export function dragOffset(dy: number): number {
  return dy > 0 ? dy : 0;
}

/**
 * Both limits are exclusive: 120 at speed 1.1 stays open, while 121 at any speed or 30 at speed
 * 1.2 closes.
 */
export function shouldCloseOnRelease(dy: number, vy: number): boolean {
  return dy > DRAG_CLOSE_DISTANCE || vy > DRAG_CLOSE_SPEED;
}
