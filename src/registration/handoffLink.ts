// The hand-off link's one rule, kept apart from the exchange so the link intake needs no HTTP.

// RFC 3986 appendix B; only the path is used.
const URI = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/s;

/**
 * The hand-off token of a link: the trimmed segment right after the first path segment that
 * is exactly "handoff". Scheme, host, query and fragment are not looked at. Null when there is
 * none, when it is blank, or when its escapes do not decode.
 */
export function tokenFromUri(link: string): string | null {
  const path = URI.exec(link)?.[1] ?? '';
  if (path === '') return null;
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const at = segments.findIndex((segment) => decodedOrNull(segment) === 'handoff');
  if (at < 0 || at + 1 >= segments.length) return null;
  const token = decodedOrNull(segments[at + 1]!)?.trim();
  return token ? token : null;
}

function decodedOrNull(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
