import { mapApiPostItem } from '../../shell/community/postRecords';
import { HOT_GAMES_ALBUM_ID } from '../../shell/config/settings';
import { buildApiUrlWithCurrentBase } from '../../shell/http/apiServer';
import {
  buildTrackingHeaders,
  setTrackingChannelCode,
} from '../../shell/http/trackingHeaders';
import {
  isRecord,
  readCount,
  readField,
  readFlag,
  readList,
  readText,
  readTrimmedText,
} from '../../shell/shared/valueReaders';
import type { InstalledPackage } from '../../install/native/installedPackages';
import {
  CatalogueRecordError,
  mapAlbumGames,
  mapApiArticles,
  mapApiBanners,
  mapApiToGameDetailInfo,
  mapHomeAlbums,
  mapHomeAnnouncements,
  mapSearchResults,
} from './mappers';
import type {
  AlbumGame,
  DownloadUrlRequest,
  GameDetailInfo,
  HomeData,
  InstalledUpdateItem,
} from './records';

/** The catalogue client's failure; `message` is a text for the user. */
export class ApiError extends Error {
  /** The envelope's code as the server sent it (a number, or a text such as "0"), or the HTTP status. */
  readonly code: number | string | undefined;

  constructor(message: string, code?: number | string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }
}

const REQUEST_TIMEOUT_MS = 10000;
const INSTALLED_UPDATES_TIMEOUT_MS = 30000;
const INSTALLED_PACKAGES_CAP = 1200;
const DOWNLOAD_SITE_NAME = 'Tolmix';
const MAX_URL_SEARCH_DEPTH = 4;
const SHAPE_KEY_LIMIT = 8;
const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

export type JsonRequestInit = {
  method: string;
  body?: string;
  headers?: Record<string, string>;
};

// Kept for the life of the process once a request for it succeeded.
let hotGames: AlbumGame[] | null = null;

/** Forgets the kept hot-games list (tests only). */
export function resetHotGamesForTests(): void {
  hotGames = null;
}

/** Resolves as `promise` does, or rejects as soon as `signal` aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    return Promise.reject(new Error('aborted'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort);
    promise.then(
      value => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      error => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function sendWithTimeout(
  url: string,
  init: JsonRequestInit,
  timeout: number,
): Promise<unknown> {
  const controller = new AbortController();
  // Our own flag, not the failure's name: platforms name an abort differently.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const tracking = await untilAborted(
      buildTrackingHeaders(),
      controller.signal,
    );
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...tracking,
      ...init.headers,
    };
    const response = await fetch(url, {
      method: init.method,
      body: init.body,
      headers,
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(`HTTP error: ${response.status}`, response.status);
    }
    return await untilAborted(
      response.json() as Promise<unknown>,
      controller.signal,
    );
  } catch (error) {
    if (timedOut) {
      throw new ApiError(TIMEOUT_MESSAGE);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A GET that fails with `ApiError` on an HTTP status outside 2xx or on the time-out. */
export function fetchWithTimeout(
  url: string,
  timeout = REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  return sendWithTimeout(url, { method: 'GET' }, timeout);
}

/** A request with the method, body and extra headers of `init`. */
export function fetchJsonWithTimeout(
  url: string,
  init: JsonRequestInit,
  timeout = REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  return sendWithTimeout(url, init, timeout);
}

function readEnvelopeCode(answer: unknown): number | string | undefined {
  const code = readField(answer, 'code');
  return typeof code === 'number' || typeof code === 'string'
    ? code
    : undefined;
}

function isSuccess(answer: unknown): boolean {
  return readField(answer, 'code') === 0;
}

function failureOfEnvelope(answer: unknown, codeFailureText: string): ApiError {
  return new ApiError(
    readText(readField(answer, 'message')) || codeFailureText,
    readEnvelopeCode(answer),
  );
}

function errorMessageOf(error: unknown): string {
  return error instanceof Error
    ? error.message
    : readText(readField(error, 'message'));
}

/**
 * A failure that is not already an `ApiError` gets the fallback text when it
 * has no message of its own; an unreadable record always does, since its
 * message is meant for logs, not users.
 */
function toApiError(error: unknown, fallbackText: string): ApiError {
  if (error instanceof ApiError) {
    return error;
  }
  if (error instanceof CatalogueRecordError) {
    return new ApiError(fallbackText);
  }
  return new ApiError(errorMessageOf(error) || fallbackText);
}

type EnvelopeTexts = { codeFailure: string; fallback: string };

/** `buildPath` runs inside the failure handling: encoding a query can throw. */
async function fetchEnvelope<T>(
  buildPath: () => string,
  texts: EnvelopeTexts,
  map: (answer: unknown) => T,
): Promise<T> {
  try {
    const url = await buildApiUrlWithCurrentBase(buildPath());
    const answer = await fetchWithTimeout(url);
    if (!isSuccess(answer)) {
      throw failureOfEnvelope(answer, texts.codeFailure);
    }
    return map(answer);
  } catch (error) {
    throw toApiError(error, texts.fallback);
  }
}

