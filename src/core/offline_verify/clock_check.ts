import { parseInstant } from '../models';
import type { TrustBundle } from './trust_bundle';

// The service's and the laboratory's clocks are not the phone's: a few minutes apart is
// normal and says nothing about a clock that was set back.
const FOREIGN_CLOCK_ALLOWANCE_MS = 5 * 60_000;

function issuedAtOf(bundle: TrustBundle): Date | null {
  const issuedAt = bundle.bundle.issuedAt;
  if (typeof issuedAt !== 'string') return null;
  try {
    const date = parseInstant(issuedAt);
    return Number.isNaN(date.getTime()) ? null : date;
  } catch {
    return null;
  }
}

/**
 * Whether `now` is earlier than an instant this device has already seen: the bundle's
 * download time (its own clock), the revocation list's `iat` or the bundle's `issuedAt`
 * (other clocks, with an allowance). An offline verdict rests on this clock, so a clock set
 * back would accept an expired credential.
 */
export function clockLooksSetBack(
  bundle: TrustBundle | null,
  listIssuedAt: Date | null,
  now: Date = new Date(),
): boolean {
  const t = now.getTime();
  if (bundle !== null && t < bundle.fetchedAt.getTime()) return true;
  const foreign = [listIssuedAt, bundle === null ? null : issuedAtOf(bundle)];
  return foreign.some(
    (instant) => instant !== null && t + FOREIGN_CLOCK_ALLOWANCE_MS < instant.getTime(),
  );
}
