// The hand-off link's one rule, kept apart from the exchange so the link intake needs no HTTP.

// RFC 3986 appendix B; only the path is used.
const URI = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/s;

/** What a link holds for the hand-off: a token, a token that can't be read, or nothing. */
export type HandoffLinkContent = { readonly token: string } | 'unreadable' | null;

/**
 * The hand-off token of a link: the trimmed segment right after the first path segment that
 * is exactly "handoff". Scheme, host, query and fragment are not looked at. 'unreadable' when
 * that segment's escapes do not decode; null when there is none or it is blank.
 */
export function readHandoffLink(link: string): HandoffLinkContent {
  const path = URI.exec(link)?.[1] ?? '';
  if (path === '') return null;
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const at = segments.findIndex((segment) => decodedOrNull(segment) === 'handoff');
  if (at < 0 || at + 1 >= segments.length) return null;
  const decoded = decodedOrNull(segments[at + 1]!);
  if (decoded === null) return 'unreadable';
  const token = decoded.trim();
  return token ? { token } : null;
}

/** The hand-off token of a link, or null when it has none it can use. */
export function tokenFromUri(link: string): string | null {
  const content = readHandoffLink(link);
  return content !== null && content !== 'unreadable' ? content.token : null;
}

function decodedOrNull(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