/** Missing (undefined or null) gives the empty list; any other value goes to the mapper. */
function missingAsEmpty(value: unknown): unknown {
  return value === undefined || value === null ? [] : value;
}

/** Missing or otherwise false gives the empty list; any other value goes to the mapper. */
function falseAsEmpty(value: unknown): unknown {
  return value || [];
}

export function fetchHomeData(): Promise<HomeData> {
  return fetchEnvelope(
    () => '/home',
    { codeFailure: '获取首页数据失败', fallback: '首页数据请求失败' },
    answer => {
      const data = readField(answer, 'data');
      if (!isRecord(data)) {
        throw new CatalogueRecordError('home data is not a record');
      }
      const posts = readField(data, 'dynamic_posts');
      return {
        banners: mapApiBanners(falseAsEmpty(readField(data, 'banner'))),
        albums: mapHomeAlbums(falseAsEmpty(readField(data, 'albums'))),
        articles: mapApiArticles(falseAsEmpty(readField(data, 'articles'))),
        dynamicPosts: Array.isArray(posts) ? posts.map(mapApiPostItem) : [],
        announcements: mapHomeAnnouncements(readField(data, 'announcements')),
      };
    },
  );
}

/** `param` is a game's catalogue id or its package name. */
export function fetchGameDetails(param: string): Promise<GameDetailInfo> {
  return fetchEnvelope(
    () => `/game/details?param=${encodeURIComponent(param)}`,
    { codeFailure: '获取游戏详情失败', fallback: '网络请求失败' },
    answer => {
      if (!isRecord(readField(answer, 'data', 'app'))) {
        throw new ApiError('游戏数据为空');
      }
      return mapApiToGameDetailInfo(answer);
    },
  );
}

export async function fetchHotGames(): Promise<AlbumGame[]> {
  if (hotGames) {
    return hotGames;
  }
  const games = await fetchEnvelope(
    () => `/albums/album-details/${HOT_GAMES_ALBUM_ID}`,
    { codeFailure: '获取推荐游戏失败', fallback: '推荐游戏请求失败' },
    answer => mapAlbumGames(missingAsEmpty(readField(answer, 'data', 'games'))),
  );
  hotGames = games;
  return games;
}

/** `query` is sent as given (the search screen trims it). */
export function searchGames(query: string): Promise<AlbumGame[]> {
  return fetchEnvelope(
    () => `/game/q?q=${encodeURIComponent(query)}`,
    { codeFailure: '搜索失败', fallback: '搜索请求失败' },
    answer =>
      mapSearchResults(missingAsEmpty(readField(answer, 'data', 'list'))),
  );
}

function isRecordOrList(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** A URL field only counts when it is a text; other values are no address. */
function readUrlText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The download URL in an answer: `url`, `download_url` or a text `data` of the
 * value, else the same search in its `data` and `result`, down to four levels.
 */
export function pickUrlFromResponse(value: unknown, depth = 0): string {
  if (!value || depth > MAX_URL_SEARCH_DEPTH) {
    return '';
  }
  const direct =
    readUrlText(readField(value, 'url')) ||
    readUrlText(readField(value, 'download_url'));
  if (direct) {
    return direct;
  }
  const data = readField(value, 'data');
  if (typeof data === 'string' && data.trim()) {
    return data.trim();
  }
  if (isRecordOrList(data)) {
    const found = pickUrlFromResponse(data, depth + 1);
    if (found) {
      return found;
    }
  }
  const result = readField(value, 'result');
  if (isRecordOrList(result)) {
    return pickUrlFromResponse(result, depth + 1);
  }
  return '';
}

function firstKeys(value: object): string {
  return Object.keys(value).slice(0, SHAPE_KEY_LIMIT).join(',');
}

function kindOf(value: unknown): string {
  if (value === null) {
    return 'object';
  }
  return typeof value;
}

/** "top=[keys] data=[keys or kind]" for the failure text of a download-URL answer. */
export function describeResponseShape(answer: unknown): string {
  if (!isRecordOrList(answer)) {
    return 'non-object';
  }
  const data = Object.prototype.hasOwnProperty.call(answer, 'data')
    ? (answer as Record<string, unknown>).data
    : undefined;
  const dataShape = isRecordOrList(data) ? firstKeys(data) : kindOf(data);
  return `top=[${firstKeys(answer)}] data=[${dataShape}]`;
}

/** A number, or a numeric text, as a number; NaN otherwise. */
function readAsNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    return Number(value);
  }
  return Number.NaN;
}

