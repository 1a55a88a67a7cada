// Browser preview: files are picked through the browser's own file input.
// A picked file's uri is an object URL of the tab; closing the chooser
// without a file is the library's "OPERATION_CANCELED" failure.
export const errorCodes = Object.freeze({
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

/**
 * Tests only that a `code` property exists, not that it is a string or one of `errorCodes`. The
 * null test is needed because `typeof null` is 'object' and `in` throws on null.
 */
export function isErrorWithCode(
  error: unknown,
): error is Error & { code: string } {
  return typeof error === 'object' && error !== null && 'code' in error;
}

export const types = Object.freeze({
  allFiles: '*/*',
  audio: 'audio/*',
  images: 'image/*',
  pdf: 'application/pdf',
  plainText: 'text/plain',
  json: 'application/json',
  video: 'video/*',
  zip: 'application/zip',
});

type PickOptions = { type?: string | string[]; allowMultiSelection?: boolean };

export type PickedFile = {
  uri: string;
  name: string | null;
  type: string | null;
  size: number | null;
  error: null;
  nativeType: string | null;
  isVirtual: boolean;
  convertibleToMimeTypes: null;
  hasRequestedType: boolean;
};

/**
 * Puts the code on a real Error, so callers can tell a cancel from other failures through
 * `isErrorWithCode`.
 */
function failure(code: string, message: string): Error & { code: string } {
  const error = new Error(message) as Error & { code: string };
  error.code = code;
  return error;
}

/**
 * The promise settles from one of two events of a temporary hidden input: `change` with files
 * resolves, `cancel` or an empty selection rejects. Both paths remove the input first.
 */
export function pick(options: PickOptions = {}): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiSelection === true;
    const accept = ([] as string[])
      .concat(options.type ?? [])
      .filter(t => t !== '*/*');
    if (accept.length > 0) {
      input.accept = accept.join(',');
    }
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish();
      if (files.length === 0) {
        reject(
          failure(
            errorCodes.OPERATION_CANCELED,
            'User canceled document picker',
          ),
        );
        return;
      }
      // The browser reports an unknown file type as an empty string, which becomes null here.
      resolve(
        files.map(file => ({
          uri: URL.createObjectURL(file),
          name: file.name,
          type: file.type || null,
          size: file.size,
          error: null,
          nativeType: file.type || null,
          isVirtual: false,
          convertibleToMimeTypes: null,
          hasRequestedType: true,
        })),
      );
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(
        failure(errorCodes.OPERATION_CANCELED, 'User canceled document picker'),
      );
    });
    // Both listeners are in place before the click opens the chooser.
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Copies nothing: the picked uri is returned as the local one, and `fileName` has no effect.
 */
export async function keepLocalCopy(options: {
  files: Array<{ uri: string; fileName: string }>;
}): Promise<Array<{ status: 'success'; sourceUri: string; localUri: string }>> {
  return options.files.map(file => ({
    status: 'success',
    sourceUri: file.uri,
    localUri: file.uri,
  }));
}

/**
 * Being async, it reports the failure as a rejected promise rather than a synchronous throw.
 */
export async function pickDirectory(): Promise<never> {
  throw failure(
    errorCodes.UNABLE_TO_OPEN_FILE_TYPE,
    'not available in the browser preview',
  );
}
