import { appConfig } from '../config';

/** The share link that opened the verifier: on a phone only the token survives the route. */
export function incomingShareLink(token: string): string {
  return `${appConfig().webBaseUrl.replace(/\/+$/, '')}/verify/${encodeURIComponent(token)}`;
}
