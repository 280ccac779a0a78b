// RFC 3986, appendix B: splits any text into the parts of a URI reference.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function pathSegments(path: string): string[] | null {
  const rooted = path.startsWith('/') ? path.slice(1) : path;
  if (rooted === '') return [];
  try {
    return rooted.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    // A malformed percent escape means the text is not a URI.
    return null;
  }
}

/**
 * The share token for the online check: the path segment after the last "verify" segment of a
 * share link, or the trimmed text itself when it is not such a link (a bare token).
 */
export function extractShareToken(text: string): string {
  const trimmed = text.trim();
  const match = URI_REFERENCE.exec(trimmed);
  const segments = match ? pathSegments(match[3] ?? '') : null;
  if (!segments || segments.length < 2) return trimmed;
  const at = segments.lastIndexOf('verify');
  if (at >= 0 && at + 1 < segments.length) return segments[at + 1] ?? trimmed;
  return trimmed;
}

/**
 * Whether the text is a share link: an http(s) address with a segment after a "verify"
 * segment. A code read from an image has to be one; anything else is somebody else's QR.
 */
export function isShareLink(text: string): boolean {
  const match = URI_REFERENCE.exec(text.trim());
  if (!match || !/^https?$/i.test(match[1] ?? '') || !match[2]) return false;
  const segments = pathSegments(match[3] ?? '');
  if (!segments) return false;
  const at = segments.lastIndexOf('verify');
  return at >= 0 && at + 1 < segments.length && segments[at + 1] !== '';
}
