import { atom } from 'jotai';

import { HttpZorvaneApi } from '../api';
import type { HttpZorvaneApiOptions, ZorvaneApi } from '../api';
import { AuthController } from '../auth/auth_controller';
import type { AuthService } from '../auth/auth_service';
import type { AuthSession } from '../auth/auth_session';
import { KeycloakAuth } from '../auth/keycloak_auth';
import { SecureSessionStore } from '../auth/session_store';
import type { SessionStore } from '../auth/session_store';
import { LocalDeviceAuth } from '../device/device_auth';
import type { DeviceAuth } from '../device/device_auth';
import { DeviceIdentity } from '../device/device_identity';
import { SecureHolderNameStore } from '../holder_name';
import type { HolderNameStore } from '../holder_name';
import type { ConsentStatus, ConsentText, Credential, PendingOrder } from '../models';
import { SecureTrustBundleStore } from '../offline_verify/secure_trust_bundle_store';
import type { TrustBundleStore } from '../offline_verify/trust_bundle';
import { saveCalendarFile } from '../platform/calendar_file';
import type { CalendarFileSaver } from '../platform/calendar_file';
import { openExternalLink } from '../platform/external_link';
import type { ExternalLinkOpener } from '../platform/external_link';
import { ScreenQrBrightness } from '../qr_brightness';
import type { QrBrightness } from '../qr_brightness';
import { LocalExpiryReminders } from '../reminders';
import type { ExpiryReminders } from '../reminders';
import { asyncValue, createRegistry, override, plainValue, settableNotifier } from './registry';
import type { OverridableEntry, Registry } from './registry';

export * from './registry';

/** The session read at start-up; start-up overrides it. */
export const initialSessionProvider = plainValue<AuthSession | null>(() => null);

/** Start-up overrides it with the very store that read the session. */
export const sessionStoreProvider = plainValue<SessionStore>(() => new SecureSessionStore());

export const authServiceProvider = plainValue<AuthService>(() => new KeycloakAuth());

const sessionSlot = atom<{ readonly session: AuthSession | null } | null>(null);

/**
 * The current session (the value of `AuthController`). Until the controller first sets it, it
 * is the value of `initialSessionProvider`.
 */
export const authProvider: OverridableEntry<AuthSession | null> = atom(
  (get) => {
    const slot = get(sessionSlot);
    return slot ? slot.session : get(initialSessionProvider);
  },
  (_get, set, session: AuthSession | null) => set(sessionSlot, { session }),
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

export const deviceIdentityProvider = plainValue(() => new DeviceIdentity());

export const deviceAuthProvider = plainValue<DeviceAuth>(() => new LocalDeviceAuth());

/**
 * The API client wired to `registry`: each function reads the registry when it is called, so a
 * request always uses the current session, and a 401 signs out through the controller.
 */
export function httpApiFor(registry: Registry, options?: HttpZorvaneApiOptions): ZorvaneApi {
  return new HttpZorvaneApi(
    () => registry.get(authControllerProvider).accessToken(),
    () => registry.get(deviceIdentityProvider).id(),
    () => registry.get(authControllerProvider).logout(),
    options,
  );
}

export const apiProvider = plainValue<ZorvaneApi>((registry) => httpApiFor(registry));

export const credentialProvider = settableNotifier<Credential | null>(null);

export const pendingOrdersProvider = settableNotifier<readonly PendingOrder[]>([]);

export const expiryRemindersProvider = plainValue<ExpiryReminders>(
  () => new LocalExpiryReminders(),
);

export const trustBundleStoreProvider = plainValue<TrustBundleStore>(
  () => new SecureTrustBundleStore(),
);

export const holderNameStoreProvider = plainValue<HolderNameStore>(
  () => new SecureHolderNameStore(),
);

export const qrBrightnessProvider = plainValue<QrBrightness>(() => new ScreenQrBrightness());

export const demoModeProvider = plainValue(() => false);

export const externalLinkProvider = plainValue<ExternalLinkOpener>(() => openExternalLink);

export const calendarFileProvider = plainValue<CalendarFileSaver>(() => saveCalendarFile);

// Only the yes/no: a token refresh replaces the session but must not reload the consents.
const signedInProvider = atom((get) => get(authProvider) !== null);

export const consentsProvider = asyncValue<ConsentStatus[]>((get) => {
  get(signedInProvider);
  return get(apiProvider).myConsents();
});

// Not bound to the session: texts loaded once stay loaded across sign-out and sign-in.
export const consentTextsProvider = asyncValue<ConsentText[]>((get) =>
  get(apiProvider).consentTexts(),
);

/** The registry of a launch: exactly the store that read the session, and that session. */
export function createStartupRegistry(store: SessionStore, session: AuthSession | null): Registry {
  return createRegistry([
    override(sessionStoreProvider, store),
    override(initialSessionProvider, session),
  ]);
}
