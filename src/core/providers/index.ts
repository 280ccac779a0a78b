import { atom } from 'jotai';

import { HttpZorvaneApi } from '../api';
import type { HttpZorvaneApiOptions, ZorvaneApi } from '../api';
import { LocalDeviceAuth } from '../device/device_auth';
import type { DeviceAuth } from '../device/device_auth';
import { DeviceIdentity } from '../device/device_identity';
import { SecureHolderNameStore } from '../holder_name';
import type { HolderNameStore } from '../holder_name';
import { chooseCredentials } from '../models/credential_choice';
import type { CredentialChoice } from '../models/credential_choice';
import { SecureOfflineKeep } from '../offline_keep/offline_keep';
import type { OfflineKeep } from '../offline_keep/offline_keep';
import type { Credential, PendingOrder } from '../models';
import { SecureTrustBundleStore } from '../offline_verify/secure_trust_bundle_store';
import type { TrustBundleStore } from '../offline_verify/trust_bundle';
import { saveCalendarFile } from '../platform/calendar_file';
import type { CalendarFileSaver } from '../platform/calendar_file';
import { ScreenQrBrightness } from '../qr_brightness';
import type { QrBrightness } from '../qr_brightness';
import { plainValue } from './registry';
import type { Registry } from './registry';
import { resource } from './resource';
import { authControllerProvider } from './startup';

// Every entry of the registry: the start-up ones and the services only screens use.
export * from './startup';
export * from './resource';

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

export const trustBundleStoreProvider = plainValue<TrustBundleStore>(
  () => new SecureTrustBundleStore(),
);

export const holderNameStoreProvider = plainValue<HolderNameStore>(
  () => new SecureHolderNameStore(),
);

/** The last known credential and the live shares, kept for use without a connection. */
export const offlineKeepProvider = plainValue<OfflineKeep>(() => new SecureOfflineKeep());

export const qrBrightnessProvider = plainValue<QrBrightness>(() => new ScreenQrBrightness());

export const demoModeProvider = plainValue(() => false);

export const calendarFileProvider = plainValue<CalendarFileSaver>(() => saveCalendarFile);

// What the service said, one entry per resource that screens share. Each is loaded when a screen
// first shows it and invalidated by the action that changes it (see `resource`).

/** The holder's credentials, in service order. */
export const credentialsProvider = resource((get) => get(apiProvider).myCredentials());

/** The laboratory orders in progress. */
export const ordersProvider = resource((get) => get(apiProvider).myOrders());

const NO_CHOICE: CredentialChoice = { current: null, latest: null };

/**
 * The current credential and the one the renewal card is about, chosen as the list arrived; none
 * until then.
 */
export const credentialChoiceProvider = atom((get): CredentialChoice => {
  const { data, loadedAt } = get(credentialsProvider);
  return data === null || loadedAt === null ? NO_CHOICE : chooseCredentials(data, loadedAt);
});

/**
 * The current credential: the first in service order usable when the list arrived; none until
 * then, and for a holder who has none.
 */
export const credentialProvider = atom(
  (get): Credential | null => get(credentialChoiceProvider).current,
);

const NO_ORDERS: readonly PendingOrder[] = [];

/** The pending laboratory orders; the empty list until they have been loaded. */
export const pendingOrdersProvider = atom(
  (get): readonly PendingOrder[] => get(ordersProvider).data ?? NO_ORDERS,
);

export const shootsProvider = resource((get) => get(apiProvider).myShoots());

export const producerLinksProvider = resource((get) => get(apiProvider).myProducerLinks());

/** The open share links and QR codes. */
export const openSharesProvider = resource((get) => get(apiProvider).myShares());

export const verificationsProvider = resource((get) => get(apiProvider).myVerifications());

export const appointmentsProvider = resource((get) => get(apiProvider).myAppointments());

export const activityProvider = resource((get) => get(apiProvider).myActivity());

/** Loaded again at every sign-in and sign-out, not at a token refresh. */
export const consentsProvider = resource((get) => get(apiProvider).myConsents());

/** The same for everybody: texts loaded once stay loaded across sign-out and sign-in. */
export const consentTextsProvider = resource((get) => get(apiProvider).consentTexts(), {
  perHolder: false,
});

export const laboratoriesProvider = resource((get) => get(apiProvider).laboratories(), {
  perHolder: false,
});
