import { ServiceFailure } from '../api/service_failure';

/**
 * The service could not be reached: no answer at all (no network, refused, timed out). A service
 * that answers, even with an error, is reachable, and what the app kept is not shown for it.
 */
export function isNoAnswer(failure: unknown): boolean {
  return failure instanceof ServiceFailure && failure.status === null;
}
