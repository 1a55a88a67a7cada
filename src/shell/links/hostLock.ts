// The rule of the app's web views that may show only the pages of one site
// (the help page, the installer guide): text rules only, never the global
// URL parser. Every function takes any value and never throws.

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

type SchemeAndAuthority = { scheme: string; authority: string };

/** The lower-cased scheme and the raw authority of "scheme://authority…". */
export function readSchemeAndAuthority(
  url: unknown,
): SchemeAndAuthority | null {
  const text = typeof url === 'string' ? url.trim() : '';
  const match = SCHEME_AND_AUTHORITY.exec(text);
  if (!match) {
    return null;
  }
  return {
    scheme: (match[1] as string).toLowerCase(),
    authority: match[2] as string,
  };
}

/** The authority's host: lower-cased, up to its first ":" (no port). */
export function hostOfAuthority(authority: string): string {
  const portStart = authority.indexOf(':');
  return (
    portStart === -1 ? authority : authority.slice(0, portStart)
  ).toLowerCase();
}

/**
 * A userinfo "@" or a backslash in the authority: browsers read such an
 * address as another host than the text before it suggests.
 */
export function isAmbiguousAuthority(authority: string): boolean {
  return authority.includes('@') || authority.includes('\\');
}

/**
 * Whether a host-locked web view may go to this address: an https address
 * (scheme in any case) whose plain authority names one of the allowed
 * lower-case hosts, any port. Everything else is refused, mail, telephone
 * and plain-http links included.
 */
export function isHttpsOnAllowedHost(
  url: unknown,
  allowedHosts: readonly string[],
): boolean {
  const parts = readSchemeAndAuthority(url);
  if (
    !parts ||
    parts.scheme !== 'https' ||
    isAmbiguousAuthority(parts.authority)
  ) {
    return false;
  }
  const host = hostOfAuthority(parts.authority);
  return host !== '' && allowedHosts.includes(host);
}
