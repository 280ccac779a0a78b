import { Linking } from 'react-native';

import { offlineTokenOf } from '@/core/offline_verify';

/** The address of the link being checked: `/verify/<token>`, with its `#o=` token if any. */
export function addressOf(text: string, token: string): string {
  const offline = offlineTokenOf(text);
  return `/verify/${encodeURIComponent(token)}${offline === null ? '' : `#o=${offline}`}`;
}

/** A phone has no address bar. */
export function showAddress(_address: string): void {}

/**
 * Calls `opened` with every link the platform hands over while the app runs. The router passes
 * on a new link; the same link again changes no route, so only this tells it was opened again.
 */
export function watchOpenedLinks(opened: (link: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => opened(url));
  return () => subscription.remove();
}
