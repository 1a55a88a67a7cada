import { Alert } from 'react-native';

import type { DownloadAppMeta } from '../../install/downloads/downloadTypes';
import { downloadFileFromWebview } from '../../install/downloads/webviewDownloadManager';
import { isHttpUrl } from './urlForms';

const DUPLICATE_WINDOW_MS = 2500;

export type ManagedDownloadRequest = {
  url: string;
  userAgent?: string;
  contentDisposition?: string;
  mimeType?: string;
};

export type ManagedDownloadDeps = {
  /** The screen's user agent, for requests that bring none. */
  getUserAgent: () => string;
  getDownloadContext: () => DownloadAppMeta | undefined;
  /** Replaces the web view with the download manager. */
  closeToDownloadManager: () => void;
  now?: () => number;
};

function appMetaOf(context: DownloadAppMeta | undefined) {
  if (!context) {
    return undefined;
  }
  const { appId, pkg, appName, appIcon, version } = context;
  return { appId, pkg, appName, appIcon, version };
}

/**
 * The download confirm of one proxy web view: asks, then hands the file to
 * the download manager after the screen has made way for it. The same
 * address again within 2.5 s is dropped silently.
 */
export function createManagedDownloadConfirm(deps: ManagedDownloadDeps) {
  const now = deps.now ?? Date.now;
  let last = { url: '', at: 0 };

  return function confirmAndStartManagedDownload(
    request: ManagedDownloadRequest,
  ): void {
    const url = typeof request.url === 'string' ? request.url.trim() : '';
    if (!url || !isHttpUrl(url)) {
      Alert.alert('下载失败', '未获取到下载链接');
      return;
    }
    const at = now();
    if (last.url === url && at - last.at < DUPLICATE_WINDOW_MS) {
      return;
    }
    last = { url, at };
    const userAgent = request.userAgent?.trim() || deps.getUserAgent();
    const appMeta = appMetaOf(deps.getDownloadContext());
    Alert.alert('下载确认', '资源即将开始下载，是否下载？', [
      { text: '取消', style: 'cancel' },
      {
        text: '下载',
        onPress: () => {
          deps.closeToDownloadManager();
          setTimeout(() => {
            downloadFileFromWebview({
              url,
              userAgent,
              contentDisposition: request.contentDisposition,
              mimeType: request.mimeType,
              ...(appMeta ? { appMeta } : {}),
            }).catch((error: unknown) => {
              const message = error instanceof Error ? error.message : '';
              console.error(
                '[ProxyWebView] background download failed',
                message,
              );
              Alert.alert('下载失败', message || '文件下载失败');
            });
          }, 0);
        },
      },
    ]);
  };
}
