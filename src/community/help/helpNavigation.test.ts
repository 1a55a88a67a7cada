/*
 * Tests how a host is read from an address and which addresses the help page may open. Tables fix
 * the known cases, and fast-check properties then try generated text for the rules that must hold
 * for every input. The hosts come from the app settings, so the cases follow a change of the
 * configured site.
 */
import fc from 'fast-check';

import {
  HELP_PAGE_ALLOWED_HOSTS,
  HELP_PAGE_URL,
} from '../../shell/config/settings';
import { getHostFromUrl, isAllowedHelpNavigation } from './helpNavigation';

const [WWW_HOST, BARE_HOST] = HELP_PAGE_ALLOWED_HOSTS as [string, string];

describe('help page settings', () => {
  // The tables below build their addresses from these two hosts and rely on this relation and
  // order.
  it('hold an https page on the "www." host and that host without the label', () => {
    expect(HELP_PAGE_URL.startsWith(`https://${WWW_HOST}/`)).toBe(true);
    expect(WWW_HOST).toBe(`www.${BARE_HOST}`);
    expect(HELP_PAGE_ALLOWED_HOSTS).toHaveLength(2);
  });
});

describe('getHostFromUrl', () => {
  // The host comes back in lower case without port or outer spaces. An empty text stands for no
  // usable host: no "//" part, a scheme starting with a digit, or user info or a backslash before
  // the path.
  it.each([
    ['https://Example.COM:8443/a?b#c', 'example.com'],
    ['  https://example.com  ', 'example.com'],
    ['git+ssh://host.example/x', 'host.example'],
    ['https://example.com?x=1', 'example.com'],
    ['https://example.com#top', 'example.com'],
    ['https:///path', ''],
    ['mailto:someone@example.com', ''],
    ['tel:+861234567', ''],
    ['example.com/path', ''],
    ['1https://example.com', ''],
    ['', ''],
    ['https://user:pw@example.com/', ''],
    ['https://example.com\\@evil.example/', ''],
  ])('%j has the host %j', (url, host) => {
    expect(getHostFromUrl(url)).toBe(host);
  });

  it('reads nothing from a missing address', () => {
    expect(getHostFromUrl(undefined)).toBe('');
    expect(getHostFromUrl(null)).toBe('');
  });
});

describe('isAllowedHelpNavigation', () => {
  // The port is free, but a permitted name counts only as the host itself, not in a path, a query
  // or before "@". Backslashes are refused because URL parsers following the web standard read
  // them as slashes in https addresses, so two readers could see different hosts.
  it.each([
    [`https://${WWW_HOST}/articles/other/`, true],
    [`https://${BARE_HOST}/`, true],
    [`https://${WWW_HOST.toUpperCase()}/A`, true],
    [`https://${WWW_HOST}:443/x`, true],
    [`HTTPS://${BARE_HOST}:8080`, true],
    [`https://blog.${BARE_HOST}/`, false],
    ['https://www.other-site.example/', false],
    [`https://${WWW_HOST}.evil.example/`, false],
    [`https://evil${BARE_HOST}/`, false],
    [`https://evil.example/${WWW_HOST}`, false],
    [`https://evil.example/?next=https://${WWW_HOST}/`, false],
    [`https://${WWW_HOST}:x@evil.example/`, false],
    [`https://${WWW_HOST}@evil.example/`, false],
    [`https://evil.example\\@${WWW_HOST}/`, false],
    [`https://${WWW_HOST}\\.evil.example/`, false],
    [`https://${WWW_HOST}\\evil.example/`, false],
    [`mailto:help@${BARE_HOST}`, false],
    ['tel:10086', false],
    [`http://${WWW_HOST}/articles/other/`, false],
    [`HTTP://${BARE_HOST}/`, false],
    [`ftp://${BARE_HOST}/`, false],
    [`httpss://${BARE_HOST}/`, false],
    [`intent://${WWW_HOST}/#Intent;scheme=https;end`, false],
    ['about:blank', false],
    ['', false],
  ])('%j is allowed: %s', (url, allowed) => {
    expect(isAllowedHelpNavigation(url)).toBe(allowed);
  });

  it('never allows an address whose authority holds "@" or a backslash', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom('@', '\\'),
        fc.string(),
        (before, mark, after) => {
          // Removing the three characters that end an authority keeps the mark inside it: "a/b",
          // "@" and "c?d" become "ab@cd".
          const authority = `${before}${mark}${after}`.replace(/[/?#]/g, '');
          return !isAllowedHelpNavigation(`https://${authority}/`);
        },
      ),
    );
  });

  it('allows only https addresses', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,7}$/),
        fc.constantFrom(WWW_HOST, BARE_HOST),
        fc.string(),
        (scheme, host, rest) => {
          const allowed = isAllowedHelpNavigation(
            `${scheme}://${host}/${rest}`,
          );
          expect(allowed).toBe(scheme.toLowerCase() === 'https');
        },
      ),
    );
  });

  it('never throws', () => {
    fc.assert(
      fc.property(fc.string(), url => {
        // The result is ignored; only an exception fails this property, which matters because the
        // web view may ask about any text.
        isAllowedHelpNavigation(url);
        return true;
      }),
    );
  });
});
