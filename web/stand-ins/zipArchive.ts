// Browser preview: packages cannot be unpacked in a browser; every call fails
// the way a damaged archive does, so the install screens show their failure.
const NOT_AVAILABLE = 'not available in the browser preview';

function refuse(): Promise<never> {
  return Promise.reject(new Error(NOT_AVAILABLE));
}

export const unzip = refuse;
export const unzipWithPassword = refuse;
export const unzipAssets = refuse;
export const zip = refuse;
export const zipWithPassword = refuse;
export const isPasswordProtected = refuse;
export const getUncompressedSize = refuse;
export const listContents = refuse;
export function subscribe(): { remove(): void } {
  return { remove() {} };
}
