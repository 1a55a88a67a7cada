import {
  errorCodes,
  isErrorWithCode,
  viewDocument,
} from '@react-native-documents/viewer';

export type ViewLocalFileResult =
  { kind: 'opened' } | { kind: 'no_app' } | { kind: 'failed'; message: string };

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  apk: 'application/vnd.android.package-archive',
  xapk: 'application/octet-stream',
  apks: 'application/octet-stream',
  apkm: 'application/octet-stream',
  obb: 'application/octet-stream',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The type handed to the system so that it can offer a matching app. */
export function mimeTypeForFile(path: string, given?: string): string {
  const declared = (given ?? '').split(';')[0]?.trim() ?? '';
  if (declared !== '' && declared !== 'application/octet-stream') {
    return declared;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[extension] ?? (declared || '*/*');
}

/** A file:// address whose segments survive the system's URI parsing ("#", "?", spaces). */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Opens a local file in another app. The viewer hands Android a content URI
 * of its own file provider; a bare file:// address would be refused.
 */
export async function viewLocalFile(
  path: string,
  mimeType?: string,
): Promise<ViewLocalFileResult> {
  try {
    await viewDocument({
      uri: fileUriOf(path),
      mimeType: mimeTypeForFile(path, mimeType),
      grantPermissions: 'read',
    });
    return { kind: 'opened' };
  } catch (error) {
    if (
      isErrorWithCode(error) &&
      error.code === errorCodes.UNABLE_TO_OPEN_FILE_TYPE
    ) {
      return { kind: 'no_app' };
    }
    const message =
      error instanceof Error && error.message ? error.message : '';
    return { kind: 'failed', message };
  }
}
