import { MIUI_GUIDE_HOST } from '../../shell/config/settings';

/** The lower-cased host of an address with a scheme and "://"; "" otherwise. */
export function getHostFromUrl(url: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#:]*)/.exec(url.trim());
  return match ? (match[1] as string).toLowerCase() : '';
}

/**
 * Whether the guide web view may go to this address: https on the guide host
 * or its "www." form. A userinfo "@" or a backslash in the authority is
 * refused, since browsers and the host test could read the host differently.
 */
export function isAllowedGuideUrl(
  url: unknown,
  guideHost: string = MIUI_GUIDE_HOST,
): boolean {
  if (typeof url !== 'string') {
    return false;
  }
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url.trim());
  if (!match || (match[1] as string).toLowerCase() !== 'https') {
    return false;
  }
  const authority = match[2] as string;
  if (authority.includes('@') || authority.includes('\\')) {
    return false;
  }
  const host = getHostFromUrl(url);
  const wanted = guideHost.toLowerCase();
  return host === wanted || host === `www.${wanted}`;
}
