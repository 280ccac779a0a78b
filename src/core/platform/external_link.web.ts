import type { ExternalLinkOpener } from './external_link';

export type { ExternalLinkOpener } from './external_link';

// With the "noopener" feature window.open always answers null, so the opener is cut by hand;
// a blocked popup (null) counts as not opened.
export const openExternalLink: ExternalLinkOpener = async (uri) => {
  try {
    const opened = globalThis.window?.open(uri, '_blank') ?? null;
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
};
