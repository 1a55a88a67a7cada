import {
  hostOfAuthority,
  isAmbiguousAuthority,
  isHttpsOnAllowedHost,
  readSchemeAndAuthority,
} from '../../shell/links/hostLock';
import { HELP_PAGE_ALLOWED_HOSTS } from '../../shell/config/settings';

/**
 * The lower-case host of an address, without port; "" when there is none.
 * An authority holding a userinfo "@" or a backslash gives "": browsers read
 * such an address as another host than the text before it suggests.
 */
export function getHostFromUrl(url: string | null | undefined): string {
  const parts = readSchemeAndAuthority(url);
  if (!parts || isAmbiguousAuthority(parts.authority)) {
    return '';
  }
  return hostOfAuthority(parts.authority);
}

/**
 * Whether the help page's web view may go to this address: https pages of
 * its own two hosts only.
 */
export function isAllowedHelpNavigation(
  url: string | null | undefined,
): boolean {
  return isHttpsOnAllowedHost(url, HELP_PAGE_ALLOWED_HOSTS);
}
