import { expoAuthorize } from './oidc_client';
import type { Authorize } from './oidc_client';

/** The sign-in library's authorize, bundled with the app (phones load everything up front). */
export function defaultAuthorize(): Authorize {
  return expoAuthorize();
}
