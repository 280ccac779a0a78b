import type { Credential } from './credential_records';

export interface CredentialChoice {
  /** The first credential, in service order, usable at `now`. */
  readonly current: Credential | null;
  /** What the renewal card is about: the current one, else the most recently tested. */
  readonly latest: Credential | null;
}

/** The current credential and the renewal card's, as the holder's list stands at `now`. */
export function chooseCredentials(credentials: readonly Credential[], now: Date): CredentialChoice {
  const current = credentials.find((credential) => credential.isUsableAt(now)) ?? null;
  if (current !== null) return { current, latest: current };
  let latest: Credential | null = null;
  for (const credential of credentials) {
    // Strictly later: of equal test instants the first in service order stays.
    if (latest === null || credential.testedAt.getTime() > latest.testedAt.getTime()) {
      latest = credential;
    }
  }
  return { current: null, latest };
}
