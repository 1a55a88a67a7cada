/** Identity of the app a download belongs to; every field optional. */
export type DownloadAppMeta = {
  appId?: string;
  pkg?: string;
  appName?: string;
  appIcon?: string;
  version?: string;
};

/** What a web page (or the image viewer) hands over to start a download. */
export type WebviewDownloadRequest = {
  /** The address to fetch; only http and https are downloaded. */
  url: string;
  /** Sent as the User-Agent header when not empty. */
  userAgent?: string;
  /** The Content-Disposition the web view saw; names the file. */
  contentDisposition?: string;
  /** The MIME type the web view saw; picks the extension. */
  mimeType?: string;
  appMeta?: DownloadAppMeta;
};

/** The value of a finished download. */
export type WebviewDownloadResult = {
  statusCode: number;
  filePath: string;
  taskId: string;
};

export type WebviewDownloadStatus =
  'downloading' | 'paused' | 'completed' | 'failed';

/** One persisted task. Records are replaced on every change, never edited. */
export type WebviewDownloadTask = {
  readonly id: string;
  readonly url: string;
  readonly userAgent?: string;
  readonly contentDisposition?: string;
  /** The chosen name before any "(n)" collision suffix. */
  readonly fileName: string;
  /** Full path of the file, after the collision suffix. */
  readonly filePath: string;
  /** From the request, "" when none. */
  readonly mimeType: string;
  readonly status: WebviewDownloadStatus;
  /** Fraction 0 to 1. */
  readonly progress: number;
  /** Content length as reported, 0 when none. */
  readonly totalBytes: number;
  readonly bytesWritten: number;
  /** 0 when not transferring. */
  readonly speedBytesPerSec: number;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  /** Epoch milliseconds of the last change; the list is ordered by it. */
  readonly updatedAt: number;
  readonly errorMessage?: string;
  readonly appMeta?: DownloadAppMeta;
};

/** Why a download promise rejected, so callers need not match texts. */
export type WebviewDownloadErrorReason = 'paused' | 'deleted' | 'failed';
