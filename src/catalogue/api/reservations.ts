import { apiClient } from '../../shell/http/apiClient';
import { encodePathSegment } from '../../shell/shared/pathSegment';
import {
  readCount,
  readField,
  readFlag,
  readList,
  readText,
} from '../../shell/shared/valueReaders';

// Every failure is apiClient's ApiFailure, passed on as it comes.

/** A game the user follows or has reserved. */
export type ReservationFollowItem = {
  appId: string;
  pkg: string;
  name: string;
  icon: string;
  summary: string;
  star: number;
  version: string;
  /** 0: the game is still open for reservation. */
  status: number;
  latestAt: string;
  followedAt: string;
  isReservation: boolean;
};

export type ReservationFollowPage = {
  list: ReservationFollowItem[];
  total: number;
  page: number;
  pageSize: number;
};

const DEFAULT_PAGE = 1;
const DEFAULT_PAGE_SIZE = 20;

/** Resolves with the envelope's data, which callers do not read. */
export function followReservationApp(appId: string): Promise<unknown> {
  return apiClient.post('/game/reservations/follow', { app_id: appId });
}

export async function getReservationFollowStatus(
  appId: string,
): Promise<boolean> {
  const data = await apiClient.get(
    `/game/reservations/follow-status?app_id=${encodeURIComponent(appId)}`,
  );
  return readFlag(readField(data, 'followed'));
}

/** Resolves with the envelope's data, which callers do not read. */
export async function unfollowReservationApp(appId: string): Promise<unknown> {
  return apiClient.delete(
    `/game/reservations/follow/${encodePathSegment(appId)}`,
  );
}

function mapReservationFollowItem(entry: unknown): ReservationFollowItem {
  const field = (key: string) => readField(entry, key);
  return {
    appId: readText(field('app_id')),
    pkg: readText(field('pkg')),
    name: readText(field('name')),
    icon: readText(field('icon')),
    summary: readText(field('summary')),
    star: readCount(field('star')),
    version: readText(field('version')),
    status: readCount(field('status')),
    latestAt: readText(field('latest_at')),
    followedAt: readText(field('followed_at')),
    isReservation: readFlag(field('is_reservation')),
  };
}

/** The server's number when it sends one, else the value asked with. */
function readPageNumber(value: unknown, asked: number): number {
  const parsed =
    typeof value === 'number' ||
    (typeof value === 'string' && value.trim() !== '')
      ? Number(value)
      : Number.NaN;
  return Number.isFinite(parsed) ? parsed : asked;
}

/** A page argument that is no finite number counts as not given. */
function pageArgument(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export async function listMyReservationFollows(
  page: number = DEFAULT_PAGE,
  pageSize: number = DEFAULT_PAGE_SIZE,
): Promise<ReservationFollowPage> {
  const askedPage = pageArgument(page, DEFAULT_PAGE);
  const askedPageSize = pageArgument(pageSize, DEFAULT_PAGE_SIZE);
  const data = await apiClient.get(
    `/game/reservations/my?page=${Math.max(1, askedPage)}&pageSize=${Math.max(1, askedPageSize)}`,
  );
  return {
    list: readList(readField(data, 'list'))
      .map(mapReservationFollowItem)
      .filter(item => item.appId !== ''),
    total: readCount(readField(data, 'total')),
    page: readPageNumber(readField(data, 'page'), askedPage),
    pageSize: readPageNumber(readField(data, 'pageSize'), askedPageSize),
  };
}
