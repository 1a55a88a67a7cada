import { SITE_DOMAIN } from '../../shell/config/settings';
import { encodePathSegment } from '../../shell/shared/pathSegment';
import type { Banner } from '../api/records';

export const BANNER_INTERVAL_MS = 4000;
export const BANNER_BUSY_MS = 300;

export type BannerAction =
  | { kind: 'game'; gameId: string; gamePkg: string }
  | { kind: 'link'; url: string }
  | { kind: 'none' };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What pressing a banner does: open its game, open its link, or nothing. */
export function bannerAction(banner: Banner): BannerAction {
  if (banner.gotoType === 'game' && banner.game) {
    return {
      kind: 'game',
      gameId: textOf(banner.game.id),
      gamePkg: textOf(banner.game.pkg),
    };
  }
  const link = textOf(banner.link);
  if (banner.gotoType === 'url' && link.trim() !== '') {
    return { kind: 'link', url: link };
  }
  return { kind: 'none' };
}

export type BannerCaption = {
  /** The game's icon for a game banner, else undefined. */
  icon?: string;
  title: string;
  description: string;
};

/** A game banner names its game (with the banner's own description); others their own name. */
export function bannerCaption(banner: Banner): BannerCaption {
  if (banner.gotoType === 'game' && banner.game) {
    return {
      icon: textOf(banner.game.icon),
      title: textOf(banner.game.displayName),
      description: textOf(banner.description),
    };
  }
  return {
    title: textOf(banner.name),
    description: textOf(banner.description),
  };
}

export function nextBannerIndex(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

/**
 * The article's page on the maker's site. The id is one path segment, so an id
 * holding "/", "?" or ".." cannot point elsewhere on the site; undefined when
 * it cannot be encoded.
 */
export function articleUrl(gid: unknown): string | undefined {
  try {
    const id =
      typeof gid === 'string' || typeof gid === 'number' ? String(gid) : '';
    return `https://${SITE_DOMAIN}/article/${encodePathSegment(id)}`;
  } catch {
    return undefined;
  }
}
