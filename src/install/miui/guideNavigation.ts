import {
  hostOfAuthority,
  isHttpsOnAllowedHost,
  readSchemeAndAuthority,
} from '../../shell/links/hostLock';
import { MIUI_GUIDE_HOST } from '../../shell/config/settings';

/** The lower-cased host of an address with a scheme and "://"; "" otherwise. */
export function getHostFromUrl(url: string): string {
  const parts = readSchemeAndAuthority(url);
  return parts ? hostOfAuthority(parts.authority) : '';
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
  const wanted = guideHost.toLowerCase();
  return isHttpsOnAllowedHost(url, [wanted, `www.${wanted}`]);
}
