import * as Linking from 'expo-linking';

import { appConfig } from '../config';

/** The share link that opened the verifier: on a phone only the token survives the route. */
export function incomingShareLink(token: string): string {
  return `${appConfig().webBaseUrl.replace(/\/+$/, '')}/verify/${encodeURIComponent(token)}`;
}

/**
 * Each link the system opens the running app with, whole (with its fragment). The route only
 * tells of a new link: the same one opened again leaves its parameters as they were.
 */
export function onLinkOpened(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
