import { tr } from '../i18n';
import type { DeviceAuth } from './device_auth';

/**
 * What to say when the owner did not confirm: where the check can never pass (a browser at an IP
 * address), that it needs localhost, so nobody tries again in vain; otherwise `usual`.
 */
export function ownerCheckRefusal<T extends string | null>(
  deviceAuth: DeviceAuth,
  usual: T,
): string | T {
  const host = deviceAuth.refusedHost();
  if (host === null) return usual;
  return tr(
    `La comprobación de identidad necesita abrir la app en localhost, no en ${host}.`,
    `The identity check needs the app opened at localhost, not at ${host}.`,
  );
}
