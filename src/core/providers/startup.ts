import { atom } from 'jotai';
import type { Atom } from 'jotai';

import { AuthController } from '../auth/auth_controller';
import type { AuthService } from '../auth/auth_service';
import type { AuthSession } from '../auth/auth_session';
import { KeycloakAuth } from '../auth/keycloak_auth';
import { SecureSessionStore } from '../auth/session_store';
import type { SessionStore } from '../auth/session_store';
import { openExternalLink } from '../platform/external_link';
import type { ExternalLinkOpener } from '../platform/external_link';
import { LocalExpiryReminders } from '../reminders/expiry_reminders';
import type { ExpiryReminders } from '../reminders/expiry_reminders';
import { createRegistry, override, plainValue } from './registry';
import type { OverridableEntry, Registry } from './registry';

// The entries the first page and the root view use. The screens' services are in the index: on
// the web they come with the screens, not with the first page.

export * from './registry';

/** The session read at start-up; start-up overrides it. */
export const initialSessionProvider = plainValue<AuthSession | null>(() => null);

/** Start-up overrides it with the very store that read the session. */
export const sessionStoreProvider = plainValue<SessionStore>(() => new SecureSessionStore());

export const authServiceProvider = plainValue<AuthService>(() => new KeycloakAuth());

const sessionSlot = atom<{ readonly session: AuthSession | null } | null>(null);

const signInEpoch = atom(0);

/**
 * Counts the changes of the signed-in yes/no (not token refreshes): what the service said for one
 * holder is never shown to the next.
 */
export const sessionEpochProvider: Atom<number> = signInEpoch;

/**
 * The current session (the value of `AuthController`). Until the controller first sets it, it
 * is the value of `initialSessionProvider`.
 */
export const authProvider: OverridableEntry<AuthSession | null> = atom(
  (get) => {
    const slot = get(sessionSlot);
    return slot ? slot.session : get(initialSessionProvider);
  },
  (get, set, session: AuthSession | null) => {
    const before = get(authProvider) !== null;
    set(sessionSlot, { session });
    if (before !== (session !== null)) set(signInEpoch, (n) => n + 1);
  },
);

/** The owner of `authProvider`: sign-in, access tokens, sign-out. */
export const authControllerProvider = plainValue(
  (registry) =>
    new AuthController({
      service: () => registry.get(authServiceProvider),
      store: () => registry.get(sessionStoreProvider),
      read: () => registry.get(authProvider),
      write: (session) => registry.set(authProvider, session),
    }),
);

export const expiryRemindersProvider = plainValue<ExpiryReminders>(
  () => new LocalExpiryReminders(),
);

export const externalLinkProvider = plainValue<ExternalLinkOpener>(() => openExternalLink);

/** The registry of a launch: exactly the store that read the session, and that session. */
export function createStartupRegistry(store: SessionStore, session: AuthSession | null): Registry {
  return createRegistry([
    override(sessionStoreProvider, store),
    override(initialSessionProvider, session),
  ]);
}
