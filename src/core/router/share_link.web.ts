// In a browser the whole address is kept: the offline token travels in its fragment.
export function incomingShareLink(token: string): string {
  const href = globalThis.location?.href;
  return typeof href === 'string' && href.includes('/verify/')
    ? href
    : `/verify/${encodeURIComponent(token)}`;
}

/** A link opened again in a browser is a page load of its own, which checks it again. */
export function onLinkOpened(_listener: (url: string) => void): () => void {
  return () => {};
}
