/**
 * A value as exactly one URL path segment. Dots pass URL-encoding unchanged,
 * so an id of "." or ".." would step out of the path once the URL is
 * normalised; those are encoded too. Throws a URIError for a lone surrogate,
 * like encodeURIComponent.
 */
export function encodePathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return encoded === '.' || encoded === '..'
    ? encoded.replace(/\./g, '%2E')
    : encoded;
}
