import type { HomeAlbum } from '../api/records';

export type AlbumLayout = 'Grid' | 'Box' | 'Pre' | 'List';

export const BOX_ALBUM_LIMIT = 5;
export const LIST_ALBUM_LIMIT = 8;
export const LIST_ALBUM_COLUMNS = 4;
const STAR_COUNT = 5;

/** The layout for an album's style; the names match exactly (letter case counts). */
export function albumLayoutOf(style: unknown): AlbumLayout | undefined {
  switch (style) {
    case 'Grid':
    case 'Box':
    case 'Pre':
    case 'List':
      return style;
    default:
      return undefined;
  }
}

function ratingValue(star: unknown): number {
  return typeof star === 'number' && Number.isFinite(star) ? star : 0;
}

/** A game's rating with one decimal; a missing or non-number star gives "0.0". */
export function formatRating(star: unknown): string {
  return ratingValue(star).toFixed(1);
}

/** Five stars, as many filled as the rating's whole part (at most five). */
export function starRow(star: unknown): string {
  const filled = Math.max(
    0,
    Math.min(STAR_COUNT, Math.floor(ratingValue(star))),
  );
  return '★'.repeat(filled) + '☆'.repeat(STAR_COUNT - filled);
}

/** A game's text tags, ignoring anything else the server put in the list. */
export function gameTags(tags: unknown): string[] {
  return Array.isArray(tags)
    ? tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '')
    : [];
}

export function joinTags(tags: unknown, count: number): string {
  return gameTags(tags).slice(0, count).join(' · ');
}

/** The summary, or when it is empty the first `tagCount` tags. */
export function summaryOrTags(
  game: { summary?: unknown; tags?: unknown },
  tagCount: number,
): string {
  const summary = typeof game.summary === 'string' ? game.summary.trim() : '';
  return summary || joinTags(game.tags, tagCount);
}

export function albumGames(
  album: Pick<HomeAlbum, 'games'>,
): HomeAlbum['games'] {
  return Array.isArray(album.games) ? album.games : [];
}

/** Consecutive groups of `size` (the last may be shorter). */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += size) {
    groups.push(items.slice(i, i + size));
  }
  return groups;
}
