import type { Credential } from '@/core/models';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

/** Whole minutes from `from` to `to`, truncated toward zero. */
function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MINUTE_MS);
}

export interface Validity {
  readonly daysLeft: number;
  /** The share of the validity period that is left, 0…1. */
  readonly progress: number;
}

/** Any started day counts; the last minute before expiry is 0 days. */
export function validityAt(credential: Credential, now: Date): Validity {
  const remainingMinutes = wholeMinutes(now, credential.expiresAt);
  const totalMinutes = wholeMinutes(credential.testedAt, credential.expiresAt);
  const daysLeft = remainingMinutes > 0 ? Math.ceil(remainingMinutes / DAY_MINUTES) : 0;
  const progress = totalMinutes > 0 ? Math.min(1, Math.max(0, remainingMinutes / totalMinutes)) : 0;
  return { daysLeft, progress };
}