function composeDownloadUrlFailure(first: unknown, second: unknown): ApiError {
  const firstCode = readField(first, 'code');
  const secondCode = readField(second, 'code');
  const head =
    readAsNumber(firstCode) === 0 && readAsNumber(secondCode) === 0
      ? '下载地址为空，请检查渠道配置或资源URL'
      : readTrimmedText(readField(second, 'message')) ||
        readTrimmedText(readField(first, 'message')) ||
        '获取下载地址失败';
  const code = readAsNumber(
    secondCode === undefined || secondCode === null ? firstCode : secondCode,
  );
  const codeText = Number.isFinite(code) ? String(code) : 'unknown';
  return new ApiError(
    `${head} (code=${codeText}; first=${describeResponseShape(first)} fallback=${describeResponseShape(second)})`,
    Number.isFinite(code) ? code : undefined,
  );
}

/**
 * The download URL of a game's channel. The chosen channel's code is stored
 * first, so this and every later request carries it.
 */
export async function fetchAppDownloadUrl(
  request: DownloadUrlRequest,
): Promise<string> {
  try {
    const url = await buildApiUrlWithCurrentBase('/game/getAppDownload');
    const appId = readTrimmedText(readField(request, 'appId'));
    const pkg = readTrimmedText(readField(request, 'pkg'));
    const channelId = readTrimmedText(readField(request, 'channelId'));
    const channelCode = readTrimmedText(readField(request, 'channelCode'));
    if (!channelId) {
      throw new ApiError('缺少渠道参数 channel_id');
    }
    if (channelCode) {
      try {
        await setTrackingChannelCode(channelCode);
      } catch {
        // The download still works; only later requests miss the code.
      }
    }
    const headers: Record<string, string> = { 'x-client-platform': 'android' };
    if (channelCode) {
      headers['x-channel-code'] = channelCode;
    }
    const identity = {
      ...(appId ? { app_id: appId } : {}),
      ...(pkg ? { pkg } : {}),
    };
    const post = (body: Record<string, string>) =>
      fetchJsonWithTimeout(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });

    // The envelope code is not looked at: a URL anywhere in the answer wins.
    const first = await post({ channel_id: channelId, ...identity });
    const firstUrl = pickUrlFromResponse(first, 0);
    if (firstUrl) {
      return firstUrl;
    }
    const second = await post({
      channel_id: channelId,
      site_name: DOWNLOAD_SITE_NAME,
      ...identity,
    });
    const secondUrl = pickUrlFromResponse(second, 0);
    if (secondUrl) {
      return secondUrl;
    }
    throw composeDownloadUrlFailure(first, second);
  } catch (error) {
    throw toApiError(error, '网络请求失败');
  }
}

/** A count that keeps an unreadable value unreadable (NaN), so the entry can be left out. */
function readVersionCode(value: unknown): number {
  if (!value) {
    return 0;
  }
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

function mapInstalledUpdateItem(entry: unknown): InstalledUpdateItem {
  const field = (key: string) => readField(entry, key);
  return {
    appId: readText(field('app_id')),
    pkg: readText(field('pkg')),
    name: readText(field('name')),
    icon: readText(field('icon')),
    summary: readText(field('summary')),
    latestAt: readText(field('latest_at')),
    installedVersionName: readText(field('installed_version_name')),
    installedVersionCode: readCount(field('installed_version_code')),
    latestVersionName: readText(field('latest_version_name')),
    latestVersionCode: readCount(field('latest_version_code')),
    hasUpdate: readFlag(field('has_update')),
  };
}

/**
 * The catalogue's latest versions for installed packages (at most 1200 sent).
 * No valid package: the empty list, without a request.
 */
export async function fetchInstalledUpdates(
  packages: readonly InstalledPackage[],
): Promise<InstalledUpdateItem[]> {
  const entries = readList(packages)
    .map(entry => ({
      pkg: readTrimmedText(readField(entry, 'pkg')),
      version_code: readVersionCode(readField(entry, 'versionCode')),
      version_name: readTrimmedText(readField(entry, 'versionName')),
    }))
    .filter(
      entry =>
        entry.pkg !== '' &&
        Number.isFinite(entry.version_code) &&
        entry.version_code >= 0,
    )
    .slice(0, INSTALLED_PACKAGES_CAP);
  if (entries.length === 0) {
    return [];
  }
  const url = await buildApiUrlWithCurrentBase('/game/installed/updates');
  const answer = await fetchJsonWithTimeout(
    url,
    { method: 'POST', body: JSON.stringify({ packages: entries }) },
    INSTALLED_UPDATES_TIMEOUT_MS,
  );
  if (!isSuccess(answer)) {
    throw failureOfEnvelope(answer, '获取已安装更新列表失败');
  }
  return readList(readField(answer, 'data', 'list'))
    .map(mapInstalledUpdateItem)
    .filter(item => item.appId !== '' || item.pkg !== '');
}
