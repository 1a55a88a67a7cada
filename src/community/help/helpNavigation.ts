import { HELP_PAGE_ALLOWED_HOSTS } from '../../shell/config/settings';

const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * The lower-case host of an address, without port; "" when there is none.
 * An authority holding a userinfo "@" or a backslash gives "": browsers read
 * such an address as another host than the text before it suggests.
 */
export function getHostFromUrl(url: string | null | undefined): string {
  const text = typeof url === 'string' ? url.trim() : '';
  const scheme = SCHEME_PREFIX.exec(text);
  if (!scheme) {
    return '';
  }
  const rest = text.slice(scheme[0].length);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  if (authority.includes('@') || authority.includes('\\')) {
    return '';
  }
  const portStart = authority.indexOf(':');
  const host = portStart === -1 ? authority : authority.slice(0, portStart);
  return host.toLowerCase();
}

/** Whether the help page's web view may go to this address: only its own two hosts. */
export function isAllowedHelpNavigation(
  url: string | null | undefined,
): boolean {
  const host = getHostFromUrl(url);
  return host !== '' && HELP_PAGE_ALLOWED_HOSTS.includes(host);
}
