/*
 * Turns raw server answers into the catalogue's typed records. Required lists go through
 * `requireList` and optional ones through `optionalList`; both throw `CatalogueRecordError`, so
 * one value of the wrong kind stops the whole mapping. Single fields mostly pass through `sent`
 * unchecked, and some get a default instead. Banners, albums and cards are ordered by
 * `sortStable`, which copes with missing or textual sort keys. Home announcements are read more
 * loosely: they are sorted into groups by alias, and containers of an unexpected shape are skipped
 * without an error. No state is kept between calls.
 */
import {
  firstPresent,
  isPresent,
  isRecord,
  readField,
  readFlag,
  readText,
  readTrimmedText,
} from '../../shell/shared/valueReaders';
import type {
  AlbumGame,
  AnnouncementGroupName,
  AnnouncementGroups,
  AnnouncementLinkType,
  AnnouncementTheme,
  Article,
  Banner,
  BannerGame,
  CardConfig,
  CardConfigItem,
  DownloadChannel,
  GameAnnouncement,
  GameDetailInfo,
  GameResource,
  HomeAlbum,
  HomeAnnouncement,
  HomeGame,
} from './records';

/**
 * A server value that the records cannot be built from (a list that is
 * required but missing or of another kind). The client turns it into its own
 * failure text; the message names the field for logs.
 */
export class CatalogueRecordError extends Error {
  constructor(message: string) {
    super(message);
    // Without this line the error would report the inherited name "Error" in logs and could not be
    // told apart by name.
    this.name = 'CatalogueRecordError';
  }
}

/** A field copied as the server sent it; the record's type says what a sound answer holds. */
function sent<T>(value: unknown, ...keys: string[]): T {
  // The cast checks nothing at run time, so a field of the wrong kind is stored as it is. T is
  // inferred from the record field being filled, which is why callers pass no type argument.
  return readField(value, ...keys) as T;
}

/**
 * Null and undefined fail here too; that is the difference from `optionalList`. Only the container
 * is checked, not its entries, and the same array is returned, not a copy. `what` opens the
 * message: a null banner list gives "banner is not a list".
 */
function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new CatalogueRecordError(`${what} is not a list`);
  }
  return value;
}

/** Missing or null gives the empty list; anything else must be a list. */
function optionalList(value: unknown, what: string): unknown[] {
  return value === undefined || value === null ? [] : requireList(value, what);
}

