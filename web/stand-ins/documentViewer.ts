// Browser preview: no app on the device can open a local file.
export const errorCodes = Object.freeze({
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
  NULL_PRESENTER: 'NULL_PRESENTER',
});

export function isErrorWithCode(
  error: unknown,
): error is Error & { code: string } {
  return error instanceof Error && 'code' in error;
}

export async function viewDocument(): Promise<never> {
  const error = new Error('not available in the browser preview') as Error & {
    code: string;
  };
  error.code = errorCodes.UNABLE_TO_OPEN_FILE_TYPE;
  throw error;
}
