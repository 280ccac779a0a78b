import { atom } from 'jotai';

import { HttpZorvaneApi } from '../api';
import type { HttpZorvaneApiOptions, ZorvaneApi } from '../api';
import { LocalDeviceAuth } from '../device/device_auth';
import type { DeviceAuth } from '../device/device_auth';
import { DeviceIdentity } from '../device/device_identity';
import { SecureHolderNameStore } from '../holder_name';
import type { HolderNameStore } from '../holder_name';
import type { ConsentStatus, ConsentText, PendingOrder } from '../models';
import { SecureTrustBundleStore } from '../offline_verify/secure_trust_bundle_store';
import type { TrustBundleStore } from '../offline_verify/trust_bundle';
import { saveCalendarFile } from '../platform/calendar_file';
import type { CalendarFileSaver } from '../platform/calendar_file';
import { ScreenQrBrightness } from '../qr_brightness';
import type { QrBrightness } from '../qr_brightness';
import { asyncValue } from './async_value';
import { plainValue, settableNotifier } from './registry';
import type { Registry } from './registry';
import { authControllerProvider, authProvider } from './startup';

// Every entry of the registry: the start-up ones and the services only screens use.
export * from './startup';
export * from './async_value';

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

export const pendingOrdersProvider = settableNotifier<readonly PendingOrder[]>([]);

export const trustBundleStoreProvider = plainValue<TrustBundleStore>(
  () => new SecureTrustBundleStore(),
);

export const holderNameStoreProvider = plainValue<HolderNameStore>(
  () => new SecureHolderNameStore(),
);

export const qrBrightnessProvider = plainValue<QrBrightness>(() => new ScreenQrBrightness());

export const demoModeProvider = plainValue(() => false);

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
