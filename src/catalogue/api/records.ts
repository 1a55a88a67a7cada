import type { PostItem } from '../../shell/community/postRecords';

// The catalogue's records. Most values are copied as the server sends them, so
// the types describe what a well-formed answer holds; screens read them as
// they come.

/** A home banner's game, when the banner carries one. */
export type BannerGame = {
  id: string;
  name: string;
  pkg: string;
  icon: string;
  displayName: string;
  star: number;
};

export type Banner = {
  id: string;
  name: string;
  description: string;
  image: string;
  /** "game" opens `game`, "url" opens `link`. */
  gotoType: string;
  link: string;
  game?: BannerGame;
};

/** One game of a home album. */
export type HomeGame = {
  id: string;
  name: string;
  displayName: string;
  pkg: string;
  summary: string;
  star: number;
  icon: string;
  headerImage: string;
  tags: string[];
  region: string;
  androidUrl: string | null;
};

export type HomeAlbum = {
  id: string;
  title: string;
  subtitle: string;
  /** "Grid", "Box", "Pre" or "List". */
  style: string;
  sort: number;
  games: HomeGame[];
};

/** One game of the hot-games album or of a search result. */
export type AlbumGame = {
  id: string;
  name: string;
  displayName: string;
  pkg: string;
  icon: string;
  star: number;
  summary: string;
  /** Always "" for search results. */
  downloadCount: string;
  tags: string[];
  region: string;
};

export type Article = {
  id: string;
  title: string;
  summary: string;
  /** The article's id on the maker's web site. */
  gid: string;
  source: string;
  author: string;
  coverImage: string;
  releaseAt: string;
  viewCount: number;
  createdAt: string;
};

export type AnnouncementGroupName = 'popup' | 'marquee' | 'normal' | 'system';

export type AnnouncementGroups<T> = Record<AnnouncementGroupName, T[]>;

export type AnnouncementTheme = 'info' | 'warning' | 'success' | 'error';

export type AnnouncementLinkType = '' | 'inner' | 'outer';

export type HomeAnnouncement = {
  id: string;
  title: string;
  /** Markdown. */
  content: string;
  summary: string;
  cover: string;
  /** The group the announcement was placed in. */
  type: AnnouncementGroupName;
  theme: AnnouncementTheme;
  color: string;
  linkType: AnnouncementLinkType;
  linkUrl: string;
  closeable: boolean;
  oncePerUser: boolean;
};

export type HomeData = {
  banners: Banner[];
  albums: HomeAlbum[];
  articles: Article[];
  dynamicPosts: PostItem[];
  announcements: AnnouncementGroups<HomeAnnouncement>;
};

export type GameAnnouncementLink = { url?: string; type?: string };

export type GameAnnouncement = {
  id: string;
  title: string;
  /** Markdown. */
  content: string;
  summary: string;
  cover: string;
  /** The server's type, or the group it arrived in. */
  type: string;
  position: unknown[];
  closeable: boolean;
  oncePerUser: boolean;
  /** The server's record as sent. */
  style: unknown;
  /** The server's record as sent; the game page reads `url` and `type`. */
  link: GameAnnouncementLink | undefined;
};

export type CardContent = {
  text?: string;
  html?: string;
  title?: string;
  link?: string;
};

export type CardConfigItem = {
  id: string;
  /** The server's position, or the position key it arrived under. */
  position: string;
  sortOrder: number;
  /** Only cards with status 1 are kept. */
  status: number;
  content: CardContent;
};

/** The card positions the game page shows; other keys are mapped alike. */
export type CardPosition =
  'download_notice' | 'contact' | 'detail_ad' | 'partner';

export type CardConfig = Partial<Record<CardPosition, CardConfigItem[]>> &
  Record<string, CardConfigItem[]>;

export type DownloadChannel = {
  id: string;
  name?: string;
  description: string;
  /** "official_site" marks the official-site channel. */
  code?: string;
  icon?: string;
  type?: unknown;
  urlPrefix?: string;
  urlType?: unknown;
};

/** One downloadable resource of a game, one per channel entry. */
export type GameResource = {
  id: string;
  appId: string;
  channelId: string;
  type: unknown;
  /** Bytes. */
  size: number;
  version: string;
  versionCode: number;
  isLatestVersion: boolean;
  status: unknown;
  channel: DownloadChannel;
};

export type GameDetailInfo = {
  id: string;
  name: string;
  pkg: string;
  /** 0: the game is open for reservation. */
  status: number;
  description: string;
  summary: string;
  icon: string;
  star: number;
  downloadCount: string;
  detailImages: string[];
  headerImage: string;
  videoImage: string;
  videoPreview: string;
  version: string;
  developer: string;
  tags: string[];
  limitAge: unknown;
  latestContent: string;
  releaseAt: string;
  latestAt: string;
  /** Bytes. */
  fileSize: number;
  /** Shown unchanged; absent when the server sends none. */
  limitAndroidVersion?: string;
  interactiveElements?: string;
  resources: GameResource[];
  announcements: AnnouncementGroups<GameAnnouncement>;
  cardConfig: CardConfig;
};

/** What `fetchAppDownloadUrl` is asked for. */
export type DownloadUrlRequest = {
  /** The game's catalogue id. */
  appId: string;
  pkg?: string;
  /** `channelId` of the chosen resource. */
  channelId: string;
  /** `code` of its channel. */
  channelCode?: string;
};

/** An installed app with the latest version that the catalogue knows. */
export type InstalledUpdateItem = {
  appId: string;
  pkg: string;
  name: string;
  icon: string;
  summary: string;
  latestAt: string;
  installedVersionName: string;
  installedVersionCode: number;
  latestVersionName: string;
  latestVersionCode: number;
  hasUpdate: boolean;
};
