import type { Page } from '@playwright/test';

export interface VirtualAuthenticatorSettings {
  /** Whether the authenticator reports the owner as verified (fingerprint, face or PIN). */
  readonly isUserVerified: boolean;
}

export interface VirtualAuthenticator {
  readonly authenticatorId: string;
  /** Makes the next ceremonies verify the owner, or fail to. */
  setUserVerified(isUserVerified: boolean): Promise<void>;
  /** How many owner checks (WebAuthn assertions) the authenticator has answered so far. */
  assertions(): number;
  /** Removes the authenticator and its credentials and ends the CDP session. */
  remove(): Promise<void>;
}

/**
 * Gives the page Chromium's virtual platform authenticator, which answers every WebAuthn
 * prompt at once; the app's owner check in the browser then runs without a person.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { isUserVerified }: VirtualAuthenticatorSettings,
): Promise<VirtualAuthenticator> {
  const session = await page.context().newCDPSession(page);
  await session.send('WebAuthn.enable');
  const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  // Registering a credential is no check: only the assertions that follow are counted.
  let asserted = 0;
  session.on('WebAuthn.credentialAsserted', () => {
    asserted += 1;
  });
  return {
    authenticatorId,
    setUserVerified: async (verified) => {
      await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    assertions: () => asserted,
    remove: async () => {
      await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await session.detach();
    },
  };
}