/** A finite number (or numeric text) to sort by; undefined leaves the entry unordered. */
function readSortKey(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  // Blank text is ruled out first because Number('') is 0, which would sort an empty value among
  // the real keys instead of leaving it unordered.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * Smallest key first; equal keys keep their order, and entries without a key
 * follow the others in their own order.
 */
function sortStable<T>(items: T[], keyOf: (item: T) => unknown): T[] {
  // Each key is computed once and kept beside the original index, which settles ties. Mapping
  // first also builds a new array, so the server's list is not reordered in place. Keys [2, none,
  // "1", 2] come out as "1", the first 2, the second 2, then the entry without a key.
  return items
    .map((item, index) => ({ item, index, key: readSortKey(keyOf(item)) }))
    .sort((a, b) => {
      if (a.key === undefined || b.key === undefined) {
        // Equal here means that both keys are undefined, so the two entries keep their original
        // order. With just one undefined, that entry goes last.
        if (a.key === b.key) {
          return a.index - b.index;
        }
        return a.key === undefined ? 1 : -1;
      }
      // A difference of 0 is falsy, so equal keys fall through to the index comparison.
      return a.key - b.key || a.index - b.index;
    })
    .map(entry => entry.item);
}

/**
 * The title under `metadata.chs` is preferred to `name`. Banner, home and album games all use
 * this, so a game is titled alike wherever it is listed.
 */
function readDisplayName(game: unknown): string {
  return firstPresent(
    readField(game, 'metadata', 'chs'),
    readField(game, 'name'),
  ) as string;
}

function mapBannerGame(game: unknown): BannerGame {
  return {
    id: sent(game, '_id'),
    name: sent(game, 'name'),
    pkg: sent(game, 'pkg'),
    icon: sent(game, 'icon'),
    displayName: readDisplayName(game),
    star: sent(game, 'star'),
  };
}

function mapBanner(entry: unknown): Banner {
  const game = readField(entry, 'game');
  const banner: Banner = {
    id: sent(entry, '_id'),
    name: sent(entry, 'name'),
    description: sent(entry, 'description'),
    image: sent(entry, 'url_image'),
    gotoType: sent(entry, 'goto_type'),
    link: sent(entry, 'url_link'),
  };
  // The `game` key is set only for a real record; otherwise it is left off the banner entirely, as
  // its optional type allows.
  if (isRecord(game)) {
    banner.game = mapBannerGame(game);
  }
  return banner;
}

/** Active, not deleted banners, by `position`. */
export function mapApiBanners(list: unknown): Banner[] {
  const active = requireList(list, 'banner').filter(
    entry =>
      isPresent(readField(entry, 'is_active')) &&
      !readFlag(readField(entry, 'is_deleted')),
  );
  // Sorting has to happen on the raw entries, since `position` is not carried over into the mapped
  // banner.
  return sortStable(active, entry => readField(entry, 'position')).map(
    mapBanner,
  );
}

/**
 * Summary, tags, region and `androidUrl` have defaults, so a sparse game still gives text and a
 * list to show. The remaining fields are copied without one. A missing download address becomes
 * null, not "".
 */
export function mapHomeGame(game: unknown): HomeGame {
  return {
    id: sent(game, '_id'),
    name: sent(game, 'name'),
    displayName: readDisplayName(game),
    pkg: sent(game, 'pkg'),
    summary: firstPresent(readField(game, 'summary'), '') as string,
    star: sent(game, 'star'),
    icon: sent(game, 'icon'),
    headerImage: sent(game, 'header_image'),
    tags: firstPresent(readField(game, 'tags'), []) as string[],
    region: firstPresent(readField(game, 'metadata', 'region'), '') as string,
    androidUrl: firstPresent(
      readField(game, 'metadata', 'android_url'),
      null,
    ) as string | null,
  };
}

/** Albums by `sort`; every album must carry its `games` list. */
export function mapHomeAlbums(list: unknown): HomeAlbum[] {
  return sortStable(requireList(list, 'albums'), album =>
    readField(album, 'sort'),
  ).map(album => ({
    id: sent(album, '_id'),
    title: sent(album, 'title'),
    subtitle: sent(album, 'subtitle'),
    style: sent(album, 'style'),
    sort: sent(album, 'sort'),
    games: requireList(readField(album, 'games'), 'album games').map(
      mapHomeGame,
    ),
  }));
}

/**
 * Articles keep the server's order and none are filtered out. The title is taken from the server's
 * `name` field.
 */
export function mapApiArticles(list: unknown): Article[] {
  return requireList(list, 'articles').map(entry => ({
    id: sent(entry, '_id'),
    title: sent(entry, 'name'),
    summary: sent(entry, 'summary'),
    gid: sent(entry, 'gid'),
    source: sent(entry, 'source'),
    author: sent(entry, 'author'),
    coverImage: sent(entry, 'image_cover'),
    releaseAt: sent(entry, 'release_at'),
    viewCount: sent(entry, 'view_counts'),
    createdAt: sent(entry, 'created_at'),
  }));
}

function mapAlbumGame(game: unknown): AlbumGame {
  return {
    id: sent(game, '_id'),
    name: sent(game, 'name'),
    displayName: readDisplayName(game),
    pkg: sent(game, 'pkg'),
    icon: sent(game, 'icon'),
    star: sent(game, 'star'),
    summary: firstPresent(readField(game, 'summary'), '') as string,
    downloadCount: firstPresent(
      readField(game, 'download_count_show'),
      '',
    ) as string,
    tags: firstPresent(readField(game, 'tags'), []) as string[],
    region: firstPresent(readField(game, 'metadata', 'region'), '') as string,
  };
}

export function mapAlbumGames(list: unknown): AlbumGame[] {
  return requireList(list, 'games').map(mapAlbumGame);
}

/** Search results never carry a download count. */
export function mapSearchResults(list: unknown): AlbumGame[] {
  // The count is overwritten in a copy of each mapped game, so a count that the server does send
  // is dropped as well.
  return mapAlbumGames(list).map(game => ({ ...game, downloadCount: '' }));
}

/**
 * The loops that remove repeats and read a game's announcements both walk this list. A new group
 * must be added here as well as in `emptyGroups`; the compiler reports a key missing there but not
 * a name missing here.
 */
const GROUP_NAMES: readonly AnnouncementGroupName[] = [
  'popup',
  'marquee',
  'normal',
  'system',
];

/**
 * Keys must be lower case with underscores, because names are brought to that form before the
 * lookup. A Map also has no inherited keys, so a server value such as "constructor" finds nothing.
 */
const GROUP_ALIASES = new Map<string, AnnouncementGroupName>([
  ['popup', 'popup'],
  ['popups', 'popup'],
  ['dialog', 'popup'],
  ['modal', 'popup'],
  ['marquee', 'marquee'],
  ['marquees', 'marquee'],
  ['ticker', 'marquee'],
  ['scroll', 'marquee'],
  ['scrolling', 'marquee'],
  ['system', 'system'],
  ['systems', 'system'],
  ['system_notice', 'system'],
  ['sys', 'system'],
  ['normal', 'normal'],
  ['notice', 'normal'],
  ['notices', 'normal'],
  ['list', 'normal'],
]);

/**
 * Builds fresh arrays on each call, because callers push into them or replace them.
 */
function emptyGroups<T>(): AnnouncementGroups<T> {
  return { popup: [], marquee: [], normal: [], system: [] };
}

/** The group a container key or an item's type names, or null when it names none. */
export function mapHomeAnnouncementGroupKey(
  value: unknown,
): AnnouncementGroupName | null {
  // "System-Notice" becomes "system_notice" and so names the system group. A run of blanks and
  // hyphens collapses to a single underscore.
  const name = readTrimmedText(value)
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return GROUP_ALIASES.get(name) ?? null;
}

/** An item's own type wins; an unknown one lands in "normal", none in the container's group. */
export function mapHomeAnnouncementType(
  item: unknown,
  defaultGroup: AnnouncementGroupName,
): AnnouncementGroupName {
  const type = readField(item, 'type');
  // In a "ticker" container, whose default is marquee, an item of type "modal" goes to popup, one
  // of type "promo" goes to normal, and one without a type stays in marquee.
  return (
    mapHomeAnnouncementGroupKey(type) ??
    (isPresent(type) ? 'normal' : defaultGroup)
  );
}

/**
 * The match is exact, so "Warning" with a capital gives "info", as does a missing theme.
 */
export function mapHomeAnnouncementTheme(value: unknown): AnnouncementTheme {
  return value === 'warning' || value === 'success' || value === 'error'
    ? value
    : 'info';
}

function mapLinkType(value: unknown): AnnouncementLinkType {
  return value === 'inner' || value === 'outer' ? value : '';
}

/**
 * `group` is the one already resolved by the caller, so `type` holds a group name and not the
 * server's raw type.
 */
function mapHomeAnnouncement(
  item: unknown,
  group: AnnouncementGroupName,
): HomeAnnouncement {
  return {
    id: readText(readField(item, '_id')),
    title: readTrimmedText(readField(item, 'title')),
    content: readTrimmedText(readField(item, 'content')),
    summary: readTrimmedText(readField(item, 'summary')),
    cover: readTrimmedText(readField(item, 'cover')),
    type: group,
    theme: mapHomeAnnouncementTheme(readField(item, 'style', 'theme')),
    color: readTrimmedText(readField(item, 'style', 'color')),
    linkType: mapLinkType(readField(item, 'link', 'type')),
    linkUrl: readTrimmedText(readField(item, 'link', 'url')),
    closeable: readField(item, 'closeable') !== false,
    oncePerUser: readFlag(readField(item, 'once_per_user')),
  };
}

function hasOwn(record: object, key: string): boolean {
  // Called through the prototype because server data may carry a key named `hasOwnProperty` of its
  // own, which would replace the method on the record.
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The items a container holds: its list under `list`, `items` or `data`, or itself. */
function readContainerItems(container: Record<string, unknown>): unknown[] {
  // The first key that holds an array wins, even when that array is empty; a non-array under
  // `list` is passed over and `items` is tried next.
  for (const key of ['list', 'items', 'data']) {
    const value = readField(container, key);
    if (Array.isArray(value)) {
      return value;
    }
  }
  // With no list inside, the record may itself be a single announcement. One of these keys is
  // enough, whatever its value; a record with none of them contributes nothing.
  return ['_id', 'title', 'content'].some(key => hasOwn(container, key))
    ? [container]
    : [];
}

/** Home announcements of any shape, in four groups, repeats within a group dropped. */
export function mapHomeAnnouncements(
  value: unknown,
): AnnouncementGroups<HomeAnnouncement> {
  const groups = emptyGroups<HomeAnnouncement>();
  const add = (items: unknown[], defaultGroup: AnnouncementGroupName) => {
    for (const item of items) {
      const group = mapHomeAnnouncementType(item, defaultGroup);
      groups[group].push(mapHomeAnnouncement(item, group));
    }
  };

  // A bare list has no container names, so items without a type fall to "normal". A record is read
  // as container key to entries, and entries that are neither list nor record are skipped.
  // Anything else, such as null, leaves all four groups empty.
  if (Array.isArray(value)) {
    add(value, 'normal');
  } else if (isRecord(value)) {
    for (const [key, entry] of Object.entries(value)) {
      const defaultGroup = mapHomeAnnouncementGroupKey(key) ?? 'normal';
      if (Array.isArray(entry)) {
        add(entry, defaultGroup);
      } else if (isRecord(entry)) {
        add(readContainerItems(entry), defaultGroup);
      }
    }
  }

  // Repeats are removed only after everything is collected, because several containers can feed
  // one group, for instance "popup" and "dialog". The first item stays. Items sharing id, title
  // and link count as repeats even if their content differs, while the same item in two groups is
  // kept in both.
  for (const name of GROUP_NAMES) {
    const seen = new Set<string>();
    groups[name] = groups[name].filter(item => {
      const key = `${item.id}::${item.title}::${item.linkUrl}`;
      if (seen.has(key)) {
        return false;
      }
      seen.add(key);
      return true;
    });
  }
  return groups;
}

/**
 * Unlike home announcements, the server's own type is kept when present, and `group` only fills
 * the gap. The type therefore need not match the group that the item sits in.
 */
function mapGameAnnouncement(
  item: unknown,
  group: AnnouncementGroupName,
): GameAnnouncement {
  return {
    id: sent(item, '_id'),
    title: sent(item, 'title'),
    content: sent(item, 'content'),
    summary: sent(item, 'summary'),
    cover: sent(item, 'cover'),
    type: firstPresent(readField(item, 'type'), group) as string,
    position: firstPresent(readField(item, 'position'), []) as unknown[],
    closeable: readField(item, 'closeable') !== false,
    oncePerUser: readFlag(readField(item, 'once_per_user')),
    style: readField(item, 'style'),
    link: sent(item, 'link'),
  };
}

function mapGameAnnouncements(
  value: unknown,
): AnnouncementGroups<GameAnnouncement> {
  const groups = emptyGroups<GameAnnouncement>();
  // Only these four exact keys are read, without aliases. A missing group becomes an empty list,
  // but one of another kind throws.
  for (const name of GROUP_NAMES) {
    groups[name] = optionalList(
      readField(value, name),
      `Announcements.${name}`,
    ).map(item => mapGameAnnouncement(item, name));
  }
  return groups;
}

/**
 * Replaces only undefined and null, so 0, false and "" survive. A card's status of 0 must stay 0
 * here, or the card would be shown.
 */
function orDefault(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

function mapCardConfig(value: unknown): CardConfig {
  if (!isRecord(value)) {
    return {};
  }
  // fromEntries defines own keys, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(
    Object.keys(value).map(position => {
      // A missing status counts as 1, so that card is kept; 0 and the text "1" are both dropped by
      // the strict comparison.
      const cards = optionalList(value[position], `cardConfig.${position}`)
        .filter(card => orDefault(readField(card, 'status'), 1) === 1)
        .map((card): CardConfigItem => ({
          id: sent(card, '_id'),
          position: firstPresent(
            readField(card, 'position'),
            position,
          ) as string,
          sortOrder: orDefault(readField(card, 'sort_order'), 0) as number,
          status: 1,
          content: firstPresent(
            readField(card, 'content'),
            {},
          ) as CardConfigItem['content'],
        }));
      // Cards without a sort order were given 0 above, so they come before those with 1 and after
      // negative ones. A value that is not numeric sorts last.
      return [position, sortStable(cards, card => card.sortOrder)];
    }),
  );
}

/**
 * A missing channel still yields an object with empty id and description, so a resource's
 * `channel` can be read without a null check.
 */
function mapDownloadChannel(channel: unknown): DownloadChannel {
  if (!isRecord(channel)) {
    return { id: '', description: '' };
  }
  return {
    id: readText(readField(channel, '_id')),
    name: sent(channel, 'name'),
    description: firstPresent(readField(channel, 'description'), '') as string,
    code: sent(channel, 'code'),
    icon: sent(channel, 'icon'),
    type: readField(channel, 'type'),
    urlPrefix: sent(channel, 'url_prefix'),
    urlType: readField(channel, 'url_type'),
  };
}

function mapGameResource(resource: unknown): GameResource {
  return {
    id: readText(readField(resource, '_id')),
    appId: readText(readField(resource, 'app_id')),
    channelId: readText(readField(resource, 'channel_id')),
    type: readField(resource, 'type'),
    size: sent(resource, 'size'),
    version: sent(resource, 'version'),
    versionCode: sent(resource, 'version_code'),
    isLatestVersion: sent(resource, 'is_latest_version'),
    status: readField(resource, 'status'),
    channel: mapDownloadChannel(readField(resource, 'channel')),
  };
}

/** The game's own value, else its metadata's; absent when neither is present. */
function readWithMetadataFallback(
  app: unknown,
  key: string,
): string | undefined {
  return [readField(app, key), readField(app, 'metadata', key)].find(
    isPresent,
  ) as string | undefined;
}

/** A game's detail from the whole details answer (its `data` carries `app`). */
export function mapApiToGameDetailInfo(answer: unknown): GameDetailInfo {
  const data = readField(answer, 'data');
  const app = readField(data, 'app');
  return {
    id: sent(app, '_id'),
    name: sent(app, 'name'),
    pkg: sent(app, 'pkg'),
    status: sent(app, 'status'),
    description: sent(app, 'description'),
    summary: sent(app, 'summary'),
    icon: sent(app, 'icon'),
    star: sent(app, 'star'),
    downloadCount: sent(app, 'download_count_show'),
    detailImages: firstPresent(readField(app, 'detail_images'), []) as string[],
    headerImage: sent(app, 'header_image'),
    videoImage: sent(app, 'video_image'),
    videoPreview: sent(app, 'video_preview'),
    version: sent(app, 'version'),
    developer: sent(app, 'developer'),
    tags: firstPresent(readField(app, 'tags'), []) as string[],
    limitAge: readField(app, 'limit_age'),
    latestContent: sent(app, 'latest_content'),
    releaseAt: sent(app, 'release_at'),
    latestAt: sent(app, 'latest_at'),
    fileSize: sent(app, 'file_size'),
    limitAndroidVersion: readWithMetadataFallback(app, 'limit_android_version'),
    interactiveElements: readWithMetadataFallback(app, 'interactive_elements'),
    resources: optionalList(readField(data, 'resources'), 'resources').map(
      mapGameResource,
    ),
    announcements: mapGameAnnouncements(readField(data, 'Announcements')),
    cardConfig: mapCardConfig(readField(data, 'cardConfig')),
  };
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "1.5 KB"; "未知" for a missing or zero size. */
export function formatFileSize(
  bytes: number | string | null | undefined,
): string {
  // Sizes come as sent: only numbers and numeric texts are sizes.
  if (typeof bytes !== 'number' && typeof bytes !== 'string') {
    return '未知';
  }
  // Number('') is 0 and Number('abc') is NaN, so empty and non-numeric texts both end as the
  // unknown size.
  let value = Number(bytes);
  if (value === 0 || !Number.isFinite(value)) {
    return '未知';
  }
  let unit = 0;
  // Stops at GB, the last unit, so larger sizes just grow in number. 5242880 is divided to 5120
  // and then 5, giving "5.0 MB"; 2048 GB stays "2048.0 GB".
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${(Math.round(value * 10) / 10).toFixed(1)} ${SIZE_UNITS[unit]}`;
}
