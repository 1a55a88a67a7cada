/*
 * Prepares the rows of a download channel list and runs the download behind one. A tap resolves
 * the ids, asks the server for a url and then branches on the channel code: the official site
 * opens in the WebViewGateway route with details of the app, other channels go through the link
 * router. The list is closed last, so after a failure it stays open behind the dialog.
 */
import { Alert } from 'react-native';

import { fetchAppDownloadUrl } from '../api/catalogueClient';
import { formatFileSize } from '../api/mappers';
import type { GameResource } from '../api/records';
import type { DownloadAppMeta } from '../../install/downloads/downloadTypes';
import {
  INVALID_LINK_MESSAGE,
  openLinkWithNavigation,
  type LinkNavigator,
} from '../../shell/links/linkRouter';
import type { WebViewGatewayParams } from '../../shell/navigation/routes';

export const OFFICIAL_SITE_CODE = 'official_site';
const MISSING_PARAMS_TITLE = '提示';
const MISSING_PARAMS_MESSAGE = '下载参数缺失，请稍后重试';
const FAILURE_TITLE = '下载失败';
const FAILURE_FALLBACK = '获取下载链接失败，请稍后重试';
const HTTP_PREFIX = /^https?:\/\//i;

export type ChannelSheetGame = {
  gameId: string;
  gameName: string;
  gameIcon: string;
  gamePkg: string;
};

export type ChannelNavigator = LinkNavigator & {
  navigate(route: 'WebViewGateway', params: WebViewGatewayParams): void;
};

/**
 * Zero becomes "0" and so counts as a present id below; NaN, null, booleans and objects become "".
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

/**
 * Gives an empty record when the channel is missing or no object, so its fields read as undefined.
 */
function channelOf(resource: GameResource): Record<string, unknown> {
  const channel: unknown = resource?.channel;
  return typeof channel === 'object' && channel !== null
    ? (channel as Record<string, unknown>)
    : {};
}

export type ChannelRowView = {
  key: string;
  name: string;
  description: string;
  icon: string;
  versionLine: string;
};

export function describeChannelRow(
  resource: GameResource,
  index: number,
): ChannelRowView {
  const channel = channelOf(resource);
  const size: unknown = resource?.size;
  // The index makes a key for a row without id, such as "row-2". It depends on the position, so it
  // changes when the list is reordered.
  return {
    key: textOf(resource?.id) || `row-${index}`,
    name: textOf(channel.name),
    description: textOf(channel.description),
    icon: textOf(channel.icon),
    versionLine: `v${textOf(resource?.version)} · ${
      typeof size === 'number' || typeof size === 'string'
        ? formatFileSize(size)
        : '未知'
    }`,
  };
}

/**
 * Leaves a key out when its text is empty, so a reader sees an absent field and not "". appId is
 * copied unchecked; runChannelDownload has made sure it is not empty.
 */
export function buildDownloadAppMeta(
  appId: string,
  game: ChannelSheetGame,
  version: string,
): DownloadAppMeta {
  return {
    appId,
    ...(game.gamePkg ? { pkg: game.gamePkg } : {}),
    ...(game.gameName ? { appName: game.gameName } : {}),
    ...(game.gameIcon ? { appIcon: game.gameIcon } : {}),
    ...(version ? { version } : {}),
  };
}

/**
 * An error without a usable message gets the general text, so the dialog is never blank.
 */
function failureMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  return typeof message === 'string' && message ? message : FAILURE_FALLBACK;
}

/**
 * The download of one channel row: asks for the URL and opens it, in the app's
 * web view for the official site, through the link router otherwise. Never
 * fails outward; every failure ends in a system dialog.
 */
export async function runChannelDownload(
  resource: GameResource,
  game: ChannelSheetGame,
  navigation: ChannelNavigator,
  onClose: () => void,
): Promise<void> {
  // The resource's own appId comes first and the game's id stands in for it.
  const appId = textOf(resource?.appId) || textOf(game.gameId);
  const channelId = textOf(resource?.channelId);
  // Returns before any request and without calling onClose.
  if (!appId || !channelId) {
    Alert.alert(MISSING_PARAMS_TITLE, MISSING_PARAMS_MESSAGE);
    return;
  }
  const channel = channelOf(resource);
  const code = textOf(channel.code);
  const pkg = textOf(game.gamePkg).trim();
  try {
    // A blank package name is left out of the request, while a missing channel code is sent as "".
    const url = await fetchAppDownloadUrl({
      appId,
      ...(pkg ? { pkg } : {}),
      channelId,
      channelCode: code,
    });
    if (code === OFFICIAL_SITE_CODE) {
      // The gateway loads web pages only; anything else is not opened.
      if (typeof url !== 'string' || !HTTP_PREFIX.test(url)) {
        // Thrown inside the try, so the catch below shows this message in the failure dialog and
        // onClose is not reached.
        throw new Error(INVALID_LINK_MESSAGE);
      }
      navigation.navigate('WebViewGateway', {
        url,
        downloadContext: buildDownloadAppMeta(
          appId,
          game,
          textOf(resource.version),
        ),
      });
    } else {
      // Awaited so that a rejection lands in the catch and the list is closed after the router has
      // finished.
      await openLinkWithNavigation(navigation, url, {
        source: 'download_channel',
        defaultOpenMode: 'external',
        defaultAccelMode: 'off',
      });
    }
    onClose();
  } catch (error) {
    Alert.alert(FAILURE_TITLE, failureMessage(error));
  }
}
