import type { Authorize, expoAuthorize } from './oidc_client';

/** Authorize through a library fetched at the first call (`load`, once fetched, kept). */
export function lazyAuthorize(
  load: () => Promise<{ readonly expoAuthorize: typeof expoAuthorize }>,
): Authorize {
  return async (request) => (await load()).expoAuthorize()(request);
}

/**
 * The sign-in library comes at the press of the button, not with the first page. The popup still
 * opens inside the press: the browser's allowance for a click outlasts this fetch as it outlasts
 * the discovery request that comes before the popup in any case. A failed fetch is a sign-in
 * failure like a failed discovery.
 */
export function defaultAuthorize(): Authorize {
  return lazyAuthorize(() => import('./oidc_client'));
}
