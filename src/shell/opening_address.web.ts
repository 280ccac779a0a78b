import { SESSION_KEY } from '@/core/auth/session_store';
import { redirectFor } from '@/core/router/routes';

/**
 * The address a page opened at, already moved to where a visitor who keeps no session belongs.
 * Done before the router reads the address, so that the sign-in screen is the first screen drawn
 * instead of a page that is at once redirected. Only a browser that plainly keeps no session is
 * moved here; any other case is left to the route table's redirect once the session is read.
 */
export function settleOpeningAddress(
  location: Pick<Location, 'pathname'>,
  history: Pick<History, 'replaceState'>,
  storage: Pick<Storage, 'getItem'> | undefined,
): void {
  let kept: string | null;
  try {
    if (storage === undefined) return;
    kept = storage.getItem(SESSION_KEY);
  } catch {
    return;
  }
  if (kept !== null) return;
  const target = redirectFor(location.pathname, false);
  if (target !== null) history.replaceState(null, '', target);
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage disabled by the browser's settings throws on access.
    return undefined;
  }
}

settleOpeningAddress(globalThis.location, globalThis.history, pageStorage());
