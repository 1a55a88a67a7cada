import { isHttpUrl } from './urlForms';

export const INJECT_STATUS_MESSAGE = 'qorva_inject_status';
export const FILE_DOWNLOAD_MESSAGE = 'qorva_file_download';

export type InjectStatusMessage = {
  kind: 'inject_status';
  stage: 'done' | 'error' | 'js_error';
  cycle: string;
  href: string;
  message: string;
};

export type FileDownloadMessage = {
  kind: 'file_download';
  /** "" when the page sent no http(s) address. */
  url: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
};

export type PageMessage = InjectStatusMessage | FileDownloadMessage;

const STAGES = new Set(['done', 'error', 'js_error']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) {
    return '';
  }
  return typeof value === 'string' ? value : null;
}

function readStatus(data: Record<string, unknown>): InjectStatusMessage | null {
  const { stage, cycle } = data;
  const href = optionalText(data.href);
  const message = optionalText(data.message);
  if (
    typeof stage !== 'string' ||
    !STAGES.has(stage) ||
    typeof cycle !== 'string' ||
    href === null ||
    message === null
  ) {
    return null;
  }
  return {
    kind: 'inject_status',
    stage: stage as InjectStatusMessage['stage'],
    cycle,
    href,
    message,
  };
}

function readDownload(
  data: Record<string, unknown>,
  address: unknown = data.url,
): FileDownloadMessage {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const url = text(address).trim();
  return {
    kind: 'file_download',
    url: isHttpUrl(url) ? url : '',
    userAgent: text(data.userAgent).trim(),
    contentDisposition: text(data.contentDisposition),
    mimeType: text(data.mimeType),
  };
}

/**
 * The four fields of the web view's own file-download event: its download
 * address (else its address), user agent, content disposition and MIME type;
 * "" for any that it lacks or that is no text, and for an address that is
 * not a web address (the download confirm refuses those alike).
 */
export function readFileDownloadEvent(
  native: unknown,
): Omit<FileDownloadMessage, 'kind'> {
  const data = isPlainObject(native) ? native : {};
  const downloadUrl =
    typeof data.downloadUrl === 'string' ? data.downloadUrl.trim() : '';
  const { url, userAgent, contentDisposition, mimeType } = readDownload(
    data,
    downloadUrl || data.url,
  );
  return { url, userAgent, contentDisposition, mimeType };
}

/**
 * Reads a message text that a page posted. Pages are untrusted: anything that
 * is not one of the two JSON shapes gives null.
 */
export function readPageMessage(raw: unknown): PageMessage | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) {
    return null;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(data)) {
    return null;
  }
  if (data.type === INJECT_STATUS_MESSAGE) {
    return readStatus(data);
  }
  if (data.type === FILE_DOWNLOAD_MESSAGE) {
    return readDownload(data);
  }
  return null;
}
