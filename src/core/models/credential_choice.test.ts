/*
 * Checks which credential is picked as current and which as latest at a fixed instant, so no
 * result depends on the real clock. Each table row gives a list in service order and the two ids
 * expected from it, with null for no credential.
 */
import { aCredential } from '@/test/fixtures';

import { chooseCredentials } from './credential_choice';

const NOW = new Date('2026-06-10T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);

describe('choosing the current credential', () => {
  const expired = aCredential({ id: 'expired', testedAt: at(-40 * DAY), expiresAt: at(-DAY) });
  const usable = aCredential({ id: 'usable', testedAt: at(-2 * DAY), expiresAt: at(20 * DAY) });
  // Its expiry is still ten days ahead, so only the revocation can make it unusable.
  const revoked = aCredential({
    id: 'revoked',
    testedAt: at(-3 * DAY),
    expiresAt: at(10 * DAY),
    revokedAt: at(-DAY),
  });
  const older = aCredential({ id: 'older', testedAt: at(-60 * DAY), expiresAt: at(-30 * DAY) });
  const twinA = aCredential({ id: 'twin-a', testedAt: at(-50 * DAY), expiresAt: at(-20 * DAY) });
  // Expires a day after its twin yet must lose to it: a later expiry does not break a tie in test
  // time.
  const twinB = aCredential({ id: 'twin-b', testedAt: at(-50 * DAY), expiresAt: at(-19 * DAY) });

  it.each([
    ['expired beside usable', [expired, usable], 'usable', 'usable'],
    ['only unusable: the latest tested', [older, expired, revoked], null, 'revoked'],
    ['equal testedAt: the first in service order', [twinA, twinB], null, 'twin-a'],
    ['none at all', [], null, null],
    [
      'expiring at this very instant is not usable',
      [aCredential({ id: 'edge', expiresAt: NOW })],
      null,
      'edge',
    ],
  ])('%s', (_, credentials, current, latest) => {
    const choice = chooseCredentials(credentials, NOW);
    expect(choice.current?.id ?? null).toBe(current);
    expect(choice.latest?.id ?? null).toBe(latest);
  });
});
